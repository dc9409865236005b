/** The context menu of an item: its entries by item kind, opened at the pointer through the page-wide menu state. */
import type Konva from 'konva';
import { isImageNode, type DesignNode } from '../model/index.ts';
import { t } from '../../foundation/i18n/translations.ts';
import { useContextMenu, type ContextMenuItem } from '../state/use-context-menu.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import type { CanvasContext } from './canvas-context.ts';

export function nodeMenuItems(ctx: CanvasContext, node: DesignNode): ContextMenuItem[] {
  const batch = useEditorBatch();
  const separator: ContextMenuItem = { type: 'separator' };
  const items: ContextMenuItem[] = [];
  if (node.type === 'text') items.push({ label: t('files.edit_text'), icon: 'bi bi-pencil', action: () => ctx.actions.enterTextEditMode(node.id) }, separator);
  if (isImageNode(node)) {
    items.push(
      { label: t('files.replace_image'), icon: 'bi bi-image', action: () => ctx.emit('pick-image-for', node.id) },
      { label: t('files.crop_image'), icon: 'bi bi-crop', action: () => ctx.actions.enterCropMode(node.id) },
    );
    if (ctx.props.isAdvancedMode) {
      items.push({ label: batch.isBatch(node.id) ? t('files.remove_from_batch') : t('files.add_to_batch'), icon: 'bi bi-layers', action: () => batch.toggleBatch(node.id) });
    }
    items.push(separator);
  }
  items.push(
    { label: t('files.duplicate'), icon: 'bi bi-copy', action: () => void ctx.actions.duplicateSelected() },
    separator,
    {
      label: t('files.layer'),
      icon: 'bi bi-layers',
      children: [
        { label: t('files.forward'), icon: 'bi bi-arrow-up', action: () => ctx.actions.moveLayer('forward') },
        { label: t('files.backward'), icon: 'bi bi-arrow-down', action: () => ctx.actions.moveLayer('backward') },
        separator,
        { label: t('files.to_front'), icon: 'bi bi-chevron-double-up', action: () => ctx.actions.moveLayer('front') },
        { label: t('files.to_back'), icon: 'bi bi-chevron-double-down', action: () => ctx.actions.moveLayer('back') },
      ],
    },
    {
      label: t('files.position'),
      icon: 'bi bi-arrows-move',
      children: [
        { label: t('files.align_left'), action: () => ctx.actions.align('left') },
        { label: t('files.align_center'), action: () => ctx.actions.align('center') },
        { label: t('files.align_right'), action: () => ctx.actions.align('right') },
        separator,
        { label: t('files.align_top'), action: () => ctx.actions.align('top') },
        { label: t('files.align_middle'), action: () => ctx.actions.align('middle') },
        { label: t('files.align_bottom'), action: () => ctx.actions.align('bottom') },
      ],
    },
    separator,
    { label: t('files.delete_item'), icon: 'bi bi-trash', danger: true, action: () => ctx.actions.deleteSelected() },
  );
  return items;
}

export function useNodeMenu(ctx: CanvasContext, openApplyCropMenu: (event: MouseEvent) => void) {
  const menu = useContextMenu();

  function onGroupContextMenu(id: number, event: Konva.KonvaEventObject<MouseEvent>): void {
    event.evt.preventDefault();
    event.cancelBubble = true;
    if (ctx.cropModeNodeId.value !== null) {
      openApplyCropMenu(event.evt);
      return;
    }
    const node = ctx.nodeById(id);
    if (!node) return;
    ctx.actions.selectNode(id);
    menu.open(nodeMenuItems(ctx, node), { x: event.evt.clientX, y: event.evt.clientY });
  }

  return { onGroupContextMenu };
}
