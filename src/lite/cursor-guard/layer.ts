/** The native layer's interface, shared by the Windows, macOS and X11 layers. */
import type { Bounds, Point } from './geometry.ts';

/** The controller window as a layer sees it when it confines the cursor. */
export interface GuardTarget {
  /** The window's native handle (a window id in little-endian bytes), when the shell knows it. */
  nativeHandle: Uint8Array | null;
}

export interface NativeLayer {
  /** Keeps the cursor inside the bounds (display-independent units); called on every tick. */
  confine(target: GuardTarget, bounds: Bounds): void;
  /** Frees the cursor. */
  release(): void;
  isControlDown(): boolean;
  isButtonDown(): boolean;
  /** The tick this layer needs, in ms; 8 when not given. */
  tickMs?: number;
  /** Frees what the layer holds for good (display connections). */
  close?(): void;
}

/** The scale factors of the displays, from the shell's last known display list. */
export interface DisplayScales {
  /** The scale of the display that shares most of the bounds. */
  forBounds(bounds: Bounds): number;
  /** The scale of the display nearest to the point (given in physical pixels). */
  nearPoint(point: Point): number;
}

export const CONFINING_TICK_MS = 8;
export const MOVING_BACK_TICK_MS = 2;
