/** The stored design record and the in-memory design nodes (plain data). */
import type { BorderShape, EditorItemType, HistoryKind, ImageType } from './constants.ts';

/** A loaded picture: an image element, or anything drawable with a natural size. */
export interface Picture {
  naturalWidth?: number;
  naturalHeight?: number;
  width: number;
  height: number;
}

export interface Transform {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A stored radius: one value for all corners, or four in the order top-left, top-right, bottom-right, bottom-left. */
export type BorderRadius = number | number[];

export interface DesignRecord {
  version: number;
  canvasBackgroundColor: string | null;
  canvasWidth: number;
  canvasHeight: number;
  items: DesignItem[];
  [member: string]: unknown;
}

export type DesignItem = Record<string, unknown> & { type?: unknown; transform?: Partial<Transform> | null };

interface NodeBase {
  id: number;
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  rotation: number;
  /** Members of the stored item that this editor does not know, written back unchanged. */
  extras?: Record<string, unknown>;
}

export interface TextNode extends NodeBase {
  type: 'text';
  groupId: number | null;
  text: string;
  fontSize: number;
  fontFamily: string;
  fontStyle: string;
  textDecoration: string;
  fill: string;
  align: string;
  letterSpacing: number;
  lineHeight: number;
  width: number;
  height: number;
  placeholder?: true;
}

/** What a text node draws with: its text and style fields as they stand on the node. */
export type TextConfig = Pick<TextNode, 'text' | 'fontSize' | 'fontFamily' | 'fontStyle' | 'textDecoration' | 'fill' | 'align' | 'letterSpacing' | 'lineHeight' | 'width'>;

export interface ElementNode extends NodeBase {
  type: 'element';
  elementShape: string;
  width: number;
  height: number;
  borderColor: string | null;
  borderSize: number;
  backgroundColor: string | null;
  backgroundOpacity: number;
  elementImage?: Picture | null;
}

export interface ImageNode extends NodeBase {
  type?: undefined;
  imageType: ImageType | string;
  url: string;
  image?: Picture | null;
  borderColor: string | null;
  borderSize: number;
  borderRadius: BorderRadius;
  borderShape: BorderShape | string;
  backgroundColor: string | null;
  backgroundOpacity: number;
  crop: CropRect | null;
  placeholder?: true;
  role?: string;
}

export type DesignNode = TextNode | ElementNode | ImageNode;

export interface HistoryState {
  nodes: DesignNode[];
  canvasBackgroundColor: string | null;
}

export interface GuideLine {
  orientation: 'V' | 'H';
  position: number;
}

export interface SnapBox {
  left: number;
  centerX: number;
  right: number;
  top: number;
  centerY: number;
  bottom: number;
}

export interface StageView {
  offsetX: number;
  offsetY: number;
  scale: number;
}

export type { BorderShape, EditorItemType, HistoryKind, ImageType };
