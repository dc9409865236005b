/** Undo and redo: a history state is put back whole, without recording anything, its shapes drawn as it holds them. */
import { computed } from 'vue';
import { isElementNode, type ElementNode, type HistoryState } from '../model/index.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import type { CanvasContext } from './canvas-context.ts';
import { renderShapePicture, shapePictureIsCurrent } from './shape-pictures.ts';

export function useUndo(ctx: CanvasContext) {
  const batch = useEditorBatch();
  const canUndo = computed(() => (ctx.historyVersion.value, ctx.history.canUndo));
  const canRedo = computed(() => (ctx.historyVersion.value, ctx.history.canRedo));

  function restore(state: HistoryState | null): void {
    if (!state) return;
    ctx.flags.restoring = true;
    try {
      ctx.actions.cancelCropMode();
      ctx.nodes.value = state.nodes;
      ctx.canvasBackgroundColor.value = state.canvasBackgroundColor;
      // Ids handed out before stay used: the counters never go back.
      const highest = Math.max(0, ...state.nodes.map((node) => node.id));
      const highestGroup = Math.max(0, ...state.nodes.map((node) => (node.type === 'text' && node.groupId) || 0));
      ctx.counters.node = Math.max(ctx.counters.node, highest);
      ctx.counters.group = Math.max(ctx.counters.group, highestGroup);
      ctx.selectedNodeId.value = null;
      // A mark stays only on an item the restored state holds.
      batch.retainBatch(state.nodes.map((node) => node.id));
      ctx.markRecorded(state.nodes, state.canvasBackgroundColor);
      void ctx.afterRedraw().then(ctx.actions.refreshTransformer);
      redrawShapes(state.nodes.filter(isElementNode).filter((node) => !shapePictureIsCurrent(node)));
    } finally {
      ctx.flags.restoring = false;
    }
  }

  /** A state may hold a shape whose picture shows other colours (or none): it is drawn as the state holds it. */
  function redrawShapes(shapes: ElementNode[]): void {
    if (!shapes.length) return;
    const current = (id: number) => ctx.nodes.value.find((node) => node.id === id && isElementNode(node)) as ElementNode | undefined;
    void ctx.withLoading(() => Promise.all(shapes.map((shape) => renderShapePicture(shape, current)))).catch(() => undefined);
  }

  return {
    canUndo,
    canRedo,
    undo: () => restore(ctx.history.undo()),
    redo: () => restore(ctx.history.redo()),
  };
}
