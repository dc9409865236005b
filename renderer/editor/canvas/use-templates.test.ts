import '../../foundation/test-setup.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeBox, type DesignNode, type DesignRecord, type ImageBorderStyle, type ImageNode, type TextNode } from '../model/index.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import { templateOperations, type TemplateTarget } from './use-templates.ts';

type Fake = TemplateTarget & { imageNodes: DesignNode[]; replaced: Array<{ nodes: DesignNode[]; kind: string; colour: string | null }>; loads: string[] };

const picture = (width: number, height: number) => ({ width, height, naturalWidth: width, naturalHeight: height });

/** The canvas as template application sees it: its nodes with their drawn boxes, picture loads that may fail, and one-step replacing. */
function fakeCanvas(nodes: DesignNode[], failing: string[] = [], settings: { mainPhoto?: string; imageBorder?: ImageBorderStyle } = {}): Fake {
  let id = Math.max(0, ...nodes.map((n) => n.id));
  const canvas: Fake = {
    imageNodes: nodes,
    replaced: [],
    loads: [],
    nodes: () => canvas.imageNodes,
    designSize: () => ({ width: 2000, height: 1000 }),
    itemBounds: () => canvas.imageNodes.map((n) => {
      const b = nodeBox(n);
      return { x: b.minX, y: b.minY, width: b.maxX - b.minX, height: b.maxY - b.minY };
    }),
    loadImageElement: async (url: string) => {
      canvas.loads.push(url);
      if (failing.includes(url)) throw new Error(`no ${url}`);
      return picture(400, 300);
    },
    nextNodeId: () => ++id,
    nextGroupId: () => 900,
    measureTextHeight: () => 77,
    cancelCropMode: async () => undefined,
    mainPhoto: () => settings.mainPhoto ?? null,
    imageBorder: () => settings.imageBorder ?? null,
    putNodes: (list, kind, colour) => {
      canvas.replaced.push({ nodes: list, kind, colour });
      canvas.imageNodes = list;
    },
    withLoading: (work) => work(),
  };
  return canvas;
}

const addTemplate = (canvas: Fake, design: DesignRecord, region: Parameters<ReturnType<typeof templateOperations>['addTemplate']>[1] = null) => templateOperations(canvas).addTemplate(design, region);
const applyLayout = (canvas: Fake, ...args: Parameters<ReturnType<typeof templateOperations>['applyLayout']>) => templateOperations(canvas).applyLayout(...args);
const hasContentOn = (canvas: Fake, region: { x: number; y: number; width: number; height: number }) => templateOperations(canvas).hasContentOn(region);
const countPagePhotos = (canvas: Fake, region: { x: number; y: number; width: number; height: number }) => templateOperations(canvas).countPagePhotos(region);

const photo = (id: number, x: number, y: number, extra: Partial<ImageNode> = {}): ImageNode =>
  ({ id, x, y, scaleX: 0.25, scaleY: 0.25, rotation: 10, imageType: 'normal', url: `/p${id}.jpg`, image: picture(400, 300), crop: null, borderColor: '#fff', borderSize: 0, borderRadius: 0, borderShape: 'rect', backgroundColor: null, backgroundOpacity: 0, ...extra }) as ImageNode;

const slotItem = (x: number, y: number) => ({ type: 'image', imageType: 'normal', role: 'photo', url: '/theme/slot.jpg', slot: { x, y, w: 200, h: 100 }, transform: { x: x + 100, y: y + 50, scaleX: 1, scaleY: 1, rotation: 0 } });
const template = (items: Array<Record<string, unknown>>, size = { canvasWidth: 2000, canvasHeight: 1000 }): DesignRecord =>
  ({ version: 3, canvasBackgroundColor: '#123456', ...size, items }) as DesignRecord;

const left = { x: 0, y: 0, width: 1000, height: 1000 };
const right = { x: 1000, y: 0, width: 1000, height: 1000 };

beforeEach(() => useEditorBatch().clearBatch());

describe('applying a template', () => {
  it.each([
    ['two slots take the first two photos in list order', 2, ['/p1.jpg', '/p2.jpg']],
    ['five slots take them in turn', 5, ['/p1.jpg', '/p2.jpg', '/p1.jpg', '/p2.jpg', '/p1.jpg']],
  ])('%s', async (_name, slotCount, expected) => {
    const canvas = fakeCanvas([photo(1, 500, 900), photo(2, 300, 100), photo(3, 700, 500)].slice(0, slotCount === 2 ? 3 : 2));
    const items = Array.from({ length: slotCount }, (_, i) => slotItem(i * 300, 0));
    await addTemplate(canvas, template(items));
    const [step] = canvas.replaced;
    expect(step!.kind).toBe('add-template');
    expect(step!.nodes.map((n) => (n as ImageNode).url)).toEqual(expected);
    // Each slot's photo is cropped to the slot's shape and fills it; the photos' pictures are not loaded again.
    const first = step!.nodes[0] as ImageNode;
    expect([first.crop, first.x, first.y, first.scaleX]).toEqual([{ x: 0, y: 50, width: 400, height: 200 }, 100, 50, 0.5]);
    expect(canvas.loads).toEqual([]);
    expect(step!.colour).toBe('#123456');
  });

  it('on the right page of a spread it replaces only what reaches into that page, scaled to cover it', async () => {
    const canvas = fakeCanvas([photo(1, 400, 500), photo(2, 1500, 500), { id: 3, type: 'text', x: 990, y: 500, width: 10, height: 10, scaleX: 1, scaleY: 1, rotation: 0 } as TextNode]);
    useEditorBatch().toggleBatch(2);
    await addTemplate(canvas, template([slotItem(0, 0), { type: 'image', imageType: 'background', url: '/theme/bg.jpg' }], { canvasWidth: 1000, canvasHeight: 1000 }), right);
    const nodes = canvas.replaced[0]!.nodes as ImageNode[];
    expect(nodes.map((n) => n.id)).toEqual([1, 3, 4, 5]);
    expect([nodes[2]!.url, nodes[2]!.x, nodes[2]!.y]).toEqual(['/p2.jpg', 1100, 50]);
    // The template's background covers the right page: fitted to the page, then moved onto it.
    expect([nodes[3]!.x, nodes[3]!.y, nodes[3]!.scaleX]).toEqual([1500, 500, 1000 / 300]);
    expect(useEditorBatch().batchNodeIds.value).toEqual([]);
  });

  it('without photos the main photo fills the slots; without either, the slots keep their own pictures', async () => {
    const withMain = fakeCanvas([], [], { mainPhoto: 'https://host/main.jpg' });
    await addTemplate(withMain, template([slotItem(0, 0)]));
    expect((withMain.replaced[0]!.nodes[0] as ImageNode).url).toBe('/main.jpg');
    const bare = fakeCanvas([]);
    await addTemplate(bare, template([slotItem(0, 0)]));
    expect((bare.replaced[0]!.nodes[0] as ImageNode).url).toBe('/theme/slot.jpg');
  });

  it('changes nothing for an empty template, and nothing when one of its pictures cannot be loaded', async () => {
    const nodes = [photo(1, 400, 500)];
    const canvas = fakeCanvas(nodes, ['/theme/bg.jpg']);
    await addTemplate(canvas, template([]));
    await expect(addTemplate(canvas, template([slotItem(0, 0), { type: 'image', imageType: 'background', url: '/theme/bg.jpg' }]))).rejects.toThrow('no /theme/bg.jpg');
    expect(canvas.replaced).toEqual([]);
    expect(canvas.imageNodes).toBe(nodes);
    expect(nodes[0]).toMatchObject({ x: 400, y: 500, crop: null });
  });
});

describe('applying a layout', () => {
  const slots = [0, 1, 2].map((i) => ({ x: i * 300, y: 0, w: 200, h: 100 }));

  it('fills slots with the page photos in reading order and the rest with placeholders; again, it keeps the photos and replaces the placeholders', async () => {
    const canvas = fakeCanvas([photo(1, 500, 900), photo(2, 300, 100), photo(9, 1500, 500)], [], { imageBorder: { color: '#000000', size: 10 } });
    await applyLayout(canvas, slots, '/placeholder.jpg', left, [], null);
    const once = canvas.replaced[0]!.nodes as ImageNode[];
    expect(once.map((n) => [n.id, n.x, n.y, n.rotation])).toEqual([[1, 400, 50, 0], [2, 100, 50, 0], [9, 1500, 500, 10], [10, 700, 50, 0]]);
    expect(once[3]).toMatchObject({ placeholder: true, url: '/placeholder.jpg', borderSize: 10, borderColor: '#000000' });
    expect((once[3]!.crop!.width / once[3]!.crop!.height).toFixed(3)).toBe((190 / 90).toFixed(3));
    await applyLayout(canvas, slots, '/placeholder.jpg', left);
    expect(canvas.imageNodes.map((n) => n.id)).toEqual([1, 2, 9, 11]);
  });

  it('removing the overflow deletes the photos beyond the slots in reading order and unmarks them for batch', async () => {
    const canvas = fakeCanvas([photo(1, 100, 400), photo(2, 100, 100), photo(3, 100, 300), photo(4, 100, 200)]);
    useEditorBatch().toggleBatch(1);
    await applyLayout(canvas, slots.slice(0, 2), '/placeholder.jpg', left, [], null, { removeOverflow: true });
    expect(canvas.imageNodes.map((n) => n.id)).toEqual([2, 4]);
    expect(useEditorBatch().batchNodeIds.value).toEqual([]);
  });

  it.each([
    ['a title in the text style\'s ink', { x: 0, y: 0, w: 500, h: 100, role: 'title' }, { font: 'lato', ink: '#aa0000' }, ['Type a title here', 64, 'lato', '#aa0000', 'center']],
    ['body text without a style', { x: 0, y: 0, w: 500, h: 100, align: 'left' }, null, ['Type your text here', 28, 'verdana', '#333333', 'left']],
  ])('a text box becomes a placeholder text: %s', async (_name, box, style, [text, fontSize, font, fill, align]) => {
    const canvas = fakeCanvas([]);
    await applyLayout(canvas, [], null, left, [box], style);
    const node = canvas.imageNodes[0] as TextNode;
    expect([node.text, node.fontSize, node.fontFamily, node.fill, node.align, node.width, node.x, node.y, node.height, node.placeholder]).toEqual([text, fontSize, font, fill, align, 500, 250, 50, 77, true]);
  });

  it('a placeholder picture that cannot be loaded leaves the page as it was', async () => {
    const nodes = [photo(1, 100, 100)];
    const canvas = fakeCanvas(nodes, ['/placeholder.jpg']);
    await expect(applyLayout(canvas, slots, '/placeholder.jpg', left)).rejects.toThrow();
    expect([canvas.replaced, nodes[0]!.x, nodes[0]!.rotation]).toEqual([[], 100, 10]);
  });
});

describe('what stands on a page', () => {
  it('counts content and photos per page', () => {
    const canvas = fakeCanvas([photo(1, 400, 500), photo(2, 600, 500, { placeholder: true })]);
    expect([hasContentOn(canvas, left), hasContentOn(canvas, right), countPagePhotos(canvas, left)]).toEqual([true, false, 1]);
  });
});
