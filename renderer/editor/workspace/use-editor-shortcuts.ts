/** The workspace's keyboard shortcuts on the whole document, while the workspace exists. */
import { onBeforeUnmount, onMounted } from 'vue';
import type { FileEditorCanvasApi } from '../canvas/canvas-api.ts';
import { isTypingTarget, resolveShortcut, type ShortcutAction } from './shortcuts.ts';

function perform(canvas: FileEditorCanvasApi, action: ShortcutAction): void {
  switch (action.kind) {
    case 'nudge':
      return canvas.nudgeSelected(action.dx, action.dy);
    case 'delete':
      return canvas.deleteSelected();
    case 'cancel-crop':
      return canvas.exitCropMode(false);
    case 'apply-crop':
      return canvas.exitCropMode(true);
    case 'deselect':
      return canvas.deselectAll();
    case 'rotate':
      return canvas.rotate(action.direction);
    case 'undo':
      return canvas.undo();
    case 'redo':
      return canvas.redo();
    case 'duplicate':
      return void canvas.duplicateSelected();
    case 'layer':
      if (action.move === 'back') return canvas.moveToBack();
      if (action.move === 'front') return canvas.moveToFront();
      return action.move === 'backward' ? canvas.moveBackward() : canvas.moveForward();
  }
}

export function useEditorShortcuts(canvas: () => FileEditorCanvasApi | null) {
  function onKeyDown(event: KeyboardEvent): void {
    const current = canvas();
    if (!current || current.editingTextNodeId !== null || isTypingTarget(document.activeElement)) return;
    const action = resolveShortcut(event, { hasSelection: current.selectedNodeId !== null, cropMode: current.cropModeNodeId !== null });
    if (!action) return;
    event.preventDefault();
    perform(current, action);
  }
  onMounted(() => document.addEventListener('keydown', onKeyDown));
  onBeforeUnmount(() => document.removeEventListener('keydown', onKeyDown));
}
