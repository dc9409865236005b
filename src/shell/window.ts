/**
 * The shell's windows: app-style browser windows (no tab strip, no address bar) that show pages of
 * the loopback origin (window-factory.ts opens them). Bounds and window states go through the DevTools
 * protocol's Browser domain and are reported as the window manager placed them. Bounds are the
 * outer bounds, the window manager's frame included: the browser places and reports the content,
 * so the frame (read from the window manager for each window state) is added and taken off here.
 * Where a window manager frames the windows, fullscreen is the window manager's own: it fills the
 * window's monitor and the browser shows no prompt over it; elsewhere it is the browser's fullscreen.
 * The bounds bookkeeping is window-bounds.ts's, the opening again of a lost page page-recovery.ts's.
 */
import mitt, { type Emitter } from 'mitt';
import type { CDPSession, Page } from 'playwright-core';
import type { ShellMessages } from './messages.ts';
import { STARTUP_URL } from './browser.ts';
import { contentBounds } from './frame-bounds.ts';
import { PageRecovery, type PageLossReason } from './page-recovery.ts';
import type { Rectangle, WindowStateName } from './rectangle.ts';
import type { RestartBudget } from './restart-budget.ts';
import { WindowBounds, type CdpBounds, type LastBounds } from './window-bounds.ts';
import type { WindowManagerFrame } from './window-manager-frame.ts';
import type { OpenWindowOptions } from './window-options.ts';
import type { WindowFrame } from './x11-frames.ts';

export type { LastBounds, OpenWindowOptions, PageLossReason, Rectangle, WindowStateName };

export interface ConsoleMessage {
  level: string;
  text: string;
}

export type WindowEvents = {
  'ready-to-show': undefined;
  'dom-ready': undefined;
  'did-finish-load': undefined;
  close: undefined;
  closed: undefined;
  'enter-full-screen': undefined;
  'leave-full-screen': undefined;
  'console-message': ConsoleMessage;
  /** The page asked for a new window; the caller decides (nothing opens by itself). */
  'new-window': { url: string };
  /** F11 or Escape pressed in the window. */
  key: { key: string };
  /** A menu item of the window's bar was chosen (the menu module listens). */
  'menu-click': { id: string };
  /** The window's page is gone (its renderer crashed, or the browser ended); the shell opens it again. */
  'page-lost': { reason: PageLossReason };
  /** The window shows its page again, freshly loaded, after it was lost. */
  'page-restored': { reason: PageLossReason };
};

const POLL_MS = 500;
/** Every this many polls a window in the window manager's fullscreen is checked to still be so. */
const WM_STATE_EVERY_TICKS = 4;

export function parseColor(color: string): { r: number; g: number; b: number; a: number } | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!hex) return null;
  let digits = hex[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const value = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  return { r: value(0), g: value(2), b: value(4), a: digits.length === 8 ? value(6) / 255 : 1 };
}

export interface WindowHost {
  readonly origin: string;
  readonly messages: ShellMessages<ShellWindow>;
  readonly isMac: boolean;
  log(line: string): void;
  /** The work area of the display that holds most of `bounds` (for centring). */
  workAreaFor?(bounds: Rectangle): Promise<Rectangle | null>;
  /** A DevTools session with the browser itself (targets, the developer tools' windows). */
  browserSession(): Promise<CDPSession>;
  /** The window's page closed without the window asking: true when the window is kept (its browser ended and starts again). */
  pageClosed(window: ShellWindow): Promise<boolean>;
  /** The renderer of the window's page died. */
  pageCrashed(window: ShellWindow): void;
}

export class ShellWindow {
  readonly id: number;
  private readonly events: Emitter<WindowEvents> = mitt<WindowEvents>();
  private destroyed = false;
  private closing = false;
  private shownOnce = false;
  private readonly styleSheets: string[] = [];
  private readonly place: WindowBounds;
  private stateBeforeFullscreen: WindowStateName = 'normal';
  private poll: NodeJS.Timeout | null = null;
  private defaultTitle: string | undefined;
  /** The target of the developer tools window this window opened, if any. */
  private devToolsTarget: string | null = null;

  private page: Page;
  private cdp: CDPSession;
  private windowId: number;
  private targetId: string;
  private readonly options: OpenWindowOptions;
  private readonly recovery = new PageRecovery();

  /** @internal */
  constructor(
    id: number,
    page: Page,
    private readonly host: WindowHost,
    options: OpenWindowOptions,
  ) {
    this.id = id;
    this.options = options;
    this.defaultTitle = options.title;
    this.page = page;
    // Set by `attachPage` before the window is handed to anyone.
    this.cdp = null as unknown as CDPSession;
    this.windowId = 0;
    this.targetId = '';
    this.place = new WindowBounds({
      id,
      readBounds: async () => ((await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: CdpBounds }).bounds,
      fullscreenChanged: (fullscreen) => this.emit(fullscreen ? 'enter-full-screen' : 'leave-full-screen', undefined),
      isDestroyed: () => this.destroyed,
      log: (line) => this.host.log(line),
    });
    this.bindPage(page);
  }

  /** The crashes of the window's page and the pause before it opens again. */
  get crashes(): RestartBudget {
    return this.recovery.crashes;
  }

  private get wm(): WindowManagerFrame {
    return this.place.wm;
  }

  /** Follows the events of `page`, as long as it is the window's page. */
  private bindPage(page: Page): void {
    const current = () => page === this.page && !this.destroyed;
    // The style sheets go in before anyone hears of the document, and the load comes after that.
    let documentReady: Promise<void> = Promise.resolve();
    page.on('domcontentloaded', () => {
      if (!current() || !this.showsContent()) return;
      this.recovery.showed(page.url());
      documentReady = this.applyPageDecorations().finally(() => this.emit('dom-ready', undefined));
    });
    page.on('load', () => {
      if (!current() || !this.showsContent()) return;
      void documentReady.then(() => {
        this.emit('did-finish-load', undefined);
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.emit('ready-to-show', undefined);
        }
        const lost = this.recovery.loaded();
        if (lost) {
          this.host.log(`Window ${this.id} shows its page again`);
          this.emit('page-restored', { reason: lost });
        }
      });
    });
    page.on('console', (message) => {
      if (current()) this.emit('console-message', { level: message.type(), text: message.text() });
    });
    page.on('close', () => {
      if (!current()) return;
      if (this.closing) {
        this.destroy();
        return;
      }
      // Closed from outside: by the window manager, or with the whole browser (which the shell starts again).
      void this.host.pageClosed(this).then((kept) => {
        if (!kept && page === this.page) this.destroy();
      });
    });
    page.on('crash', () => {
      if (current()) this.host.pageCrashed(this);
    });
  }

  /** @internal: the browser window and the DevTools session of the window's (new) page. */
  attachPage(page: Page, cdp: CDPSession, windowId: number, targetId: string): void {
    const old = this.cdp;
    if (page !== this.page) {
      this.page = page;
      this.place.renewFrame();
      this.bindPage(page);
    }
    this.cdp = cdp;
    this.windowId = windowId;
    this.targetId = targetId;
    this.devToolsTarget = null;
    if (old && old !== cdp) void old.detach().catch(() => undefined);
  }

  /** @internal: the page is gone (crashed, or with the browser); the shell opens it again. */
  pageLost(reason: PageLossReason): void {
    if (this.destroyed) return;
    this.recovery.lost(reason);
    this.host.messages.unregister(this);
    this.emit('page-lost', { reason });
  }

  /** Whether the window's page is gone and being opened again. */
  isRestoring(): boolean {
    return this.recovery.isRestoring();
  }

  /** @internal: what the window is opened again with: its place, state, looks and address. */
  reopenOptions(): OpenWindowOptions & { maximized: boolean } {
    return this.recovery.reopenOptions(this.options, this.defaultTitle, this.place.lastSeen());
  }

  /** @internal: the page's target in the browser. */
  get target(): { page: Page; cdp: CDPSession; targetId: string } {
    return { page: this.page, cdp: this.cdp, targetId: this.targetId };
  }

  on<K extends keyof WindowEvents>(event: K, listener: (value: WindowEvents[K]) => void): this {
    this.events.on(event, listener);
    return this;
  }

  once<K extends keyof WindowEvents>(event: K, listener: (value: WindowEvents[K]) => void): this {
    const wrapper = (value: WindowEvents[K]) => {
      this.events.off(event, wrapper);
      listener(value);
    };
    this.events.on(event, wrapper);
    return this;
  }

  off<K extends keyof WindowEvents>(event: K, listener: (value: WindowEvents[K]) => void): this {
    this.events.off(event, listener);
    return this;
  }

  /** @internal */
  emit<K extends keyof WindowEvents>(event: K, value: WindowEvents[K]): void {
    for (const handler of [...((this.events.all.get(event) ?? []) as Array<(value: WindowEvents[K]) => void>)]) {
      try {
        handler(value);
      } catch (error) {
        this.host.log(`A listener of ${event} on window ${this.id} failed: ${(error as Error)?.message ?? String(error)}`);
      }
    }
  }

  private showsContent(): boolean {
    const url = this.page.url();
    return !(url.startsWith('about:blank') || url === STARTUP_URL);
  }

  private async applyPageDecorations(): Promise<void> {
    const script = `(() => {
      const sheets = ${JSON.stringify(this.styleSheets)};
      for (const old of document.querySelectorAll('style[data-shell-css]')) old.remove();
      for (const css of sheets) {
        const style = document.createElement('style');
        style.setAttribute('data-shell-css', '');
        style.textContent = css;
        (document.head || document.documentElement).appendChild(style);
      }
      const title = ${JSON.stringify(this.defaultTitle ?? null)};
      if (title !== null && !document.title) document.title = title;
    })()`;
    await this.page.mainFrame().evaluate(script).catch(() => undefined);
  }

  /** @internal: follows the window manager's frame of this window from now on. */
  async attachFrame(frame: WindowFrame | null): Promise<void> {
    if (!this.wm.attach(frame)) return;
    await this.place.settledBounds();
  }

  private async setCdpBounds(bounds: CdpBounds): Promise<void> {
    this.assertAlive();
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async setState(state: WindowStateName): Promise<void> {
    await this.setCdpBounds({ windowState: state });
    // The window manager answers asynchronously; wait until the browser reports the new state.
    for (let attempt = 0; attempt < 40; attempt += 1) {
      await this.place.bounds();
      if (this.place.reported === state) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await this.wm.reading();
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error(`Window ${this.id} is closed`);
  }

  /** @internal: starts following the window's bounds, so the last ones are known after it closed. */
  startWatching(): void {
    if (this.poll) return;
    let tick = 0;
    this.poll = setInterval(() => {
      if (this.destroyed) return;
      tick += 1;
      // Now and then, whether the window manager still holds the window fullscreen.
      const look = this.wm.fullscreen && tick % WM_STATE_EVERY_TICKS === 0 ? this.wm.confirm() : Promise.resolve();
      void look.then(() => this.place.bounds()).catch(() => undefined);
    }, POLL_MS);
    this.poll.unref();
  }

  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    this.assertAlive();
    await this.page.reload({ waitUntil: 'load' });
  }

  getURL(): string {
    return this.page.url();
  }

  /** The outer bounds: the window manager's frame included. */
  async getBounds(): Promise<Rectangle> {
    this.assertAlive();
    return (await this.place.settledBounds()).outer;
  }

  /** The (outer) bounds and states last seen, also after the window closed. */
  getLastBounds(): LastBounds {
    return this.place.lastSeen();
  }

  /** Places the window by its outer bounds (the frame included), leaving maximised or fullscreen first. */
  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    if (this.wm.fullscreen) await this.wm.leave();
    const current = await this.place.settledBounds();
    if (current.state !== 'normal') await this.setState('normal');
    const rounded: Partial<Rectangle> = {};
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      if (bounds[key] !== undefined) rounded[key] = Math.round(bounds[key]);
    }
    const content = contentBounds(rounded, this.wm.frameIn('normal'));
    const next: CdpBounds = {};
    if (content.x !== undefined) next.left = content.x;
    if (content.y !== undefined) next.top = content.y;
    if (content.width !== undefined) next.width = content.width;
    if (content.height !== undefined) next.height = content.height;
    if (Object.keys(next).length === 0) return;
    await this.setCdpBounds(next);
    await this.place.settledBounds();
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y });
  }

  setSize(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height });
  }

  /** Centres the window on the work area of the display that holds it. */
  async center(): Promise<void> {
    const bounds = await this.getBounds();
    const area = (await this.host.workAreaFor?.(bounds)) ?? null;
    if (!area) return;
    await this.setPosition(area.x + Math.round((area.width - bounds.width) / 2), area.y + Math.round((area.height - bounds.height) / 2));
  }

  async setFullScreen(flag: boolean): Promise<void> {
    await this.wm.confirm();
    const { state } = await this.place.bounds();
    if (flag === (state === 'fullscreen')) return;
    if (flag) {
      this.stateBeforeFullscreen = state === 'maximized' ? 'maximized' : 'normal';
      if (state === 'minimized') await this.setState('normal');
      if (await this.wm.enter()) return;
      await this.setState('fullscreen');
    } else if (this.wm.fullscreen) {
      // The window manager puts the window back as it was, maximised or not.
      await this.wm.leave();
    } else {
      await this.setState('normal');
      if (this.stateBeforeFullscreen === 'maximized') await this.setState('maximized');
    }
  }

  async isFullScreen(): Promise<boolean> {
    if (this.destroyed) return false;
    await this.wm.confirm();
    return (await this.place.bounds()).state === 'fullscreen';
  }

  async isMaximized(): Promise<boolean> {
    return !this.destroyed && (await this.place.bounds()).state === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return !this.destroyed && (await this.place.bounds()).state === 'minimized';
  }

  async maximize(): Promise<void> {
    await this.wm.confirm();
    const { state } = await this.place.bounds();
    if (state === 'fullscreen') return;
    await this.setState('maximized');
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  /** Brings a minimised window back to the state it had before. */
  async restore(): Promise<void> {
    if ((await this.place.bounds()).state !== 'minimized') return;
    await this.setCdpBounds({ windowState: 'normal' });
    for (let attempt = 0; attempt < 40 && (await this.place.bounds()).state === 'minimized'; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await this.wm.reading();
  }

  async focus(): Promise<void> {
    this.assertAlive();
    await this.page.bringToFront();
  }

  async show(): Promise<void> {
    await this.restore();
    await this.focus();
  }

  async setTitle(title: string): Promise<void> {
    this.defaultTitle = title;
    await this.page.mainFrame().evaluate(`document.title = ${JSON.stringify(title)}`).catch(() => undefined);
  }

  /** Adds a style sheet to the page, now and after every load. */
  async insertCSS(css: string): Promise<void> {
    this.assertAlive();
    if (!this.styleSheets.includes(css)) this.styleSheets.push(css);
    if (this.showsContent()) await this.applyPageDecorations();
  }

  /** Sends a message to the window's page. */
  send(channel: string, data: unknown = null): Promise<void> {
    return this.host.messages.send(this, channel, data);
  }

  /** Runs an expression in the page's top frame and returns its (JSON) value. */
  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    this.assertAlive();
    return (await this.page.mainFrame().evaluate(expression)) as T;
  }

  /** A PNG picture of the page. */
  async capturePage(): Promise<Buffer> {
    this.assertAlive();
    return this.page.screenshot({ type: 'png' });
  }

  /** Opens the developer tools of the page in their own window, or closes the ones it opened. */
  async toggleDevTools(): Promise<void> {
    this.assertAlive();
    const browser = await this.host.browserSession();
    if (await this.isDevToolsOpened()) {
      await browser.send('Target.closeTarget', { targetId: this.devToolsTarget! });
      this.devToolsTarget = null;
      return;
    }
    const { targetId } = (await browser.send('Target.openDevTools', { targetId: this.targetId })) as { targetId: string };
    this.devToolsTarget = targetId;
  }

  /** Whether the developer tools this window opened are still open (their window may have been closed by hand). */
  async isDevToolsOpened(): Promise<boolean> {
    if (!this.devToolsTarget || this.destroyed) return false;
    const browser = await this.host.browserSession();
    const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string }> };
    if (targetInfos.some((target) => target.targetId === this.devToolsTarget)) return true;
    this.devToolsTarget = null;
    return false;
  }

  close(): void {
    if (this.destroyed || this.closing) return;
    this.closing = true;
    this.emit('close', undefined);
    void this.page.close({ runBeforeUnload: false }).catch(() => this.destroy());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** @internal: the window is gone for good (also when its browser could not be started again). */
  destroy(): void {
    if (this.destroyed) return;
    if (!this.closing) {
      this.closing = true;
      this.emit('close', undefined);
    }
    this.destroyed = true;
    if (this.poll) clearInterval(this.poll);
    this.host.messages.unregister(this);
    this.emit('closed', undefined);
    void this.cdp?.detach().catch(() => undefined);
  }
}
