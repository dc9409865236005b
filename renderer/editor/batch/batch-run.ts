/**
 * One batch run: for every target in turn, its photo goes into every marked slot, the canvas draws
 * it, and the design and its picture are saved to that target's file. A failed target is counted
 * and the run goes on; the marked slots get their own pictures back however the run ends. A run
 * without a marked item on the canvas saves nothing.
 */
import type { AxiosInstance } from 'axios';
import type { FileEditorCanvasApi } from '../canvas/canvas-api.ts';
import { normalizeUrl } from '../assets/index.ts';
import { isImageNode, type ImageNode } from '../model/index.ts';
import { putIntoSlot, restoreSlot, takeSnapshot, type BatchTarget } from './batch-rules.ts';

export type BatchCanvas = Pick<FileEditorCanvasApi, 'imageNodes' | 'commitPendingEdits' | 'loadImageElement' | 'generateEditorData' | 'exportImage'>;

export interface BatchRunOptions {
  canvas: BatchCanvas;
  http: Pick<AxiosInstance, 'put'>;
  ceremonyCode: string;
  targets: BatchTarget[];
  markedIds: readonly number[];
  fitMode: string;
  /** Resolves once the canvas has drawn a change. */
  afterRedraw: () => Promise<void>;
  onProgress: (saved: number, failed: number) => void;
  /** A saved file's new id in place of the one it was saved under. */
  remap: (oldId: number, newId: number) => void;
}

export interface BatchRunResult {
  saved: number;
  failed: number;
  records: Array<Record<string, unknown>>;
  /** The ids (as picked) of the targets that were saved. */
  savedFileIds: number[];
}

export async function runBatch(options: BatchRunOptions): Promise<BatchRunResult> {
  const { canvas } = options;
  const result: BatchRunResult = { saved: 0, failed: 0, records: [], savedFileIds: [] };
  canvas.commitPendingEdits();
  const snapshots = canvas.imageNodes.filter((node): node is ImageNode => isImageNode(node) && options.markedIds.includes(node.id)).map(takeSnapshot);
  const address = `/api/ceremonies/code/${options.ceremonyCode}/files/`;
  if (!snapshots.length) {
    // Without a slot every target would get the design as it is: nothing is saved, every target fails.
    result.failed = options.targets.length;
    options.onProgress(result.saved, result.failed);
    return result;
  }
  try {
    for (const target of options.targets) {
      try {
        const picture = await canvas.loadImageElement(target.imageUrl);
        for (const snapshot of snapshots) putIntoSlot(snapshot, normalizeUrl(target.imageUrl), picture, options.fitMode);
        await options.afterRedraw();
        const editorData = canvas.generateEditorData();
        const image = await canvas.exportImage();
        if (!editorData || !image) throw new Error('The design could not be rendered');
        const { data } = await options.http.put(`${address}${target.fileId}`, { name: target.fileName, block_id: target.blockId, editor_data: editorData, updated_image: image });
        result.saved++;
        result.records.push(data);
        result.savedFileIds.push(target.fileId);
        if (data && typeof data.id === 'number') options.remap(target.fileId, data.id);
      } catch {
        result.failed++;
      }
      options.onProgress(result.saved, result.failed);
    }
  } finally {
    for (const snapshot of snapshots) restoreSlot(snapshot);
  }
  return result;
}
