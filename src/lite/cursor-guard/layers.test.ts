import { describe, expect, it } from 'vitest';
import { barrierLines, clampInto, isInside, nativeWindowId, physicalFrameRect } from './geometry.ts';
import { CONTROL_FLAG, macosLayer, type CoreGraphics } from './macos-layer.ts';
import { windowsLayer, type User32 } from './windows-layer.ts';
import { barrierLayer, isButtonInMask, isControlInMask, type X11Barriers, type X11Pointer } from './x11-layer.ts';

const oneScale = (scale: number) => ({ forBounds: () => scale, nearPoint: () => scale });
const target = { nativeHandle: null };

describe('rectangles', () => {
  const bounds = { x: 10, y: 20, width: 100, height: 50 };
  it.each([
    [{ x: 10, y: 20 }, true, { x: 10, y: 20 }],
    [{ x: 109, y: 69 }, true, { x: 109, y: 69 }],
    [{ x: 110, y: 40 }, false, { x: 109, y: 40 }],
    [{ x: 50, y: 70 }, false, { x: 50, y: 69 }],
    [{ x: -5, y: 500 }, false, { x: 10, y: 69 }],
  ])('%o inside: %s, clamped to %o', (point, expected, clamped) => {
    expect(isInside(point, bounds)).toBe(expected);
    expect(clampInto(point, bounds)).toEqual(clamped);
  });

  it('grows the scaled bounds by the frame and lays barriers 100 px past the corners', () => {
    const rect = physicalFrameRect({ x: 100, y: 50, width: 300, height: 200 }, 1.5, { left: 2, right: 2, top: 30, bottom: 4 });
    expect(rect).toEqual({ x: 148, y: 45, width: 454, height: 334 });
    expect(barrierLines({ x: 0, y: 0, width: 10, height: 20 })).toEqual([
      { x1: 0, y1: -100, x2: 0, y2: 120 },
      { x1: 10, y1: -100, x2: 10, y2: 120 },
      { x1: -100, y1: 0, x2: 110, y2: 0 },
      { x1: -100, y1: 20, x2: 110, y2: 20 },
    ]);
  });

  it.each([
    [Uint8Array.from([0x01, 0x00, 0x60, 0x00, 0, 0, 0, 0]), 0x600001n],
    [Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0x01, 0, 0, 0, 9]), 0x1ffffffffn],
    [Uint8Array.from([0x34, 0x12, 0, 0]), 0x1234n],
  ])('reads the native id of handle %o', (handle, id) => {
    expect(nativeWindowId(handle)).toBe(id);
  });
});

describe('the Windows layer', () => {
  function user32(keys: Record<number, number> = {}) {
    const clips: unknown[] = [];
    const api: User32 = { ClipCursor: (rect) => void clips.push(rect), GetAsyncKeyState: (key) => keys[key] ?? 0 };
    return { api, clips };
  }

  it('clips to the physical bounds on every tick and frees only a clip it set', () => {
    const { api, clips } = user32();
    const layer = windowsLayer(api, oneScale(1.25));
    layer.release();
    expect(clips).toEqual([]);
    layer.confine(target, { x: 100, y: 80, width: 800, height: 600 });
    layer.confine(target, { x: 100, y: 80, width: 800, height: 600 });
    layer.release();
    layer.release();
    expect(clips).toEqual([
      { left: 125, top: 100, right: 1125, bottom: 850 },
      { left: 125, top: 100, right: 1125, bottom: 850 },
      null,
    ]);
    expect(layer.tickMs).toBe(8);
  });

  it.each([
    [{}, false, false],
    [{ 0x11: -32768 }, true, false],
    [{ 0x11: 1 }, false, false],
    [{ 0x01: -32767 }, false, true],
    [{ 0x02: -32768 }, false, true],
    [{ 0x04: -32768 }, false, true],
    [{ 0x05: -32768 }, false, false],
  ])('key states %o: control %s, button %s', (keys, control, button) => {
    const layer = windowsLayer(user32(keys).api, oneScale(1));
    expect(layer.isControlDown()).toBe(control);
    expect(layer.isButtonDown()).toBe(button);
  });
});

describe('the macOS layer', () => {
  function graphics(state: { flags?: bigint; buttons?: boolean[]; at: { x: number; y: number } }) {
    const calls: unknown[][] = [];
    const api: CoreGraphics = {
      CGWarpMouseCursorPosition: (point) => void calls.push(['warp', point]),
      CGAssociateMouseAndMouseCursorPosition: (connected) => void calls.push(['associate', connected]),
      CGEventSourceFlagsState: (id) => (calls.push(['flags', id]), state.flags ?? 0n),
      CGEventSourceButtonState: (id, button) => (calls.push(['button', id, button]), state.buttons?.[button] ?? false),
      cursorPosition: () => state.at,
    };
    return { api, calls };
  }

  it('moves the cursor back to the clamped point and re-associates it; leaves it alone inside', () => {
    const { api, calls } = graphics({ at: { x: 2000, y: -3 } });
    const layer = macosLayer(api);
    layer.confine(target, { x: 0, y: 0, width: 1440, height: 900 });
    expect(calls).toEqual([['warp', { x: 1439, y: 0 }], ['associate', true]]);
    const quiet = graphics({ at: { x: 5, y: 5 } });
    macosLayer(quiet.api).confine(target, { x: 0, y: 0, width: 1440, height: 900 });
    expect(quiet.calls).toEqual([]);
    expect(layer.tickMs).toBe(2);
  });

  it.each([
    [0n, [false, false], false, false],
    [CONTROL_FLAG | 0x100n, [false, false], true, false],
    [0x20000n, [true, false], false, true],
    [0n, [false, true], false, true],
  ])('flags %s and buttons %o: control %s, button %s', (flags, buttons, control, button) => {
    const { api, calls } = graphics({ flags, buttons, at: { x: 0, y: 0 } });
    const layer = macosLayer(api);
    expect(layer.isControlDown()).toBe(control);
    expect(layer.isButtonDown()).toBe(button);
    expect(calls.every((call) => call[0] === 'warp' || call[1] === 0)).toBe(true);
  });
});

describe('the X11 layers', () => {
  it.each([
    [0, false, false],
    [4, true, false],
    [0x100, false, true],
    [0x400 | 1, false, true],
    [0x800, false, false],
  ])('mask %s: control %s, button %s', (mask, control, button) => {
    expect(isControlInMask(mask)).toBe(control);
    expect(isButtonInMask(mask)).toBe(button);
  });

  function fakeX(frame = { left: 0, right: 0, top: 0, bottom: 0 }) {
    const calls: unknown[][] = [];
    let next = 1;
    let at = { x: 0, y: 0 };
    const pointer: X11Pointer = {
      queryPointer: () => ({ ...at, mask: 0 }),
      warp: (point) => {
        calls.push(['warp', point]);
        at = point;
      },
      close: () => undefined,
    };
    const barriers: X11Barriers = {
      create: (line) => (calls.push(['create', line]), next++),
      destroy: (id) => void calls.push(['destroy', id]),
      flush: () => void calls.push(['flush']),
      frameExtents: (id) => (calls.push(['frame', id]), frame),
      activeWindow: () => 77,
    };
    return { pointer, barriers, calls, moveTo: (point: { x: number; y: number }) => (at = point) };
  }

  it('builds barriers once per bounds, pulls the pointer in, and rebuilds when the window moves', () => {
    const x = fakeX({ left: 1, right: 1, top: 20, bottom: 1 });
    const layer = barrierLayer(x.pointer, x.barriers, oneScale(2));
    x.moveTo({ x: 5000, y: 10 });
    layer.confine(target, { x: 10, y: 20, width: 100, height: 50 });
    // The bounds already hold the frame: the barriers go around them as given, scaled.
    expect(x.calls.map((call) => call[0])).toEqual(['warp', 'create', 'create', 'create', 'create', 'flush']);
    expect(x.calls[0]).toEqual(['warp', { x: 219, y: 40 }]);
    x.calls.length = 0;
    layer.confine(target, { x: 10, y: 20, width: 100, height: 50 });
    expect(x.calls).toEqual([]);
    x.moveTo({ x: -1, y: 500 });
    layer.confine(target, { x: 10, y: 20, width: 100, height: 50 });
    expect(x.calls).toEqual([['warp', { x: 20, y: 139 }]]);
    x.calls.length = 0;
    layer.confine({ nativeHandle: Uint8Array.from([9, 0, 0, 0, 0, 0, 0, 0]) }, { x: 11, y: 20, width: 100, height: 50 });
    expect(x.calls.slice(0, 5).map((call) => call[0])).toEqual(['destroy', 'destroy', 'destroy', 'destroy', 'flush']);
    x.calls.length = 0;
    layer.release();
    layer.release();
    expect(x.calls.map((call) => call[0])).toEqual(['destroy', 'destroy', 'destroy', 'destroy', 'flush']);
  });

  it('makes no barriers for a window under 2 pixels high and tries again at the next tick', () => {
    const x = fakeX();
    const layer = barrierLayer(x.pointer, x.barriers, oneScale(1));
    layer.confine(target, { x: 0, y: 0, width: 300, height: 1 });
    layer.confine(target, { x: 0, y: 0, width: 300, height: 1 });
    expect(x.calls).toEqual([]);
    layer.confine(target, { x: 0, y: 0, width: 300, height: 50 });
    expect(x.calls.map((call) => call[0]).filter((name) => name === 'create')).toHaveLength(4);
  });
});
