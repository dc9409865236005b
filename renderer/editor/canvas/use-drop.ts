/**
 * Drops onto the canvas from the side panels and the template library, and the ghost that shows
 * where a dragged photo lands. Payloads are read through guarded readers; files dragged in from
 * outside are refused with a message, and a drop that fails tells the user.
 */
import type Konva from 'konva';
import { watch } from 'vue';
import {
  DragType,
  EDITOR_DRAG_PREFIX,
  EditorActionKind,
  fillCodePlaceholder,
  isPhotoOrBackground,
  readAddressPayload,
  readTemplatePayload,
  readTextLayoutPayload,
  readTextPayload,
  type ImageNode,
} from '../model/index.ts';
import { t } from '../../foundation/i18n/translations.ts';
import { notifyError, notifyErrorMessage } from '../../foundation/utils/notifications.ts';
import { useEditorDrag } from '../state/use-editor-drag.ts';
import type { CanvasContext } from './canvas-context.ts';
import type { useOperations } from './use-operations.ts';

const GHOST_WIDTH = 260;
const GHOST_HEIGHT = 180;

export function useDrop(ctx: CanvasContext, ops: ReturnType<typeof useOperations>) {
  const drag = useEditorDrag();

  function relative(event: DragEvent): { x: number; y: number } {
    const box = ctx.containerRef.value!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  /** The photo or background under a point of the container, by the scene graph's hit test. */
  function imageNodeAt(point: { x: number; y: number }): ImageNode | null {
    let shape: Konva.Node | null = ctx.stage()?.getIntersection(point) ?? null;
    while (shape && !(shape.getClassName() === 'Group' && shape.id())) shape = shape.getParent();
    const node = shape ? ctx.nodeById(Number(shape.id())) : undefined;
    return node && isPhotoOrBackground(node) ? (node as ImageNode) : null;
  }

  function onDragOver(event: DragEvent): void {
    event.preventDefault();
    if (!drag.draggingUrl.value) return;
    const point = relative(event);
    const target = imageNodeAt(point);
    const group = target ? ctx.findGroup(target.id) : null;
    if (group) {
      const box = group.getClientRect({ skipShadow: true, skipStroke: true });
      ctx.ghost.value = { left: box.x, top: box.y, width: box.width, height: box.height, replace: true };
    } else ctx.ghost.value = { left: point.x - GHOST_WIDTH / 2, top: point.y - GHOST_HEIGHT / 2, width: GHOST_WIDTH, height: GHOST_HEIGHT, replace: false };
  }

  function onDragLeave(event: DragEvent): void {
    const to = event.relatedTarget as Node | null;
    if (to && ctx.containerRef.value?.contains(to)) return;
    ctx.ghost.value = null;
  }

  watch(drag.draggingUrl, (url) => {
    if (!url) ctx.ghost.value = null;
  });

  function endPanelDrag(): void {
    ctx.ghost.value = null;
    drag.endDrag();
  }

  async function guarded(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      notifyError(error, t('files.drop_failed'));
    }
  }

  async function onDrop(event: DragEvent): Promise<void> {
    const data = event.dataTransfer;
    if (!data) return;
    const types = Array.from(data.types ?? []);
    const point = relative(event);
    const at = ctx.designPoint(point.x, point.y);
    const code = ctx.props.ceremonyCode ?? '';
    if (!types.some((type) => type.startsWith(EDITOR_DRAG_PREFIX)) && types.includes('Files')) {
      event.preventDefault();
      endPanelDrag();
      notifyErrorMessage(t('files.drop_file_not_supported'));
      return;
    }
    if (types.includes(DragType.Image)) {
      event.preventDefault();
      endPanelDrag();
      const address = readAddressPayload(data.getData(DragType.Image));
      if (!address) return notifyErrorMessage(t('files.drop_failed'));
      const path = fillCodePlaceholder(address, code);
      const target = imageNodeAt(point);
      await guarded(async () => {
        if (target) {
          await ops.replaceNodeImage(target.id, path);
          ctx.actions.selectNode(target.id);
          return;
        }
        const id = await ops.loadImage(path, 'normal', null, null, ctx.props.imageBorder, null, true);
        const node = ctx.nodeById(id)!;
        node.x = at.x;
        node.y = at.y;
        ctx.report(EditorActionKind.DropImage);
        ctx.actions.selectNode(id);
      });
      return;
    }
    if (types.includes(DragType.Background)) {
      event.preventDefault();
      const address = readAddressPayload(data.getData(DragType.Background));
      if (!address) return notifyErrorMessage(t('files.drop_failed'));
      await guarded(() => ops.addBackgroundImage(fillCodePlaceholder(address, code)));
      return;
    }
    if (types.includes(DragType.Element)) {
      event.preventDefault();
      const address = readAddressPayload(data.getData(DragType.Element));
      if (!address) return notifyErrorMessage(t('files.drop_failed'));
      await guarded(() => ops.addElement(address, at));
      return;
    }
    if (types.includes(DragType.Text)) {
      event.preventDefault();
      const options = readTextPayload(data.getData(DragType.Text));
      if (!options) return notifyErrorMessage(t('files.drop_failed'));
      await guarded(() => ops.addText({ ...options, x: at.x, y: at.y }));
      return;
    }
    if (types.includes(DragType.TextLayout)) {
      event.preventDefault();
      const layout = readTextLayoutPayload(data.getData(DragType.TextLayout));
      if (!layout) return notifyErrorMessage(t('files.drop_failed'));
      const shift = at.y - ctx.designHeight.value / 2;
      await guarded(() => ops.addTextLayout({ items: layout.items.map((item) => ({ ...item, offsetY: (item.offsetY ?? 0) + shift })) }, { x: at.x }));
      return;
    }
    if (types.includes(DragType.Template)) {
      event.preventDefault();
      const template = readTemplatePayload(data.getData(DragType.Template));
      if (!template) return notifyErrorMessage(t('files.drop_failed'));
      const spine = ctx.props.spineX;
      const side = spine === null || spine === undefined ? null : at.x < spine ? 'left' : 'right';
      ctx.emit('request-template', template, side);
    }
  }

  return { onDragOver, onDragLeave, onDrop };
}
