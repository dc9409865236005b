/** The macOS layer: CoreGraphics has no cursor clip, so the cursor is moved back when it has left. */
import type { IKoffiLib } from 'koffi';
import type { Point } from './geometry.ts';
import type { NativeLayer } from './layer.ts';
import { movingBackLayer } from './moving-back-layer.ts';

export const CORE_GRAPHICS_PATH = '/System/Library/Frameworks/CoreGraphics.framework/CoreGraphics';
export const CORE_FOUNDATION_PATH = '/System/Library/Frameworks/CoreFoundation.framework/CoreFoundation';

/** The combined session state of the event sources. */
export const COMBINED_SESSION_STATE = 0;
export const CONTROL_FLAG = 0x40000n;
export const LEFT_BUTTON = 0;
export const RIGHT_BUTTON = 1;

export interface CoreGraphics {
  CGWarpMouseCursorPosition(point: Point): unknown;
  CGAssociateMouseAndMouseCursorPosition(connected: boolean): unknown;
  CGEventSourceFlagsState(stateId: number): bigint;
  CGEventSourceButtonState(stateId: number, button: number): boolean;
  /** Where the cursor is, in display-independent points. */
  cursorPosition(): Point;
}

export function macosLayer(graphics: CoreGraphics): NativeLayer {
  return movingBackLayer({
    cursorPosition: () => graphics.cursorPosition(),
    warp(point) {
      graphics.CGWarpMouseCursorPosition(point);
      graphics.CGAssociateMouseAndMouseCursorPosition(true);
    },
    isControlDown: () => (BigInt(graphics.CGEventSourceFlagsState(COMBINED_SESSION_STATE)) & CONTROL_FLAG) !== 0n,
    isButtonDown: () =>
      graphics.CGEventSourceButtonState(COMBINED_SESSION_STATE, LEFT_BUTTON) || graphics.CGEventSourceButtonState(COMBINED_SESSION_STATE, RIGHT_BUTTON),
  });
}

/** Binds the CoreGraphics calls (and the event read that gives the cursor position). */
export function loadCoreGraphics(koffi: typeof import('koffi')): CoreGraphics {
  const lib: IKoffiLib = koffi.load(CORE_GRAPHICS_PATH);
  const foundation: IKoffiLib = koffi.load(CORE_FOUNDATION_PATH);
  const CGPoint = koffi.struct('CURSOR_GUARD_CGPOINT', { x: 'double', y: 'double' });
  const warp = lib.func('CGWarpMouseCursorPosition', 'int32_t', [CGPoint]);
  const associate = lib.func('CGAssociateMouseAndMouseCursorPosition', 'int32_t', ['bool']);
  const flags = lib.func('CGEventSourceFlagsState', 'uint64_t', ['int32_t']);
  const button = lib.func('CGEventSourceButtonState', 'bool', ['int32_t', 'uint32_t']);
  const createEvent = lib.func('CGEventCreate', 'void *', ['void *']);
  const location = lib.func('CGEventGetLocation', CGPoint, ['void *']);
  const release = foundation.func('CFRelease', 'void', ['void *']);
  return {
    CGWarpMouseCursorPosition: (point) => warp(point),
    CGAssociateMouseAndMouseCursorPosition: (connected) => associate(connected),
    CGEventSourceFlagsState: (stateId) => BigInt(flags(stateId) as number | bigint),
    CGEventSourceButtonState: (stateId, number) => button(stateId, number) === true,
    cursorPosition() {
      const event = createEvent(null);
      if (!event) throw new Error('Could not read the cursor position');
      try {
        const point = location(event) as Point;
        return { x: point.x, y: point.y };
      } finally {
        release(event);
      }
    },
  };
}
