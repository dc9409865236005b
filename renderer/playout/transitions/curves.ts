/**
 * The curves the transition shaders apply to the animated `size`, written out so that callers and
 * tests can tell what a transition shows at a given point and where it can draw at all.
 */
import type { DrawnArea } from './transition-type.ts';

/** The heart's easing of `size`: s^3 (3 - 2s). */
export function heartEase(size: number): number {
  return size * size * size * (3 - 2 * size);
}

/** True when the heart of `size` shows the item at (u, v) of an item of width w and height h. */
export function heartShows(size: number, u: number, v: number, width: number, height: number): boolean {
  const e = heartEase(size);
  if (e >= 1) return true;
  if (e <= 0) return false;
  const k = width / (1.2 * height);
  const qx = ((u - 0.5) * k) / (-2 * e);
  const qy = (v - 0.6) / (-2 * e);
  const a = qx * qx + qy * qy - 0.3;
  return a * a * a <= qx * qx * qy * qy * qy;
}

/**
 * Where the heart of `size` may show anything of an item of width w and height h: null when it may
 * show all of it. The heart curve lies within |x| <= 0.668 and -0.548 <= y <= 0.737 of its own
 * coordinates; the bounds taken here are a few per cent wider.
 */
export function heartArea(size: number, width: number, height: number): DrawnArea | null {
  const e = heartEase(size);
  if (e >= 1) return null;
  if (e <= 0) return { left: 0.5, top: 0.6, right: 0.5, bottom: 0.6 };
  const k = width / (1.2 * height);
  const across = (2 * e * 0.7) / k;
  return { left: 0.5 - across, right: 0.5 + across, top: 0.6 - 2 * e * 0.77, bottom: 0.6 + 2 * e * 0.58 };
}

/** The cover's easing of `size`: s^4 / (s^4 + (1 - s)^4). */
export function coverEase(size: number): number {
  const s4 = size ** 4;
  return s4 / (s4 + (1 - size) ** 4);
}

/** The cover's offset in surface lengths (clip space / 2): -1 at size 0, 0 at size 1. */
export function coverOffsetShare(size: number): number {
  return coverEase(size) - 1;
}

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(Math.max((x - edge0) / (edge1 - edge0), 0), 1);
  return t * t * (3 - 2 * t);
}

/** The split's strength at u (0 to 1 across the item) for `size`. */
export function splitAlpha(size: number, u: number): number {
  const edge = 0.75 * size;
  return 1 - smoothstep(edge - 0.21, edge + 0.21, Math.abs(u - 0.5));
}

/** Where the split of `size` may show anything (its strength is 0 outside): null for everywhere. */
export function splitArea(size: number): DrawnArea | null {
  const half = 0.75 * size + 0.21;
  return half >= 0.5 ? null : { left: 0.5 - half, right: 0.5 + half, top: 0, bottom: 1 };
}

/** The mirror's turn angle (radians) and zoom for `size`. */
export function mirrorPose(size: number): { angle: number; zoom: number } {
  return { angle: size * 1.5707963, zoom: 1 - 0.17 * smoothstep(0, 1, size) };
}

/**
 * The share of an item's width that the mirror shows for `size` (the projected width over the flat
 * width), with the perspective of both edges.
 */
export function mirrorWidthShare(size: number, direction: number): number {
  const { angle, zoom } = mirrorPose(size);
  const d = 3;
  const edge = (rx: number): number => {
    const z = rx * Math.sin(angle) * direction;
    return rx * Math.cos(angle) * (d / (d + z)) * zoom;
  };
  return (edge(1) - edge(-1)) / 2;
}
