/**
 * Crop geometry of a photo: entering and applying crop mode (the centre moves between the crop's
 * centre and the picture's, so nothing moves on the screen), sliding and scaling the picture under
 * the frame, and cropping by an edge handle. All values are design units or source pixels.
 */
import { toRadians } from './geometry.ts';
import type { CropRect } from './types.ts';

export const MIN_CROP = 20;

interface Placement {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
}

/** Moves a centre by (u, v) in the node's own source pixels, turned and scaled into design units. */
function moveCentre(p: Placement, u: number, v: number): { x: number; y: number } {
  const r = toRadians(p.rotation);
  return {
    x: p.x + u * p.scaleX * Math.cos(r) - v * p.scaleY * Math.sin(r),
    y: p.y + u * p.scaleX * Math.sin(r) + v * p.scaleY * Math.cos(r),
  };
}

/** Entering crop mode: the crop rectangle to edit and the centre of the whole picture. */
export function enterCropGeometry(p: Placement, crop: CropRect | null, naturalWidth: number, naturalHeight: number): { rect: CropRect; x: number; y: number } {
  const rect = crop ? { ...crop } : { x: 0, y: 0, width: naturalWidth, height: naturalHeight };
  const dx = naturalWidth / 2 - (rect.x + rect.width / 2);
  const dy = naturalHeight / 2 - (rect.y + rect.height / 2);
  return { rect, ...moveCentre(p, dx, dy) };
}

export function sameCrop(a: CropRect | null, b: CropRect | null): boolean {
  if (!a || !b) return !a && !b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export function isWholePicture(rect: CropRect | null, naturalWidth: number, naturalHeight: number): boolean {
  return !!rect && rect.x === 0 && rect.y === 0 && rect.width === naturalWidth && rect.height === naturalHeight;
}

/**
 * Applying crop mode. A frame that starts left of or above the picture is cut there, as edge
 * cropping does: its visible part keeps its place and its far edge stays where it was.
 */
export function applyCropGeometry(
  p: Placement,
  rect: CropRect,
  naturalWidth: number,
  naturalHeight: number,
): { crop: CropRect | null; x: number; y: number } {
  const r = { ...rect };
  if (r.x < 0) {
    r.width += r.x;
    r.x = 0;
  }
  if (r.y < 0) {
    r.height += r.y;
    r.y = 0;
  }
  r.width = Math.max(MIN_CROP, Math.min(r.width, naturalWidth - r.x));
  r.height = Math.max(MIN_CROP, Math.min(r.height, naturalHeight - r.y));
  const u = r.x + r.width / 2 - naturalWidth / 2;
  const v = r.y + r.height / 2 - naturalHeight / 2;
  return { crop: isWholePicture(r, naturalWidth, naturalHeight) ? null : r, ...moveCentre(p, u, v) };
}

/** Sliding the picture by (dx, dy) design units under a crop frame that stays where it was. */
export function slideCropRect(rect: CropRect, dx: number, dy: number, p: Pick<Placement, 'scaleX' | 'scaleY' | 'rotation'>): CropRect {
  const r = toRadians(p.rotation);
  return {
    ...rect,
    x: rect.x - (dx * Math.cos(r) + dy * Math.sin(r)) / p.scaleX,
    y: rect.y - (-dx * Math.sin(r) + dy * Math.cos(r)) / p.scaleY,
  };
}

/** Scaling the picture in crop mode: the crop rectangle that keeps the frame's design position and size. */
export function rescaleCropRect(
  start: Placement & { crop: CropRect },
  now: Placement,
  naturalWidth: number,
  naturalHeight: number,
): CropRect {
  const c0 = start.crop;
  const r = toRadians(now.rotation);
  const gx = c0.x + c0.width / 2 - naturalWidth / 2;
  const gy = c0.y + c0.height / 2 - naturalHeight / 2;
  const frame = moveCentre({ ...start, rotation: now.rotation }, gx, gy);
  const width = (c0.width * Math.abs(start.scaleX)) / Math.abs(now.scaleX);
  const height = (c0.height * Math.abs(start.scaleY)) / Math.abs(now.scaleY);
  const e = frame.x - now.x;
  const f = frame.y - now.y;
  const cx = (e * Math.cos(r) + f * Math.sin(r)) / now.scaleX + naturalWidth / 2;
  const cy = (-e * Math.sin(r) + f * Math.cos(r)) / now.scaleY + naturalHeight / 2;
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

export type EdgeAnchor = 'middle-left' | 'middle-right' | 'top-center' | 'bottom-center';

/**
 * Cropping by an edge handle: the new crop and centre for the stretch ratios (displayed size now
 * / size at the start). The opposite edge stays in place along the photo's own axis.
 */
export function edgeCropGeometry(
  start: { x: number; y: number; scaleX: number; scaleY: number; crop: CropRect },
  anchor: EdgeAnchor,
  rotation: number,
  ratioX: number,
  ratioY: number,
  naturalWidth: number,
  naturalHeight: number,
): { crop: CropRect; x: number; y: number } {
  const a = start.crop;
  const c = { ...a };
  const r = toRadians(rotation);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const { x: x0, y: y0, scaleX: sx0, scaleY: sy0 } = start;
  if (anchor === 'middle-right') {
    c.width = Math.max(MIN_CROP, Math.min(a.width * ratioX, naturalWidth - c.x));
    const lx = x0 - (a.width / 2) * sx0 * cos;
    const ly = y0 - (a.width / 2) * sx0 * sin;
    return { crop: c, x: lx + (c.width / 2) * sx0 * cos, y: ly + (c.width / 2) * sx0 * sin };
  }
  if (anchor === 'middle-left') {
    c.width = a.width * ratioX;
    c.x = a.x + a.width - c.width;
    if (c.x < 0) {
      c.width += c.x;
      c.x = 0;
    }
    c.width = Math.max(MIN_CROP, Math.min(c.width, naturalWidth - c.x));
    const rx = x0 + (a.width / 2) * sx0 * cos;
    const ry = y0 + (a.width / 2) * sx0 * sin;
    return { crop: c, x: rx - (c.width / 2) * sx0 * cos, y: ry - (c.width / 2) * sx0 * sin };
  }
  if (anchor === 'bottom-center') {
    c.height = Math.max(MIN_CROP, Math.min(a.height * ratioY, naturalHeight - c.y));
    const tx = x0 + (a.height / 2) * sy0 * sin;
    const ty = y0 - (a.height / 2) * sy0 * cos;
    return { crop: c, x: tx + (c.height / 2) * sy0 * -sin, y: ty + (c.height / 2) * sy0 * cos };
  }
  c.height = a.height * ratioY;
  c.y = a.y + a.height - c.height;
  if (c.y < 0) {
    c.height += c.y;
    c.y = 0;
  }
  c.height = Math.max(MIN_CROP, Math.min(c.height, naturalHeight - c.y));
  const bx = x0 - (a.height / 2) * sy0 * sin;
  const by = y0 + (a.height / 2) * sy0 * cos;
  return { crop: c, x: bx - (c.height / 2) * sy0 * -sin, y: by - (c.height / 2) * sy0 * cos };
}

/** The four dimming rectangles around the crop frame, in source pixels of the picture. */
export function cropShadeRects(c: CropRect, naturalWidth: number, naturalHeight: number): CropRect[] {
  return [
    { x: 0, y: 0, width: naturalWidth, height: Math.max(0, c.y) },
    { x: 0, y: c.y + c.height, width: naturalWidth, height: Math.max(0, naturalHeight - c.y - c.height) },
    { x: 0, y: c.y, width: Math.max(0, c.x), height: c.height },
    { x: c.x + c.width, y: c.y, width: Math.max(0, naturalWidth - c.x - c.width), height: c.height },
  ];
}
