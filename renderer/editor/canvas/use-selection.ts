/**
 * Selecting, dragging and transforming items: the main transformer with its anchors and rotation
 * handle, snapping while dragging, dropping a photo onto a placeholder, resizing texts by their
 * edges without stretching the glyphs, and the stage's own clicks and context menu.
 */
import Konva from 'konva';
type TransformerBox = { x: number; y: number; width: number; height: number; rotation: number };
import { computed } from 'vue';
import {
  EditorActionKind,
  ImageType,
  fitImageNodeToFrame,
  imageFrameSize,
  isEdgeAnchor,
  isImageNode,
  limitBox,
  rotatedHalfExtents,
  textEdgeResizeCentre,
  textEdgeWidth,
  transformerAnchors,
  type DesignNode,
  type ImageNode,
  type TextNode,
} from '../model/index.ts';
import { t } from '../../foundation/i18n/translations.ts';
import { useContextMenu } from '../state/use-context-menu.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import type { CanvasContext } from './canvas-context.ts';
import type { useCrop } from './use-crop.ts';

const ROTATE_ICON_RADIUS = 12;

/** Room around the rotation handle's disc for its shadow, and the scale its shadow bitmap is drawn at. */
const ROTATER_SHADOW_MARGIN = 8;
const ROTATER_SHADOW_SCALE = 3;
let rotaterShadow: HTMLCanvasElement | null = null;

/**
 * The rotation handle's disc with its soft shadow, blurred once. A canvas shadow is blurred anew at
 * every draw of the shape, over the whole layer canvas rather than the disc, and the tool layer is
 * drawn again at every move of a selected item: the frames of a drag then go to that blur.
 */
function rotaterShadowBitmap(): HTMLCanvasElement {
  if (rotaterShadow) return rotaterShadow;
  const size = 2 * ROTATE_ICON_RADIUS + 2 * ROTATER_SHADOW_MARGIN;
  const canvas = document.createElement('canvas');
  canvas.width = size * ROTATER_SHADOW_SCALE;
  canvas.height = size * ROTATER_SHADOW_SCALE;
  const context = canvas.getContext('2d');
  if (context) {
    context.scale(ROTATER_SHADOW_SCALE, ROTATER_SHADOW_SCALE);
    // (a canvas's shadow blur and offset are in its own pixels, whatever its transform)
    context.shadowColor = 'rgba(0,0,0,0.2)';
    context.shadowBlur = 4 * ROTATER_SHADOW_SCALE;
    context.shadowOffsetY = 1 * ROTATER_SHADOW_SCALE;
    context.beginPath();
    context.arc(ROTATER_SHADOW_MARGIN + 12, ROTATER_SHADOW_MARGIN + 12, 12, 0, Math.PI * 2);
    context.fillStyle = '#ffffff';
    context.fill();
  }
  rotaterShadow = canvas;
  return canvas;
}

/** Draws the rotation handle: a white disc with a soft shadow and a circular arrow. */
function drawRotater(anchor: Konva.Rect, touch: boolean): void {
  const hit = touch ? 24 : ROTATE_ICON_RADIUS;
  anchor.setAttrs({
    width: 24,
    height: 24,
    offsetX: 12,
    offsetY: 12,
    cornerRadius: 12,
    fill: '#ffffff',
    stroke: '#d0d0d0',
    strokeWidth: 0.8,
    cursor: 'grab',
    hitFunc: (context: Konva.Context, shape: Konva.Shape) => {
      context.beginPath();
      context.arc(12, 12, hit, 0, Math.PI * 2);
      context.closePath();
      context.fillStrokeShape(shape);
    },
    sceneFunc: (context: Konva.Context, shape: Konva.Shape) => {
      // With no item attached the transformer parks its handles far off the stage: no shadow there.
      if (((shape.getParent() as Konva.Transformer | null)?.nodes().length ?? 0) > 0) {
        const size = 24 + 2 * ROTATER_SHADOW_MARGIN;
        context.drawImage(rotaterShadowBitmap(), -ROTATER_SHADOW_MARGIN, -ROTATER_SHADOW_MARGIN, size, size);
      }
      context.beginPath();
      context.arc(12, 12, 12, 0, Math.PI * 2);
      context.closePath();
      context.fillStrokeShape(shape);
      const radius = 0.4 * ROTATE_ICON_RADIUS;
      const end = 3.6;
      context.beginPath();
      context.arc(12, 12, radius, -0.9, end);
      context.setAttr('strokeStyle', '#555');
      context.setAttr('lineWidth', 1.5);
      context.setAttr('lineCap', 'round');
      context.setAttr('lineJoin', 'round');
      context.stroke();
      const tipX = 12 + radius * Math.cos(end);
      const tipY = 12 + radius * Math.sin(end);
      const tangent = end + Math.PI / 2;
      context.beginPath();
      context.moveTo(tipX, tipY);
      context.lineTo(tipX - 3 * Math.cos(tangent - 0.5), tipY - 3 * Math.sin(tangent - 0.5));
      context.moveTo(tipX, tipY);
      context.lineTo(tipX - 3 * Math.cos(tangent + 0.5), tipY - 3 * Math.sin(tangent + 0.5));
      context.stroke();
    },
  });
}

export function useSelection(ctx: CanvasContext, crop: ReturnType<typeof useCrop>) {
  const menu = useContextMenu();
  const batch = useEditorBatch();

  const transformer = () => (ctx.transformerRef.value?.getNode() as Konva.Transformer | undefined) ?? null;

  const transformerConfig = computed(() => {
    const touch = ctx.touchDevice;
    const inCrop = ctx.cropModeNodeId.value !== null;
    const group = ctx.selectedGroup.value;
    const anchors = transformerAnchors({ cropMode: inCrop, groupSize: group.length, isText: group.length === 1 && group[0]!.type === 'text' });
    return {
      rotateEnabled: !inCrop,
      rotateAnchorOffset: touch ? 44 : 30,
      flipEnabled: false,
      keepRatio: true,
      enabledAnchors: anchors,
      anchorSize: touch ? 14 : 10,
      anchorStrokeWidth: 1,
      padding: 0,
      ignoreStroke: true,
      anchorStyleFunc: (anchor: Konva.Rect) => {
        if (anchor.hasName('rotater')) drawRotater(anchor, touch);
        else if (touch) anchor.hitStrokeWidth(24);
      },
      boundBoxFunc: (previous: TransformerBox, proposed: TransformerBox) => limitBox(previous, proposed, 10) as typeof proposed,
    };
  });

  function refreshTransformer(): void {
    const tr = transformer();
    if (!tr) return;
    let groups: Konva.Group[] = [];
    if (ctx.editingTextNodeId.value !== null) groups = [];
    else if (ctx.cropModeNodeId.value !== null) groups = [ctx.findGroup(ctx.cropModeNodeId.value)].filter((g): g is Konva.Group => !!g);
    else groups = ctx.selectedGroup.value.map((node) => ctx.findGroup(node.id)).filter((g): g is Konva.Group => !!g);
    tr.nodes(groups);
    tr.getLayer()?.batchDraw();
  }

  function selectNode(id: number): void {
    if (ctx.cropModeNodeId.value !== null) {
      if (ctx.cropModeNodeId.value === id) return;
      crop.applyCropMode();
    }
    if (!ctx.nodeById(id)) return;
    ctx.selectedNodeId.value = id;
    void ctx.afterRedraw().then(refreshTransformer);
  }

  function deselectAll(): void {
    ctx.selectedNodeId.value = null;
    void ctx.afterRedraw().then(refreshTransformer);
  }

  const isDragging = () => Konva.isDragging();

  function onStageClick(event: Konva.KonvaEventObject<MouseEvent>): void {
    if (isDragging()) return;
    if (ctx.editingTextNodeId.value !== null) {
      (document.getElementById('text-edit-overlay') as HTMLTextAreaElement | null)?.blur();
      return;
    }
    if (ctx.cropModeNodeId.value !== null) {
      const group = ctx.findGroup(ctx.cropModeNodeId.value);
      const target = event.target as Konva.Node;
      const inside = !!group && (target === group || group.isAncestorOf(target));
      const onTransformer = target.getParent()?.getClassName?.() === 'Transformer';
      if (!inside && !onTransformer) crop.applyCropMode();
      return;
    }
    if (event.target === ctx.stage()) deselectAll();
  }

  function onStageContextMenu(event: Konva.KonvaEventObject<MouseEvent>): void {
    event.evt.preventDefault();
    if (ctx.cropModeNodeId.value !== null) {
      openApplyCropMenu(event.evt);
      return;
    }
    if (event.target === ctx.stage()) {
      deselectAll();
      menu.close();
    }
  }

  function openApplyCropMenu(evt: MouseEvent): void {
    menu.open([{ label: t('files.apply_crop'), icon: 'bi bi-check-lg', action: () => crop.applyCropMode() }], { x: evt.clientX, y: evt.clientY });
  }

  function onGroupClick(id: number, event: Konva.KonvaEventObject<MouseEvent>): void {
    if (event.evt?.button === 2) return;
    event.cancelBubble = ctx.cropModeNodeId.value === null;
    selectNode(id);
  }

  function onGroupDblClick(id: number): void {
    const node = ctx.nodeById(id);
    if (!node) return;
    if (node.type === 'text') ctx.actions.enterTextEditMode(id);
    else if (isImageNode(node)) crop.enterCropMode(id);
  }

  // ---- dragging ----------------------------------------------------------------------------

  function pointerPosition(): { x: number; y: number } | null {
    return ctx.stage()?.getPointerPosition() ?? null;
  }

  function screenBox(group: Konva.Group) {
    return group.getClientRect({ skipShadow: true, skipStroke: true });
  }

  /** The placeholder under the pointer that the dragged photo would take the place of. */
  function placeholderTarget(dragged: DesignNode): ImageNode | null {
    if (!isImageNode(dragged) || !dragged.image || dragged.placeholder || dragged.imageType !== ImageType.Normal) return null;
    if (ctx.cropModeNodeId.value !== null || ctx.selectedGroup.value.length > 1) return null;
    const pointer = pointerPosition();
    if (!pointer) return null;
    for (let index = ctx.nodes.value.length - 1; index >= 0; index--) {
      const node = ctx.nodes.value[index]!;
      if (node.id === dragged.id || !(node as ImageNode).placeholder) continue;
      const group = ctx.findGroup(node.id);
      if (!group) continue;
      const box = screenBox(group);
      if (pointer.x >= box.x && pointer.x <= box.x + box.width && pointer.y >= box.y && pointer.y <= box.y + box.height) return node as ImageNode;
    }
    return null;
  }

  function onDragMove(id: number, event: Konva.KonvaEventObject<DragEvent>): void {
    const node = ctx.nodeById(id);
    const group = event.target as Konva.Group;
    if (!node || group.getClassName() !== 'Group') return;
    if (ctx.cropModeNodeId.value !== null) return;
    const scale = ctx.view.value.scale;
    const centre = ctx.designPoint(group.x(), group.y());
    const { halfWidth, halfHeight } = rotatedHalfExtents(node);
    const snap = ctx.guides.computeSnap({
      centerX: centre.x,
      centerY: centre.y,
      left: centre.x - halfWidth,
      right: centre.x + halfWidth,
      top: centre.y - halfHeight,
      bottom: centre.y + halfHeight,
    });
    if (snap.snapDeltaX || snap.snapDeltaY) group.position({ x: group.x() + snap.snapDeltaX * scale, y: group.y() + snap.snapDeltaY * scale });
    const target = placeholderTarget(node);
    if (target) {
      const box = screenBox(ctx.findGroup(target.id)!);
      ctx.ghost.value = { left: box.x, top: box.y, width: box.width, height: box.height, replace: true };
      ctx.draggedNodeUrl.value = (node as ImageNode).url;
    } else {
      ctx.ghost.value = null;
      ctx.draggedNodeUrl.value = null;
    }
  }

  function onDragEnd(id: number, event: Konva.KonvaEventObject<DragEvent>): void {
    const node = ctx.nodeById(id);
    const group = event.target as Konva.Group;
    if (!node || group.getClassName() !== 'Group') return;
    ctx.guides.clearSnapLines();
    const target = placeholderTarget(node);
    ctx.ghost.value = null;
    ctx.draggedNodeUrl.value = null;
    if (target && isImageNode(node)) {
      const frame = imageFrameSize(target)!;
      fitImageNodeToFrame(node, target.x, target.y, frame.width, frame.height, target.rotation);
      const list = ctx.nodes.value.filter((n) => n.id !== node.id);
      const at = list.findIndex((n) => n.id === target.id);
      list.splice(at, 1, node);
      ctx.nodes.value = list;
      batch.removeBatch(target.id);
      ctx.selectedNodeId.value = node.id;
      ctx.report(EditorActionKind.DropImage);
      void ctx.afterRedraw().then(refreshTransformer);
      return;
    }
    if (ctx.cropModeNodeId.value === id) {
      crop.onCropDragEnd(node as ImageNode, group);
      return;
    }
    const members = ctx.selectedGroup.value.some((member) => member.id === id) ? ctx.selectedGroup.value : [node];
    for (const member of members) {
      const memberGroup = member.id === id ? group : ctx.findGroup(member.id);
      if (!memberGroup) continue;
      const centre = ctx.designPoint(memberGroup.x(), memberGroup.y());
      member.x = centre.x;
      member.y = centre.y;
    }
    ctx.report(EditorActionKind.Position);
  }

  // ---- transforming ------------------------------------------------------------------------

  function textShape(group: Konva.Group): Konva.Text | null {
    return (group.findOne('Text') as Konva.Text | undefined) ?? null;
  }

  function onTransformStart(id: number, event: Konva.KonvaEventObject<Event>): void {
    const node = ctx.nodeById(id);
    const tr = transformer();
    if (!node || !tr) return;
    const anchor = tr.getActiveAnchor();
    const edge = ctx.selectedGroup.value.length === 1 && isEdgeAnchor(anchor);
    if (node.type === 'text') {
      tr.keepRatio(!edge);
      ctx.transformStarts.set(id, { kind: 'text', edge, anchor, scaleX: node.scaleX, scaleY: node.scaleY, width: node.width, height: node.height, x: node.x, y: node.y });
    } else if (node.type === 'element') {
      tr.keepRatio(!edge);
      ctx.transformStarts.set(id, { kind: 'element' });
    } else if (ctx.cropModeNodeId.value === id) {
      tr.keepRatio(true);
      crop.recordCropScaleStart(node);
    } else if (node.image) {
      tr.keepRatio(!edge);
      ctx.transformStarts.set(id, { kind: 'edge-handle', edge, anchor, scaleX: node.scaleX, scaleY: node.scaleY, x: node.x, y: node.y, crop: node.crop ? { ...node.crop } : null });
    }
    void event;
  }

  function onTransform(id: number, event: Konva.KonvaEventObject<Event>): void {
    const start = ctx.transformStarts.get(id);
    const node = ctx.nodeById(id);
    const group = event.target as Konva.Group;
    if (!start || !node) return;
    if (start.kind === 'text' && start.edge) {
      const shape = textShape(group);
      const ratio = Math.abs(group.scaleX()) / Math.abs(start.scaleX * ctx.view.value.scale);
      const width = textEdgeWidth(start.width, ratio, (node as TextNode).fontSize);
      shape?.setAttrs({ width, scaleX: start.width / width });
    } else if (start.kind === 'edge-handle' && start.edge) crop.onEdgeCropStep(node as ImageNode, group, start, false);
  }

  function onTransformEnd(id: number, event: Konva.KonvaEventObject<Event>): void {
    const node = ctx.nodeById(id);
    const group = event.target as Konva.Group;
    const start = ctx.transformStarts.get(id);
    ctx.transformStarts.delete(id);
    if (!node) return;
    const scale = ctx.view.value.scale;
    if (start?.kind === 'text' && start.edge) {
      const text = node as TextNode;
      const shape = textShape(group);
      const ratio = Math.abs(group.scaleX()) / Math.abs(start.scaleX * scale);
      const width = textEdgeWidth(start.width, ratio, text.fontSize || 10);
      shape?.setAttrs({ width, scaleX: 1 });
      const height = shape ? shape.height() : ctx.actions.measureTextHeight({ ...text, width });
      const rotation = group.rotation();
      const centre = textEdgeResizeCentre(start as never, start.anchor, width, height, rotation);
      const screen = ctx.screenPoint(centre.x, centre.y);
      group.setAttrs({ scaleX: start.scaleX * scale, scaleY: start.scaleY * scale, offsetX: width / 2, offsetY: height / 2, x: screen.x, y: screen.y });
      Object.assign(text, { width, height, scaleX: start.scaleX, scaleY: start.scaleY, x: centre.x, y: centre.y, rotation });
      transformer()?.keepRatio(true);
      ctx.report(EditorActionKind.Resize);
      void ctx.afterRedraw().then(refreshTransformer);
      return;
    }
    if (ctx.cropModeNodeId.value === id && isImageNode(node)) {
      crop.onCropScaleEnd(node, group);
      return;
    }
    if (start?.kind === 'edge-handle' && start.edge && isImageNode(node)) {
      crop.onEdgeCropStep(node, group, start, true);
      transformer()?.keepRatio(true);
      ctx.report(EditorActionKind.Crop);
      void ctx.afterRedraw().then(refreshTransformer);
      return;
    }
    const centre = ctx.designPoint(group.x(), group.y());
    Object.assign(node, { scaleX: group.scaleX() / scale, scaleY: group.scaleY() / scale, x: centre.x, y: centre.y, rotation: group.rotation() });
    transformer()?.keepRatio(true);
    ctx.report(EditorActionKind.Resize);
  }

  Object.assign(ctx.actions, { selectNode, deselectAll, refreshTransformer });

  return {
    transformerConfig,
    refreshTransformer,
    selectNode,
    deselectAll,
    onStageClick,
    onStageContextMenu,
    openApplyCropMenu,
    onGroupClick,
    onGroupDblClick,
    onDragMove,
    onDragEnd,
    onTransformStart,
    onTransform,
    onTransformEnd,
  };
}
