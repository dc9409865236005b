/**
 * The X11 layer: pointer barriers of the XFixes extension around the controller window (rebuilt only
 * when its bounds change), or, on a server without them, moving the pointer back when it has left.
 */
import { openX11, type KeptXConnection, type PointerState } from '../../shell/x11-client.ts';
import { barrierLines, boundsKey, clampInto, isInside, NO_FRAME, physicalFrameRect, type BarrierLine, type Bounds, type FrameExtents, type Point } from './geometry.ts';
import { CONFINING_TICK_MS, type DisplayScales, type NativeLayer } from './layer.ts';
import { movingBackLayer } from './moving-back-layer.ts';

type XId = number | bigint;

export const CONTROL_MASK = 4;
export const BUTTON_MASKS = [0x100, 0x200, 0x400] as const;
const BUTTON_MASK = BUTTON_MASKS.reduce((all, mask) => all | mask, 0);

export type { PointerState };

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
// The display connection, through the shell's X client

/** The X11 pointer and window facts the layers use, over one connection the layer keeps while it runs. */
function x11Facts(x: KeptXConnection): X11Pointer & Omit<X11Barriers, 'create' | 'destroy'> {
  return {
    queryPointer: () => x.queryPointer(),
    warp: (point) => x.warp(point.x, point.y),
    close: () => x.close(),
    flush: () => x.flush(),
    frameExtents(windowId) {
      if (windowId === null || !windowId) return NO_FRAME;
      const values = x.numbers(Number(windowId), '_NET_FRAME_EXTENTS');
      if (!values || values.length !== 4) return NO_FRAME;
      const [left, right, top, bottom] = values;
      return { left: left!, right: right!, top: top!, bottom: bottom! };
    },
    activeWindow() {
      const values = x.numbers(x.root, '_NET_ACTIVE_WINDOW');
      return values && values.length === 1 && values[0] ? values[0] : null;
    },
  };
}

/** The pointer of the display in `env` (its DISPLAY and XAUTHORITY), over a connection of its own. */
export async function openPointer(env: NodeJS.ProcessEnv = process.env): Promise<X11Pointer> {
  return x11Facts(await openX11({ display: env.DISPLAY ?? '', xauthority: env.XAUTHORITY }));
}

/** Builds the X11 layer: barriers when the server has them, else moving back (logged either way). */
export async function loadX11Layer(scales: DisplayScales, log: (line: string) => void, env: NodeJS.ProcessEnv = process.env): Promise<NativeLayer> {
  const x = await openX11({ display: env.DISPLAY ?? '', xauthority: env.XAUTHORITY });
  const facts = x11Facts(x);
  try {
    const barriers = x.pointerBarriers();
    log('Cursor guard uses pointer barriers');
    return barrierLayer(facts, { ...facts, create: barriers.create, destroy: (barrier) => barriers.destroy(Number(barrier)) }, scales);
  } catch (error) {
    log(`Cursor guard falls back to moving the cursor back: ${error instanceof Error ? error.message : String(error)}`);
    return x11MovingBackLayer(facts, scales);
  }
}
