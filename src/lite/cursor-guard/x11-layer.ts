/**
 * The X11 layer: pointer barriers of the XFixes extension around the controller window (rebuilt only
 * when its bounds change), or, on a server without them, moving the pointer back when it has left.
 */
import type { IKoffiLib, KoffiFunction } from 'koffi';
import { barrierLines, boundsKey, clampInto, isInside, nativeWindowId, NO_FRAME, physicalFrameRect, type BarrierLine, type Bounds, type FrameExtents, type Point } from './geometry.ts';
import { CONFINING_TICK_MS, type DisplayScales, type NativeLayer } from './layer.ts';
import { movingBackLayer } from './moving-back-layer.ts';

type XId = number | bigint;

export const CONTROL_MASK = 4;
export const BUTTON_MASKS = [0x100, 0x200, 0x400] as const;
const BUTTON_MASK = BUTTON_MASKS.reduce((all, mask) => all | mask, 0);

/** The pointer as the root window reports it: physical pixels and the modifier and button mask. */
export interface PointerState {
  x: number;
  y: number;
  mask: number;
}

export function isControlInMask(mask: number): boolean {
  return (mask & CONTROL_MASK) !== 0;
}

export function isButtonInMask(mask: number): boolean {
  return (mask & BUTTON_MASK) !== 0;
}

/** What the layer needs of the display connection. */
export interface X11Pointer {
  queryPointer(): PointerState;
  /** Moves the pointer to a point in physical pixels. */
  warp(point: Point): void;
  close(): void;
}

/** What the barrier layer needs of XFixes and the window properties. */
export interface X11Barriers {
  create(line: BarrierLine): XId;
  destroy(barrier: XId): void;
  flush(): void;
  /** The frame the window manager draws around a window; all 0 when it says nothing. */
  frameExtents(windowId: XId | null): FrameExtents;
  /** The window that has the input focus, by the window manager. */
  activeWindow(): XId | null;
}

/** The barrier layer, on a working XFixes 5. */
export function barrierLayer(pointer: X11Pointer, barriers: X11Barriers, scales: DisplayScales): NativeLayer {
  let confinedKey: string | null = null;
  let confinedRect: Bounds | null = null;
  let created: XId[] = [];

  const destroyAll = () => {
    if (created.length === 0) return;
    for (const barrier of created) barriers.destroy(barrier);
    created = [];
    barriers.flush();
  };
  const pullInside = (rect: Bounds) => {
    const state = pointer.queryPointer();
    if (!isInside(state, rect)) pointer.warp(clampInto(state, rect));
  };

  return {
    tickMs: CONFINING_TICK_MS,
    confine(target, bounds) {
      const key = boundsKey(bounds);
      if (key === confinedKey && confinedRect) {
        pullInside(confinedRect);
        return;
      }
      destroyAll();
      confinedKey = null;
      confinedRect = null;
      // The shell's bounds are the window's outer bounds, its frame already included.
      const rect = physicalFrameRect(bounds, scales.forBounds(bounds), NO_FRAME);
      if (rect.width < 2 || rect.height < 2) return;
      pullInside(rect);
      created = barrierLines(rect).map((line) => barriers.create(line));
      barriers.flush();
      confinedKey = key;
      confinedRect = rect;
    },
    release() {
      destroyAll();
      confinedKey = null;
      confinedRect = null;
    },
    isControlDown: () => isControlInMask(pointer.queryPointer().mask),
    isButtonDown: () => isButtonInMask(pointer.queryPointer().mask),
    close: () => pointer.close(),
  };
}

/** The moving-back layer on X11: positions and warps in display-independent units by the nearest display's scale. */
export function x11MovingBackLayer(pointer: X11Pointer, scales: DisplayScales): NativeLayer {
  const layer = movingBackLayer({
    cursorPosition() {
      const state = pointer.queryPointer();
      const scale = scales.nearPoint(state);
      return { x: state.x / scale, y: state.y / scale };
    },
    warp(point) {
      const scale = scales.nearPoint({ x: point.x, y: point.y });
      pointer.warp({ x: Math.round(point.x * scale), y: Math.round(point.y * scale) });
    },
    isControlDown: () => isControlInMask(pointer.queryPointer().mask),
    isButtonDown: () => isButtonInMask(pointer.queryPointer().mask),
  });
  return { ...layer, close: () => pointer.close() };
}

// ---------------------------------------------------------------------------------------------
// Native bindings

const CARDINAL = 6;
const XA_WINDOW = 33;
/** Barriers block both directions: no direction is let through. */
const BLOCK_ALL_DIRECTIONS = 0;

interface X11Library {
  lib: IKoffiLib;
  display: unknown;
  root: XId;
  XFlush: KoffiFunction;
}

export function openDisplay(koffi: typeof import('koffi')): X11Library & X11Pointer {
  const lib = koffi.load('libX11.so.6');
  const XOpenDisplay = lib.func('void *XOpenDisplay(const char *name)');
  const XCloseDisplay = lib.func('int XCloseDisplay(void *display)');
  const XDefaultRootWindow = lib.func('unsigned long XDefaultRootWindow(void *display)');
  const XWarpPointer = lib.func(
    'int XWarpPointer(void *display, unsigned long src, unsigned long dest, int srcX, int srcY, unsigned int srcWidth, unsigned int srcHeight, int destX, int destY)',
  );
  const XQueryPointer = lib.func(
    'int XQueryPointer(void *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *child, _Out_ int *rootX, _Out_ int *rootY, _Out_ int *winX, _Out_ int *winY, _Out_ unsigned int *mask)',
  );
  const XFlush = lib.func('int XFlush(void *display)');
  const display = XOpenDisplay(null);
  if (!display) throw new Error('Could not open the X display');
  const root = XDefaultRootWindow(display) as XId;
  const rootOut = [0];
  const childOut = [0];
  const x = [0];
  const y = [0];
  const winX = [0];
  const winY = [0];
  const mask = [0];
  let open = true;
  return {
    lib,
    display,
    root,
    XFlush,
    queryPointer() {
      if (!XQueryPointer(display, root, rootOut, childOut, x, y, winX, winY, mask)) throw new Error('The pointer is on another screen');
      return { x: x[0], y: y[0], mask: mask[0] };
    },
    warp(point) {
      XWarpPointer(display, 0, root, 0, 0, 0, 0, point.x, point.y);
      XFlush(display);
    },
    close() {
      if (!open) return;
      open = false;
      XCloseDisplay(display);
    },
  };
}

function loadBarriers(koffi: typeof import('koffi'), x11: X11Library): X11Barriers {
  const fixes = koffi.load('libXfixes.so.3');
  const XFixesQueryExtension = fixes.func('int XFixesQueryExtension(void *display, _Out_ int *eventBase, _Out_ int *errorBase)');
  const XFixesQueryVersion = fixes.func('int XFixesQueryVersion(void *display, _Inout_ int *major, _Inout_ int *minor)');
  const XFixesCreatePointerBarrier = fixes.func(
    'unsigned long XFixesCreatePointerBarrier(void *display, unsigned long window, int x1, int y1, int x2, int y2, int directions, int numDevices, int *devices)',
  );
  const XFixesDestroyPointerBarrier = fixes.func('void XFixesDestroyPointerBarrier(void *display, unsigned long barrier)');
  const XInternAtom = x11.lib.func('unsigned long XInternAtom(void *display, const char *name, int onlyIfExists)');
  const XGetWindowProperty = x11.lib.func(
    'int XGetWindowProperty(void *display, unsigned long window, unsigned long property, long offset, long length, int remove, unsigned long type, _Out_ unsigned long *actualType, _Out_ int *actualFormat, _Out_ unsigned long *items, _Out_ unsigned long *bytesAfter, _Out_ void **data)',
  );
  const XFree = x11.lib.func('int XFree(void *data)');
  const { display, root } = x11;

  const eventBase = [0];
  const errorBase = [0];
  if (!XFixesQueryExtension(display, eventBase, errorBase)) throw new Error('XFixes is not available');
  const major = [5];
  const minor = [0];
  XFixesQueryVersion(display, major, minor);
  if (major[0] < 5) throw new Error(`XFixes ${major[0]}.${minor[0]} has no pointer barriers`);

  /** The values of a 32-bit format property (C longs in memory), or null. */
  const readProperty = (window: XId, atomName: string, type: number, length: number): Array<number | bigint> | null => {
    const atom = XInternAtom(display, atomName, 1) as XId;
    if (!atom) return null;
    const actualType = [0];
    const actualFormat = [0];
    const items = [0];
    const bytesAfter = [0];
    const data: unknown[] = [null];
    const status = XGetWindowProperty(display, window, atom, 0, length, 0, type, actualType, actualFormat, items, bytesAfter, data);
    try {
      if (status !== 0 || !data[0] || actualFormat[0] !== 32) return null;
      const count = Number(items[0]);
      return count > 0 ? (koffi.decode(data[0], 'unsigned long', count) as Array<number | bigint>) : [];
    } finally {
      if (data[0]) XFree(data[0]);
    }
  };

  return {
    create: (line) => XFixesCreatePointerBarrier(display, root, line.x1, line.y1, line.x2, line.y2, BLOCK_ALL_DIRECTIONS, 0, null) as XId,
    destroy: (barrier) => XFixesDestroyPointerBarrier(display, barrier),
    flush: () => void x11.XFlush(display),
    frameExtents(windowId) {
      if (windowId === null || !windowId) return NO_FRAME;
      const values = readProperty(windowId, '_NET_FRAME_EXTENTS', CARDINAL, 4);
      if (!values || values.length !== 4) return NO_FRAME;
      const [left, right, top, bottom] = values.map(Number);
      return { left, right, top, bottom };
    },
    activeWindow() {
      const values = readProperty(root, '_NET_ACTIVE_WINDOW', XA_WINDOW, 1);
      return values && values.length === 1 && values[0] ? values[0] : null;
    },
  };
}

/** Builds the X11 layer: barriers when the server has them, else moving back (logged either way). */
export function loadX11Layer(koffi: typeof import('koffi'), scales: DisplayScales, log: (line: string) => void): NativeLayer {
  const x11 = openDisplay(koffi);
  try {
    const barriers = loadBarriers(koffi, x11);
    log('Cursor guard uses pointer barriers');
    return barrierLayer(x11, barriers, scales);
  } catch (error) {
    log(`Cursor guard falls back to moving the cursor back: ${error instanceof Error ? error.message : String(error)}`);
    return x11MovingBackLayer(x11, scales);
  }
}
