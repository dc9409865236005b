/**
 * Crop mode (the whole picture dimmed around a frame that can be resized, the picture moved and
 * scaled beneath it) and cropping a selected photo by its edge handles.
 */
import type Konva from 'konva';
type TransformerBox = { x: number; y: number; width: number; height: number; rotation: number };
import { computed } from 'vue';
import {
  EditorActionKind,
  applyCropGeometry,
  cropShadeRects,
  edgeCropGeometry,
  enterCropGeometry,
  isImageNode,
  isWholePicture,
  limitBox,
  pictureSize,
  rescaleCropRect,
  sameCrop,
  slideCropRect,
  type CropRect,
  type ImageNode,
} from '../model/index.ts';
import type { CanvasContext } from './canvas-context.ts';

export function useCrop(ctx: CanvasContext) {
  const cropNode = computed(() => {
    const node = ctx.nodeById(ctx.cropModeNodeId.value);
    return node && isImageNode(node) && node.image ? node : null;
  });

  function natural(node: ImageNode) {
    return pictureSize(node.image)!;
  }

  function endCropMode(): void {
    ctx.cropBackup.value = null;
    ctx.cropModeNodeId.value = null;
    ctx.cropRect.value = null;
    ctx.cropRectTouched.value = false;
    void ctx.afterRedraw().then(() => {
      (ctx.cropTransformerRef.value?.getNode() as Konva.Transformer | undefined)?.nodes([]);
      ctx.actions.refreshTransformer();
    });
  }

  function enterCropMode(id: number): void {
    if (ctx.cropModeNodeId.value === id) return;
    const node = ctx.nodeById(id);
    if (!node || !isImageNode(node) || !node.image) return;
    if (ctx.cropModeNodeId.value !== null) applyCropMode();
    const size = natural(node);
    ctx.cropBackup.value = { x: node.x, y: node.y, scaleX: node.scaleX, scaleY: node.scaleY, crop: node.crop ? { ...node.crop } : null };
    const entered = enterCropGeometry(node, node.crop, size.width, size.height);
    ctx.cropRect.value = entered.rect;
    node.x = entered.x;
    node.y = entered.y;
    ctx.cropModeNodeId.value = id;
    ctx.cropRectTouched.value = false;
    ctx.selectedNodeId.value = id;
    void ctx.afterRedraw().then(() => {
      ctx.actions.refreshTransformer();
      attachCropTransformer();
    });
  }

  function attachCropTransformer(): void {
    const tr = ctx.cropTransformerRef.value?.getNode() as Konva.Transformer | undefined;
    const frame = ctx.cropFrameRef.value?.getNode() as Konva.Rect | undefined;
    if (tr && frame) {
      tr.nodes([frame]);
      tr.getLayer()?.batchDraw();
    }
  }

  function applyCropMode(): void {
    const id = ctx.cropModeNodeId.value;
    if (id === null) return;
    const node = ctx.nodeById(id);
    const rect = ctx.cropRect.value;
    if (node && isImageNode(node) && node.image && rect) {
      const size = natural(node);
      const applied = applyCropGeometry(node, rect, size.width, size.height);
      node.x = applied.x;
      node.y = applied.y;
      const before = ctx.cropBackup.value?.crop ?? null;
      const old = before && !isWholePicture(before, size.width, size.height) ? before : null;
      node.crop = applied.crop;
      endCropMode();
      if (!sameCrop(applied.crop, old)) ctx.report(EditorActionKind.Crop);
      return;
    }
    endCropMode();
  }

  function cancelCropMode(): void {
    if (ctx.cropModeNodeId.value === null) return;
    const node = ctx.nodeById(ctx.cropModeNodeId.value);
    const backup = ctx.cropBackup.value;
    if (node && isImageNode(node) && backup) {
      Object.assign(node, { x: backup.x, y: backup.y, scaleX: backup.scaleX, scaleY: backup.scaleY, crop: backup.crop ? { ...backup.crop } : null });
    }
    endCropMode();
  }

  function exitCropMode(apply = true): void {
    if (apply) applyCropMode();
    else cancelCropMode();
  }

  function toggleCropMode(id: number | null): void {
    if (id === null || id === undefined) return;
    if (ctx.cropModeNodeId.value === id) applyCropMode();
    else {
      ctx.actions.selectNode(id);
      enterCropMode(id);
    }
  }

  // ---- what crop mode shows ---------------------------------------------------------------

  const cropOverlay = computed(() => {
    const node = cropNode.value;
    const rect = ctx.cropRect.value;
    if (!node || !rect) return null;
    const size = natural(node);
    const screen = ctx.screenPoint(node.x, node.y);
    const scale = ctx.view.value.scale;
    return {
      group: { x: screen.x, y: screen.y, scaleX: node.scaleX * scale, scaleY: node.scaleY * scale, rotation: node.rotation, offsetX: size.width / 2, offsetY: size.height / 2, listening: true },
      shades: cropShadeRects(rect, size.width, size.height).map((r) => ({ ...r, fill: '#000000', opacity: 0.5, listening: false })),
      frame: { id: 'crop-rect', x: rect.x, y: rect.y, width: rect.width, height: rect.height, listening: false, strokeEnabled: false },
    };
  });

  const cropTransformerConfig = computed(() => ({
    rotateEnabled: false,
    flipEnabled: false,
    keepRatio: false,
    enabledAnchors: ['top-left', 'top-right', 'bottom-left', 'bottom-right', 'top-center', 'bottom-center', 'middle-left', 'middle-right'],
    anchorSize: ctx.touchDevice ? 14 : 8,
    anchorStroke: '#2196F3',
    anchorFill: '#ffffff',
    borderStroke: '#2196F3',
    borderStrokeWidth: 2,
    ignoreStroke: true,
    anchorStyleFunc: (anchor: Konva.Rect) => {
      if (ctx.touchDevice) anchor.hitStrokeWidth(24);
    },
    boundBoxFunc: (previous: TransformerBox, proposed: TransformerBox) => limitBox(previous, proposed, 20) as typeof proposed,
  }));

  function onCropFrameTransformEnd(event: Konva.KonvaEventObject<Event>): void {
    const shape = event.target as Konva.Rect;
    const rect: CropRect = {
      x: shape.x(),
      y: shape.y(),
      width: Math.max(20, shape.width() * shape.scaleX()),
      height: Math.max(20, shape.height() * shape.scaleY()),
    };
    ctx.cropRect.value = rect;
    ctx.cropRectTouched.value = true;
    shape.setAttrs({ ...rect, scaleX: 1, scaleY: 1 });
  }

  // ---- moving and scaling the picture in crop mode ----------------------------------------

  function onCropDragEnd(node: ImageNode, group: Konva.Group): void {
    const centre = ctx.designPoint(group.x(), group.y());
    if (ctx.cropRect.value) ctx.cropRect.value = slideCropRect(ctx.cropRect.value, centre.x - node.x, centre.y - node.y, node);
    node.x = centre.x;
    node.y = centre.y;
    ctx.report(EditorActionKind.Position);
  }

  function recordCropScaleStart(node: ImageNode): void {
    ctx.transformStarts.set(node.id, { kind: 'crop-scale', x: node.x, y: node.y, scaleX: node.scaleX, scaleY: node.scaleY, rotation: node.rotation, crop: { ...ctx.cropRect.value! } });
  }

  function onCropScaleEnd(node: ImageNode, group: Konva.Group): void {
    const start = ctx.transformStarts.get(node.id);
    ctx.transformStarts.delete(node.id);
    const scale = ctx.view.value.scale;
    const centre = ctx.designPoint(group.x(), group.y());
    const now = { x: centre.x, y: centre.y, scaleX: group.scaleX() / scale, scaleY: group.scaleY() / scale, rotation: group.rotation() };
    if (start && ctx.cropRect.value) {
      const size = natural(node);
      ctx.cropRect.value = rescaleCropRect(start as never, now, size.width, size.height);
    }
    Object.assign(node, now);
    ctx.report(EditorActionKind.Resize);
  }

  // ---- edge-handle cropping ---------------------------------------------------------------

  /** One step of an edge-handle crop: the shapes follow the new crop; at the end the node takes it. */
  function onEdgeCropStep(node: ImageNode, group: Konva.Group, start: Record<string, any>, end: boolean): void {
    const size = natural(node);
    const a: CropRect = start.crop ?? { x: 0, y: 0, width: size.width, height: size.height };
    const scale = ctx.view.value.scale;
    // The displayed size now: the picture shape's size (set by the previous step) at the group's scale.
    const shape = group.findOne('.picture');
    const shownWidth = ((shape?.width() ?? a.width) * Math.abs(group.scaleX())) / scale;
    const shownHeight = ((shape?.height() ?? a.height) * Math.abs(group.scaleY())) / scale;
    const ratioX = shownWidth / (a.width * Math.abs(start.scaleX));
    const ratioY = shownHeight / (a.height * Math.abs(start.scaleY));
    const rotation = group.rotation();
    const result = edgeCropGeometry({ ...start, crop: a } as never, start.anchor, rotation, ratioX, ratioY, size.width, size.height);
    const c = result.crop;
    const screen = ctx.screenPoint(result.x, result.y);
    group.setAttrs({ offsetX: c.width / 2, offsetY: c.height / 2, scaleX: start.scaleX * scale, scaleY: start.scaleY * scale, x: screen.x, y: screen.y });
    group.findOne('.picture')?.setAttrs({ crop: c, width: c.width, height: c.height });
    const clip = group.findOne('.clip');
    clip?.setAttrs({ clipWidth: c.width, clipHeight: c.height });
    group.findOne('.overlay')?.setAttrs({ width: c.width, height: c.height });
    group.findOne('.rectBorder')?.setAttrs({ width: c.width, height: c.height });
    group.findOne('.ellipseBorder')?.setAttrs({ x: c.width / 2, y: c.height / 2, radiusX: c.width / 2, radiusY: c.height / 2 });
    if (end) Object.assign(node, { crop: { ...c }, scaleX: start.scaleX, scaleY: start.scaleY, x: result.x, y: result.y, rotation });
  }

  Object.assign(ctx.actions, { applyCropMode, cancelCropMode, enterCropMode });

  return {
    cropOverlay,
    cropTransformerConfig,
    enterCropMode,
    exitCropMode,
    toggleCropMode,
    applyCropMode,
    cancelCropMode,
    commitPendingEdits: () => applyCropMode(),
    onCropFrameTransformEnd,
    onCropDragEnd,
    recordCropScaleStart,
    onCropScaleEnd,
    onEdgeCropStep,
  };
}
