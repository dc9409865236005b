/** Rules of the transformers: anchors, box limits and the width-only resize of a text. */
import { ALL_ANCHORS, CORNER_ANCHORS, EDGE_ANCHORS, TEXT_ANCHORS, type TransformerAnchor } from './constants.ts';
import { toRadians } from './geometry.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation?: number;
}

/** The proposed box, or the previous one when the proposal is under the minimum size or would mirror the item. */
export function limitBox(previous: Box, proposed: Box, minimum: number): Box {
  if (Math.abs(proposed.width) < minimum || Math.abs(proposed.height) < minimum) return previous;
  if (Math.sign(proposed.width) !== Math.sign(previous.width) || Math.sign(proposed.height) !== Math.sign(previous.height)) return previous;
  return proposed;
}

export function transformerAnchors(options: { cropMode: boolean; groupSize: number; isText: boolean }): TransformerAnchor[] {
  if (options.cropMode || options.groupSize > 1) return CORNER_ANCHORS;
  if (options.isText) return TEXT_ANCHORS;
  return ALL_ANCHORS;
}

export const isEdgeAnchor = (anchor: string | null | undefined): boolean => !!anchor && (EDGE_ANCHORS as string[]).includes(anchor);

/** The width of a text dragged by an edge: the box follows the handle, never narrower than the font size. */
export function textEdgeWidth(recordedWidth: number, ratio: number, fontSize: number): number {
  return Math.max(fontSize, recordedWidth * ratio);
}

/**
 * The centre of a text after an edge resize to width w′ and height h′: the edge opposite the
 * handle stays, and so does the top edge, along the text's own axes.
 */
export function textEdgeResizeCentre(
  start: { x: number; y: number; width: number; height: number; scaleX: number; scaleY: number },
  anchor: 'middle-left' | 'middle-right',
  newWidth: number,
  newHeight: number,
  rotation: number,
): { x: number; y: number } {
  const r = toRadians(rotation);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const side = anchor === 'middle-right' ? 1 : -1;
  const fx = start.x - side * (start.width / 2) * start.scaleX * cos;
  const fy = start.y - side * (start.width / 2) * start.scaleX * sin;
  let x = fx + side * (newWidth / 2) * start.scaleX * cos;
  let y = fy + side * (newWidth / 2) * start.scaleX * sin;
  const down = ((newHeight - start.height) / 2) * start.scaleY;
  x += down * -sin;
  y += down * cos;
  return { x, y };
}
