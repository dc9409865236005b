import { describe, expect, it } from 'vitest';
import { fitScale, handleLayout, hexColorToInt, intToHexColor, readLegacyDesign, resizeScale, rotateStep, stageFit, storedPictureUrl } from './legacy-rules.ts';

describe('colours', () => {
  it.each([
    [0x000000, '#000000'],
    [0x0000ff, '#0000FF'],
    [0xffffff, '#FFFFFF'],
    [-1, '#FFFFFFFF'],
    [-16777216, '#FF000000'],
  ])('%i is written %s', (value, text) => {
    expect(intToHexColor(value)).toBe(text);
  });

  it.each([
    ['#0000FF', 255],
    ['FF', 255],
    ['#FF', 255],
    ['#000000', 0],
  ])('%s reads as %i', (text, value) => {
    expect(hexColorToInt(text)).toBe(value);
  });
});

describe('turning in 90° steps', () => {
  it('to the right runs 90, 180, 270, 360, 90; to the left 270, 180, 90, 0, 270', () => {
    const run = (direction: 'left' | 'right') => {
      const seen: number[] = [];
      let angle = 0;
      for (let i = 0; i < 5; i++) seen.push((angle = rotateStep(angle, direction)));
      return seen;
    };
    expect([run('right'), run('left')]).toEqual([[90, 180, 270, 360, 90], [270, 180, 90, 0, 270]]);
  });
});

describe('fitting and handles', () => {
  it.each([
    ['contain', 3840, 1080, 0.5],
    ['cover', 3840, 1080, 1],
    ['contain', 960, 1080, 1],
    ['cover', 960, 1080, 2],
  ] as const)('%s of %i × %i scales by %d', (mode, width, height, scale) => {
    expect(fitScale(mode, width, height)).toBe(scale);
  });

  it('the stage keeps 30 pixels of margin and is centred in its area', () => {
    expect(stageFit(1020, 1000)).toEqual({ scale: 0.5, x: 30, y: 230 });
  });

  it('places the handles just outside the picture, the size kept by the scale; a quarter turn swaps width and height', () => {
    const [se, , , e] = handleLayout({ width: 400, height: 200, rotation: 0 }, { x: -2, y: 0.5 });
    expect([se!.x, se!.y, se!.width, se!.height, se!.cursor]).toEqual([205, 120, 10, 40, 'se-resize']);
    expect([e!.x, e!.y]).toEqual([205, 0]);
    const turned = handleLayout({ width: 400, height: 200, rotation: 270 }, { x: 1, y: 1 });
    expect([turned[0]!.x, turned[0]!.y]).toEqual([110, 210]);
  });
});

describe('resizing by a handle', () => {
  const start = { scaleX: 0.5, scaleY: 0.5, width: 400, height: 200 };
  it.each([
    ['the right-middle handle dragged 10 px at stage scale 0.5 (40 units of growth)', 'e', 40, 0, { x: 0.55, y: 0.55 }],
    ['the left-middle handle shrinks when dragged right', 'w', 40, 0, { x: 0.45, y: 0.45 }],
    ['a corner takes the larger candidate', 'se', 40, 40, { x: 0.6, y: 0.6 }],
    ['the top handle grows upwards', 'n', 0, -20, { x: 0.55, y: 0.55 }],
    ['never below 0.01', 's', 0, -199, { x: 0.01, y: 0.01 }],
  ] as const)('%s', (_name, handle, dx, dy, expected) => {
    const scale = resizeScale(handle, start, dx, dy)!;
    expect([scale.x, scale.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([expected.x, expected.y]);
  });

  it('a flip stays when resized, and a candidate of exactly 0 changes nothing', () => {
    expect(resizeScale('e', { ...start, scaleX: -0.5 }, 40, 0)).toEqual({ x: -0.55, y: 0.55 });
    expect(resizeScale('e', start, -400, 0)).toBeNull();
  });
});

describe('the stored design', () => {
  const page = { protocol: 'https:', origin: 'https://portal.test' };

  it.each([
    ['a picture of the page\'s own host is stored by its path', 'https://portal.test/media/a.jpg?v=2', '/media/a.jpg?v=2'],
    ['a picture of another host keeps its full address', 'https://cdn.other.test/media/a.jpg', 'https://cdn.other.test/media/a.jpg'],
    ['a protocol-relative address is read with the page\'s protocol', '://portal.test/x.png', '/x.png'],
    ['a path stays as it is', '/media/a.jpg', '/media/a.jpg'],
  ])('%s', (_name, url, stored) => {
    expect(storedPictureUrl(url, page)).toBe(stored);
  });

  it('reads image entries with their defaults; other entries are skipped; a half transform counts as none', () => {
    const read = readLegacyDesign([
      { url: '/m.jpg', type: 'image', imageType: 'main', transform: { container: { position: { x: 10 }, scale: { x: -1, y: 2 } }, item: { width: 300, height: 200, rotation: 90 } }, border: { size: 3, color: '#FF' }, background: null },
      { url: '/t.jpg', type: 'image', imageType: 'theme', transform: { container: {} }, border: null, background: { opacity: 0.4, color: '#112233' } },
      { url: '/x', type: 'text' },
    ]);
    expect(read).toEqual([
      { url: '/m.jpg', imageType: 'main', transform: { container: { x: 10, y: 1, rotation: 0, scaleX: -1, scaleY: 2 }, item: { width: 300, height: 200, rotation: 90 } }, border: { size: 3, color: 255 }, overlay: { color: '#000000', opacity: 0 } },
      { url: '/t.jpg', imageType: 'theme', transform: null, border: { size: 0, color: 0xffffff }, overlay: { color: '#112233', opacity: 0.4 } },
    ]);
    expect(readLegacyDesign({ version: 3 })).toEqual([]);
  });
});
