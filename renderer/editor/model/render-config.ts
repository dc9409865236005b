/** The configurations from which the canvas draws each node (pure; recomputed on every change). */
import { BorderShape, DEFAULT_DESIGN_HEIGHT, DEFAULT_DESIGN_WIDTH, EditorItemType } from './constants.ts';
import { pictureSize, textNodeConfig } from './design-record.ts';
import type { BorderRadius, CropRect, DesignNode, ElementNode, ImageNode, Picture, TextConfig, TextNode } from './types.ts';

export interface GroupConfig {
  id: string;
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
  offsetX: number;
  offsetY: number;
}

export type CornerRadius = number | [number, number, number, number];

export interface RenderConfig {
  id: number;
  type: EditorItemType;
  groupConfig: GroupConfig;
  displayWidth: number;
  displayHeight: number;
  clipConfig?: { ellipse: true; width: number; height: number } | null;
  imageConfig?: { image: Picture; crop?: CropRect; width: number; height: number; cornerRadius?: CornerRadius };
  overlayConfig?: Record<string, unknown> | null;
  ellipseBorderConfig?: Record<string, unknown> | null;
  rectBorderConfig?: Record<string, unknown> | null;
  textConfig?: TextConfig;
}

export function nodeGroupConfig(node: DesignNode, offsetX: number, offsetY: number): GroupConfig {
  return { id: String(node.id), x: node.x, y: node.y, scaleX: node.scaleX, scaleY: node.scaleY, rotation: node.rotation, offsetX, offsetY };
}

/** Four corner values (0 to 50) of a stored radius: a number stands for all four. */
export function expandRadius(radius: BorderRadius | null | undefined): [number, number, number, number] {
  if (Array.isArray(radius)) {
    const [a = 0, b = 0, c = 0, d = 0] = radius.map((v) => Number(v) || 0);
    return [a, b, c, d];
  }
  const value = Number(radius) || 0;
  return [value, value, value, value];
}

/** The stored form of four corner values: one number when all are equal, else the list. */
export function collapseRadius(corners: readonly number[]): BorderRadius {
  const [a, b, c, d] = corners;
  return a === b && b === c && c === d ? (a ?? 0) : [a ?? 0, b ?? 0, c ?? 0, d ?? 0];
}

/**
 * Pixel corner radii of a stored radius for a picture whose shorter side is `shorterSide`: each
 * value is a percentage of that side, so 50 rounds a square into a circle. Null means no rounding.
 */
export function cornerRadiusFor(radius: BorderRadius | null | undefined, shorterSide: number): CornerRadius | null {
  const corners = expandRadius(radius).map((value) => (Math.min(50, Math.max(0, value)) / 100) * shorterSide) as [number, number, number, number];
  if (corners.every((value) => value === 0)) return null;
  return Array.isArray(radius) ? corners : corners[0];
}

export function textRenderConfig(node: TextNode): RenderConfig {
  return {
    id: node.id,
    type: EditorItemType.Text,
    groupConfig: nodeGroupConfig(node, node.width / 2, node.height / 2),
    displayWidth: node.width,
    displayHeight: node.height,
    textConfig: textNodeConfig(node),
  };
}

export function elementRenderConfig(node: ElementNode): RenderConfig | null {
  if (!node.elementImage) return null;
  return {
    id: node.id,
    type: EditorItemType.Element,
    groupConfig: nodeGroupConfig(node, node.width / 2, node.height / 2),
    displayWidth: node.width,
    displayHeight: node.height,
    imageConfig: { image: node.elementImage, width: node.width, height: node.height },
  };
}

export function imageRenderConfig(node: ImageNode, inCropMode: boolean): RenderConfig | null {
  const natural = pictureSize(node.image);
  if (!natural || !node.image) return null;
  const source: CropRect = inCropMode || !node.crop ? { x: 0, y: 0, width: natural.width, height: natural.height } : { ...node.crop };
  const w = source.width;
  const h = source.height;
  const m = Math.min(w, h);
  const ellipse = node.borderShape === BorderShape.Ellipse && !inCropMode;
  const cornerRadius: CornerRadius = inCropMode || ellipse ? 0 : (cornerRadiusFor(node.borderRadius, m) ?? 0);
  let ellipseBorderConfig: Record<string, unknown> | null = null;
  let rectBorderConfig: Record<string, unknown> | null = null;
  if (node.borderSize > 0) {
    const stroke = { stroke: node.borderColor, strokeWidth: node.borderSize / (Math.abs(node.scaleX) || 1), listening: false };
    if (ellipse) ellipseBorderConfig = { ...stroke, x: w / 2, y: h / 2, radiusX: w / 2, radiusY: h / 2 };
    else rectBorderConfig = { ...stroke, x: 0, y: 0, width: w, height: h, cornerRadius };
  }
  const overlayConfig =
    node.backgroundOpacity > 0 && !inCropMode
      ? { x: 0, y: 0, width: w, height: h, fill: node.backgroundColor, opacity: node.backgroundOpacity, cornerRadius, listening: false }
      : null;
  return {
    id: node.id,
    type: EditorItemType.Image,
    groupConfig: nodeGroupConfig(node, w / 2, h / 2),
    displayWidth: w,
    displayHeight: h,
    clipConfig: ellipse ? { ellipse: true, width: w, height: h } : null,
    imageConfig: { image: node.image, crop: source, width: w, height: h, cornerRadius },
    overlayConfig,
    ellipseBorderConfig,
    rectBorderConfig,
  };
}

export function itemRenderConfig(node: DesignNode, options: { cropNodeId?: number | null } = {}): RenderConfig | null {
  if (node.type === 'text') return textRenderConfig(node);
  if (node.type === 'element') return elementRenderConfig(node);
  return imageRenderConfig(node, options.cropNodeId === node.id);
}

export function canvasBackgroundRect(fill: string | null | undefined, width = DEFAULT_DESIGN_WIDTH, height = DEFAULT_DESIGN_HEIGHT) {
  if (!fill) return null;
  return { x: 0, y: 0, width, height, fill, listening: false };
}

/** Sets each text node's height to its measured height where that is above 0 (else the estimate stays). */
export function applyMeasuredTextHeights(nodes: DesignNode[], measure: (config: TextConfig) => number): void {
  for (const node of nodes) {
    if (node.type !== 'text') continue;
    const height = measure(textNodeConfig(node));
    if (height > 0) node.height = height;
  }
}
