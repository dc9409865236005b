/** Layering, aligning, turning and the other list and geometry rules of the canvas's editing operations. */
import { ImageType } from './constants.ts';
import { isImageNode } from './design-record.ts';
import { nodeBox } from './geometry.ts';
import type { DesignNode } from './types.ts';

/** The selection group: the node with every node sharing its non-empty group id. */
export function selectionGroup<T extends DesignNode>(nodes: T[], selectedId: number | null): T[] {
  const selected = nodes.find((node) => node.id === selectedId);
  if (!selected) return [];
  const groupId = selected.type === 'text' ? selected.groupId : null;
  if (!groupId) return [selected];
  return nodes.filter((node) => node.type === 'text' && node.groupId === groupId);
}

export type LayerMove = 'forward' | 'backward' | 'front' | 'back';

/** The list after a layer move of the members, or null when nothing moves (forward at the top, backward at the bottom). */
export function moveLayer<T extends { id: number }>(nodes: T[], memberIds: number[], move: LayerMove): T[] | null {
  const members = new Set(memberIds);
  const positions = nodes.map((node, index) => (members.has(node.id) ? index : -1)).filter((index) => index >= 0);
  if (!positions.length) return null;
  const list = nodes.slice();
  if (move === 'front' || move === 'back') {
    const inside = list.filter((node) => members.has(node.id));
    const outside = list.filter((node) => !members.has(node.id));
    return move === 'front' ? [...outside, ...inside] : [...inside, ...outside];
  }
  if (move === 'forward') {
    if (positions[positions.length - 1] === list.length - 1) return null;
    for (let i = positions.length - 1; i >= 0; i--) {
      const at = list.findIndex((node) => node.id === nodes[positions[i]!]!.id);
      const above = list[at + 1];
      if (above && !members.has(above.id)) [list[at], list[at + 1]] = [above, list[at]!];
    }
    return list;
  }
  if (positions[0] === 0) return null;
  for (let i = 0; i < positions.length; i++) {
    const at = list.findIndex((node) => node.id === nodes[positions[i]!]!.id);
    const below = list[at - 1];
    if (below && !members.has(below.id)) [list[at], list[at - 1]] = [below, list[at]!];
  }
  return list;
}

export type AlignKind = 'left' | 'right' | 'center' | 'top' | 'bottom' | 'middle';

/** The shift that aligns the members' joint rotated box with the design's edge or centre. */
export function alignDelta(members: DesignNode[], kind: AlignKind, width: number, height: number): { dx: number; dy: number } {
  const boxes = members.map(nodeBox);
  const minX = Math.min(...boxes.map((b) => b.minX));
  const maxX = Math.max(...boxes.map((b) => b.maxX));
  const minY = Math.min(...boxes.map((b) => b.minY));
  const maxY = Math.max(...boxes.map((b) => b.maxY));
  switch (kind) {
    case 'left':
      return { dx: -minX, dy: 0 };
    case 'right':
      return { dx: width - maxX, dy: 0 };
    case 'center':
      return { dx: width / 2 - (minX + maxX) / 2, dy: 0 };
    case 'top':
      return { dx: 0, dy: -minY };
    case 'bottom':
      return { dx: 0, dy: height - maxY };
    case 'middle':
      return { dx: 0, dy: height / 2 - (minY + maxY) / 2 };
  }
}

/** A rotation turned by 90 degrees left or right, brought into 0..359. */
export function turnRotation(rotation: number, direction: 'left' | 'right'): number {
  let value = (rotation || 0) + (direction === 'left' ? -90 : 90);
  while (value >= 360) value -= 360;
  while (value < 0) value += 360;
  return value;
}

export const isNormalImage = (node: DesignNode) => isImageNode(node) && node.imageType === ImageType.Normal;
export const isBackgroundImage = (node: DesignNode) => isImageNode(node) && node.imageType === ImageType.Background;
export const isPhotoOrBackground = (node: DesignNode) => isImageNode(node) && (node.imageType === ImageType.Normal || node.imageType === ImageType.Background);

/** The list with a new background taken off the top and put directly above the highest other background (else at the bottom). */
export function placeBackground<T extends DesignNode>(nodes: T[], id: number): T[] {
  const node = nodes.find((n) => n.id === id);
  if (!node) return nodes;
  const rest = nodes.filter((n) => n.id !== id);
  let highest = -1;
  rest.forEach((n, index) => {
    if (isBackgroundImage(n)) highest = index;
  });
  rest.splice(highest + 1, 0, node);
  return rest;
}

/** The group id of the copies of a selection group: a new one for a group of several whose first member has one. */
export function duplicateGroupId(members: DesignNode[], groupCounter: number): number | null {
  const first = members[0];
  return members.length > 1 && first?.type === 'text' && first.groupId ? groupCounter + 1 : null;
}

/** Fills every "/:code/" of a path (also with its colon percent-encoded) with the ceremony code. */
export function fillCodePlaceholder(path: string, code: string): string {
  return path.replace(/\/(?::|%3A)code\//gi, `/${code}/`);
}
