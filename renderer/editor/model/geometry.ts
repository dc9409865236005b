/** Fits, rotated bounds, frame fitting and the mapping from design units to the stage. */
import { DEFAULT_DESIGN_HEIGHT, DEFAULT_DESIGN_WIDTH, FIT_MARGIN, FitMode } from './constants.ts';
import { isImageNode, pictureSize } from './design-record.ts';
import type { CropRect, DesignNode, ImageNode, StageView } from './types.ts';

export const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** fontSize × line height × the number of lines (at least one). */
export function estimateTextHeight(node: { text?: string; fontSize: number; lineHeight?: number }): number {
  const lines = Math.max(1, String(node.text ?? '').split('\n').length);
  return node.fontSize * (node.lineHeight || 1.2) * lines;
}

/** The unscaled base size of a node: its crop or picture for a photo, its own size otherwise; null for a photo without a picture. */
export function nodeBaseSize(node: DesignNode): { width: number; height: number } | null {
  if (isImageNode(node)) {
    if (node.crop) return { width: node.crop.width, height: node.crop.height };
    return pictureSize(node.image);
  }
  return { width: node.width, height: node.height };
}

export function rotatedHalfExtents(node: DesignNode): { halfWidth: number; halfHeight: number } {
  const base = nodeBaseSize(node) ?? { width: 0, height: 0 };
  const a = (base.width / 2) * Math.abs(node.scaleX);
  const b = (base.height / 2) * Math.abs(node.scaleY);
  const e = isImageNode(node) && node.borderSize > 0 ? node.borderSize / 2 : 0;
  const r = toRadians(node.rotation || 0);
  const cos = Math.abs(Math.cos(r));
  const sin = Math.abs(Math.sin(r));
  return { halfWidth: a * cos + b * sin + e, halfHeight: a * sin + b * cos + e };
}

const signOf = (value: number | undefined) => ((value ?? 0) < 0 ? -1 : 1);

export function fitNodeToCanvas(node: DesignNode, mode: FitMode = FitMode.Contain, width = DEFAULT_DESIGN_WIDTH, height = DEFAULT_DESIGN_HEIGHT): void {
  if (isImageNode(node) && !node.image) return;
  let w: number;
  let h: number;
  if (node.type === 'text') {
    w = node.width;
    h = node.height || estimateTextHeight(node);
  } else {
    const base = nodeBaseSize(node)!;
    w = base.width;
    h = base.height;
  }
  const r = toRadians(node.rotation || 0);
  const cos = Math.abs(Math.cos(r));
  const sin = Math.abs(Math.sin(r));
  const bw = w * cos + h * sin;
  const bh = w * sin + h * cos;
  const margin = 2 * FIT_MARGIN;
  const s =
    mode === FitMode.Cover
      ? Math.max(width / bw, height / bh)
      : mode === FitMode.ContainPadded
        ? Math.min((width - margin) / bw, (height - margin) / bh)
        : Math.min(width / bw, height / bh);
  node.scaleX = s * signOf(node.scaleX);
  node.scaleY = s * signOf(node.scaleY);
  node.x = width / 2;
  node.y = height / 2;
}

export function toStageGroupConfig<T extends { x: number; y: number; scaleX: number; scaleY: number }>(config: T | null | undefined, view: StageView): T | null {
  if (!config) return null;
  return { ...config, x: view.offsetX + config.x * view.scale, y: view.offsetY + config.y * view.scale, scaleX: config.scaleX * view.scale, scaleY: config.scaleY * view.scale };
}

export function toStageRect<T extends { x: number; y: number; width: number; height: number }>(rect: T | null | undefined, view: StageView): T | null {
  if (!rect) return null;
  return { ...rect, x: view.offsetX + rect.x * view.scale, y: view.offsetY + rect.y * view.scale, width: rect.width * view.scale, height: rect.height * view.scale };
}

/** The largest centred rectangle of the source with the frame's aspect ratio. */
export function coverCropRect(sourceWidth: number, sourceHeight: number, frameWidth: number, frameHeight: number): CropRect {
  const ratio = frameWidth / frameHeight;
  let width: number;
  let height: number;
  if (sourceWidth / sourceHeight > ratio) {
    height = sourceHeight;
    width = sourceHeight * ratio;
  } else {
    width = sourceWidth;
    height = sourceWidth / ratio;
  }
  return { x: (sourceWidth - width) / 2, y: (sourceHeight - height) / 2, width, height };
}

/** Places a photo so that, border included, it fills the frame centred at (x, y). */
export function fitImageNodeToFrame(node: ImageNode, x: number, y: number, width: number, height: number, rotation: number): void {
  const size = pictureSize(node.image);
  if (!size) return;
  const border = node.borderSize || 0;
  const w = Math.max(1, width - border);
  const h = Math.max(1, height - border);
  const crop = coverCropRect(size.width, size.height, w, h);
  node.crop = crop;
  node.x = x;
  node.y = y;
  node.scaleX = (signOf(node.scaleX) * w) / crop.width;
  node.scaleY = (signOf(node.scaleY) * h) / crop.height;
  node.rotation = rotation;
}

/** The displayed frame of a photo: (crop size, else picture size) × |scale|. */
export function imageFrameSize(node: ImageNode): { width: number; height: number } | null {
  const base = nodeBaseSize(node);
  return base ? { width: base.width * Math.abs(node.scaleX), height: base.height * Math.abs(node.scaleY) } : null;
}

/** The box of a node's rotated extents around its centre. */
export function nodeBox(node: DesignNode): { minX: number; maxX: number; minY: number; maxY: number } {
  const { halfWidth, halfHeight } = rotatedHalfExtents(node);
  return { minX: node.x - halfWidth, maxX: node.x + halfWidth, minY: node.y - halfHeight, maxY: node.y + halfHeight };
}
