import { describe, expect, it } from 'vitest';
import { BorderShape, ImageType } from './constants.ts';
import { cloneDesignNodes, collectFontFamilies, loadDesignAssets, readDesignNode, readDesignRecord, writeDesignRecord } from './design-record.ts';
import type { DesignRecord, ImageNode, TextNode } from './types.ts';

const transform = { x: 10, y: 20, scaleX: 1, scaleY: -1, rotation: 30 };

const record: DesignRecord = {
  version: 3,
  canvasBackgroundColor: '#112233',
  canvasWidth: 1000,
  canvasHeight: 500,
  theme: 'kept',
  items: [
    { type: 'image', imageType: 'normal', url: 'https://cdn.example/p/a.jpg?x=1', transform, crop: { x: 1, y: 2, width: 3, height: 4 }, border: { color: '#fff', size: 2, radius: [1, 2, 3, 4], shape: 'rect', glow: 1 }, background: { color: '#000', opacity: 0.5 }, placeholder: true, role: 'photo', slot: { x: 0, y: 0, w: 1, h: 1 }, note: 'kept' },
    { type: 'text', groupId: 4, text: 'Hi\nthere', fontSize: 40, fontFamily: 'lato', fontStyle: 'bold italic', textDecoration: 'underline', fill: '#fff', align: 'left', letterSpacing: 1, lineHeight: 1.5, width: 300, transform, placeholder: true },
    { type: 'element', elementShape: 'https://cdn.example/s/star.svg', width: 200, height: 100, transform, border: { color: '#f00', size: 3 }, background: { color: '#0f0', opacity: 0.7 } },
  ],
};

describe('reading and writing a design record', () => {
  it('round-trips every member, keeps unknown members and drops only the slot', () => {
    const read = readDesignRecord(record, { normalizeUrl: (url) => new URL(url).pathname });
    const written = writeDesignRecord(read.nodes, read.canvasBackgroundColor, read.canvasWidth, read.canvasHeight, read.extras);
    const { slot, ...imageWithoutSlot } = record.items[0]!;
    expect(slot).toBeDefined();
    expect(written).toEqual({
      ...record,
      items: [{ ...imageWithoutSlot, url: '/p/a.jpg' }, record.items[1], { ...record.items[2], elementShape: '/s/star.svg' }],
    });
    expect(Object.keys(written.items[1]!)).toEqual(['type', 'groupId', 'text', 'fontSize', 'fontFamily', 'fontStyle', 'textDecoration', 'fill', 'align', 'letterSpacing', 'lineHeight', 'width', 'transform', 'placeholder']);
    expect(Object.keys(written).slice(0, 5)).toEqual(['version', 'canvasBackgroundColor', 'canvasWidth', 'canvasHeight', 'items']);
  });

  it.each([
    ['three items from startId 5', record, 5, [6, 7, 8], 8, 4],
    ['no items', { version: 3, items: [] }, 5, [], 5, 0],
    ['a missing record', null, 0, [], 0, 0],
  ])('hands out ids: %s', (_name, input, startId, ids, nextId, maxGroupId) => {
    const read = readDesignRecord(input as DesignRecord, { startId });
    expect(read.nodes.map((n) => n.id)).toEqual(ids);
    expect(read.nextId).toBe(nextId);
    expect(read.maxGroupId).toBe(maxGroupId);
  });

  it.each([
    ['a text with placeholder "yes" has no flag', { type: 'text', placeholder: 'yes', transform }, (n: TextNode) => n.placeholder, undefined],
    ['a text with groupId 0 has none', { type: 'text', groupId: 0, transform }, (n: TextNode) => n.groupId, null],
    ['a text height starts as size × line height', { type: 'text', fontSize: 50, lineHeight: 0, transform }, (n: TextNode) => n.height, 60],
    ['an image with role 2 has no role', { type: 'image', role: 2, transform }, (n: ImageNode) => n.role, undefined],
    ['an image without crop has null', { type: 'image', transform }, (n: ImageNode) => n.crop, null],
    ['a missing rotation is 0', { type: 'image', transform: { x: 1, y: 2, scaleX: 1, scaleY: 1 } }, (n: ImageNode) => n.rotation, 0],
  ])('%s', (_name, item, pick, expected) => {
    expect(pick(readDesignNode(item as never, 1) as never)).toEqual(expected);
  });

  it('reads an unknown type as a photo and writes it back as "image", with radius 0 and the rectangle when missing', () => {
    const node = readDesignNode({ type: 'video', url: '/v.mp4', transform }, 1) as ImageNode;
    expect(node.type).toBeUndefined();
    delete (node as Partial<ImageNode>).borderRadius;
    delete (node as Partial<ImageNode>).borderShape;
    const item = writeDesignRecord([node], null).items[0]!;
    expect(item.type).toBe('image');
    expect(item.border).toEqual({ color: '#ffffff', size: 0, radius: 0, shape: BorderShape.Rect });
    expect(item.imageType).toBe(ImageType.Normal);
  });

  it('collects distinct fonts in first-seen order and clones nodes one level deep', () => {
    const { nodes } = readDesignRecord({ ...record, items: [record.items[1]!, record.items[1]!, { ...record.items[1]!, fontFamily: 'roboto' }] });
    expect(collectFontFamilies(nodes)).toEqual(['lato', 'roboto']);
    const picture = { width: 4, height: 4 };
    const image = { ...(readDesignNode(record.items[0]!, 9) as ImageNode), image: picture };
    const [copy] = cloneDesignNodes([image]);
    expect(copy).not.toBe(image);
    expect(copy!.crop).not.toBe(image.crop);
    expect(copy!.image).toBe(picture);
  });
});

describe('loading what a design needs', () => {
  it('loads fonts first, then shapes with their recolour options and pictures; one failure fails the load', async () => {
    const { nodes } = readDesignRecord(record);
    const steps: string[] = [];
    const loaders = {
      ensureFont: async (slug: string) => void steps.push(`font ${slug}`),
      loadShapeImage: async (url: string, options: unknown) => (steps.push(`shape ${url} ${JSON.stringify(options)}`), { width: 1, height: 1 }),
      loadImage: async (url: string) => (steps.push(`image ${url}`), { width: 2, height: 2 }),
    };
    await loadDesignAssets(nodes, loaders);
    expect(steps[0]).toBe('font lato');
    expect(steps).toContain('shape https://cdn.example/s/star.svg {"fill":"#0f0","fillOpacity":0.7,"stroke":"#f00","strokeWidth":3,"width":200,"height":100}');
    expect((nodes[0] as ImageNode).image).toEqual({ width: 2, height: 2 });
    await expect(loadDesignAssets(readDesignRecord(record).nodes, { ...loaders, loadImage: () => Promise.reject(new Error('gone')) })).rejects.toThrow('gone');
  });
});
