import { describe, expect, it } from 'vitest';
import { applyCropGeometry, edgeCropGeometry, enterCropGeometry, rescaleCropRect, slideCropRect, type EdgeAnchor } from './crop.ts';
import { textEdgeResizeCentre, limitBox, transformerAnchors } from './transform-rules.ts';

const W = 400;
const H = 200;

/** Where a source pixel of the picture lands in the design, for a node placed at its crop's centre. */
function designPoint(p: { x: number; y: number; scaleX: number; scaleY: number; rotation: number }, crop: { x: number; y: number; width: number; height: number }, sx: number, sy: number) {
  const r = (p.rotation * Math.PI) / 180;
  const u = (sx - (crop.x + crop.width / 2)) * p.scaleX;
  const v = (sy - (crop.y + crop.height / 2)) * p.scaleY;
  return { x: p.x + u * Math.cos(r) - v * Math.sin(r), y: p.y + u * Math.sin(r) + v * Math.cos(r) };
}

const placements = [
  { name: 'upright', x: 500, y: 300, scaleX: 1.5, scaleY: 1.5, rotation: 0 },
  { name: 'turned 30 degrees', x: 500, y: 300, scaleX: 2, scaleY: 2, rotation: 30 },
  { name: 'mirrored and turned 120', x: 500, y: 300, scaleX: -1, scaleY: 0.5, rotation: 120 },
];

describe('crop mode', () => {
  it.each(placements)('entering and applying without change moves nothing on the screen ($name)', (p) => {
    const crop = { x: 50, y: 20, width: 100, height: 80 };
    const entered = enterCropGeometry(p, crop, W, H);
    const whole = { x: 0, y: 0, width: W, height: H };
    const before = designPoint(p, crop, 70, 40);
    const during = designPoint({ ...p, x: entered.x, y: entered.y }, whole, 70, 40);
    expect(during.x).toBeCloseTo(before.x);
    expect(during.y).toBeCloseTo(before.y);
    const applied = applyCropGeometry({ ...p, x: entered.x, y: entered.y }, entered.rect, W, H);
    expect(applied.crop).toEqual(crop);
    expect(applied.x).toBeCloseTo(p.x);
    expect(applied.y).toBeCloseTo(p.y);
  });

  it.each([
    ['the whole picture is stored as no crop', { x: 0, y: 0, width: W, height: H }, null],
    ['a frame past the left edge is cut there, its right edge kept', { x: -30, y: 10, width: 130, height: 50 }, { x: 0, y: 10, width: 100, height: 50 }],
    ['a frame past the right edge is cut at the edge', { x: 350, y: 0, width: 100, height: 50 }, { x: 350, y: 0, width: 50, height: 50 }],
    ['a frame never ends under 20 pixels', { x: 10, y: 10, width: 5, height: 5 }, { x: 10, y: 10, width: 20, height: 20 }],
  ])('applying: %s', (_name, rect, crop) => {
    expect(applyCropGeometry({ x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0 }, rect, W, H).crop).toEqual(crop);
  });

  it('sliding the picture right moves the crop left in the picture', () => {
    expect(slideCropRect({ x: 100, y: 50, width: 100, height: 50 }, 20, 0, { scaleX: 2, scaleY: 2, rotation: 0 })).toEqual({ x: 90, y: 50, width: 100, height: 50 });
    const turned = slideCropRect({ x: 100, y: 50, width: 100, height: 50 }, 0, 20, { scaleX: 1, scaleY: 1, rotation: 90 });
    expect(turned.x).toBeCloseTo(80);
    expect(turned.y).toBeCloseTo(50);
  });

  it('scaling the picture up keeps the frame in the design and shrinks the crop rectangle', () => {
    const start = { x: 200, y: 100, scaleX: 1, scaleY: 1, rotation: 0, crop: { x: 100, y: 50, width: 200, height: 100 } };
    const rect = rescaleCropRect(start, { x: 200, y: 100, scaleX: 2, scaleY: 2, rotation: 0 }, W, H);
    expect(rect).toEqual({ x: 150, y: 75, width: 100, height: 50 });
  });
});

describe('edge-handle cropping', () => {
  const start = { x: 500, y: 300, scaleX: 2, scaleY: 2, crop: { x: 100, y: 50, width: 200, height: 100 } };

  it.each<[string, EdgeAnchor, number, number, object]>([
    ['the right handle outwards stops at the right edge of the picture', 'middle-right', 3, 1, { x: 100, width: 300 }],
    ['the left handle past the left edge stops at 0', 'middle-left', 3, 1, { x: 0, width: 300 }],
    ['the bottom handle inwards never goes under 20', 'bottom-center', 1, 0.01, { y: 50, height: 20 }],
    ['the top handle outwards stops at 0', 'top-center', 1, 2, { y: 0, height: 150 }],
  ])('%s', (_name, anchor, rx, ry, crop) => {
    expect(edgeCropGeometry(start, anchor, 0, rx, ry, W, H).crop).toMatchObject(crop);
  });

  it.each([
    [0, 2],
    [30, 2],
    [135, 2],
    [30, -2],
  ])('keeps the opposite edge in place along the photo axis (rotation %s, horizontal scale %s)', (rotation, scaleX) => {
    const r = (rotation * Math.PI) / 180;
    const leftEdge = (p: { x: number; y: number }, width: number) => ({ x: p.x - (width / 2) * scaleX * Math.cos(r), y: p.y - (width / 2) * scaleX * Math.sin(r) });
    const mirrored = { ...start, scaleX };
    const result = edgeCropGeometry(mirrored, 'middle-right', rotation, 1.25, 1, W, H);
    const before = leftEdge(mirrored, 200);
    const after = leftEdge(result, result.crop.width);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it('reaching the whole picture width stores the rectangle, not null', () => {
    const result = edgeCropGeometry({ ...start, crop: { x: 0, y: 0, width: 300, height: H } }, 'middle-right', 0, 2, 1, W, H);
    expect(result.crop).toEqual({ x: 0, y: 0, width: W, height: H });
  });
});

describe('transformer rules', () => {
  it.each([
    ['crop mode', { cropMode: true, groupSize: 1, isText: false }, 4],
    ['a group of two texts', { cropMode: false, groupSize: 2, isText: true }, 4],
    ['a single text', { cropMode: false, groupSize: 1, isText: true }, 6],
    ['a photo', { cropMode: false, groupSize: 1, isText: false }, 8],
  ])('%s shows %s anchors', (_name, options, count) => {
    expect(transformerAnchors(options)).toHaveLength(count);
  });

  it.each([
    ['a box under 10 px is refused', { x: 0, y: 0, width: 9, height: 40 }, false],
    ['a box that mirrors is refused', { x: 0, y: 0, width: -40, height: 40 }, false],
    ['a box of 10 px is taken', { x: 0, y: 0, width: 10, height: 40 }, true],
  ])('%s', (_name, proposed, taken) => {
    const previous = { x: 0, y: 0, width: 50, height: 50 };
    expect(limitBox(previous, proposed, 10)).toBe(taken ? proposed : previous);
  });

  it.each([0, 30, -60])('a text widened by its right handle keeps its left and top edges (rotation %s)', (rotation) => {
    const r = (rotation * Math.PI) / 180;
    const startBox = { x: 400, y: 300, width: 200, height: 60, scaleX: 1.5, scaleY: 1.5 };
    const corner = (b: { x: number; y: number; width: number; height: number }) => ({
      x: b.x - (b.width / 2) * 1.5 * Math.cos(r) + (b.height / 2) * 1.5 * Math.sin(r),
      y: b.y - (b.width / 2) * 1.5 * Math.sin(r) - (b.height / 2) * 1.5 * Math.cos(r),
    });
    const centre = textEdgeResizeCentre(startBox, 'middle-right', 320, 120, rotation);
    const before = corner(startBox);
    const after = corner({ ...centre, width: 320, height: 120 });
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });
});
