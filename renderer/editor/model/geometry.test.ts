import { describe, expect, it } from 'vitest';
import { FitMode } from './constants.ts';
import { coverCropRect, fitImageNodeToFrame, fitNodeToCanvas, rotatedHalfExtents, toStageGroupConfig, toStageRect } from './geometry.ts';
import { SnapGuides, snapAxis } from './snapping.ts';
import { computeViewport, pinchStep } from './viewport.ts';
import type { DesignNode, ImageNode } from './types.ts';

const element = (over: Partial<DesignNode> = {}) => ({ id: 1, type: 'element', elementShape: '', width: 100, height: 50, x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0, borderColor: null, borderSize: 0, backgroundColor: null, backgroundOpacity: 1, ...over }) as DesignNode;
const photo = (over: Partial<ImageNode> = {}): ImageNode => ({ id: 2, imageType: 'normal', url: '', image: { width: 400, height: 200 }, x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0, borderColor: '#fff', borderSize: 0, borderRadius: 0, borderShape: 'rect', backgroundColor: null, backgroundOpacity: 0, crop: null, ...over });

describe('fits and bounds', () => {
  it.each([
    [FitMode.Contain, 10],
    [FitMode.ContainPadded, 9.2],
    [FitMode.Cover, 20],
  ])('a 100 × 50 node turned 90 degrees on a 1000 × 1000 canvas, %s, gets scale %s', (mode, scale) => {
    const node = element({ rotation: 90, scaleX: -3 });
    fitNodeToCanvas(node, mode, 1000, 1000);
    expect(node.scaleX).toBeCloseTo(-scale);
    expect(node.scaleY).toBeCloseTo(scale);
    expect([node.x, node.y, node.rotation]).toEqual([500, 500, 90]);
  });

  it('a photo without its picture is not fitted', () => {
    const node = photo({ image: null, scaleX: 2 });
    fitNodeToCanvas(node, FitMode.Cover, 100, 100);
    expect(node.scaleX).toBe(2);
  });

  it.each([
    ['a photo without border', photo(), { halfWidth: 200, halfHeight: 100 }],
    ['a photo with a border of 10 grows by 5', photo({ borderSize: 10 }), { halfWidth: 205, halfHeight: 105 }],
    ['a photo with a crop uses the crop', photo({ crop: { x: 0, y: 0, width: 100, height: 60 }, scaleX: -2 }), { halfWidth: 100, halfHeight: 30 }],
    ['a shape with a border gets no allowance', element({ borderSize: 10 }), { halfWidth: 50, halfHeight: 25 }],
    ['a turned shape swaps its extents', element({ rotation: 90 }), { halfWidth: 25, halfHeight: 50 }],
  ])('%s', (_name, node, expected) => {
    const result = rotatedHalfExtents(node);
    expect(result.halfWidth).toBeCloseTo(expected.halfWidth);
    expect(result.halfHeight).toBeCloseTo(expected.halfHeight);
  });

  it.each([
    ['a wide source into a square frame', [400, 200, 100, 100], { x: 100, y: 0, width: 200, height: 200 }],
    ['a tall source into a wide frame', [200, 400, 200, 100], { x: 0, y: 150, width: 200, height: 100 }],
  ])('cover crop: %s', (_name, args, expected) => {
    expect(coverCropRect(...(args as [number, number, number, number]))).toEqual(expected);
  });

  it('fits a mirrored photo into a frame with its border inside the frame', () => {
    const node = photo({ borderSize: 10, scaleX: -1 });
    fitImageNodeToFrame(node, 50, 60, 110, 110, 15);
    expect(node.crop).toEqual({ x: 100, y: 0, width: 200, height: 200 });
    expect([node.x, node.y, node.rotation, node.scaleX, node.scaleY]).toEqual([50, 60, 15, -0.5, 0.5]);
  });

  it('maps design to stage', () => {
    const view = { offsetX: 10, offsetY: 20, scale: 0.5 };
    expect(toStageGroupConfig({ x: 100, y: 100, scaleX: 2, scaleY: -2, rotation: 5 }, view)).toEqual({ x: 60, y: 70, scaleX: 1, scaleY: -1, rotation: 5 });
    expect(toStageRect({ x: 0, y: 0, width: 100, height: 50 }, view)).toEqual({ x: 10, y: 20, width: 50, height: 25 });
    expect(toStageRect(null, view)).toBeNull();
  });
});

describe('snapping', () => {
  const box = (left: number, right: number, top = 500, bottom = 520) => ({ left, right, centerX: (left + right) / 2, top, bottom, centerY: (top + bottom) / 2 });

  it.each([
    ['an edge exactly 8 away does not snap', [8, 100], null],
    ['an edge 7.9 away snaps', [7.9, 100], { delta: -7.9, line: 0 }],
    ['left 3 from 0 and right 3 from a third: the left edge wins (found first)', [3, 303], { delta: -3, line: 0 }],
    ['the nearer of two wins', [105, 297], { delta: 3, line: 300 }],
  ])('%s', (_name, [left, right], expected) => {
    const result = snapAxis([left!, (left! + right!) / 2, right!], 900);
    if (expected === null) expect(result).toBeNull();
    else {
      expect(result!.delta).toBeCloseTo(expected.delta);
      expect(result!.line).toBe(expected.line);
    }
  });

  it('snaps with guide mode none and shows the active lines, a V line before an H line; guide modes cycle', () => {
    const guides = new SnapGuides(() => 900, () => 600);
    expect(guides.computeSnap(box(295, 340, 2, 50))).toEqual({ snapDeltaX: 5, snapDeltaY: -2 });
    expect(guides.activeSnapLines).toEqual([{ orientation: 'V', position: 300 }, { orientation: 'H', position: 0 }]);
    guides.clearSnapLines();
    expect(guides.activeSnapLines).toEqual([]);
    expect(guides.staticGuideLines).toEqual([]);
    guides.cycleGuideMode();
    expect(guides.staticGuideLines).toEqual([{ orientation: 'V', position: 450 }, { orientation: 'H', position: 300 }]);
    guides.cycleGuideMode();
    expect(guides.staticGuideLines.map((l) => l.position)).toEqual([300, 600, 200, 400]);
    expect(guides.cycleGuideMode()).toBe(0);
  });
});

describe('viewport and pinch', () => {
  const base = { containerWidth: 860, containerHeight: 560, designWidth: 800, designHeight: 500, pan: { x: 0, y: 0 }, touchDevice: false };

  it.each([
    ['zoom 100 fits with 30 px margins', { zoomLevel: 100 }, { scale: 1, originX: 30, originY: 30 }],
    ['a small touch screen keeps 8 px', { zoomLevel: 100, touchDevice: true, containerWidth: 416, containerHeight: 300 }, { scale: 0.5, originX: 8 }],
    ['at 300 a pan beyond the limit stops with the edge at the container edge', { zoomLevel: 300, pan: { x: 99999, y: -99999 } }, { scale: 3, originX: 0, originY: 560 - 1500 }],
  ])('%s', (_name, over, expected) => {
    const view = computeViewport({ ...base, ...over } as never);
    for (const [key, value] of Object.entries(expected)) expect(view[key as keyof typeof view]).toBeCloseTo(value as number);
  });

  it.each([
    ['doubling the distance from 100 gives 200 and keeps the point under the fingers', 2, 200],
    ['beyond 300 stops there', 5, 300],
    ['below 10 stops there', 0.01, 10],
  ])('%s', (_name, factor, zoom) => {
    const start = computeViewport({ ...base, zoomLevel: 100 });
    const pinch = { midX: 200, midY: 150, distance: 100, zoomLevel: 100, scale: start.scale, originX: start.originX, originY: start.originY };
    const step = pinchStep(pinch, { midX: 200, midY: 150, distance: 100 * factor }, { fittedScale: start.fittedScale, ...base });
    expect(step.zoomLevel).toBe(zoom);
    if (zoom === 200) {
      const after = computeViewport({ ...base, zoomLevel: 200, pan: step.pan });
      const designPoint = [(200 - start.originX) / start.scale, (150 - start.originY) / start.scale];
      expect(after.originX + designPoint[0]! * after.scale).toBeCloseTo(200);
      expect(after.originY + designPoint[1]! * after.scale).toBeCloseTo(150);
    }
  });
});
