/**
 * Batch apply's rules: the four ways a photo fills a marked slot, the blocks and files a run can
 * pick from, the targets of a run in ceremony order, the select-all state of a block and the
 * progress of a run.
 */
import type { BatchFitMode } from '../state/use-editor-batch.ts';
import type { CropRect, ImageNode, Picture } from '../model/index.ts';
import { pictureSize } from '../model/index.ts';
import { isPhotoFile } from '../../foundation/utils/records.ts';
import { fillCodePlaceholder } from '../model/index.ts';

export const BATCH_FIT_MODES: BatchFitMode[] = ['fit-to-content', 'cover', 'full-replace', 'stretch'];

const LABEL_KEYS: Record<BatchFitMode, string> = {
  'fit-to-content': 'files.batch_fit_mode_fit_to_content',
  cover: 'files.batch_fit_mode_cover',
  'full-replace': 'files.batch_fit_mode_full_replace',
  stretch: 'files.batch_fit_mode_stretch',
};

export function batchFitModeLabel(mode: string, translate: (key: string) => string): string {
  const key = LABEL_KEYS[mode as BatchFitMode];
  return key ? translate(key) : '';
}

export function batchFitModeHint(mode: string, translate: (key: string) => string): string {
  const key = LABEL_KEYS[mode as BatchFitMode];
  return key ? translate(`${key}_hint`) : '';
}

export interface SlotFit {
  crop: CropRect;
  scaleX: number;
  scaleY: number;
}

const sign = (value: number) => (value < 0 ? -1 : 1);

/** A picture of W × H put into a frame of w × h by a fit mode; the signs keep a flipped slot flipped. */
export function fitIntoSlot(mode: string, picture: { width: number; height: number }, frame: { width: number; height: number }, signs: { x: number; y: number }): SlotFit {
  const { width: W, height: H } = picture;
  const { width: w, height: h } = frame;
  const sx = sign(signs.x);
  const sy = sign(signs.y);
  const whole = { x: 0, y: 0, width: W, height: H };
  if (mode === 'stretch') return { crop: whole, scaleX: (sx * w) / W, scaleY: (sy * h) / H };
  if (mode === 'cover') {
    const [cw, ch] = W / H > w / h ? [(H * w) / h, H] : [W, (W * h) / w];
    const s = w / cw;
    return { crop: { x: (W - cw) / 2, y: (H - ch) / 2, width: cw, height: ch }, scaleX: sx * s, scaleY: sy * s };
  }
  const s = mode === 'full-replace' ? Math.max(w / W, h / H) : Math.min(w / W, h / H);
  return { crop: whole, scaleX: sx * s, scaleY: sy * s };
}

/** A marked slot as it was at the start of a run, with its frame size in design units. */
export interface SlotSnapshot {
  node: ImageNode;
  url: string;
  image: ImageNode['image'];
  scaleX: number;
  scaleY: number;
  crop: CropRect | null;
  frame: { width: number; height: number };
}

export function takeSnapshot(node: ImageNode): SlotSnapshot {
  const natural = pictureSize(node.image) ?? { width: 0, height: 0 };
  const base = node.crop ?? natural;
  return {
    node,
    url: node.url,
    image: node.image,
    scaleX: node.scaleX,
    scaleY: node.scaleY,
    crop: node.crop ? { ...node.crop } : null,
    frame: { width: base.width * Math.abs(node.scaleX), height: base.height * Math.abs(node.scaleY) },
  };
}

/** Puts a new picture into a snapshot's item; its centre, rotation, border and overlay stay. */
export function putIntoSlot(snapshot: SlotSnapshot, url: string, picture: Picture, mode: string): void {
  const size = pictureSize(picture)!;
  const fit = fitIntoSlot(mode, size, snapshot.frame, { x: snapshot.scaleX, y: snapshot.scaleY });
  Object.assign(snapshot.node, { url, image: picture, crop: fit.crop, scaleX: fit.scaleX, scaleY: fit.scaleY });
}

export function restoreSlot(snapshot: SlotSnapshot): void {
  Object.assign(snapshot.node, { url: snapshot.url, image: snapshot.image, scaleX: snapshot.scaleX, scaleY: snapshot.scaleY, crop: snapshot.crop ? { ...snapshot.crop } : null });
}

export interface BatchFile {
  id: number;
  name?: string | null;
  extension?: string;
  original_path?: string | null;
  [member: string]: unknown;
}

export interface BatchBlock {
  id: number;
  name: string;
  files: BatchFile[];
}

interface CeremonyBlock {
  name?: string | null;
  subblocks?: Array<{ id: number; files?: BatchFile[] | null }> | null;
}

/** One batch block per sub-block with photos, named after its parent block. */
export function batchBlocks(blocks: readonly CeremonyBlock[]): BatchBlock[] {
  return blocks.flatMap((block) =>
    (block.subblocks ?? [])
      .map((sub) => ({ id: sub.id, name: String(block.name ?? ''), files: (sub.files ?? []).filter((file) => isPhotoFile(file)) }))
      .filter((entry) => entry.files.length > 0),
  );
}

export interface BatchTarget {
  fileId: number;
  blockId: number;
  fileName: string;
  imageUrl: string;
}

/** The picked files in ceremony order (not in the order of picking). */
export function batchTargets(blocks: readonly BatchBlock[], picked: readonly number[], code: string): BatchTarget[] {
  return blocks.flatMap((block) =>
    block.files
      .filter((file) => picked.includes(file.id))
      .map((file) => ({ fileId: file.id, blockId: block.id, fileName: String(file.name ?? ''), imageUrl: fillCodePlaceholder(String(file.original_path ?? ''), code) })),
  );
}

export type SelectAllState = 'all' | 'some' | 'none';

export function selectAllState(block: BatchBlock, picked: readonly number[]): SelectAllState {
  const count = block.files.filter((file) => picked.includes(file.id)).length;
  if (block.files.length > 0 && count === block.files.length) return 'all';
  return count > 0 ? 'some' : 'none';
}

/** The pick after the block's select-all box changed: all of the block's files leave, or its unpicked ones join in order. */
export function toggleSelectAll(block: BatchBlock, picked: readonly number[]): number[] {
  const ids = block.files.map((file) => file.id);
  if (selectAllState(block, picked) === 'all') return picked.filter((id) => !ids.includes(id));
  return [...picked, ...ids.filter((id) => !picked.includes(id))];
}

export function batchProgressPercent(saved: number, failed: number, total: number): number {
  return total ? Math.round(((saved + failed) / total) * 100) : 0;
}
