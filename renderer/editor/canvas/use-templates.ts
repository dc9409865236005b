/**
 * Rebuilding a page of the canvas from a template or a page layout. Every picture, shape and font
 * is loaded before the page changes, so a failed load leaves the page as it was; the new node list
 * goes onto the canvas in one step, one history state.
 */
import { ensureFont, normalizeUrl } from '../assets/index.ts';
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
import { useEditorBatch } from '../state/use-editor-batch.ts';
import { t } from '../../foundation/i18n/translations.ts';
import type { CanvasContext } from './canvas-context.ts';
import { loadShapePicture } from './shape-pictures.ts';

type Box = { x: number; y: number; width: number; height: number } | null;

/** What rebuilding a page needs of its canvas. */
export interface TemplateTarget {
  nodes(): DesignNode[];
  designSize(): { width: number; height: number };
  /** Per node its drawn box in design units, or null. */
  itemBounds(): Box[];
  loadImageElement(url: string): Promise<Picture>;
  nextNodeId(): number;
  nextGroupId(): number;
  measureTextHeight(node: DesignNode): number;
  /** Leaves crop mode without applying it, and waits for the redraw so that drawn boxes are current. */
  cancelCropMode(): Promise<void>;
  /** The photo for a template's slots when the page holds none. */
  mainPhoto(): string | null;
  /** The border of new photos. */
  imageBorder(): ImageBorderStyle | null;
  /** Puts a whole new node list on the canvas, clears the selection and reports the kind once. */
  putNodes(nodes: DesignNode[], kind: EditorActionKind, canvasBackgroundColor: string | null): void;
  withLoading<T>(work: () => Promise<T>): Promise<T>;
}

export interface LayoutOptions {
  removeOverflow?: boolean;
}

export type LayoutText = Slot & { role?: string; align?: string };

export function templateOperations(target: TemplateTarget) {
  const batch = useEditorBatch();
  const wholeDesign = (): Region => ({ x: 0, y: 0, ...target.designSize() });

  /** The nodes that reach into the region, by their drawn boxes. */
  function overlapping(region: Region): DesignNode[] {
    const bounds = target.itemBounds();
    return target.nodes().filter((node, index) => overlapsRegion(node, bounds[index], region));
  }

  const hasContentOn = (region: Region): boolean => overlapping(region).length > 0;
  const countPagePhotos = (region: Region): number => pagePhotos(target.nodes(), region).length;
  const unmark = (nodes: Iterable<DesignNode>) => {
    for (const node of nodes) batch.removeBatch(node.id);
  };

  /** Reads design items as new nodes: new node ids, and group ids of the canvas's own. */
  function readAsNewNodes(items: DesignRecord['items']): DesignNode[] {
    const groups = new Map<number, number>();
    return items.map((item) => {
      const node = readDesignNode(item ?? {}, target.nextNodeId(), { normalizeUrl });
      if (isTextNode(node) && node.groupId) {
        if (!groups.has(node.groupId)) groups.set(node.groupId, target.nextGroupId());
        node.groupId = groups.get(node.groupId)!;
      }
      return node;
    });
  }

  /** Applies a template to the region, or to the whole design without one. */
  async function addTemplate(design: DesignRecord, region: Region | null = null): Promise<void> {
    if (!Array.isArray(design?.items) || design.items.length === 0) return;
    await target.withLoading(async () => {
      const area = region ?? wholeDesign();
      const bounds = target.itemBounds();
      const sources = target
        .nodes()
        .filter((node, index): node is ImageNode => isImageNode(node) && node.imageType === ImageType.Normal && !!node.url && node.role !== 'decoration' && (!region || overlapsRegion(node, bounds[index], region)))
        .map((node) => ({ url: node.url, picture: node.image ?? null }));

      const copy = JSON.parse(JSON.stringify(design)) as DesignRecord;
      const pictures = new Map<string, Picture>();
      const pictureOf = async (url: string, known: Picture | null = null): Promise<Picture> => {
        const address = normalizeUrl(url);
        let picture = known ?? pictures.get(address);
        if (!picture) picture = await target.loadImageElement(url);
        pictures.set(address, picture);
        return picture;
      };

      const slots = templatePhotoSlots(copy);
      const mainPhoto = target.mainPhoto();
      if (slots.length && (sources.length || mainPhoto)) {
        for (const [index, { item, slot }] of slots.entries()) {
          const source = sourceForSlot(sources, index) ?? { url: mainPhoto!, picture: null };
          const picture = await pictureOf(source.url, source.picture);
          fillSlot(item, slot, normalizeUrl(source.url), pictureSize(picture)!);
        }
      }
      scaleTemplateItems(copy.items, designSizeOf(copy), area);

      const added = readAsNewNodes(copy.items);
      await loadDesignAssets(added, { ensureFont, loadShapeImage: loadShapePicture, loadImage: (url) => pictureOf(url) });
      for (const node of added) {
        if (isTextNode(node)) node.height = target.measureTextHeight(node) || node.height;
        else if (isImageNode(node) && node.imageType === ImageType.Background) {
          fitNodeToCanvas(node, FitMode.Cover, area.width, area.height);
          node.x += area.x;
          node.y += area.y;
        }
      }

      // Everything is loaded: only now does the page change.
      await target.cancelCropMode();
      const removed = region ? overlapping(region) : [...target.nodes()];
      unmark(removed);
      const kept = target.nodes().filter((node) => !removed.includes(node));
      target.putNodes([...kept, ...added], EditorActionKind.AddTemplate, copy.canvasBackgroundColor ?? null);
    });
  }

  /** Pours the page's photos into the layout's slots and fills empty slots and text boxes with placeholders. */
  async function applyLayout(slots: Slot[], placeholderUrl: string | null, region: Region, texts: LayoutText[] = [], textStyle: TextStyle | null = null, options: LayoutOptions = {}): Promise<void> {
    await target.withLoading(async () => {
      let placeholder: Picture | null = null;
      const loadPlaceholder = async () => {
        if (!placeholder && placeholderUrl) placeholder = await target.loadImageElement(placeholderUrl);
        return placeholder;
      };
      if (slots.length > countPagePhotos(region)) await loadPlaceholder();
      const font = textStyle?.font || 'verdana';
      if (texts.length) await ensureFont(font);

      await target.cancelCropMode();
      const photos = pagePhotos(target.nodes(), region);
      if (slots.length > photos.length) await loadPlaceholder();
      const overflow = options.removeOverflow ? photos.slice(slots.length) : [];
      const stale = target
        .nodes()
        .filter((node) => (isImageNode(node) && node.imageType === ImageType.Normal && node.placeholder) || (isTextNode(node) && node.placeholder))
        .filter((node) => containsPoint(region, node.x, node.y));
      const removed = new Set<DesignNode>([...stale, ...overflow]);

      const list = cloneDesignNodes(target.nodes().filter((node) => !removed.has(node)));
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
          const node = readDesignNode(placeholderSlotItem(slot, placeholderUrl, natural, target.imageBorder()), target.nextNodeId(), { normalizeUrl }) as ImageNode;
          node.image = picture;
          list.push(node);
        }
      }
      const prompts = { title: t('files.layout_text_title'), body: t('files.layout_text_body') };
      for (const box of texts) {
        const node = readDesignNode(layoutTextItem(box, { ...textStyle, font }, prompts), target.nextNodeId());
        if (isTextNode(node)) node.height = target.measureTextHeight(node) || node.height;
        list.push(node);
      }
      unmark(removed);
      target.putNodes(list, EditorActionKind.ApplyLayout, null);
    });
  }

  return { addTemplate, applyLayout, hasContentOn, countPagePhotos };
}

export interface TemplateDeps {
  itemBounds: () => Box[];
  loadImageElement: (url: string) => Promise<Picture>;
  exitCropMode: (apply?: boolean) => void;
  measureTextHeight: (node: DesignNode) => number;
  deselectAll: () => void;
}

/** The template and layout operations of one canvas, over its state. */
export function useTemplates(ctx: CanvasContext, deps: TemplateDeps) {
  return templateOperations({
    nodes: () => ctx.nodes.value,
    designSize: () => ({ width: ctx.designWidth.value, height: ctx.designHeight.value }),
    itemBounds: deps.itemBounds,
    loadImageElement: deps.loadImageElement,
    nextNodeId: () => ++ctx.counters.node,
    nextGroupId: () => ++ctx.counters.group,
    measureTextHeight: deps.measureTextHeight,
    async cancelCropMode() {
      if (ctx.cropModeNodeId.value === null) return;
      deps.exitCropMode(false);
      await ctx.afterRedraw();
    },
    mainPhoto: () => ctx.props.mainPhoto,
    imageBorder: () => ctx.props.imageBorder as ImageBorderStyle | null,
    putNodes(nodes, kind, canvasBackgroundColor) {
      if (canvasBackgroundColor) ctx.canvasBackgroundColor.value = canvasBackgroundColor;
      for (const node of nodes) {
        if (isImageNode(node) && node.image) node.image = ctx.raw(node.image);
      }
      ctx.nodes.value = nodes;
      ctx.counters.node = Math.max(ctx.counters.node, ...nodes.map((node) => node.id));
      ctx.counters.group = Math.max(ctx.counters.group, ...nodes.map((node) => (isTextNode(node) && node.groupId) || 0));
      deps.deselectAll();
      ctx.report(kind);
    },
    withLoading: ctx.withLoading,
  });
}
