/** The bookkeeping of a shell window's bounds: what the browser reports, the window manager's frame added, the last outer bounds kept after closing. */
import { outerBounds } from './frame-bounds.ts';
import type { Rectangle, WindowStateName } from './rectangle.ts';
import { WindowManagerFrame } from './window-manager-frame.ts';

export interface LastBounds extends Rectangle {
  fullscreen: boolean;
  maximized: boolean;
  minimized: boolean;
}

/** Bounds as the DevTools protocol's Browser domain gives and takes them (the content, without the frame). */
export type CdpBounds = { left?: number; top?: number; width?: number; height?: number; windowState?: WindowStateName };

function toRectangle(bounds: CdpBounds, fallback: Rectangle): Rectangle {
  return {
    x: bounds.left ?? fallback.x,
    y: bounds.top ?? fallback.y,
    width: bounds.width ?? fallback.width,
    height: bounds.height ?? fallback.height,
  };
}

/** What the bookkeeping needs of its window. */
export interface BoundsOwner {
  readonly id: number;
  /** The window's bounds and state from the browser now. */
  readBounds(): Promise<CdpBounds>;
  /** The window entered or left fullscreen. */
  fullscreenChanged(fullscreen: boolean): void;
  isDestroyed(): boolean;
  log(line: string): void;
}

export class WindowBounds {
  private last: LastBounds = { x: 0, y: 0, width: 0, height: 0, fullscreen: false, maximized: false, minimized: false };
  /** The content bounds and state the browser last reported. */
  private lastContent: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private lastState: WindowStateName = 'normal';
  /** The state as the browser reports it (under the window manager's fullscreen it knows nothing of that). */
  private lastReported: WindowStateName = 'normal';
  private frame: WindowManagerFrame;

  constructor(private readonly owner: BoundsOwner) {
    this.frame = this.newWindowManagerFrame();
  }

  /** The window manager's frame of the window's current page. */
  get wm(): WindowManagerFrame {
    return this.frame;
  }

  /** The state as the browser last reported it. */
  get reported(): WindowStateName {
    return this.lastReported;
  }

  /** The window shows a new page: its window manager frame is followed afresh. */
  renewFrame(): void {
    this.frame = this.newWindowManagerFrame();
  }

  private newWindowManagerFrame(): WindowManagerFrame {
    return new WindowManagerFrame({
      id: this.owner.id,
      refreshBounds: async () => {
        await this.bounds();
      },
      content: () => this.lastContent,
      state: () => this.lastState,
      frameChanged: () => this.updateLast(),
      isDestroyed: () => this.owner.isDestroyed(),
      log: (line) => this.owner.log(line),
    });
  }

  /** The (outer) bounds and states last seen, also after the window closed. */
  lastSeen(): LastBounds {
    return { ...this.last };
  }

  /** The window's state and outer bounds now (the frame of a state just entered may still be on its way). */
  async bounds(): Promise<{ state: WindowStateName; outer: Rectangle }> {
    const bounds = await this.owner.readBounds();
    this.remember(bounds);
    return { state: this.lastState, outer: this.outer() };
  }

  private remember(bounds: CdpBounds): void {
    this.lastContent = toRectangle(bounds, this.lastContent);
    const reported = bounds.windowState ?? 'normal';
    this.lastReported = reported;
    this.lastState = this.wm.stateOf(reported);
    this.wm.seen(this.lastState, this.lastContent);
    this.updateLast();
  }

  private outer(): Rectangle {
    return outerBounds(this.lastContent, this.wm.frameIn(this.lastState));
  }

  private updateLast(): void {
    const state = this.lastState;
    const wasFullscreen = this.last.fullscreen;
    this.last = {
      ...this.outer(),
      fullscreen: state === 'fullscreen',
      maximized: state === 'maximized',
      minimized: state === 'minimized',
    };
    if (this.last.fullscreen !== wasFullscreen) this.owner.fullscreenChanged(this.last.fullscreen);
  }

  /** The state and outer bounds once the frame of the current state is known. */
  async settledBounds(): Promise<{ state: WindowStateName; outer: Rectangle }> {
    const current = await this.bounds();
    const reading = this.wm.reading();
    if (!reading) return current;
    await reading;
    return { state: this.lastState, outer: this.outer() };
  }
}
