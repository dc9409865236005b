/** The layer for platforms that cannot confine the cursor: it moves the cursor back as soon as it has left. */
import { clampInto, isInside, type Point } from './geometry.ts';
import { MOVING_BACK_TICK_MS, type NativeLayer } from './layer.ts';

export interface MovingBackOperations {
  /** The cursor position in display-independent units. */
  cursorPosition(): Point;
  /** Moves the cursor to a point in display-independent units. */
  warp(point: Point): void;
  isControlDown(): boolean;
  isButtonDown(): boolean;
}

export function movingBackLayer(operations: MovingBackOperations): NativeLayer {
  return {
    tickMs: MOVING_BACK_TICK_MS,
    confine(_target, bounds) {
      const position = operations.cursorPosition();
      if (!isInside(position, bounds)) operations.warp(clampInto(position, bounds));
    },
    release() {},
    isControlDown: () => operations.isControlDown(),
    isButtonDown: () => operations.isButtonDown(),
  };
}
