/** The shapes the stage draws, as configurations computed from the state: checkerboard, dim frame, nodes, spine, gutter and guides. */
import { computed } from 'vue';
import { canvasBackgroundRect, itemRenderConfig, toStageGroupConfig, toStageRect, type RenderConfig } from '../model/index.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import type { CanvasContext } from './canvas-context.ts';

export interface DrawnNode {
  id: number;
  config: RenderConfig;
  group: Record<string, unknown>;
  clip: Record<string, unknown>;
  /** The shapes inside the group, each named so that an edge crop can reach it. */
  picture: Record<string, unknown>;
  overlay: Record<string, unknown> | null;
  ellipseBorder: Record<string, unknown> | null;
  rectBorder: Record<string, unknown> | null;
  batch: Record<string, unknown> | null;
}

const DIM = 2000;

/** Clips a group to the ellipse inscribed in its `clipWidth` × `clipHeight` (kept as attributes so an edge crop can change them). */
function ellipseClip(this: { getAttr(name: string): number }, context: CanvasRenderingContext2D): void {
  const width = this.getAttr('clipWidth');
  const height = this.getAttr('clipHeight');
  context.beginPath();
  context.ellipse(width / 2, height / 2, width / 2, height / 2, 0, 0, Math.PI * 2);
  context.closePath();
}

export function useScene(ctx: CanvasContext) {
  const batch = useEditorBatch();

  const designRect = computed(() => {
    const v = ctx.view.value;
    return { x: v.originX, y: v.originY, width: ctx.designWidth.value * v.scale, height: ctx.designHeight.value * v.scale };
  });

  const checkerConfig = computed(() => {
    const tile = ctx.checkerboard.value;
    if (!tile) return null;
    const v = ctx.view.value;
    return {
      ...designRect.value,
      fillPatternImage: tile,
      fillPatternRepeat: 'repeat',
      fillPatternScaleX: v.scale,
      fillPatternScaleY: v.scale,
      fillPatternX: v.originX,
      fillPatternY: v.originY,
      listening: false,
    };
  });

  const dimFrame = computed(() => {
    const d = designRect.value;
    const t = DIM * ctx.view.value.scale;
    const base = { fill: '#555555', opacity: 0.7, listening: false };
    return [
      { ...base, x: d.x - t, y: d.y, width: t, height: d.height },
      { ...base, x: d.x + d.width, y: d.y, width: t, height: d.height },
      { ...base, x: d.x - t, y: d.y - t, width: d.width + 2 * t, height: t },
      { ...base, x: d.x - t, y: d.y + d.height, width: d.width + 2 * t, height: t },
    ];
  });

  const backgroundRect = computed(() =>
    toStageRect(canvasBackgroundRect(ctx.canvasBackgroundColor.value, ctx.designWidth.value, ctx.designHeight.value), ctx.stageView.value),
  );

  const drawnNodes = computed<DrawnNode[]>(() => {
    const view = ctx.stageView.value;
    const cropId = ctx.cropModeNodeId.value;
    const editing = ctx.editingTextNodeId.value;
    const drawn: DrawnNode[] = [];
    for (const node of ctx.nodes.value) {
      const config = itemRenderConfig(node, { cropNodeId: cropId });
      if (!config) continue;
      const isText = node.type === 'text';
      const group = {
        ...toStageGroupConfig(config.groupConfig, view)!,
        draggable: !(isText && editing === node.id),
        visible: !(isText && editing === node.id && !ctx.touchEditing.value),
      };
      const clip = config.clipConfig ? { name: 'clip', clipWidth: config.displayWidth, clipHeight: config.displayHeight, clipFunc: ellipseClip } : { name: 'clip' };
      const named = (name: string, shape: Record<string, unknown> | null | undefined) => (shape ? { name, ...shape } : null);
      drawn.push({
        id: node.id,
        config,
        group,
        clip,
        picture: { name: 'picture', ...config.imageConfig },
        overlay: named('overlay', config.overlayConfig),
        ellipseBorder: named('ellipseBorder', config.ellipseBorderConfig),
        rectBorder: named('rectBorder', config.rectBorderConfig),
        batch:
          config.type === 'image' && batch.isBatch(node.id)
            ? { name: 'batchIndicator', width: config.displayWidth, height: config.displayHeight, stroke: '#007bff', strokeWidth: 3, strokeScaleEnabled: false, dash: [8, 4], listening: false }
            : null,
      });
    }
    return drawn;
  });

  const spine = computed(() => {
    const x = ctx.props.spineX;
    if (x === null || x === undefined) return null;
    const v = ctx.view.value;
    const d = designRect.value;
    const b = d.width * 0.03;
    const at = v.originX + x * v.scale;
    return {
      shade: {
        x: at - b,
        y: d.y,
        width: 2 * b,
        height: d.height,
        fillLinearGradientStartPoint: { x: 0, y: 0 },
        fillLinearGradientEndPoint: { x: 2 * b, y: 0 },
        fillLinearGradientColorStops: [0, 'rgba(0, 0, 0, 0)', 0.5, 'rgba(0, 0, 0, 0.14)', 1, 'rgba(0, 0, 0, 0)'],
        listening: false,
      },
      line: { points: [at, d.y, at, d.y + d.height], stroke: 'rgba(0, 0, 0, 0.25)', strokeWidth: 1, dash: [6, 4], listening: false },
    };
  });

  const gutter = computed(() => {
    const g = ctx.props.gutter || 0;
    if (g <= 0) return { bands: [], lines: [] };
    const v = ctx.view.value;
    const d = designRect.value;
    const x = (value: number) => v.originX + value * v.scale;
    const band = (from: number, to: number) => ({ x: x(from), y: d.y, width: (to - from) * v.scale, height: d.height, fill: 'rgba(255, 140, 0, 0.08)', listening: false });
    const line = (at: number) => ({ points: [x(at), d.y, x(at), d.y + d.height], stroke: 'rgba(255, 140, 0, 0.7)', strokeWidth: 1, dash: [6, 4], listening: false });
    const spineX = ctx.props.spineX;
    const width = ctx.designWidth.value;
    if (spineX !== null && spineX !== undefined) return { bands: [band(spineX - g, spineX), band(spineX, spineX + g)], lines: [line(spineX - g), line(spineX + g)] };
    if (ctx.props.foldSide === 'right') return { bands: [band(width - g, width)], lines: [line(width - g)] };
    if (ctx.props.foldSide === 'left') return { bands: [band(0, g)], lines: [line(g)] };
    return { bands: [], lines: [] };
  });

  function guideLines(lines: Array<{ orientation: 'V' | 'H'; position: number }>, stroke: string, dash: number[]) {
    const v = ctx.view.value;
    const d = designRect.value;
    return lines.map((line) =>
      line.orientation === 'V'
        ? { points: [v.originX + line.position * v.scale, d.y, v.originX + line.position * v.scale, d.y + d.height], stroke, strokeWidth: 1, dash, listening: false }
        : { points: [d.x, v.originY + line.position * v.scale, d.x + d.width, v.originY + line.position * v.scale], stroke, strokeWidth: 1, dash, listening: false },
    );
  }

  const staticGuides = computed(() => guideLines(ctx.guides.staticGuideLines, 'rgba(0, 180, 255, 0.45)', [6, 4]));
  const snapLines = computed(() => guideLines(ctx.guides.activeSnapLines, 'rgba(255, 0, 128, 0.75)', [4, 3]));

  return { checkerConfig, dimFrame, backgroundRect, drawnNodes, spine, gutter, staticGuides, snapLines };
}
