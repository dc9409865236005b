/**
 * The editing operations of the canvas: adding photos, backgrounds, shapes, texts and text
 * layouts; replacing a picture; layering, aligning, nudging, duplicating, turning, flipping,
 * fitting and deleting; border, colour overlay and canvas background. Each reports its change kind
 * once, after a shape's picture is drawn; an operation that changes nothing reports nothing.
 */
import { ensureFont, normalizeUrl } from '../assets/index.ts';
import {
  BorderShape,
  EditorActionKind,
  FitMode,
  ImageType,
  alignDelta,
  coverCropRect,
  duplicateGroupId,
  fitNodeToCanvas,
  imageFrameSize,
  isElementNode,
  isImageNode,
  isNormalImage,
  moveLayer as moveLayerRule,
  pictureSize,
  placeBackground,
  turnRotation,
  type AlignKind,
  type BorderRadius,
  type CropRect,
  type DesignNode,
  type ElementNode,
  type ImageNode,
  type LayerMove,
  type TextLayoutItem,
  type TextNode,
  type TextOptions,
  type Transform,
} from '../model/index.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import type { CanvasContext } from './canvas-context.ts';
import { renderShapePicture } from './shape-pictures.ts';

export interface ImageBorder {
  color?: string | null;
  size?: number;
  radius?: BorderRadius | null;
  shape?: string | null;
}

export function useOperations(ctx: CanvasContext, loadImageElement: (url: string) => Promise<ImageNode['image']>) {
  const batch = useEditorBatch();

  const nextId = () => ++ctx.counters.node;
  const W = () => ctx.designWidth.value;
  const H = () => ctx.designHeight.value;

  function add(node: DesignNode): void {
    ctx.nodes.value = [...ctx.nodes.value, node];
  }

  async function loadImage(
    url: string,
    imageType: string = ImageType.Normal,
    transform: Partial<Transform> | null = null,
    crop: CropRect | null = null,
    border: ImageBorder | null = null,
    background: { color?: string | null; opacity?: number } | null = null,
    silent = false,
  ): Promise<number> {
    return ctx.withLoading(async () => {
      const image = await loadImageElement(url);
      const given = border ?? (imageType === ImageType.Normal && !silent ? ctx.props.imageBorder : null);
      const node: ImageNode = {
        id: 0,
        imageType,
        url: normalizeUrl(url),
        image,
        x: W() / 2,
        y: H() / 2,
        scaleX: 1,
        scaleY: 1,
        rotation: 0,
        borderColor: given?.color ?? '#ffffff',
        borderSize: given?.size ?? 0,
        borderRadius: given?.radius ?? 0,
        borderShape: given?.shape ?? BorderShape.Rect,
        backgroundColor: background?.color ?? '#000000',
        backgroundOpacity: background?.opacity ?? 0,
        crop: crop ? { ...crop } : null,
      };
      if (transform && transform.x !== undefined && transform.x !== null) {
        Object.assign(node, { x: transform.x, y: transform.y ?? H() / 2, scaleX: transform.scaleX ?? 1, scaleY: transform.scaleY ?? 1, rotation: transform.rotation ?? 0 });
      } else if (!transform) fitNodeToCanvas(node, FitMode.Contain, W(), H());
      node.id = nextId();
      add(node);
      if (!silent) ctx.report(EditorActionKind.DropImage);
      return node.id;
    });
  }

  async function addBackgroundImage(url: string): Promise<void> {
    await ctx.withLoading(async () => {
      // One history state for the whole add: the photo's own report is an event only.
      const id = await loadImage(url, ImageType.Background, null, null, null, null, true);
      const node = ctx.nodeById(id)!;
      ctx.nodes.value = placeBackground(ctx.nodes.value, id);
      fitNodeToCanvas(node, FitMode.Cover, W(), H());
      ctx.emit('change', EditorActionKind.DropImage);
      ctx.report(EditorActionKind.SetTheme);
    });
  }

  const renderShape = (node: ElementNode) => renderShapePicture(node, (id) => ctx.nodeById(id) as ElementNode | undefined);

  async function addElement(url: string, at: { x?: number; y?: number } = {}): Promise<void> {
    await ctx.withLoading(async () => {
      const node: ElementNode = {
        id: nextId(),
        type: 'element',
        elementShape: normalizeUrl(url),
        width: 200,
        height: 200,
        x: at.x ?? W() / 2,
        y: at.y ?? H() / 2,
        scaleX: 1,
        scaleY: 1,
        rotation: 0,
        borderColor: null,
        borderSize: 0,
        backgroundColor: null,
        backgroundOpacity: 1,
        elementImage: null,
      };
      add(node);
      // The picture first: the history state and the selection frame get the shape as drawn. A
      // picture that cannot be rendered leaves the node without one, and nothing is reported.
      await renderShape(node);
      ctx.actions.selectNode(node.id);
      ctx.report(EditorActionKind.AddElement);
    });
  }

  function textNode(options: TextOptions & { font?: string; ink?: string | null }, defaults: { width: number; fill: string; font: string }): TextNode {
    const fontSize = options.fontSize ?? 48;
    const lineHeight = options.lineHeight ?? 1.2;
    return {
      id: nextId(),
      type: 'text',
      groupId: null,
      text: options.text ?? 'Text',
      fontSize,
      fontFamily: options.fontFamily ?? defaults.font,
      fontStyle: options.fontStyle ?? 'normal',
      textDecoration: options.textDecoration ?? '',
      fill: defaults.fill,
      align: options.align ?? 'center',
      letterSpacing: options.letterSpacing ?? 0,
      lineHeight,
      width: options.width ?? defaults.width,
      height: fontSize * lineHeight,
      x: options.x ?? W() / 2,
      y: options.y ?? H() / 2,
      scaleX: 1,
      scaleY: 1,
      rotation: 0,
    };
  }

  async function addText(options: TextOptions = {}): Promise<number> {
    return ctx.withLoading(async () => {
      const font = options.fontFamily ?? ctx.props.textStyle?.font ?? 'verdana';
      await ensureFont(font);
      const node = textNode({ ...options, fontFamily: font }, { width: 600, fill: options.fill ?? ctx.props.textStyle?.ink ?? '#ffffff', font });
      node.height = ctx.actions.measureTextHeight(node);
      add(node);
      ctx.actions.selectNode(node.id);
      ctx.report(EditorActionKind.AddText);
      void ctx.actions.fitRenderedText([node.id]);
      return node.id;
    });
  }

  async function addTextLayout(layout: { items?: TextLayoutItem[] }, at: { x?: number } = {}): Promise<void> {
    const items = layout?.items ?? [];
    if (!items.length) return;
    await ctx.withLoading(async () => {
      await Promise.all([...new Set(items.map((item) => item.fontFamily ?? 'verdana'))].map((font) => ensureFont(font)));
      const added = items.map((item) => {
        const node = textNode(
          { ...item, x: at.x ?? W() / 2, y: H() / 2 + (item.offsetY ?? 0) },
          { width: 800, fill: ctx.props.textStyle?.ink ?? item.fill ?? '#ffffff', font: item.fontFamily ?? 'verdana' },
        );
        node.height = ctx.actions.measureTextHeight(node);
        return node;
      });
      ctx.nodes.value = [...ctx.nodes.value, ...added];
      ctx.actions.selectNode(added[0]!.id);
      ctx.report(EditorActionKind.AddTextLayout);
      void ctx.actions.fitRenderedText(added.map((node) => node.id));
    });
  }

  async function replaceNodeImage(id: number, url: string): Promise<void> {
    const node = ctx.nodeById(id);
    if (!isImageNode(node)) return;
    await ctx.withLoading(async () => {
      const image = await loadImageElement(url);
      const frame = imageFrameSize(node) ?? pictureSize(image)!;
      const size = pictureSize(image)!;
      const crop = coverCropRect(size.width, size.height, frame.width, frame.height);
      Object.assign(node, { image, url: normalizeUrl(url), crop, scaleX: frame.width / crop.width, scaleY: frame.height / crop.height });
      delete node.placeholder;
      ctx.report(EditorActionKind.DropImage);
    });
  }

  function removeNodes(removed: DesignNode[]): void {
    for (const node of removed) batch.removeBatch(node.id);
    ctx.nodes.value = ctx.nodes.value.filter((node) => !removed.includes(node));
    if (removed.some((node) => node.id === ctx.selectedNodeId.value)) ctx.selectedNodeId.value = null;
    void ctx.afterRedraw().then(ctx.actions.refreshTransformer);
  }

  function removeImagesOf(url: string): void {
    const target = normalizeUrl(url);
    const removed = ctx.nodes.value.filter((node) => isImageNode(node) && normalizeUrl(node.url) === target);
    if (!removed.length) return;
    removeNodes(removed);
    ctx.report(EditorActionKind.Delete);
  }

  function moveLayer(move: LayerMove): void {
    const members = ctx.selectedGroup.value;
    if (!members.length) return;
    const next = moveLayerRule(ctx.nodes.value, members.map((node) => node.id), move);
    if (!next) return;
    const changed = next.some((node, index) => node !== ctx.nodes.value[index]);
    ctx.nodes.value = next;
    // Moving to the front or back reports even when the members were there already.
    if (changed || move === 'front' || move === 'back') ctx.report(EditorActionKind.Layer);
  }

  function align(kind: AlignKind): void {
    const members = ctx.selectedGroup.value;
    if (!members.length) return;
    const { dx, dy } = alignDelta(members, kind, W(), H());
    for (const node of members) {
      node.x += dx;
      node.y += dy;
    }
    ctx.report(EditorActionKind.Align);
  }

  function nudgeSelected(dx: number, dy: number): void {
    const members = ctx.selectedGroup.value;
    if (!members.length || ctx.cropModeNodeId.value !== null) return;
    for (const node of members) {
      node.x += dx;
      node.y += dy;
    }
    ctx.report(EditorActionKind.Position);
  }

  async function duplicateSelected(): Promise<void> {
    const members = ctx.selectedGroup.value;
    if (!members.length) return;
    const groupId = duplicateGroupId(members, ctx.counters.group);
    if (groupId) ctx.counters.group = groupId;
    const copies: DesignNode[] = members.map((node) => {
      const base = { id: nextId(), x: node.x + 30, y: node.y + 30, scaleX: node.scaleX, scaleY: node.scaleY, rotation: node.rotation };
      if (node.type === 'text') {
        const { text, fontSize, fontFamily, fontStyle, textDecoration, fill, align: textAlign, letterSpacing, lineHeight, width, height } = node;
        return { ...base, type: 'text', groupId, text, fontSize, fontFamily, fontStyle, textDecoration, fill, align: textAlign, letterSpacing, lineHeight, width, height } satisfies TextNode;
      }
      if (node.type === 'element') {
        const { elementShape, width, height, borderColor, borderSize, backgroundColor, backgroundOpacity } = node;
        return { ...base, type: 'element', elementShape, width, height, borderColor, borderSize, backgroundColor, backgroundOpacity, elementImage: null } satisfies ElementNode;
      }
      const { imageType, url, image, borderColor, borderSize, borderRadius, borderShape, backgroundColor, backgroundOpacity, crop } = node;
      return { ...base, imageType, url, image, borderColor, borderSize, borderRadius, borderShape, backgroundColor, backgroundOpacity, crop: crop ? { ...crop } : null } satisfies ImageNode;
    });
    ctx.nodes.value = [...ctx.nodes.value, ...copies];
    await ctx.withLoading(() => Promise.all(copies.filter(isElementNode).map(renderShape)));
    ctx.actions.selectNode(copies[copies.length - 1]!.id);
    ctx.report(EditorActionKind.Duplicate);
  }

  function targetsOrPhotos(): DesignNode[] {
    return ctx.selectedGroup.value.length ? ctx.selectedGroup.value : ctx.nodes.value.filter(isNormalImage);
  }

  function rotate(direction: 'left' | 'right'): void {
    for (const node of targetsOrPhotos()) node.rotation = turnRotation(node.rotation, direction);
    ctx.report(EditorActionKind.Rotate);
  }

  function flip(axis: 'vertical' | 'horizontal'): void {
    for (const node of targetsOrPhotos()) {
      if (axis === 'horizontal') node.scaleX = -node.scaleX;
      else node.scaleY = -node.scaleY;
    }
    ctx.report(EditorActionKind.Flip);
  }

  function fitToEditor(id: number | null = null, mode: FitMode = FitMode.Contain): void {
    const byId = ctx.nodeById(id);
    const selected = ctx.nodeById(ctx.selectedNodeId.value);
    const targets = byId ? [byId] : selected ? [selected] : ctx.nodes.value.filter(isNormalImage);
    for (const node of targets) fitNodeToCanvas(node, mode, W(), H());
    ctx.report(EditorActionKind.Fit);
  }

  function deleteSelected(): void {
    if (ctx.editingTextNodeId.value !== null) return;
    const members = ctx.selectedGroup.value;
    if (!members.length) return;
    if (ctx.cropModeNodeId.value !== null && members.some((node) => node.id === ctx.cropModeNodeId.value)) {
      ctx.cropModeNodeId.value = null;
      ctx.cropRect.value = null;
      ctx.cropBackup.value = null;
      ctx.cropRectTouched.value = false;
    }
    removeNodes(members);
    ctx.report(EditorActionKind.Delete);
  }

  async function setBorder(color: string | null, size: number, radius: BorderRadius | null = null, shape: string | null = null): Promise<void> {
    const node = ctx.nodeById(ctx.selectedNodeId.value);
    if (!node || node.type === 'text') return;
    node.borderColor = color;
    node.borderSize = Number(size) || 0;
    if (isImageNode(node)) {
      if (radius !== null && radius !== undefined) node.borderRadius = radius;
      if (shape !== null && shape !== undefined) node.borderShape = shape;
    }
    if (isElementNode(node)) await ctx.withLoading(() => renderShape(node));
    ctx.report(EditorActionKind.Border);
  }

  async function setBackgroundOverlay(color: string | null, opacity: number): Promise<void> {
    const node = ctx.nodeById(ctx.selectedNodeId.value);
    if (!node || node.type === 'text') return;
    node.backgroundColor = color;
    node.backgroundOpacity = Number(opacity) || 0;
    if (isElementNode(node)) await ctx.withLoading(() => renderShape(node));
    ctx.report(EditorActionKind.Background);
  }

  function getBorderState() {
    const node = ctx.nodeById(ctx.selectedNodeId.value) as Partial<ImageNode> | undefined;
    return { color: node?.borderColor ?? null, size: node?.borderSize ?? 0, radius: node?.borderRadius ?? 0, shape: node?.borderShape ?? BorderShape.Rect };
  }

  function getBackgroundState() {
    const node = ctx.nodeById(ctx.selectedNodeId.value) as Partial<ImageNode> | undefined;
    return { color: node?.backgroundColor ?? null, opacity: node?.backgroundOpacity ?? 0 };
  }

  function setCanvasBackgroundColor(color: string | null | undefined): void {
    ctx.canvasBackgroundColor.value = color ? color : null;
    ctx.report(EditorActionKind.CanvasBackground);
  }

  Object.assign(ctx.actions, { duplicateSelected, deleteSelected, moveLayer, align });

  return {
    loadImage,
    addBackgroundImage,
    addElement,
    addText,
    addTextLayout,
    replaceNodeImage,
    removeImagesOf,
    moveForward: () => moveLayer('forward'),
    moveBackward: () => moveLayer('backward'),
    moveToFront: () => moveLayer('front'),
    moveToBack: () => moveLayer('back'),
    alignLeft: () => align('left'),
    alignRight: () => align('right'),
    alignCenter: () => align('center'),
    alignTop: () => align('top'),
    alignBottom: () => align('bottom'),
    alignMiddle: () => align('middle'),
    nudgeSelected,
    duplicateSelected,
    rotate,
    flip,
    fitToEditor,
    deleteSelected,
    setBorder,
    setBackgroundOverlay,
    getBorderState,
    getBackgroundState,
    setCanvasBackgroundColor,
    getCanvasBackgroundColor: () => ctx.canvasBackgroundColor.value,
  };
}
