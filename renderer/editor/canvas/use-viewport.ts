/** The container's size, pinch zoom with its pan, and the conversions between screen and design. */
import { onBeforeUnmount } from 'vue';
import { pinchStep, type PinchStart } from '../model/index.ts';
import type { CanvasContext } from './canvas-context.ts';

export function useViewport(ctx: CanvasContext) {
  let observer: ResizeObserver | null = null;
  let pinch: PinchStart | null = null;

  function measure(): void {
    const element = ctx.containerRef.value;
    if (!element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    if (width > 0 && height > 0) {
      ctx.container.width = width;
      ctx.container.height = height;
    }
  }

  function observe(): void {
    measure();
    if (typeof ResizeObserver !== 'undefined' && ctx.containerRef.value) {
      observer = new ResizeObserver(() => measure());
      observer.observe(ctx.containerRef.value);
    }
  }

  function touchPoints(event: TouchEvent) {
    const box = ctx.containerRef.value!.getBoundingClientRect();
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    return {
      midX: (a.clientX + b.clientX) / 2 - box.left,
      midY: (a.clientY + b.clientY) / 2 - box.top,
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1,
    };
  }

  function onTouchStart(event: TouchEvent): void {
    if (event.touches.length < 2) return;
    event.stopPropagation();
    if (pinch) return;
    const stage = ctx.stage();
    for (const node of stage?.find('Group') ?? []) if (node.isDragging()) node.stopDrag();
    (ctx.transformerRef.value?.getNode() as { stopTransform?: () => void } | undefined)?.stopTransform?.();
    const points = touchPoints(event);
    pinch = { ...points, zoomLevel: ctx.props.zoomLevel, scale: ctx.view.value.scale, originX: ctx.view.value.originX, originY: ctx.view.value.originY };
  }

  function onTouchMove(event: TouchEvent): void {
    if (!pinch) return;
    event.stopPropagation();
    event.preventDefault();
    if (event.touches.length < 2) return;
    const step = pinchStep(pinch, touchPoints(event), {
      fittedScale: ctx.view.value.fittedScale,
      containerWidth: ctx.container.width,
      containerHeight: ctx.container.height,
      designWidth: ctx.designWidth.value,
      designHeight: ctx.designHeight.value,
    });
    ctx.pan.value = step.pan;
    ctx.emit('update:zoomLevel', step.zoomLevel);
  }

  function onTouchEnd(event: TouchEvent): void {
    if (!pinch || event.touches.length > 0) return;
    pinch = null;
    ctx.pan.value = { x: ctx.view.value.panX, y: ctx.view.value.panY };
  }

  function onPointerDuringPinch(event: PointerEvent): void {
    if (pinch && event.pointerType === 'touch') event.stopPropagation();
  }

  onBeforeUnmount(() => observer?.disconnect());

  return { observe, measure, onTouchStart, onTouchMove, onTouchEnd, onPointerDuringPinch };
}
