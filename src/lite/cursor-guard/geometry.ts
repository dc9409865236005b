/** Rectangles and points of the cursor guard, in whatever units the caller works in. */

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Left and top edges included, right and bottom edges excluded. */
export function isInside(point: Point, bounds: Bounds): boolean {
  return point.x >= bounds.x && point.x < bounds.x + bounds.width && point.y >= bounds.y && point.y < bounds.y + bounds.height;
}

/** The nearest point inside the bounds (the last column and row are width - 1 and height - 1). */
export function clampInto(point: Point, bounds: Bounds): Point {
  return {
    x: Math.min(Math.max(point.x, bounds.x), bounds.x + bounds.width - 1),
    y: Math.min(Math.max(point.y, bounds.y), bounds.y + bounds.height - 1),
  };
}

/** The key under which confined bounds are remembered: the four numbers joined with ",". */
export function boundsKey(bounds: Bounds): string {
  return `${bounds.x},${bounds.y},${bounds.width},${bounds.height}`;
}

/** What the window manager draws around a window, in physical pixels. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

/** The window's bounds in physical pixels, grown by its frame, each product rounded to whole pixels. */
export function physicalFrameRect(bounds: Bounds, scale: number, frame: FrameExtents): Bounds {
  return {
    x: Math.round(bounds.x * scale - frame.left),
    y: Math.round(bounds.y * scale - frame.top),
    width: Math.round(bounds.width * scale + frame.left + frame.right),
    height: Math.round(bounds.height * scale + frame.top + frame.bottom),
  };
}

/** One pointer barrier: a vertical or horizontal line segment. */
export interface BarrierLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** How far past the corners each barrier reaches, so that a fast pointer cannot slip out at a corner. */
export const BARRIER_OVERHANG = 100;

/** The four lines around a rectangle: left and right vertical, then top and bottom horizontal. */
export function barrierLines(rect: Bounds): BarrierLine[] {
  const left = rect.x;
  const top = rect.y;
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  return [
    { x1: left, y1: top - BARRIER_OVERHANG, x2: left, y2: bottom + BARRIER_OVERHANG },
    { x1: right, y1: top - BARRIER_OVERHANG, x2: right, y2: bottom + BARRIER_OVERHANG },
    { x1: left - BARRIER_OVERHANG, y1: top, x2: right + BARRIER_OVERHANG, y2: top },
    { x1: left - BARRIER_OVERHANG, y1: bottom, x2: right + BARRIER_OVERHANG, y2: bottom },
  ];
}

/** The RECT {left, top, right, bottom} of a cursor clip, from bounds in physical pixels. */
export function clipRect(bounds: Bounds): { left: number; top: number; right: number; bottom: number } {
  return { left: bounds.x, top: bounds.y, right: bounds.x + bounds.width, bottom: bounds.y + bounds.height };
}

/** A window's native id: the handle read as an unsigned little-endian integer of 64 bits (8 or more bytes) or 32 bits. */
export function nativeWindowId(handle: Uint8Array): bigint {
  const view = new DataView(handle.buffer, handle.byteOffset, handle.byteLength);
  if (handle.byteLength >= 8) return view.getBigUint64(0, true);
  if (handle.byteLength >= 4) return BigInt(view.getUint32(0, true));
  throw new Error('The window handle is too short');
}
