import { describe, expect, it } from 'vitest';
import { overlapsRegion, pagePhotos, scaleTemplateItems, sourceForSlot, templatePhotoSlots } from './template-application.ts';
import type { DesignItem, ImageNode } from './types.ts';

const page = { x: 1000, y: 0, width: 1000, height: 1000 };
const photo = (id: number, x: number, y: number, extra: Partial<ImageNode> = {}): ImageNode =>
  ({ id, x, y, scaleX: 1, scaleY: 1, rotation: 0, imageType: 'normal', url: `/p${id}.jpg`, image: { width: 10, height: 10 }, crop: null, borderColor: null, borderSize: 0, borderRadius: 0, borderShape: 'rect', backgroundColor: null, backgroundOpacity: 0, ...extra }) as ImageNode;

describe('nodes on a page', () => {
  it.each([
    ['reaching well into the page', { x: 900, y: 100, width: 200, height: 100 }, true],
    ['touching its left edge by one unit', { x: 899, y: 100, width: 102, height: 100 }, false],
    ['wholly on the other page', { x: 0, y: 0, width: 999, height: 999 }, false],
    ['no drawn box, centre on the page', null, true],
  ])('%s: %s', (_name, box, expected) => {
    expect(overlapsRegion({ x: 1500, y: 500 }, box, page)).toBe(expected);
  });

  it('the page photos are loaded normal pictures centred on it, no placeholders, in reading order (y, then x)', () => {
    const nodes = [
      photo(1, 1600, 400),
      photo(2, 1200, 400),
      photo(3, 1900, 100),
      photo(4, 1500, 500, { placeholder: true }),
      photo(5, 1500, 500, { image: null }),
      photo(6, 1500, 500, { imageType: 'background' }),
      photo(7, 2000, 500),
      photo(8, 1000, 999),
    ];
    expect(pagePhotos(nodes, page).map((n) => n.id)).toEqual([3, 2, 1, 8]);
  });
});

describe('template slots and scaling', () => {
  it('takes photo slots in reading order and sources in turn', () => {
    const items: DesignItem[] = [
      { type: 'image', role: 'photo', slot: { x: 500, y: 0, w: 10, h: 10 } },
      { type: 'image', role: 'decoration', slot: { x: 0, y: 0, w: 10, h: 10 } },
      { type: 'image', role: 'photo', slot: { x: 0, y: 0, w: 10, h: 10 } },
      { type: 'image', role: 'photo' },
    ];
    expect(templatePhotoSlots({ items }).map((s) => s.item)).toEqual([items[2], items[0]]);
    expect([0, 1, 2, 3, 4].map((i) => sourceForSlot(['a', 'b'], i))).toEqual(['a', 'b', 'a', 'b', 'a']);
    expect(sourceForSlot([], 0)).toBeUndefined();
  });

  it.each([
    ['a 1000 × 1000 template onto a 500 × 1000 right page: scale 1, centred on the page', { width: 1000, height: 1000 }, { x: 500, y: 0, width: 500, height: 1000 }, { x: 650, y: 500, scaleX: 1, scaleY: -1 }],
    ['a template of the region\'s size at the origin is not moved', { width: 1000, height: 1000 }, { x: 0, y: 0, width: 1000, height: 1000 }, { x: 400, y: 500, scaleX: 1, scaleY: -1 }],
    ['a small template is scaled up until it covers (k = 4), its overflow outside', { width: 500, height: 250 }, { x: 0, y: 0, width: 1000, height: 1000 }, { x: 1100, y: 2000, scaleX: 4, scaleY: -4 }],
  ])('%s', (_name, template, region, expected) => {
    const items: DesignItem[] = [
      { type: 'image', imageType: 'normal', transform: { x: 400, y: 500, scaleX: 1, scaleY: -1, rotation: 15 } },
      { type: 'image', imageType: 'background', transform: { x: 1, y: 2, scaleX: 1, scaleY: 1, rotation: 0 } },
    ];
    scaleTemplateItems(items, template, region);
    expect(items[0]!.transform).toEqual({ ...expected, rotation: 15 });
    expect(items[1]!.transform).toEqual({ x: 1, y: 2, scaleX: 1, scaleY: 1, rotation: 0 });
  });
});
