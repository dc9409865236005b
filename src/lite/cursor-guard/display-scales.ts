/** The scale factors of the displays, answered at once from the last display list read. */
import { displayMatching, type Display } from '../../shell/displays.ts';
import type { Bounds, Point } from './geometry.ts';
import type { DisplayScales } from './layer.ts';

export function scalesOf(displays: readonly Display[]): DisplayScales {
  const list = [...displays];
  return {
    forBounds(bounds: Bounds) {
      return displayMatching(list, bounds)?.scaleFactor || 1;
    },
    nearPoint(point: Point) {
      let best: Display | null = null;
      let bestDistance = Infinity;
      for (const display of list) {
        const scale = display.scaleFactor || 1;
        const { x, y, width, height } = display.bounds;
        // The point is in physical pixels; the display's bounds are display-independent.
        const dx = Math.max(x * scale - point.x, 0, point.x - (x + width) * scale + 1);
        const dy = Math.max(y * scale - point.y, 0, point.y - (y + height) * scale + 1);
        const distance = dx * dx + dy * dy;
        if (distance < bestDistance) {
          best = display;
          bestDistance = distance;
        }
      }
      return best?.scaleFactor || 1;
    },
  };
}
