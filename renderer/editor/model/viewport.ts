/** The viewport of the canvas: fitted scale, zoom, clamped pan, the design's origin on the screen, and pinch zoom. */

export interface ViewportInput {
  containerWidth: number;
  containerHeight: number;
  designWidth: number;
  designHeight: number;
  zoomLevel: number;
  pan: { x: number; y: number };
  touchDevice: boolean;
}

export interface Viewport {
  margin: number;
  fittedScale: number;
  scale: number;
  panLimitX: number;
  panLimitY: number;
  panX: number;
  panY: number;
  originX: number;
  originY: number;
}

export const MIN_ZOOM = 10;
export const MAX_ZOOM = 300;

export function viewportMargin(touchDevice: boolean, containerWidth: number, containerHeight: number): number {
  return touchDevice && Math.min(containerWidth, containerHeight) < 500 ? 8 : 30;
}

export function fittedScale(input: Pick<ViewportInput, 'containerWidth' | 'containerHeight' | 'designWidth' | 'designHeight' | 'touchDevice'>): number {
  const margin = viewportMargin(input.touchDevice, input.containerWidth, input.containerHeight);
  return Math.min((input.containerWidth - 2 * margin) / input.designWidth, (input.containerHeight - 2 * margin) / input.designHeight);
}

const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));

export function computeViewport(input: ViewportInput): Viewport {
  const margin = viewportMargin(input.touchDevice, input.containerWidth, input.containerHeight);
  const fitted = fittedScale(input);
  const scale = (fitted * input.zoomLevel) / 100;
  const panLimitX = Math.max(0, (input.designWidth * scale - input.containerWidth) / 2);
  const panLimitY = Math.max(0, (input.designHeight * scale - input.containerHeight) / 2);
  const panX = clamp(input.pan.x, panLimitX);
  const panY = clamp(input.pan.y, panLimitY);
  return {
    margin,
    fittedScale: fitted,
    scale,
    panLimitX,
    panLimitY,
    panX,
    panY,
    originX: input.containerWidth / 2 - (input.designWidth * scale) / 2 + panX,
    originY: input.containerHeight / 2 - (input.designHeight * scale) / 2 + panY,
  };
}

export interface PinchStart {
  midX: number;
  midY: number;
  distance: number;
  zoomLevel: number;
  scale: number;
  originX: number;
  originY: number;
}

/** The zoom and pan of a pinch that keep the design point under the start's midpoint under the fingers. */
export function pinchStep(
  start: PinchStart,
  now: { midX: number; midY: number; distance: number },
  sizes: { fittedScale: number; containerWidth: number; containerHeight: number; designWidth: number; designHeight: number },
): { zoomLevel: number; pan: { x: number; y: number } } {
  const zoom = Math.round(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (start.zoomLevel * now.distance) / start.distance)));
  const scale = (sizes.fittedScale * zoom) / 100;
  const px = (start.midX - start.originX) / start.scale;
  const py = (start.midY - start.originY) / start.scale;
  return {
    zoomLevel: zoom,
    pan: {
      x: now.midX - px * scale - (sizes.containerWidth / 2 - (sizes.designWidth * scale) / 2),
      y: now.midY - py * scale - (sizes.containerHeight / 2 - (sizes.designHeight * scale) / 2),
    },
  };
}
