import { describe, expect, it } from 'vitest';
import { alignDelta, duplicateGroupId, fillCodePlaceholder, moveLayer, placeBackground, selectionGroup, turnRotation, type AlignKind, type LayerMove } from './operations.ts';
import { readAddressPayload, readTemplatePayload, readTextLayoutPayload, readTextPayload } from './drop-payload.ts';
import type { DesignNode, ImageNode } from './types.ts';

const ids = (list: Array<{ id: number }> | null) => list && list.map((n) => n.id);
const list = [1, 2, 3, 4, 5].map((id) => ({ id }));

describe('layering', () => {
  it.each<[string, number[], LayerMove, number[] | null]>([
    ['forward: a two-member block in the middle moves up one, in order', [2, 3], 'forward', [1, 4, 2, 3, 5]],
    ['forward: members apart each move up', [1, 3], 'forward', [2, 1, 4, 3, 5]],
    ['forward at the top does nothing', [5], 'forward', null],
    ['backward: mirrored', [3, 4], 'backward', [1, 3, 4, 2, 5]],
    ['backward at the bottom does nothing', [1, 4], 'backward', null],
    ['to front keeps the members order and the others order', [4, 2], 'front', [1, 3, 5, 2, 4]],
    ['to back', [4, 2], 'back', [2, 4, 1, 3, 5]],
    ['to front when already there still gives a list', [5], 'front', [1, 2, 3, 4, 5]],
  ])('%s', (_name, members, move, expected) => {
    expect(ids(moveLayer(list, members, move))).toEqual(expected);
  });
});

const photo = (over: Partial<ImageNode>): ImageNode => ({ id: 1, imageType: 'normal', url: '', image: { width: 100, height: 50 }, x: 500, y: 300, scaleX: 1, scaleY: 1, rotation: 0, borderColor: '#fff', borderSize: 0, borderRadius: 0, borderShape: 'rect', backgroundColor: null, backgroundOpacity: 0, crop: null, ...over });

describe('aligning on a 1000 × 600 design', () => {
  it.each<[AlignKind, Partial<ImageNode>, { dx: number; dy: number }]>([
    ['right', { rotation: 90, borderSize: 10 }, { dx: 1000 - (500 + 25 + 5), dy: 0 }],
    ['left', {}, { dx: -450, dy: 0 }],
    ['center', { x: 100 }, { dx: 400, dy: 0 }],
    ['top', {}, { dx: 0, dy: -275 }],
    ['bottom', {}, { dx: 0, dy: 600 - 325 }],
    ['middle', { y: 100 }, { dx: 0, dy: 200 }],
  ])('%s', (kind, over, expected) => {
    const delta = alignDelta([photo(over)], kind, 1000, 600);
    expect(delta.dx).toBeCloseTo(expected.dx);
    expect(delta.dy).toBeCloseTo(expected.dy);
  });

  it('a group is aligned as one box', () => {
    expect(alignDelta([photo({ x: 100 }), photo({ x: 300 })], 'left', 1000, 600).dx).toBeCloseTo(-50);
  });
});

describe('selection, turning, backgrounds and duplicates', () => {
  const text = (id: number, groupId: number | null) => ({ id, type: 'text', groupId }) as DesignNode;

  it('the selection group holds every text of the group', () => {
    expect(ids(selectionGroup([text(1, 7), text(2, null), text(3, 7)], 3))).toEqual([1, 3]);
    expect(ids(selectionGroup([text(1, 7), text(2, null)], 2))).toEqual([2]);
    expect(selectionGroup([text(1, 7)], 9)).toEqual([]);
  });

  it.each([
    [0, 'left', 270],
    [270, 'right', 0],
    [350, 'right', 80],
    [-450, 'left', 180],
  ] as const)('turning %s to the %s gives %s', (rotation, direction, expected) => {
    expect(turnRotation(rotation, direction)).toBe(expected);
  });

  it('a new background goes directly above the upper background, below the photos', () => {
    const nodes = [photo({ id: 1, imageType: 'background' }), photo({ id: 2, imageType: 'background' }), photo({ id: 3 }), photo({ id: 4, imageType: 'background' })];
    expect(ids(placeBackground(nodes, 4))).toEqual([1, 2, 4, 3]);
    expect(ids(placeBackground([photo({ id: 3 }), photo({ id: 4, imageType: 'background' })], 4))).toEqual([4, 3]);
  });

  it('copies of a group of several get a new group id; a lone member gets none', () => {
    expect(duplicateGroupId([text(1, 7), text(2, 7)], 7)).toBe(8);
    expect(duplicateGroupId([text(1, 7)], 7)).toBeNull();
  });

  it('fills the code placeholder, also percent-encoded', () => {
    expect(fillCodePlaceholder('/api/ceremonies/code/:code/files/1.jpg', 'AB12')).toBe('/api/ceremonies/code/AB12/files/1.jpg');
    expect(fillCodePlaceholder('/x/%3Acode/y/%3acode/z', 'Q')).toBe('/x/Q/y/Q/z');
  });
});

describe('drag payloads', () => {
  it.each([
    ['/media/photos/photo-01.jpg', '/media/photos/photo-01.jpg'],
    ['https://host/p.jpg', 'https://host/p.jpg'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    ['/a\nb', null],
  ])('an address %j reads as %j', (raw, expected) => {
    expect(readAddressPayload(raw)).toBe(expected);
  });

  it('keeps only known text options of their own types, and refuses what is not an object', () => {
    expect(readTextPayload('{"text":"Hi","fontSize":"40","width":300,"onclick":"x","x":null}')).toEqual({ text: 'Hi', width: 300 });
    expect(readTextPayload('not json')).toBeNull();
    expect(readTextPayload('[1]')).toBeNull();
    expect(readTextLayoutPayload('{"items":[{"text":"A","offsetY":-40},3,null]}')).toEqual({ items: [{ text: 'A', offsetY: -40 }] });
    expect(readTextLayoutPayload('{"items":"x"}')).toBeNull();
    expect(readTemplatePayload('{"version":3,"items":[]}')).toEqual({ version: 3, items: [] });
    expect(readTemplatePayload('{"variants":{"left":{}}}')).not.toBeNull();
    expect(readTemplatePayload('{"name":"x"}')).toBeNull();
  });
});
