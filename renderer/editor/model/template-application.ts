/**
 * The rules of rebuilding a page from a template or a page layout: which photos stand on a page and
 * in which order, which nodes reach into a page, how a template's photo slots take photos, how a
 * template is scaled to cover a page, and the placeholder photos and texts of a layout.
 */
import { DEFAULT_DESIGN_HEIGHT, DEFAULT_DESIGN_WIDTH, ImageType } from './constants.ts';
import { isImageNode } from './design-record.ts';
import { coverCropRect } from './geometry.ts';
import type { DesignItem, DesignNode, DesignRecord, ImageNode, Transform } from './types.ts';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DrawnBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Slot {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Items merely touching a page's edge (by less than this many design units) do not count as on it. */
export const OVERLAP_MARGIN = 2;

export function containsPoint(region: Region, x: number, y: number): boolean {
  return x >= region.x && x < region.x + region.width && y >= region.y && y < region.y + region.height;
}

/** Whether a node reaches into the region by more than the margin on both axes (its centre, without a drawn box). */
export function overlapsRegion(node: Pick<DesignNode, 'x' | 'y'>, box: DrawnBox | null | undefined, region: Region, margin = OVERLAP_MARGIN): boolean {
  if (!box) return containsPoint(region, node.x, node.y);
  return (
    box.x + box.width > region.x + margin &&
    box.x < region.x + region.width - margin &&
    box.y + box.height > region.y + margin &&
    box.y < region.y + region.height - margin
  );
}

const byReadingOrder = (a: { x: number; y: number }, b: { x: number; y: number }) => a.y - b.y || a.x - b.x;

/** The photos of a page: normal pictures that are loaded, not placeholders, centred on the page; in reading order. */
export function pagePhotos(nodes: readonly DesignNode[], region: Region): ImageNode[] {
  return nodes
    .filter((node): node is ImageNode => isImageNode(node) && node.imageType === ImageType.Normal && !node.placeholder && !!node.image && containsPoint(region, node.x, node.y))
    .sort(byReadingOrder);
}

/** The design's size, with the default for a missing one. */
export function designSizeOf(design: Partial<DesignRecord> | null | undefined): { width: number; height: number } {
  return { width: Number(design?.canvasWidth) || DEFAULT_DESIGN_WIDTH, height: Number(design?.canvasHeight) || DEFAULT_DESIGN_HEIGHT };
}

function slotOf(item: DesignItem): Slot | null {
  const slot = item.slot as Partial<Slot> | null | undefined;
  if (item.role !== 'photo' || !slot || typeof slot !== 'object') return null;
  const values = [slot.x, slot.y, slot.w, slot.h];
  return values.every((v) => typeof v === 'number' && Number.isFinite(v)) ? (slot as Slot) : null;
}

/** The template's photo slots (picture items with role "photo" and a slot), in reading order of their slots. */
export function templatePhotoSlots(design: Pick<DesignRecord, 'items'>): Array<{ item: DesignItem; slot: Slot }> {
  return (design.items ?? [])
    .filter((item) => item && (item.type === 'image' || item.type === undefined))
    .map((item) => ({ item, slot: slotOf(item) }))
    .filter((entry): entry is { item: DesignItem; slot: Slot } => entry.slot !== null)
    .sort((a, b) => a.slot.y - b.slot.y || a.slot.x - b.slot.x);
}

/** A photo put into a template slot: the photo cropped to the slot's shape and scaled to fill it. */
export function fillSlot(item: DesignItem, slot: Slot, url: string, natural: { width: number; height: number }): void {
  const crop = coverCropRect(natural.width, natural.height, slot.w, slot.h);
  const rotation = Number((item.transform as Partial<Transform> | undefined)?.rotation) || 0;
  item.url = url;
  item.crop = crop;
  item.transform = { x: slot.x + slot.w / 2, y: slot.y + slot.h / 2, scaleX: slot.w / crop.width, scaleY: slot.h / crop.height, rotation };
}

/** Which source fills slot i: the sources in turn, again from the first when the slots outnumber them. */
export function sourceForSlot<T>(sources: readonly T[], index: number): T | undefined {
  return sources.length ? sources[index % sources.length] : undefined;
}

/**
 * Scales the template's items about the region's centre until the template covers the region
 * (background pictures excepted: they are fitted to the region afterwards). Nothing moves when
 * the template has the region's size and the region lies at the origin.
 */
export function scaleTemplateItems(items: DesignItem[], template: { width: number; height: number }, region: Region): void {
  if (template.width === region.width && template.height === region.height && region.x === 0 && region.y === 0) return;
  const k = Math.max(region.width / template.width, region.height / template.height);
  for (const item of items) {
    if ((item.type === 'image' || item.type === undefined) && item.imageType === ImageType.Background) continue;
    const t = { x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0, ...(item.transform ?? {}) } as Transform;
    item.transform = {
      ...t,
      x: region.x + region.width / 2 + (t.x - template.width / 2) * k,
      y: region.y + region.height / 2 + (t.y - template.height / 2) * k,
      scaleX: t.scaleX * k,
      scaleY: t.scaleY * k,
    };
  }
}

export interface ImageBorderStyle {
  color?: string | null;
  size?: number;
  radius?: number | number[] | null;
  shape?: string | null;
}

/** A placeholder photo filling a layout slot, less the border that new photos get. */
export function placeholderSlotItem(slot: Slot, url: string, natural: { width: number; height: number }, border: ImageBorderStyle | null): DesignItem {
  const size = border?.size ?? 0;
  const w = Math.max(1, slot.w - size);
  const h = Math.max(1, slot.h - size);
  const crop = coverCropRect(natural.width, natural.height, w, h);
  const item: DesignItem = {
    type: 'image',
    imageType: ImageType.Normal,
    url,
    crop,
    transform: { x: slot.x + slot.w / 2, y: slot.y + slot.h / 2, scaleX: w / crop.width, scaleY: h / crop.height, rotation: 0 },
    placeholder: true,
  };
  if (border) item.border = { color: border.color ?? '#ffffff', size, radius: border.radius ?? 0, shape: border.shape ?? 'rect' };
  return item;
}

export interface TextStyle {
  font?: string | null;
  ink?: string | null;
}

/** A placeholder text filling a layout's text box. */
export function layoutTextItem(box: Slot & { role?: string; align?: string }, style: TextStyle | null, prompts: { title: string; body: string }): DesignItem {
  const title = box.role === 'title';
  return {
    type: 'text',
    groupId: null,
    text: title ? prompts.title : prompts.body,
    fontSize: title ? 64 : 28,
    fontFamily: style?.font || 'verdana',
    fontStyle: 'normal',
    textDecoration: '',
    fill: style?.ink || '#333333',
    align: box.align || 'center',
    letterSpacing: 0,
    lineHeight: 1.2,
    width: box.w,
    transform: { x: box.x + box.w / 2, y: box.y + box.h / 2, scaleX: 1, scaleY: 1, rotation: 0 },
    placeholder: true,
  };
}
