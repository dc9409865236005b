import '../../foundation/test-setup.ts';
import { describe, expect, it, vi } from 'vitest';
import type { ImageNode } from '../model/index.ts';
import { batchBlocks, batchFitModeHint, batchFitModeLabel, batchProgressPercent, batchTargets, fitIntoSlot, selectAllState, toggleSelectAll } from './batch-rules.ts';
import { runBatch } from './batch-run.ts';
import { t } from '../../foundation/i18n/translations.ts';

describe('putting a photo into a slot', () => {
  const picture = { width: 400, height: 300 };
  const frame = { width: 100, height: 100 };
  it.each([
    ['cover: the largest centred square, filling the frame', 'cover', { x: 50, y: 0, width: 300, height: 300 }, 1 / 3, 1 / 3],
    ['fit-to-content: the whole photo inside', 'fit-to-content', { x: 0, y: 0, width: 400, height: 300 }, 0.25, 0.25],
    ['full-replace: the whole photo covering the frame', 'full-replace', { x: 0, y: 0, width: 400, height: 300 }, 1 / 3, 1 / 3],
    ['stretch: distorted to the frame', 'stretch', { x: 0, y: 0, width: 400, height: 300 }, 0.25, 1 / 3],
    ['an unknown mode fits the content', 'other', { x: 0, y: 0, width: 400, height: 300 }, 0.25, 0.25],
  ])('%s', (_name, mode, crop, scaleX, scaleY) => {
    const fit = fitIntoSlot(mode, picture, frame, { x: 1, y: 1 });
    expect(fit.crop).toEqual(crop);
    expect([fit.scaleX, fit.scaleY]).toEqual([scaleX, scaleY]);
  });

  it.each(['cover', 'fit-to-content', 'full-replace', 'stretch'])('a flipped slot stays flipped with %s', (mode) => {
    const fit = fitIntoSlot(mode, picture, frame, { x: -2, y: 0 });
    expect([Math.sign(fit.scaleX), Math.sign(fit.scaleY)]).toEqual([-1, 1]);
  });

  it('labels and hints follow the mode table, an unknown mode has none', () => {
    expect([batchFitModeLabel('cover', t), batchFitModeHint('stretch', t).slice(0, 20), batchFitModeLabel('x', t)]).toEqual(['Fill the frame, crop the edges', 'The photo is stretch', '']);
  });
});

const photo = (id: number, order = 0) => ({ id, name: `P${id}.jpg`, extension: 'jpg', original_path: `/api/ceremonies/code/:code/p${id}.jpg`, pivot: { order } });
const blocks = [
  { name: 'Chapters', subblocks: [{ id: 11, files: [photo(1), { id: 2, extension: 'mp4' }, photo(3)] }, { id: 12, files: [{ id: 4, extension: 'mp3' }] }] },
  { name: 'Plain', files: [photo(5)] },
  { name: 'Later', subblocks: [{ id: 21, files: [photo(6)] }] },
];

describe('what a run can pick', () => {
  it('one batch block per sub-block with photos, named after its parent, and targets in ceremony order', () => {
    const list = batchBlocks(blocks);
    expect(list.map((b) => [b.id, b.name, b.files.map((f) => f.id)])).toEqual([[11, 'Chapters', [1, 3]], [21, 'Later', [6]]]);
    expect(batchTargets(list, [6, 3, 1], 'ABC')).toEqual([
      { fileId: 1, blockId: 11, fileName: 'P1.jpg', imageUrl: '/api/ceremonies/code/ABC/p1.jpg' },
      { fileId: 3, blockId: 11, fileName: 'P3.jpg', imageUrl: '/api/ceremonies/code/ABC/p3.jpg' },
      { fileId: 6, blockId: 21, fileName: 'P6.jpg', imageUrl: '/api/ceremonies/code/ABC/p6.jpg' },
    ]);
  });

  it.each([
    ['none picked: ticks all, appending in block order', [9], 'none', [9, 1, 3]],
    ['some picked: adds the rest', [3], 'some', [3, 1]],
    ['all picked: unpicks the block', [1, 9, 3], 'all', [9]],
  ])('select all, %s', (_name, picked, state, after) => {
    const [block] = batchBlocks(blocks);
    expect(selectAllState(block!, picked)).toBe(state);
    expect(toggleSelectAll(block!, picked)).toEqual(after);
  });

  it('shows progress in whole percents', () => {
    expect([batchProgressPercent(1, 1, 3), batchProgressPercent(0, 0, 0)]).toEqual([67, 0]);
  });
});

describe('a run', () => {
  const slot = (id: number, scaleX = 0.5): ImageNode =>
    ({ id, x: 1, y: 2, scaleX, scaleY: 0.5, rotation: 30, imageType: 'normal', url: `/own${id}.jpg`, image: { width: 200, height: 100 }, crop: null, borderColor: '#fff', borderSize: 4, borderRadius: 0, borderShape: 'rect', backgroundColor: null, backgroundOpacity: 0 }) as ImageNode;

  function setUp(failAt: number[] = []) {
    const nodes = [slot(1), slot(2, -0.5), slot(3)];
    const designs: unknown[] = [];
    const canvas = {
      imageNodes: nodes,
      commitPendingEdits: vi.fn(),
      loadImageElement: vi.fn(async (url: string) => {
        if (url.includes('p3')) throw new Error('gone');
        return { width: 400, height: 300 };
      }),
      generateEditorData: () => {
        designs.push(nodes.slice(0, 2).map((n) => [n.url, n.scaleX, n.crop?.width]));
        return { version: 3, canvasWidth: 1, canvasHeight: 1, canvasBackgroundColor: null, items: [] };
      },
      exportImage: async () => 'data:image/png;base64,AAAA',
    };
    let call = 0;
    const http = { put: vi.fn(async (_url: string, body: Record<string, unknown>) => {
      if (failAt.includes(call++)) throw new Error('refused');
      return { data: { id: body.name === 'P1.jpg' ? 101 : 6, name: body.name } };
    }) };
    return { nodes, designs, canvas, http };
  }

  it('saves the targets one by one with the photo in every marked slot, counts failures, remaps new ids and restores the slots', async () => {
    const { nodes, designs, canvas, http } = setUp();
    const remaps: number[][] = [];
    const progress: number[][] = [];
    const targets = batchTargets(batchBlocks(blocks), [1, 3, 6], 'ABC');
    const result = await runBatch({
      canvas: canvas as never,
      http: http as never,
      ceremonyCode: 'ABC',
      targets,
      markedIds: [1, 2],
      fitMode: 'cover',
      afterRedraw: async () => undefined,
      onProgress: (saved, failed) => progress.push([saved, failed]),
      remap: (from, to) => remaps.push([from, to]),
    });
    expect([result.saved, result.failed, result.savedFileIds]).toEqual([2, 1, [1, 6]]);
    expect(result.records).toEqual([{ id: 101, name: 'P1.jpg' }, { id: 6, name: 'P6.jpg' }]);
    expect(progress).toEqual([[1, 0], [1, 1], [2, 1]]);
    expect(remaps).toEqual([[1, 101], [6, 6]]);
    // Both marked slots carried the target's photo, cover-fitted into each slot's own frame; the flip stayed.
    expect(designs[0]).toEqual([['/api/ceremonies/code/ABC/p1.jpg', 0.25, 400], ['/api/ceremonies/code/ABC/p1.jpg', -0.25, 400]]);
    expect(http.put.mock.calls[0]).toEqual(['/api/ceremonies/code/ABC/files/1', { name: 'P1.jpg', block_id: 11, editor_data: expect.any(Object), updated_image: 'data:image/png;base64,AAAA' }]);
    expect(nodes.map((n) => [n.url, n.scaleX, n.crop])).toEqual([['/own1.jpg', 0.5, null], ['/own2.jpg', -0.5, null], ['/own3.jpg', 0.5, null]]);
    expect(canvas.commitPendingEdits).toHaveBeenCalledTimes(1);
  });

  it('a run whose marks point at no item on the canvas saves nothing and counts every target failed', async () => {
    const { canvas, http } = setUp();
    const progress: number[][] = [];
    const targets = batchTargets(batchBlocks(blocks), [1, 3], 'ABC');
    const result = await runBatch({ canvas: canvas as never, http: http as never, ceremonyCode: 'ABC', targets, markedIds: [42], fitMode: 'cover', afterRedraw: async () => undefined, remap: () => undefined, onProgress: (saved, failed) => progress.push([saved, failed]) });
    expect([result.saved, result.failed, progress, http.put.mock.calls.length]).toEqual([0, 2, [[0, 2]], 0]);
  });

  it('restores the slots when the run breaks off unexpectedly', async () => {
    const { nodes, canvas, http } = setUp();
    const targets = batchTargets(batchBlocks(blocks), [1], 'ABC');
    await expect(
      runBatch({ canvas: canvas as never, http: http as never, ceremonyCode: 'ABC', targets, markedIds: [1], fitMode: 'stretch', afterRedraw: async () => undefined, remap: () => undefined, onProgress: () => { throw new Error('broken view'); } }),
    ).rejects.toThrow('broken view');
    expect([nodes[0]!.url, nodes[0]!.scaleX]).toEqual(['/own1.jpg', 0.5]);
  });
});
