import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureFont, isFontSlug } from './fonts.ts';
import { fetchSvgText, loadShapeImage, recolorSvg, shapeCacheKeys } from './shapes.ts';
import { normalizeUrl } from './pictures.ts';

afterEach(() => vi.unstubAllGlobals());

const options = { fill: null, fillOpacity: 1, stroke: null, strokeWidth: 0, width: 10, height: 20 };

describe('recolouring a shape', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><style>.a{stroke:red}</style><path class="a" stroke="blue" style="stroke:green;opacity:0.5;fill:red"/><rect/></svg>';

  it('with a fill only, keeps strokes given as attributes and drops those of style attributes and style elements', () => {
    const doc = new DOMParser().parseFromString(recolorSvg(svg, { ...options, fill: '#00ff00', fillOpacity: 0.5 }), 'image/svg+xml');
    const path = doc.querySelector('path')!;
    expect(doc.querySelector('style')).toBeNull();
    expect(path.getAttribute('class')).toBeNull();
    expect(path.getAttribute('stroke')).toBe('blue');
    expect(path.getAttribute('style')).toBe('opacity:0.5');
    expect([path.getAttribute('fill'), path.getAttribute('fill-opacity')]).toEqual(['#00ff00', '0.5']);
    expect([doc.documentElement.getAttribute('width'), doc.documentElement.getAttribute('height')]).toEqual(['10', '20']);
  });

  it('without fill and stroke, only the size changes', () => {
    const doc = new DOMParser().parseFromString(recolorSvg(svg, options), 'image/svg+xml');
    expect(doc.querySelector('style')).not.toBeNull();
    expect(doc.querySelector('path')!.getAttribute('style')).toBe('stroke:green;opacity:0.5;fill:red');
  });
});

describe('addresses', () => {
  it.each([
    ['https://cdn.example/a/b%20c.jpg?x=1#y', '/a/b%20c.jpg'],
    ['/media/photo.jpg', '/media/photo.jpg'],
    ['blob:http://x/123', 'blob:http://x/123'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
  ])('%s becomes %s', (url, expected) => {
    expect(normalizeUrl(url)).toBe(expected);
  });

  it('an address made of "://", a host and a path takes the page scheme', () => {
    vi.stubGlobal('location', { protocol: 'https:', href: 'https://page/' });
    expect(normalizeUrl('://host/one?q=1')).toBe('/one');
  });

  it.each([
    ['lato', true],
    ['open-sans_2', true],
    ['../x', false],
    ['a b', false],
    ['x"), url(evil', false],
  ])('font slug %j is taken: %s', (slug, ok) => {
    expect(isFontSlug(slug)).toBe(ok);
  });
});

describe('loads shared by callers', () => {
  it('two calls for a new font start one download; after a failure a third call starts another', async () => {
    const loads: string[] = [];
    let fail = true;
    if (!('fonts' in document)) Object.defineProperty(document, 'fonts', { value: { add() {} }, configurable: true });
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(readonly family: string) {}
        async load() {
          loads.push(this.family);
          if (fail) throw new Error('no face');
          return this;
        }
      },
    );
    await Promise.all([ensureFont('slug-one'), ensureFont('slug-one')]);
    expect(loads).toEqual(['slug-one']);
    fail = false;
    await ensureFont('slug-one');
    await ensureFont('slug-one');
    expect(loads).toEqual(['slug-one', 'slug-one']);
    await ensureFont('../bad');
    expect(loads).toHaveLength(2);
  });

  it('an SVG text is kept only once a successful, non-empty answer came', async () => {
    const answers = [new Response('', { status: 200 }), new Response('<svg/>', { status: 404 }), new Response('<svg/>', { status: 200 })];
    const fetch = vi.fn(async () => answers.shift()!);
    vi.stubGlobal('fetch', fetch);
    expect(await fetchSvgText('/s/one.svg')).toBe('');
    await expect(fetchSvgText('/s/one.svg')).rejects.toThrow('404');
    expect(await fetchSvgText('/s/one.svg')).toBe('<svg/>');
    expect(await fetchSvgText('/s/one.svg')).toBe('<svg/>');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the 200 most recently used shapes: the 201st drops the least recently used; two fills of one file are two entries and one download', async () => {
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        set src(_value: string) {
          queueMicrotask(() => this.onload?.());
        }
      },
    );
    const fetch = vi.fn(async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    vi.stubGlobal('fetch', fetch);
    await loadShapeImage('/lru/a.svg', { ...options, fill: '#111111' });
    await loadShapeImage('/lru/a.svg', { ...options, fill: '#222222' });
    expect(fetch).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 198; i++) await loadShapeImage(`/lru/n${i}.svg`, options);
    await loadShapeImage('/lru/a.svg', { ...options, fill: '#111111' });
    await loadShapeImage('/lru/last.svg', options);
    const keys = shapeCacheKeys().filter((key) => key.startsWith('/lru/'));
    expect(keys).toHaveLength(200);
    expect(keys.some((key) => key.includes('#222222'))).toBe(false);
    expect(keys.some((key) => key.includes('#111111'))).toBe(true);
  });
});
