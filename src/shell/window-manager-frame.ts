/**
 * What a shell window keeps of the window manager that frames it: the frame in each window state
 * (read again whenever the state or the content size changes, so that outer bounds can be given and
 * taken), and the window manager's own fullscreen, entered, left and confirmed on the window's X
 * window. Under that fullscreen the browser knows nothing of it and reports the state from before.
 */
import { NO_FRAME, type FrameExtents } from './frame-bounds.ts';
import type { Rectangle, WindowStateName } from './rectangle.ts';
import type { WindowFrame } from './x11-frames.ts';

/** What the bookkeeping needs of its window. */
export interface FramedWindow {
  readonly id: number;
  /** Reads the window's bounds and state from the browser now (they come back through `seen`). */
  refreshBounds(): Promise<void>;
  /** The content bounds the browser last reported. */
  content(): Rectangle;
  /** The window's state as last worked out. */
  state(): WindowStateName;
  /** A frame was read: the window works out its outer bounds and states again. */
  frameChanged(): void;
  isDestroyed(): boolean;
  log(line: string): void;
}

export class WindowManagerFrame {
  private frame: WindowFrame | null = null;
  /** The window manager's frame in each state, as last read in that state. */
  private readonly frames: Partial<Record<WindowStateName, FrameExtents>> = {};
  /** The state and content size the frame was last read at: a change of either re-reads it. */
  private frameReadAt = '';
  private frameReading: Promise<void> | null = null;
  /** The window manager holds the window fullscreen at our request (the browser then reports its state as before). */
  private wmFullscreen = false;

  constructor(private readonly window: FramedWindow) {}

  /** Whether the window manager holds the window fullscreen at our request. */
  get fullscreen(): boolean {
    return this.wmFullscreen;
  }

  /** Follows the window manager's frame of the window from now on; false when there is none. */
  attach(frame: WindowFrame | null): boolean {
    this.frame = frame;
    if (!frame) return false;
    this.frameReadAt = '';
    return true;
  }

  /** The window's state for the one the browser reports. */
  stateOf(reported: WindowStateName): WindowStateName {
    return this.wmFullscreen && reported !== 'minimized' ? 'fullscreen' : reported;
  }

  /** Tells of the state and content size just seen: a change of either re-reads the frame. */
  seen(state: WindowStateName, content: Rectangle): void {
    const at = `${state} ${content.width}x${content.height}`;
    if (at !== this.frameReadAt) void this.readFrame(at);
  }

  /** The frame being read now, if one is. */
  reading(): Promise<void> | null {
    return this.frameReading;
  }

  frameIn(state: WindowStateName): FrameExtents {
    // A fullscreen window has no frame.
    if (state === 'fullscreen') return NO_FRAME;
    return this.frames[state] ?? this.frames.normal ?? NO_FRAME;
  }

  /** Reads the frame of the current state (the window manager changes it with the state and decorations). */
  private readFrame(at: string): Promise<void> {
    this.frameReadAt = at;
    const frame = this.frame;
    const state = this.window.state();
    if (!frame || state === 'fullscreen') return this.frameReading ?? Promise.resolve();
    const reading: Promise<void> = frame
      .read()
      .then((extents) => {
        if (extents) this.frames[state] = extents;
        // The window manager redraws the frame of a new state a moment after the state changed: a frame
        // read then may still be the old state's, so the next look reads it again.
        const normal = this.frames.normal;
        if (extents && state !== 'normal' && normal && sameFrame(extents, normal)) this.frameReadAt = '';
        if (!this.window.isDestroyed()) this.window.frameChanged();
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.frameReading === reading) this.frameReading = null;
      });
    this.frameReading = reading;
    return reading;
  }

  /** Waits until `done` holds (true) or the time is up (false). */
  private async waitUntil(done: () => Promise<boolean> | boolean, ms = 2000): Promise<boolean> {
    const end = Date.now() + ms;
    for (;;) {
      if (await done()) return true;
      if (Date.now() > end || this.window.isDestroyed()) return false;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** Fullscreen through the window manager; false where there is none to ask or it did not follow. */
  async enter(): Promise<boolean> {
    const frame = this.frame;
    if (!frame) return false;
    const before = { ...this.window.content() };
    if (!(await frame.requestFullscreen(true))) {
      this.window.log(`The window manager could not be asked to take window ${this.window.id} fullscreen; the browser's fullscreen is used`);
      return false;
    }
    if (!(await this.waitUntil(async () => (await frame.isFullscreen()) === true))) {
      await frame.requestFullscreen(false);
      this.window.log(`The window manager did not take window ${this.window.id} fullscreen; the browser's fullscreen is used`);
      return false;
    }
    this.wmFullscreen = true;
    await this.boundsChangedFrom(before);
    await this.window.refreshBounds();
    return true;
  }

  /** The browser hears of a size the window manager set a moment later: waits (a second at most) until it has. */
  private boundsChangedFrom(before: Rectangle): Promise<boolean> {
    return this.waitUntil(async () => {
      await this.window.refreshBounds();
      return !sameRectangle(this.window.content(), before);
    }, 1000);
  }

  async leave(): Promise<void> {
    const frame = this.frame;
    const before = { ...this.window.content() };
    const asked = frame ? await frame.requestFullscreen(false) : false;
    if (frame && asked) await this.waitUntil(async () => (await frame.isFullscreen()) === false);
    const held = frame ? await frame.isFullscreen() : false;
    // Only a window the window manager let go counts as out of fullscreen (an unreadable state after a request sent does too).
    if (held === true || (!asked && held === null)) {
      this.window.log(`The window manager kept window ${this.window.id} fullscreen`);
      return;
    }
    this.wmFullscreen = false;
    await this.boundsChangedFrom(before);
    await this.window.refreshBounds();
    await this.frameReading;
  }

  /** The window manager may have let the window out of fullscreen by itself (a key of its own, say). */
  async confirm(): Promise<void> {
    if (!this.wmFullscreen || !this.frame || this.window.isDestroyed()) return;
    if ((await this.frame.isFullscreen()) !== false) return;
    this.wmFullscreen = false;
    await this.window.refreshBounds();
  }
}

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function sameFrame(a: FrameExtents, b: FrameExtents): boolean {
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}
