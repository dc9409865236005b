/**
 * Outer bounds and content bounds of a window under a window manager that draws a frame around it.
 * The browser places and reports the content (the client window); the shell speaks the outer bounds,
 * frame included, as a desktop shell does. The frame is given in physical pixels, as the window
 * manager publishes it, and turned into the browser's display-independent pixels by the scale.
 */
import type { Rectangle } from './rectangle.ts';

export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

/** `_NET_FRAME_EXTENTS` from the text of `xprop -id <window> _NET_FRAME_EXTENTS`; null when the window has none. */
export function parseFrameExtents(text: string): FrameExtents | null {
  const match = /_NET_FRAME_EXTENTS\(CARDINAL\)\s*=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!match) return null;
  const [left, right, top, bottom] = match.slice(1, 5).map(Number);
  return { left, right, top, bottom };
}

/** The frame in display-independent pixels, each side rounded to a whole pixel. */
export function scaleFrame(frame: FrameExtents, scale: number): FrameExtents {
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return {
    left: Math.round(frame.left / factor),
    right: Math.round(frame.right / factor),
    top: Math.round(frame.top / factor),
    bottom: Math.round(frame.bottom / factor),
  };
}

/** The outer bounds of a window whose content has `content`. */
export function outerBounds(content: Rectangle, frame: FrameExtents): Rectangle {
  return {
    x: content.x - frame.left,
    y: content.y - frame.top,
    width: content.width + frame.left + frame.right,
    height: content.height + frame.top + frame.bottom,
  };
}

/** The content bounds for (some of) the outer bounds; a size never goes below one pixel. */
export function contentBounds(outer: Partial<Rectangle>, frame: FrameExtents): Partial<Rectangle> {
  const content: Partial<Rectangle> = {};
  if (outer.x !== undefined) content.x = outer.x + frame.left;
  if (outer.y !== undefined) content.y = outer.y + frame.top;
  if (outer.width !== undefined) content.width = Math.max(1, outer.width - frame.left - frame.right);
  if (outer.height !== undefined) content.height = Math.max(1, outer.height - frame.top - frame.bottom);
  return content;
}

/** The variables of a process environment file (`/proc/<pid>/environ`: NUL-separated NAME=value). */
export function parseEnviron(text: string): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const entry of text.split('\0')) {
    const at = entry.indexOf('=');
    if (at > 0) variables[entry.slice(0, at)] = entry.slice(at + 1);
  }
  return variables;
}
