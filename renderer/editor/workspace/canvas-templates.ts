/**
 * Rebuilding a page of the canvas from a template or a page layout, through the canvas's exposed
 * operations. Every picture, shape and font is loaded before the page changes, so a failed load
 * leaves the page as it was; the new node list goes onto the canvas in one step, one history state.
 */
import { nextTick } from 'vue';
import { ensureFont, loadShapeImage, normalizeUrl } from '../assets/index.ts';
import {
  EditorActionKind,
  FitMode,
  ImageType,
  cloneDesignNodes,
  containsPoint,
  designSizeOf,
  fillSlot,
  fitImageNodeToFrame,
  fitNodeToCanvas,
  isImageNode,
  isTextNode,
  layoutTextItem,
  loadDesignAssets,
  overlapsRegion,
  pagePhotos,
  pictureSize,
  placeholderSlotItem,
  readDesignNode,
  scaleTemplateItems,
  sourceForSlot,
  templatePhotoSlots,
  type DesignNode,
  type DesignRecord,
  type ImageBorderStyle,
  type ImageNode,
  type Picture,
  type Region,
  type Slot,
  type TextStyle,
} from '../model/index.ts';
import type { FileEditorCanvasApi } from '../canvas/canvas-api.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import { t } from '../../foundation/i18n/translations.ts';

export type TemplateCanvas = Pick<
  FileEditorCanvasApi,
  | 'imageNodes'
  | 'designSize'
  | 'cropModeNodeId'
  | 'getItemBounds'
  | 'loadImageElement'
  | 'allocateNodeId'
  | 'allocateGroupId'
  | 'replaceNodes'
  | 'measureTextHeight'
  | 'exitCropMode'
>;

const wholeDesign = (canvas: TemplateCanvas): Region => ({ x: 0, y: 0, width: canvas.designSize.width, height: canvas.designSize.height });

/** The nodes that reach into the region, by their drawn boxes. */
function overlapping(canvas: TemplateCanvas, region: Region): DesignNode[] {
  const bounds = canvas.getItemBounds();
  return canvas.imageNodes.filter((node, index) => overlapsRegion(node, bounds[index], region));
}

export function hasContentOn(canvas: TemplateCanvas, region: Region): boolean {
  return overlapping(canvas, region).length > 0;
}

export function countPagePhotos(canvas: TemplateCanvas, region: Region): number {
  return pagePhotos(canvas.imageNodes, region).length;
}

/** Leaves crop mode without applying, and waits for the redraw so that drawn boxes are current. */
async function cancelCropMode(canvas: TemplateCanvas): Promise<void> {
  if (canvas.cropModeNodeId === null) return;
  canvas.exitCropMode(false);
  await nextTick();
}

function unmarkForBatch(nodes: DesignNode[]): void {
  const batch = useEditorBatch();
  for (const node of nodes) batch.removeBatch(node.id);
}

/** Reads design items as new nodes on this canvas: new node ids, and group ids of the canvas's own. */
function readAsNewNodes(canvas: TemplateCanvas, items: DesignRecord['items']): DesignNode[] {
  const groups = new Map<number, number>();
  return items.map((item) => {
    const node = readDesignNode(item ?? {}, canvas.allocateNodeId(), { normalizeUrl });
    if (isTextNode(node) && node.groupId) {
      if (!groups.has(node.groupId)) groups.set(node.groupId, canvas.allocateGroupId());
      node.groupId = groups.get(node.groupId)!;
    }
    return node;
  });
}

export interface TemplateOptions {
  /** The photo that fills the template's slots when the page holds none. */
  mainPhoto?: string | null;
}

/** Applies a template to the region, or to the whole design without one. */
export async function addTemplate(canvas: TemplateCanvas, design: DesignRecord, region: Region | null = null, options: TemplateOptions = {}): Promise<void> {
  if (!Array.isArray(design?.items) || design.items.length === 0) return;
  const target = region ?? wholeDesign(canvas);
  const bounds = canvas.getItemBounds();
  const sources = canvas.imageNodes
    .filter((node, index): node is ImageNode => isImageNode(node) && node.imageType === ImageType.Normal && !!node.url && node.role !== 'decoration' && (!region || overlapsRegion(node, bounds[index], region)))
    .map((node) => ({ url: node.url, picture: node.image ?? null }));

  const copy = JSON.parse(JSON.stringify(design)) as DesignRecord;
  const pictures = new Map<string, Picture>();
  const pictureOf = async (url: string, known: Picture | null = null): Promise<Picture> => {
    const address = normalizeUrl(url);
    let picture = known ?? pictures.get(address);
    if (!picture) picture = await canvas.loadImageElement(url);
    pictures.set(address, picture);
    return picture;
  };

  const slots = templatePhotoSlots(copy);
  if (slots.length && (sources.length || options.mainPhoto)) {
    for (const [index, { item, slot }] of slots.entries()) {
      const source = sourceForSlot(sources, index) ?? { url: options.mainPhoto!, picture: null };
      const picture = await pictureOf(source.url, source.picture);
      fillSlot(item, slot, normalizeUrl(source.url), pictureSize(picture)!);
    }
  }
  scaleTemplateItems(copy.items, designSizeOf(copy), target);

  const added = readAsNewNodes(canvas, copy.items);
  await loadDesignAssets(added, { ensureFont, loadShapeImage, loadImage: (url) => pictureOf(url) });
  for (const node of added) {
    if (isTextNode(node)) node.height = canvas.measureTextHeight(node) || node.height;
    else if (isImageNode(node) && node.imageType === ImageType.Background) {
      fitNodeToCanvas(node, FitMode.Cover, target.width, target.height);
      node.x += target.x;
      node.y += target.y;
    }
  }

  // Everything is loaded: only now does the page change.
  await cancelCropMode(canvas);
  const removed = region ? overlapping(canvas, region) : [...canvas.imageNodes];
  unmarkForBatch(removed);
  const kept = canvas.imageNodes.filter((node) => !removed.includes(node));
  canvas.replaceNodes([...kept, ...added], EditorActionKind.AddTemplate, { canvasBackgroundColor: copy.canvasBackgroundColor ?? null });
}

export interface LayoutOptions {
  removeOverflow?: boolean;
  /** The border of new photos. */
  imageBorder?: ImageBorderStyle | null;
}

/** Pours the page's photos into the layout's slots and fills empty slots and text boxes with placeholders. */
export async function applyLayout(
  canvas: TemplateCanvas,
  slots: Slot[],
  placeholderUrl: string | null,
  region: Region,
  texts: Array<Slot & { role?: string; align?: string }> = [],
  textStyle: TextStyle | null = null,
  options: LayoutOptions = {},
): Promise<void> {
  let placeholder: Picture | null = null;
  const loadPlaceholder = async () => {
    if (!placeholder && placeholderUrl) placeholder = await canvas.loadImageElement(placeholderUrl);
    return placeholder;
  };
  if (slots.length > pagePhotos(canvas.imageNodes, region).length) await loadPlaceholder();
  const font = textStyle?.font || 'verdana';
  if (texts.length) await ensureFont(font);

  await cancelCropMode(canvas);
  const photos = pagePhotos(canvas.imageNodes, region);
  if (slots.length > photos.length) await loadPlaceholder();
  const overflow = options.removeOverflow ? photos.slice(slots.length) : [];
  const stale = canvas.imageNodes.filter((node) => (isImageNode(node) && node.imageType === ImageType.Normal && node.placeholder) || (isTextNode(node) && node.placeholder)).filter((node) => containsPoint(region, node.x, node.y));
  const removed = new Set<DesignNode>([...stale, ...overflow]);

  const list = cloneDesignNodes(canvas.imageNodes.filter((node) => !removed.has(node)));
  photos.slice(0, slots.length).forEach((photo, index) => {
    const copy = list.find((node) => node.id === photo.id) as ImageNode;
    const slot = slots[index]!;
    fitImageNodeToFrame(copy, slot.x + slot.w / 2, slot.y + slot.h / 2, slot.w, slot.h, 0);
  });
  const empty = slots.slice(photos.length);
  const picture = placeholder as Picture | null;
  if (empty.length && picture && placeholderUrl) {
    const natural = pictureSize(picture)!;
    for (const slot of empty) {
      const node = readDesignNode(placeholderSlotItem(slot, placeholderUrl, natural, options.imageBorder ?? null), canvas.allocateNodeId(), { normalizeUrl }) as ImageNode;
      node.image = picture;
      list.push(node);
    }
  }
  const prompts = { title: t('files.layout_text_title'), body: t('files.layout_text_body') };
  for (const box of texts) {
    const node = readDesignNode(layoutTextItem(box, { ...textStyle, font }, prompts), canvas.allocateNodeId());
    if (isTextNode(node)) node.height = canvas.measureTextHeight(node) || node.height;
    list.push(node);
  }
  unmarkForBatch([...removed]);
  canvas.replaceNodes(list, EditorActionKind.ApplyLayout);
}
