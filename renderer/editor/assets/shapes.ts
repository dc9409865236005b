/**
 * Shapes as pictures: an SVG file is fetched once, recoloured and drawn at a size, and decoded as a
 * picture; the 200 most recently used combinations are kept. SVG text is never put into the page
 * as markup, only decoded as a picture.
 */
import type { Picture } from '../model/types.ts';
import type { RecolorOptions } from '../model/design-record.ts';

const PAINT = ['fill', 'fill-opacity', 'stroke', 'stroke-width'];
const SHAPE_CACHE_LIMIT = 200;

function stripPaint(element: Element): void {
  const style = element.getAttribute('style');
  if (style === null) return;
  const kept = style.split(';').filter((declaration) => {
    const name = declaration.split(':')[0]!.trim().toLowerCase();
    return name !== '' && !PAINT.includes(name);
  });
  if (kept.length) element.setAttribute('style', kept.join(';'));
  else element.removeAttribute('style');
}

export function recolorSvg(
  text: string,
  options: RecolorOptions,
  parser: DOMParser = new DOMParser(),
  serializer: XMLSerializer = new XMLSerializer(),
): string {
  const doc = parser.parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  root.setAttribute('width', String(options.width));
  root.setAttribute('height', String(options.height));
  const fill = options.fill ?? null;
  const stroke = options.stroke ?? null;
  if (fill !== null || stroke !== null) {
    for (const style of Array.from(doc.getElementsByTagName('style'))) style.parentNode?.removeChild(style);
    for (const element of [root, ...Array.from(root.getElementsByTagName('*'))]) {
      element.removeAttribute('class');
      stripPaint(element);
      if (fill !== null) {
        element.setAttribute('fill', fill);
        element.setAttribute('fill-opacity', String(options.fillOpacity));
      }
      if (stroke !== null) {
        element.setAttribute('stroke', stroke);
        element.setAttribute('stroke-width', String(options.strokeWidth));
      }
    }
  }
  return serializer.serializeToString(doc);
}

const svgTexts = new Map<string, string>();

/** The SVG file's text. Only a successful, non-empty body is kept; a failed answer fails. */
export async function fetchSvgText(url: string): Promise<string> {
  const stored = svgTexts.get(url);
  if (stored) return stored;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Shape ${url} answered ${response.status}`);
  const text = await response.text();
  if (text) svgTexts.set(url, text);
  return text;
}

const shapeImages = new Map<string, Promise<Picture | null>>();

export function shapeKey(url: string, options: RecolorOptions): string {
  const { fill, fillOpacity, stroke, strokeWidth, width, height } = options;
  return `${url}|${JSON.stringify({ fill, fillOpacity, stroke, strokeWidth, width, height })}`;
}

function decodeSvg(svg: string): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('The shape could not be drawn'));
    };
    image.src = address;
  });
}

/** A picture of the recoloured shape, or null for an empty file. */
export function loadShapeImage(url: string, options: RecolorOptions): Promise<Picture | null> {
  const key = shapeKey(url, options);
  const hit = shapeImages.get(key);
  if (hit) {
    shapeImages.delete(key);
    shapeImages.set(key, hit);
    return hit;
  }
  const load = (async () => {
    const text = await fetchSvgText(url);
    if (!text) return null;
    return decodeSvg(recolorSvg(text, options));
  })();
  shapeImages.set(key, load);
  if (shapeImages.size > SHAPE_CACHE_LIMIT) shapeImages.delete(shapeImages.keys().next().value!);
  load.catch(() => {
    if (shapeImages.get(key) === load) shapeImages.delete(key);
  });
  return load;
}

/** The keys held, least recently used first (for tests). */
export function shapeCacheKeys(): string[] {
  return [...shapeImages.keys()];
}
