/**
 * The cursor guard: while a ceremony is controlled, the setting is on and the guard is not paused,
 * it keeps the cursor inside the focused, visible controller window. Control or a mouse button
 * held frees the cursor while it is held. Ticks run on the event loop and stay short: what the
 * shell knows of the window (bounds, focus, visibility) is read in the background and the tick
 * uses the last answer.
 */
import type { Display } from '../../shell/displays.ts';
import { Channels } from '../../shared/channels.ts';
import type { CursorGuardState } from '../../shared/cursor-guard.ts';
import { SettingsKey } from '../../shared/settings-keys.ts';
import type { SettingsStore } from '../../store.ts';
import { logMessage } from '../../logger.ts';
import { scalesOf } from './display-scales.ts';
import type { Bounds } from './geometry.ts';
import { CONFINING_TICK_MS, type DisplayScales, type NativeLayer } from './layer.ts';
import { loadNativeLayer } from './native-layer.ts';

export type { CursorGuardState } from '../../shared/cursor-guard.ts';

/** The controller window as the guard uses it (a shell window has all of this). */
export interface CursorGuardWindow {
  isDestroyed(): boolean;
  getBounds(): Promise<Bounds>;
  isMinimized(): Promise<boolean>;
  executeJavaScript<T = unknown>(expression: string): Promise<T>;
  send(channel: string, data?: unknown): unknown;
  on(event: 'closed' | 'did-finish-load', listener: () => void): unknown;
  /** The native window handle, where the shell knows it. */
  getNativeWindowHandle?(): Uint8Array | null;
}

/** What the guard last heard of the window. */
export interface WindowFacts {
  bounds: Bounds;
  visible: boolean;
  minimized: boolean;
  focused: boolean;
}

export interface CursorGuardOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** The shell's displays, for the scale factors. */
  displays?: { getAllDisplays(): Promise<Display[]> };
  /** Loads the native layer; null when there is none. */
  loadLayer?: (scales: DisplayScales, log: (line: string) => void) => Promise<NativeLayer | null>;
  /** How old the window facts may get before the tick asks again. */
  factsMaxAgeMs?: number;
}

const FACTS_MAX_AGE_MS = 40;
const DISPLAYS_MAX_AGE_MS = 2000;
const FOCUS_EXPRESSION = '({ visible: document.visibilityState === "visible", focused: document.hasFocus() })';

export function isCursorGuardSupported(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return !(platform === 'linux' && env.XDG_SESSION_TYPE === 'wayland');
}

export function isCursorGuardEnabled(store: SettingsStore): boolean {
  return Boolean(store.get(SettingsKey.LiteCursorGuard, false));
}

async function readFacts(window: CursorGuardWindow): Promise<WindowFacts> {
  const [bounds, minimized, page] = await Promise.all([
    window.getBounds(),
    window.isMinimized(),
    window.executeJavaScript<{ visible: boolean; focused: boolean }>(FOCUS_EXPRESSION),
  ]);
  return { bounds, minimized, visible: page?.visible === true, focused: page?.focused === true };
}

type LayerState = 'not-loaded' | 'loaded' | 'unavailable';

export class CursorGuard {
  private context: { store: SettingsStore; window: CursorGuardWindow } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private controlling = false;
  private paused = false;
  private layerState: LayerState = 'not-loaded';
  private layer: NativeLayer | null = null;
  private loading: Promise<void> | null = null;
  private facts: WindowFacts | null = null;
  private factsAt = 0;
  private factsReading = false;
  private displays: Display[] = [];
  private displaysAt = 0;
  private displaysReading = false;
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: (line: string) => void;

  constructor(private readonly options: CursorGuardOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.log = options.log ?? ((line) => logMessage(line));
  }

  isSupported(): boolean {
    return isCursorGuardSupported(this.env, this.platform);
  }

  /** Sets the guard up once, with the store and the controller window. */
  init(store: SettingsStore, window: CursorGuardWindow): void {
    this.context = { store, window };
    window.on('closed', () => this.stop());
    // A (re)load of the controller page ends the controlled state until the ceremony screen reports it again.
    window.on('did-finish-load', () => {
      this.controlling = false;
      this.refresh();
    });
    this.refresh();
  }

  getState(): CursorGuardState {
    const context = this.context;
    const visible =
      this.isSupported() && context !== null && this.controlling && this.layerState !== 'unavailable' && isCursorGuardEnabled(context.store);
    return { visible, paused: this.paused };
  }

  setControlling(controlling: unknown): void {
    this.controlling = Boolean(controlling);
    this.paused = false;
    this.refresh();
  }

  togglePaused(): CursorGuardState {
    this.paused = !this.paused;
    this.refresh();
    return this.getState();
  }

  toggleSetting(store: SettingsStore): void {
    store.set(SettingsKey.LiteCursorGuard, !isCursorGuardEnabled(store));
    this.refresh();
  }

  /** Whether the timer runs (the guard is active). */
  isRunning(): boolean {
    return this.timer !== null;
  }

  private shouldRun(): boolean {
    const context = this.context;
    return this.isSupported() && context !== null && this.controlling && !this.paused && isCursorGuardEnabled(context.store);
  }

  refresh(): void {
    if (this.shouldRun()) void this.start();
    else this.stop();
    this.sendState();
  }

  private sendState(): void {
    const window = this.context?.window;
    if (!window || window.isDestroyed()) return;
    try {
      void Promise.resolve(window.send(Channels.cursorGuardState, this.getState())).catch(() => undefined);
    } catch {
      // a window that is going away cannot be told
    }
  }

  private scales(): DisplayScales {
    return scalesOf(this.displays);
  }

  private load(): Promise<void> {
    if (!this.loading) {
      const loader = this.options.loadLayer ?? ((scales, log) => loadNativeLayer(this.platform, scales, log));
      // The layer asks for scales at each confine; it reads the list the guard keeps up to date.
      const scales: DisplayScales = {
        forBounds: (bounds) => this.scales().forBounds(bounds),
        nearPoint: (point) => this.scales().nearPoint(point),
      };
      this.loading = loader(scales, this.log)
        .catch((error: unknown) => {
          this.log(`Cursor guard could not load the native cursor api: ${error instanceof Error ? error.message : String(error)}`);
          return null;
        })
        .then((layer) => {
          this.layer = layer;
          this.layerState = layer ? 'loaded' : 'unavailable';
        });
    }
    return this.loading;
  }

  private async start(): Promise<void> {
    if (this.timer) return;
    if (this.layerState === 'not-loaded') {
      await this.load();
      this.sendState();
    }
    if (this.layerState === 'unavailable' || !this.layer || this.timer || !this.shouldRun()) return;
    this.facts = null;
    this.factsAt = 0;
    this.readDisplays(true);
    this.timer = setInterval(() => this.tick(), this.layer.tickMs ?? CONFINING_TICK_MS);
    this.timer.unref();
    this.log('Cursor guard started');
  }

  stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
    this.facts = null;
    try {
      this.layer?.release();
    } catch (error) {
      this.log(`Cursor guard could not release the cursor: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.log('Cursor guard stopped');
  }

  private readFacts(window: CursorGuardWindow): void {
    const maxAge = this.options.factsMaxAgeMs ?? FACTS_MAX_AGE_MS;
    if (this.factsReading || Date.now() - this.factsAt < maxAge) return;
    this.factsReading = true;
    readFacts(window)
      .then((facts) => {
        if (this.timer) {
          this.facts = facts;
          this.factsAt = Date.now();
        }
      })
      .catch(() => {
        // a window that closes meanwhile ends the guard at the next tick
        this.facts = null;
      })
      .finally(() => (this.factsReading = false));
  }

  private readDisplays(force = false): void {
    const source = this.options.displays;
    if (!source || this.displaysReading || (!force && Date.now() - this.displaysAt < DISPLAYS_MAX_AGE_MS)) return;
    this.displaysReading = true;
    source
      .getAllDisplays()
      .then((displays) => {
        this.displays = displays;
        this.displaysAt = Date.now();
      })
      .catch(() => undefined)
      .finally(() => (this.displaysReading = false));
  }

  private tick(): void {
    const window = this.context?.window;
    const layer = this.layer;
    if (!window || window.isDestroyed() || !layer) {
      this.stop();
      return;
    }
    this.readFacts(window);
    this.readDisplays();
    const facts = this.facts;
    try {
      if (!facts || !facts.visible || facts.minimized || !facts.focused || layer.isControlDown() || layer.isButtonDown()) {
        layer.release();
        return;
      }
      layer.confine({ nativeHandle: window.getNativeWindowHandle?.() ?? null }, facts.bounds);
    } catch (error) {
      this.log(`Cursor guard failed: ${error instanceof Error ? error.message : String(error)}`);
      this.stop();
      this.layerState = 'unavailable';
      this.sendState();
    }
  }
}
