/** The Windows layer: a cursor clip (user32 ClipCursor), applied again on every tick. */
import type { IKoffiLib } from 'koffi';
import { clipRect, type Bounds } from './geometry.ts';
import { CONFINING_TICK_MS, type DisplayScales, type NativeLayer } from './layer.ts';

/** The RECT of a clip: four 32-bit signed integers. */
export interface Rect32 {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The user32 calls the layer makes. */
export interface User32 {
  /** null frees the cursor. */
  ClipCursor(rect: Rect32 | null): unknown;
  /** A 16-bit signed state; bit 0x8000 means the key is down. */
  GetAsyncKeyState(virtualKey: number): number;
}

export const VK_CONTROL = 0x11;
export const VK_MOUSE_BUTTONS = [0x01, 0x02, 0x04] as const;
const KEY_DOWN = 0x8000;

/** Display-independent bounds in physical screen pixels, by the scale of the display they are on. */
export function toPhysicalBounds(bounds: Bounds, scale: number): Bounds {
  return {
    x: Math.round(bounds.x * scale),
    y: Math.round(bounds.y * scale),
    width: Math.round(bounds.width * scale),
    height: Math.round(bounds.height * scale),
  };
}

export function windowsLayer(user32: User32, scales: DisplayScales): NativeLayer {
  let clipped = false;
  return {
    tickMs: CONFINING_TICK_MS,
    confine(_target, bounds) {
      user32.ClipCursor(clipRect(toPhysicalBounds(bounds, scales.forBounds(bounds))));
      clipped = true;
    },
    release() {
      if (!clipped) return;
      user32.ClipCursor(null);
      clipped = false;
    },
    isControlDown: () => (user32.GetAsyncKeyState(VK_CONTROL) & KEY_DOWN) !== 0,
    isButtonDown: () => (VK_MOUSE_BUTTONS.reduce((state, key) => state | user32.GetAsyncKeyState(key), 0) & KEY_DOWN) !== 0,
  };
}

/** Binds the two calls of user32.dll. */
export function loadUser32(koffi: typeof import('koffi')): User32 {
  const lib: IKoffiLib = koffi.load('user32.dll');
  const RECT = koffi.struct('CURSOR_GUARD_RECT', { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
  const clip = lib.func('__stdcall', 'ClipCursor', 'int', [koffi.pointer(RECT)]);
  const keyState = lib.func('__stdcall', 'GetAsyncKeyState', 'int16_t', ['int']);
  return {
    ClipCursor: (rect) => clip(rect),
    GetAsyncKeyState: (key) => keyState(key) as number,
  };
}
