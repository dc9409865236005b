/**
 * Reading a stored design record into design nodes and writing nodes back, with the defaults of
 * missing members. Members of a record or an item that this editor does not know are carried
 * through unchanged; only a template's `slot` is dropped, as it belongs to template application.
 */
import { BorderShape, DEFAULT_DESIGN_HEIGHT, DEFAULT_DESIGN_WIDTH, DESIGN_RECORD_VERSION, EditorItemType, ImageType } from './constants.ts';
import type { DesignItem, DesignNode, DesignRecord, ElementNode, ImageNode, Picture, TextConfig, TextNode, Transform } from './types.ts';

export interface ReadOptions {
  /** Applied to `url` and `elementShape` (default: the address unchanged). */
  normalizeUrl?: (url: string) => string;
}

export const TEXT_DEFAULTS = {
  text: '',
  fontSize: 48,
  fontFamily: 'verdana',
  fontStyle: 'normal',
  textDecoration: '',
  fill: '#ffffff',
  align: 'center',
  letterSpacing: 0,
  lineHeight: 1.2,
  width: 600,
} as const;

export const ELEMENT_DEFAULTS = { borderColor: null, borderSize: 0, backgroundColor: null, backgroundOpacity: 1 } as const;

export const IMAGE_DEFAULTS = {
  imageType: ImageType.Normal,
  borderColor: '#ffffff',
  borderSize: 0,
  borderRadius: 0,
  borderShape: BorderShape.Rect,
  backgroundColor: '#000000',
  backgroundOpacity: 0,
} as const;

const TEXT_MEMBERS = ['type', 'groupId', 'text', 'fontSize', 'fontFamily', 'fontStyle', 'textDecoration', 'fill', 'align', 'letterSpacing', 'lineHeight', 'width', 'transform', 'placeholder'];
const ELEMENT_MEMBERS = ['type', 'elementShape', 'width', 'height', 'transform', 'border', 'background'];
const IMAGE_MEMBERS = ['type', 'imageType', 'url', 'transform', 'crop', 'border', 'background', 'placeholder', 'role', 'slot'];
const RECORD_MEMBERS = ['version', 'canvasBackgroundColor', 'canvasWidth', 'canvasHeight', 'items'];
const BORDER_MEMBERS = { element: ['color', 'size'], image: ['color', 'size', 'radius', 'shape'] };
const BACKGROUND_MEMBERS = ['color', 'opacity'];

const or = <T>(value: unknown, fallback: T): T => (value === undefined || value === null ? fallback : (value as T));

function unknownMembers(source: Record<string, unknown> | null | undefined, known: string[]): Record<string, unknown> | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) if (!known.includes(key)) extra[key] = value;
  return Object.keys(extra).length ? extra : undefined;
}

/** Unknown members of the item and of its `border`, `background` and `transform` objects. */
function itemExtras(item: DesignItem, known: string[], borderKnown: string[] | null): Record<string, unknown> | undefined {
  const extras: Record<string, unknown> = { ...unknownMembers(item, known) };
  const nested: Array<[string, string[]]> = [['transform', ['x', 'y', 'scaleX', 'scaleY', 'rotation']]];
  if (borderKnown) nested.push(['border', borderKnown], ['background', BACKGROUND_MEMBERS]);
  for (const [name, members] of nested) {
    const inner = unknownMembers(item[name] as Record<string, unknown> | null, members);
    if (inner) extras[`__${name}`] = inner;
  }
  return Object.keys(extras).length ? extras : undefined;
}

export function itemTypeOf(node: { type?: unknown }): EditorItemType {
  return node.type === 'text' || node.type === 'element' ? node.type : EditorItemType.Image;
}

export function isTextNode(node: DesignNode | null | undefined): node is TextNode {
  return !!node && node.type === 'text';
}
export function isElementNode(node: DesignNode | null | undefined): node is ElementNode {
  return !!node && node.type === 'element';
}
export function isImageNode(node: DesignNode | null | undefined): node is ImageNode {
  return !!node && itemTypeOf(node) === EditorItemType.Image;
}

/** The natural size of a picture (its element size where it reports no natural one). */
export function pictureSize(picture: Picture | null | undefined): { width: number; height: number } | null {
  if (!picture) return null;
  return { width: picture.naturalWidth || picture.width, height: picture.naturalHeight || picture.height };
}

function readTransform(item: DesignItem): Pick<DesignNode, 'x' | 'y' | 'scaleX' | 'scaleY' | 'rotation'> {
  const t = (item.transform ?? {}) as Partial<Transform>;
  // An item without a transform (never written by this editor) stands at the design's origin, unscaled.
  return { x: or(t.x, 0), y: or(t.y, 0), scaleX: or(t.scaleX, 1), scaleY: or(t.scaleY, 1), rotation: or(t.rotation, 0) };
}

export function readDesignNode(item: DesignItem, id: number, options: ReadOptions = {}): DesignNode {
  const normalize = options.normalizeUrl ?? ((url: string) => url);
  const base = { id, ...readTransform(item) };
  if (item.type === 'text') {
    const lineHeight = or(item.lineHeight, TEXT_DEFAULTS.lineHeight);
    const fontSize = or(item.fontSize, TEXT_DEFAULTS.fontSize);
    const node: TextNode = {
      ...base,
      type: 'text',
      groupId: item.groupId !== undefined && item.groupId !== null && item.groupId !== 0 ? (item.groupId as number) : null,
      text: or(item.text, TEXT_DEFAULTS.text),
      fontSize,
      fontFamily: or(item.fontFamily, TEXT_DEFAULTS.fontFamily),
      fontStyle: or(item.fontStyle, TEXT_DEFAULTS.fontStyle),
      textDecoration: or(item.textDecoration, TEXT_DEFAULTS.textDecoration),
      fill: or(item.fill, TEXT_DEFAULTS.fill),
      align: or(item.align, TEXT_DEFAULTS.align),
      letterSpacing: or(item.letterSpacing, TEXT_DEFAULTS.letterSpacing),
      lineHeight,
      width: or(item.width, TEXT_DEFAULTS.width),
      height: fontSize * ((item.lineHeight as number) || TEXT_DEFAULTS.lineHeight),
    };
    if (item.placeholder === true) node.placeholder = true;
    const extras = itemExtras(item, TEXT_MEMBERS, null);
    if (extras) node.extras = extras;
    return node;
  }
  if (item.type === 'element') {
    const border = (item.border ?? {}) as Record<string, unknown>;
    const background = (item.background ?? {}) as Record<string, unknown>;
    const node: ElementNode = {
      ...base,
      type: 'element',
      elementShape: normalize(String(item.elementShape ?? '')),
      width: item.width as number,
      height: item.height as number,
      borderColor: or(border.color, ELEMENT_DEFAULTS.borderColor),
      borderSize: or(border.size, ELEMENT_DEFAULTS.borderSize),
      backgroundColor: or(background.color, ELEMENT_DEFAULTS.backgroundColor),
      backgroundOpacity: or(background.opacity, ELEMENT_DEFAULTS.backgroundOpacity),
      elementImage: null,
    };
    const extras = itemExtras(item, ELEMENT_MEMBERS, BORDER_MEMBERS.element);
    if (extras) node.extras = extras;
    return node;
  }
  const border = (item.border ?? {}) as Record<string, unknown>;
  const background = (item.background ?? {}) as Record<string, unknown>;
  const crop = item.crop as ImageNode['crop'] | undefined;
  const node: ImageNode = {
    ...base,
    imageType: or(item.imageType, IMAGE_DEFAULTS.imageType),
    url: normalize(String(item.url ?? '')),
    image: null,
    borderColor: or(border.color, IMAGE_DEFAULTS.borderColor),
    borderSize: or(border.size, IMAGE_DEFAULTS.borderSize),
    borderRadius: or(border.radius, IMAGE_DEFAULTS.borderRadius),
    borderShape: or(border.shape, IMAGE_DEFAULTS.borderShape),
    backgroundColor: or(background.color, IMAGE_DEFAULTS.backgroundColor),
    backgroundOpacity: or(background.opacity, IMAGE_DEFAULTS.backgroundOpacity),
    crop: crop ? { ...crop } : null,
  };
  if (item.placeholder === true) node.placeholder = true;
  if (typeof item.role === 'string') node.role = item.role;
  // An item of a type this editor does not know is read as a photo; its own type is not kept.
  const extras = itemExtras(item, IMAGE_MEMBERS, BORDER_MEMBERS.image);
  if (extras) node.extras = extras;
  return node;
}

export interface ReadRecordResult {
  canvasBackgroundColor: string | null;
  canvasWidth: number;
  canvasHeight: number;
  nodes: DesignNode[];
  nextId: number;
  maxGroupId: number;
  /** Members of the record that this editor does not know. */
  extras?: Record<string, unknown>;
}

export function isDesignRecordV3(record: unknown): record is DesignRecord {
  return !!record && typeof record === 'object' && !Array.isArray(record) && (record as DesignRecord).version === DESIGN_RECORD_VERSION;
}

export function readDesignRecord(record: Partial<DesignRecord> | null | undefined, options: ReadOptions & { startId?: number } = {}): ReadRecordResult {
  const startId = options.startId ?? 0;
  const items = Array.isArray(record?.items) ? record!.items : [];
  const nodes = items.map((item, index) => readDesignNode(item ?? {}, startId + index + 1, options));
  const groupIds = nodes.map((node) => (node.type === 'text' && node.groupId ? node.groupId : 0));
  return {
    canvasBackgroundColor: or(record?.canvasBackgroundColor, null),
    canvasWidth: record?.canvasWidth || DEFAULT_DESIGN_WIDTH,
    canvasHeight: record?.canvasHeight || DEFAULT_DESIGN_HEIGHT,
    nodes,
    nextId: startId + nodes.length,
    maxGroupId: Math.max(0, ...groupIds),
    extras: unknownMembers(record as Record<string, unknown>, RECORD_MEMBERS),
  };
}

export function nodeTransform(node: DesignNode): Transform {
  return { x: node.x, y: node.y, scaleX: node.scaleX, scaleY: node.scaleY, rotation: node.rotation };
}

function withExtras(item: Record<string, unknown>, extras: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!extras) return item;
  for (const [key, value] of Object.entries(extras)) {
    const nested = /^__(transform|border|background)$/.exec(key);
    if (nested) {
      const target = item[nested[1]!];
      if (target && typeof target === 'object') Object.assign(target, value);
    } else if (!(key in item)) item[key] = value;
  }
  return item;
}

/** A text node's drawing fields, copied (for its record and its render configuration). */
export function textNodeConfig(node: TextNode): TextConfig {
  return {
    text: node.text,
    fontSize: node.fontSize,
    fontFamily: node.fontFamily,
    fontStyle: node.fontStyle,
    textDecoration: node.textDecoration,
    fill: node.fill,
    align: node.align,
    letterSpacing: node.letterSpacing,
    lineHeight: node.lineHeight,
    width: node.width,
  };
}

export function writeDesignItem(node: DesignNode): DesignItem {
  if (node.type === 'text') {
    const item: Record<string, unknown> = {
      type: 'text',
      groupId: node.groupId || null,
      ...textNodeConfig(node),
      transform: nodeTransform(node),
    };
    if (node.placeholder) item.placeholder = true;
    return withExtras(item, node.extras);
  }
  if (node.type === 'element') {
    return withExtras(
      {
        type: 'element',
        elementShape: node.elementShape,
        width: node.width,
        height: node.height,
        transform: nodeTransform(node),
        border: { color: node.borderColor, size: node.borderSize },
        background: { color: node.backgroundColor, opacity: node.backgroundOpacity },
      },
      node.extras,
    );
  }
  const item: Record<string, unknown> = {
    type: 'image',
    imageType: node.imageType,
    url: node.url,
    transform: nodeTransform(node),
    crop: node.crop ? { ...node.crop } : null,
    border: { color: node.borderColor, size: node.borderSize, radius: node.borderRadius ?? 0, shape: node.borderShape ?? BorderShape.Rect },
    background: { color: node.backgroundColor, opacity: node.backgroundOpacity },
  };
  if (node.placeholder) item.placeholder = true;
  if (typeof node.role === 'string' && node.role !== '') item.role = node.role;
  return withExtras(item, node.extras);
}

export function writeDesignRecord(
  nodes: DesignNode[],
  canvasBackgroundColor: string | null,
  canvasWidth = DEFAULT_DESIGN_WIDTH,
  canvasHeight = DEFAULT_DESIGN_HEIGHT,
  extras?: Record<string, unknown>,
): DesignRecord {
  const record: DesignRecord = { version: DESIGN_RECORD_VERSION, canvasBackgroundColor, canvasWidth, canvasHeight, items: nodes.map(writeDesignItem) };
  for (const [key, value] of Object.entries(extras ?? {})) if (!(key in record)) record[key] = value;
  return record;
}

export function collectFontFamilies(nodes: DesignNode[]): string[] {
  const seen: string[] = [];
  for (const node of nodes) if (node.type === 'text' && node.fontFamily && !seen.includes(node.fontFamily)) seen.push(node.fontFamily);
  return seen;
}

/** New node objects with the same members; a crop is copied, pictures and corner lists are shared. */
export function cloneDesignNodes<T extends DesignNode>(nodes: T[]): T[] {
  return nodes.map((node) => {
    const copy = { ...node };
    if ('crop' in copy && copy.crop) (copy as ImageNode).crop = { ...copy.crop };
    return copy;
  });
}

export interface RecolorOptions {
  fill: string | null;
  fillOpacity: number;
  stroke: string | null;
  strokeWidth: number;
  width: number;
  height: number;
}

export function elementRecolorOptions(node: ElementNode): RecolorOptions {
  return { fill: node.backgroundColor, fillOpacity: node.backgroundOpacity, stroke: node.borderColor, strokeWidth: node.borderSize, width: node.width, height: node.height };
}

export interface AssetLoaders {
  ensureFont?: (slug: string) => Promise<unknown>;
  loadShapeImage: (url: string, options: RecolorOptions) => Promise<Picture | null | undefined>;
  loadImage: (url: string) => Promise<Picture>;
}

/** Loads the fonts, then all shapes and pictures at once; one failed shape or picture fails the whole load. */
export async function loadDesignAssets(nodes: DesignNode[], loaders: AssetLoaders): Promise<DesignNode[]> {
  if (loaders.ensureFont) await Promise.all(collectFontFamilies(nodes).map((slug) => loaders.ensureFont!(slug)));
  await Promise.all(
    nodes.map(async (node) => {
      if (node.type === 'element') node.elementImage = (await loaders.loadShapeImage(node.elementShape, elementRecolorOptions(node))) ?? null;
      else if (node.type !== 'text') node.image = await loaders.loadImage(node.url);
    }),
  );
  return nodes;
}
