import { describe, expect, it } from 'vitest';
import { layoutPreviewBars, placeAutoSlots, placeLayoutBoxes, placeLayoutTexts, type PageRect } from './layout-geometry.ts';

const page: PageRect = { x: 0, y: 0, width: 1000, height: 800, fold: null };
const round = (boxes: Array<{ x: number; y: number; w: number; h: number }>) => boxes.map(({ x, y, w, h }) => [x, y, w, h].map((v) => Math.round(v * 1000) / 1000));

describe('placing layout boxes on a page', () => {
  it.each([
    ['one full slot with the defaults', [{ x: 0, y: 0, w: 1, h: 1 }], {}, page, [[48, 48, 904, 704]]],
    ['the gutter on the binding side', [{ x: 0, y: 0, w: 1, h: 1 }], { gutter: 20, fold: 'left' as const }, page, [[68, 48, 884, 704]]],
    ['the gutter on the right only widens the right inset', [{ x: 0, y: 0, w: 1, h: 1 }], { gutter: 20, fold: 'right' as const }, page, [[48, 48, 884, 704]]],
    ['no margin at all with padding 0 (cover or back)', [{ x: 0, y: 0, w: 1, h: 1 }], { padding: 0 }, page, [[0, 0, 1000, 800]]],
    [
      'two side by side: a 24-unit gap between them, none at the margins',
      [{ x: 0, y: 0, w: 0.5, h: 1 }, { x: 0.5, y: 0, w: 0.5, h: 1 }],
      {},
      page,
      [[48, 48, 440, 704], [512, 48, 440, 704]],
    ],
    ['an edge at 0.00005 counts as the page border', [{ x: 0.00005, y: 0, w: 0.5, h: 1 }], { padding: 0 }, page, [[0.05, 0, 488, 800]]],
    ['a page that starts at the spine is offset by it', [{ x: 0, y: 0, w: 1, h: 1 }], { padding: 10 }, { x: 500, y: 0, width: 500, height: 800, fold: 'left' as const }, [[510, 10, 480, 780]]],
  ])('%s', (_name, boxes, options, where, expected) => {
    expect(round(placeLayoutBoxes(boxes, where, options))).toEqual(expected);
  });

  it('carries a text box\'s role and alignment through, in the order of the boxes', () => {
    const texts = placeLayoutTexts({ texts: [{ x: 0, y: 0.8, w: 1, h: 0.2, role: 'title', align: 'left' }, { x: 0, y: 0, w: 1, h: 0.1 }] }, page);
    expect(texts.map((t) => [t.role, t.align])).toEqual([['title', 'left'], [undefined, undefined]]);
    expect(placeLayoutTexts({}, page)).toEqual([]);
  });
});

describe('automatic photo slots', () => {
  it.each([
    ['texts from 0.2 to 0.8: equal room, the band above', [{ x: 0, y: 0.2, w: 1, h: 0.6 }], 2, [[0, 0, 488, 148], [512, 0, 488, 148]]],
    ['texts at the top: the band below', [{ x: 0, y: 0, w: 1, h: 0.3 }], 1, [[0, 252, 1000, 548]]],
    ['no texts: the whole page height', [], 3, [[0, 0, 321.333, 800], [345.333, 0, 309.333, 800], [678.667, 0, 321.333, 800]]],
    ['texts from 0 to 1: no room', [{ x: 0, y: 0, w: 1, h: 1 }], 3, []],
    ['no photos: no slots', [], 0, []],
  ])('%s', (_name, texts, count, expected) => {
    expect(round(placeAutoSlots({ slots: [], texts }, page, count, { padding: 0 }))).toEqual(expected);
  });

  it('a layout with slots of its own gets none', () => {
    expect(placeAutoSlots({ slots: [{ x: 0, y: 0, w: 1, h: 1 }] }, page, 3)).toEqual([]);
  });
});

describe('layout preview bars', () => {
  it('draws a title as one centred bar and body text as two, centred on the box as a group', () => {
    const box = { x: 10, y: 20, w: 50, h: 10 };
    expect(layoutPreviewBars({ ...box, role: 'title' })).toEqual([{ x: 20, y: 23.5, width: 30, height: 3 }]);
    const body = layoutPreviewBars({ ...box, align: 'left' });
    expect(body.map((b) => [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 100) / 100))).toEqual([[10, 23.05, 40, 1.5], [10, 25.45, 27.5, 1.5]]);
  });
});
