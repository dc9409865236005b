/** Guide lines (none, centre, thirds) and snapping of a dragged box to the design's edges, thirds and centre. */
import { SNAP_THRESHOLD } from './constants.ts';
import type { GuideLine, SnapBox } from './types.ts';

export type GuideMode = 0 | 1 | 2;

export class SnapGuides {
  guideMode: GuideMode = 0;
  activeSnapLines: GuideLine[] = [];

  constructor(
    private readonly width: () => number,
    private readonly height: () => number,
  ) {}

  cycleGuideMode(): GuideMode {
    this.guideMode = ((this.guideMode + 1) % 3) as GuideMode;
    return this.guideMode;
  }

  get staticGuideLines(): GuideLine[] {
    const w = this.width();
    const h = this.height();
    if (this.guideMode === 1) return [{ orientation: 'V', position: w / 2 }, { orientation: 'H', position: h / 2 }];
    if (this.guideMode === 2) {
      return [
        { orientation: 'V', position: w / 3 },
        { orientation: 'V', position: (2 * w) / 3 },
        { orientation: 'H', position: h / 3 },
        { orientation: 'H', position: (2 * h) / 3 },
      ];
    }
    return [];
  }

  computeSnap(box: SnapBox): { snapDeltaX: number; snapDeltaY: number } {
    const x = snapAxis([box.left, box.centerX, box.right], this.width());
    const y = snapAxis([box.top, box.centerY, box.bottom], this.height());
    const lines: GuideLine[] = [];
    if (x) lines.push({ orientation: 'V', position: x.line });
    if (y) lines.push({ orientation: 'H', position: y.line });
    // The same lines keep the same list, so a drag that stays snapped redraws nothing for them.
    const same = lines.length === this.activeSnapLines.length && lines.every((line, i) => line.orientation === this.activeSnapLines[i]!.orientation && line.position === this.activeSnapLines[i]!.position);
    if (!same) this.activeSnapLines = lines;
    return { snapDeltaX: x?.delta ?? 0, snapDeltaY: y?.delta ?? 0 };
  }

  clearSnapLines(): void {
    if (this.activeSnapLines.length) this.activeSnapLines = [];
  }
}

/** The nearest candidate (0, a third, the middle, two thirds, the end) strictly within the threshold; the first found wins a tie. */
export function snapAxis(edges: number[], size: number): { delta: number; line: number } | null {
  const candidates = [0, size / 3, size / 2, (2 * size) / 3, size];
  let best = SNAP_THRESHOLD;
  let result: { delta: number; line: number } | null = null;
  for (const edge of edges) {
    for (const candidate of candidates) {
      const distance = Math.abs(edge - candidate);
      if (distance < best) {
        best = distance;
        result = { delta: candidate - edge, line: candidate };
      }
    }
  }
  return result;
}
