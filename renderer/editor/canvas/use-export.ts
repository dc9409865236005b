/** What the canvas gives its callers: the design record, the PNG of the design, and item and selection rectangles. */
import type Konva from 'konva';
import { writeDesignRecord, type DesignRecord } from '../model/index.ts';
import type { CanvasContext } from './canvas-context.ts';

export function useExport(ctx: CanvasContext, commitPendingEdits: () => void) {
  function contentLayer(): Konva.Layer | null {
    return (ctx.contentLayerRef.value?.getNode() as Konva.Layer | undefined) ?? null;
  }

  /**
   * The design record of the canvas, or null when the stored design could not be loaded: writing
   * the half-loaded canvas would replace the stored design with what is missing from it.
   */
  function generateEditorData(): DesignRecord | null {
    if (ctx.designLoadFailed.value) return null;
    return writeDesignRecord(ctx.nodes.value, ctx.canvasBackgroundColor.value, ctx.designWidth.value, ctx.designHeight.value, ctx.recordExtras.value);
  }

  async function exportImage(): Promise<string | null> {
    commitPendingEdits();
    await ctx.afterRedraw();
    const layer = contentLayer();
    if (!layer || ctx.designLoadFailed.value) return null;
    const tr = ctx.transformerRef.value?.getNode() as Konva.Transformer | undefined;
    tr?.nodes([]);
    const markers = layer.find('.batchIndicator');
    markers.forEach((marker) => marker.visible(false));
    try {
      layer.draw();
      const view = ctx.view.value;
      const width = ctx.designWidth.value;
      const height = ctx.designHeight.value;
      const rendered = layer.toCanvas({
        x: view.originX,
        y: view.originY,
        width: width * view.scale,
        height: height * view.scale,
        pixelRatio: (1 / view.scale) * (1 + 1e-9),
      });
      const output = document.createElement('canvas');
      output.width = width;
      output.height = height;
      output.getContext('2d')!.drawImage(rendered, 0, 0, width, height);
      return output.toDataURL('image/png');
    } finally {
      markers.forEach((marker) => marker.visible(true));
      layer.batchDraw();
      if (ctx.selectedNodeId.value !== null) ctx.actions.refreshTransformer();
    }
  }

  function getItemBounds(): Array<{ id: number; x: number; y: number; width: number; height: number } | null> {
    const view = ctx.view.value;
    const stage = ctx.stage();
    return ctx.nodes.value.map((node) => {
      const group = ctx.findGroup(node.id);
      if (!group || !stage) return null;
      const box = group.getClientRect({ skipShadow: true, skipStroke: true, relativeTo: stage });
      return { id: node.id, x: (box.x - view.originX) / view.scale, y: (box.y - view.originY) / view.scale, width: box.width / view.scale, height: box.height / view.scale };
    });
  }

  function getSelectedNodeScreenRect(): { x: number; y: number; width: number; height: number } | null {
    const stage = ctx.stage();
    if (!stage) return null;
    const boxes = ctx.selectedGroup.value
      .map((node) => ctx.findGroup(node.id))
      .filter((group): group is Konva.Group => !!group)
      .map((group) => group.getClientRect({ relativeTo: stage }));
    if (!boxes.length) return null;
    const left = Math.min(...boxes.map((b) => b.x));
    const top = Math.min(...boxes.map((b) => b.y));
    const right = Math.max(...boxes.map((b) => b.x + b.width));
    const bottom = Math.max(...boxes.map((b) => b.y + b.height));
    const page = stage.container().getBoundingClientRect();
    return { x: left + page.left + window.scrollX, y: top + page.top + window.scrollY, width: right - left, height: bottom - top };
  }

  return { generateEditorData, exportImage, getItemBounds, getSelectedNodeScreenRect };
}
