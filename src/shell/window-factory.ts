/**
 * Opens the shell's windows in one browser and keeps the list of open ones. The first window takes
 * over the app window the browser starts with; later ones open as app popups of an open window. Each
 * new window gets the page runtime and its token, and its window manager frame is looked up while
 * it is prepared. Requests for new windows that no window of ours made go to the caller.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { ShellChannels } from '../shared/channels.ts';
import { BINDING_NAME, DELIVER_NAME, SYNC_ROUTE, type ShellMessages } from './messages.ts';
import { pageInitScript } from './browser.ts';
import { attachSendBinding, SEND_BINDING_NAME } from './message-binding.ts';
import { parseColor, ShellWindow, type OpenWindowOptions, type PageLossReason, type WindowHost } from './window.ts';
import { X11Frames, type WindowFrame } from './x11-frames.ts';

/** Runs an expression in a page that opens a window from there. */
type Opener = { page: Page | null; run(expression: string): Promise<unknown> };

/** Opens windows in one browser and keeps the list of open ones. */
export class WindowFactory {
  private nextId = 1;
  private context!: BrowserContext;
  private startupPage: Page | null = null;
  private readonly open = new Set<ShellWindow>();
  private readonly pendingPopups = new Map<string, (page: Page) => void>();
  private readonly windowOfPage = new Map<Page, ShellWindow>();
  private frames: Promise<X11Frames | null> | null = null;

  constructor(
    context: BrowserContext,
    startupPage: Page | null,
    private readonly host: WindowHost,
    /** Called with requests for new windows that no window of ours made (e.g. from a frame). */
    private readonly onStrayWindow: (request: { url: string; from: ShellWindow | null }) => void,
  ) {
    this.attachBrowser(context, startupPage);
  }

  /** Opens the windows of this browser from now on (a browser started again after the last one ended). */
  attachBrowser(context: BrowserContext, startupPage: Page | null): void {
    this.context = context;
    this.startupPage = startupPage;
    this.pendingPopups.clear();
    this.windowOfPage.clear();
    context.on('page', (page) => {
      if (this.context === context) this.pageAppeared(page);
    });
    // Read ahead of the first window, which would otherwise wait for it.
    this.frames = X11Frames.forBrowser(context, this.host.log);
  }

  windows(): ShellWindow[] {
    return [...this.open];
  }

  private pageAppeared(page: Page): void {
    const url = page.url();
    for (const [marker, resolve] of this.pendingPopups) {
      if (url.endsWith(`#${marker}`)) {
        this.pendingPopups.delete(marker);
        resolve(page);
        return;
      }
    }
    void this.refuseStray(page);
  }

  /** A window that one of the pages opened by itself: closed, and its address handed to the caller. */
  private async refuseStray(page: Page): Promise<void> {
    let url = page.url();
    if (url === '' || url === 'about:blank') {
      url = await new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve(page.url()), 2000);
        page.once('request', (request) => {
          clearTimeout(timer);
          resolve(request.url());
        });
      });
    }
    const opener = await page.opener().catch(() => null);
    await page.close({ runBeforeUnload: false }).catch(() => undefined);
    if (url && url !== 'about:blank') this.onStrayWindow({ url, from: (opener && this.windowOfPage.get(opener)) || null });
  }

  private async newPage(extraOpener?: Opener): Promise<{ page: Page; marker: string }> {
    // Every window is an app popup: the window the browser started with only opens the first one
    // and then closes (it would carry the browser's warning bars, which popups never show).
    const openers = (): Opener[] => {
      const live = [...this.windowOfPage]
        .filter(([page, window]) => !window.isDestroyed() && !page.isClosed())
        .map(([page]): Opener => ({ page, run: (expression) => page.mainFrame().evaluate(expression) }));
      if (extraOpener) live.push(extraOpener);
      if (live.length > 0) return live;
      const startup = this.startupPage;
      return startup && !startup.isClosed() ? [{ page: startup, run: (expression) => startup.mainFrame().evaluate(expression) }] : [];
    };
    if (openers().length === 0) throw new Error('The browser has no window left to open another from');
    // Unique on the display too: until its page names it, the new window's title is this address.
    const marker = `shell-window-${randomBytes(8).toString('hex')}`;
    const appeared = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingPopups.delete(marker);
        reject(new Error('The browser did not open the window'));
      }, 10_000);
      this.pendingPopups.set(marker, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    appeared.catch(() => undefined);
    const open = `(window.__shellNativeOpen || window.open).call(window, ${JSON.stringify(`about:blank#${marker}`)}, '_blank', 'popup,noopener')`;
    // A page that is just navigating cannot open a window: try again, on any window that can.
    let opener: Opener | undefined;
    for (let attempt = 0; !opener; attempt += 1) {
      const candidates = openers();
      const candidate = candidates[attempt % Math.max(1, candidates.length)];
      try {
        if (!candidate) throw new Error('The browser has no window left to open another from');
        await candidate.run(open);
        opener = candidate;
      } catch (error) {
        if (attempt >= 40 || !candidate) {
          this.pendingPopups.delete(marker);
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const page = await appeared;
    if (opener.page && opener.page === this.startupPage) {
      this.startupPage = null;
      // It goes while the new window is being prepared.
      void opener.page.close({ runBeforeUnload: false }).catch(() => undefined);
    }
    return { page, marker };
  }

  /**
   * Finds the window manager's frame of a window that is just opening, from its page: a title only
   * for finding the window on the screen goes on the page while it is looked for (`title` after it).
   */
  private async findFrame(page: Page, shownTitle: string, title: string | undefined): Promise<WindowFrame | null> {
    this.frames ??= X11Frames.forBrowser(this.context, this.host.log);
    const frames = await this.frames;
    if (!frames) return null;
    const frame = page.mainFrame();
    const scale = Number(await frame.evaluate('devicePixelRatio').catch(() => 1)) || 1;
    const setTitle = async (search: string | null) => {
      await frame.evaluate(`document.title = ${JSON.stringify(search ?? title ?? '')}`).catch(() => undefined);
    };
    return frames.attach(setTitle, scale, shownTitle);
  }

  async openWindow(options: OpenWindowOptions = {}): Promise<ShellWindow> {
    const { page, marker } = await this.newPage();
    const window = new ShellWindow(this.nextId++, page, this.host, options);
    this.open.add(window);
    window.on('closed', () => {
      this.open.delete(window);
      this.windowOfPage.delete(window.target.page);
    });
    try {
      await this.dress(window, page, marker, options);
    } catch (error) {
      window.destroy();
      throw error;
    }
    return window;
  }

  /** The window's page is gone (crashed, or with the browser): it opens no window any more. */
  lose(window: ShellWindow, reason: PageLossReason): void {
    this.windowOfPage.delete(window.target.page);
    window.pageLost(reason);
  }

  /**
   * Opens a window again whose page was lost, where it was, in its state, on the address it showed.
   * A crashed page's window opens its successor itself (its renderer started again on an empty page)
   * and closes once the successor is in place, so the screen never shows what lies behind it.
   */
  async reopen(window: ShellWindow, crashed: boolean): Promise<void> {
    if (window.isDestroyed()) return;
    const old = window.target;
    const options = window.reopenOptions();
    let extraOpener: Opener | undefined;
    if (crashed) {
        await old.cdp.send('Page.navigate', { url: 'about:blank' });
        extraOpener = { page: null, run: (expression) => old.cdp.send('Runtime.evaluate', { expression, userGesture: true }) };
    }
    const { page, marker } = await this.newPage(extraOpener);
    if (window.isDestroyed()) {
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      return;
    }
    this.windowOfPage.delete(old.page);
    await this.dress(window, page, marker, options);
    if (crashed) {
      const browser = await this.host.browserSession();
      await browser.send('Target.closeTarget', { targetId: old.targetId }).catch(() => undefined);
    }
  }

  /** Gives a window its page: the page runtime, the messages, the frame, bounds and state, then the address. */
  private async dress(window: ShellWindow, page: Page, marker: string, options: OpenWindowOptions & { maximized?: boolean }): Promise<void> {
    const id = window.id;
    // The window manager's frame is looked up while the page and the window are being prepared.
    const finding = this.findFrame(page, marker, options.title);
    finding.catch(() => undefined);
    const token = randomBytes(24).toString('base64url');
    // The page's runtime goes in while the window's own session opens.
    const prepared = pageInitScript({
      origin: this.host.origin,
      token,
      syncPath: `${SYNC_ROUTE}${id}`,
      binding: BINDING_NAME,
      sendBinding: SEND_BINDING_NAME,
      deliver: DELIVER_NAME,
      isMac: this.host.isMac,
    }).then((content) => page.addInitScript({ content }));
    prepared.catch(() => undefined);
    const cdp = await this.context.newCDPSession(page);
    await attachSendBinding(cdp, (source, payload) => this.host.messages.receiveSent(page, source, payload));
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    window.attachPage(page, cdp, windowId, targetInfo.targetId);
    this.host.messages.register(window, page, token);
    this.windowOfPage.set(page, window);
    const framing = finding
      .then((frame) => window.attachFrame(frame))
      .catch((error: Error) => this.host.log(`The frame of window ${id} could not be read: ${error.message}`));
    await prepared;
    const color = options.backgroundColor ? parseColor(options.backgroundColor) : null;
    if (color) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
    await framing;
    if (options.title) await window.setTitle(options.title);
    const bounds = options.bounds ?? {};
    await window.setBounds({ width: 1200, height: 800, ...bounds }).catch((error: Error) => this.host.log(`Could not place window ${id}: ${error.message}`));
    if (options.fullscreen) await window.setFullScreen(true);
    else if (options.maximized) await window.maximize();
    if (options.show === false) await window.minimize();
    window.startWatching();
    if (options.url) {
      // The page loads in the background; its events tell the caller how far it got.
      void window.loadURL(options.url).catch((error: Error) => {
        if (!window.isDestroyed()) this.host.log(`Window ${id} could not load ${options.url}: ${error.message}`);
      });
    }
  }
}

/** Routes the shell's own page messages (menu clicks, window keys, link requests) to their windows. */
export function wireWindowMessages(messages: ShellMessages<ShellWindow>): void {
  messages.on(ShellChannels.windowKey, ({ window }, data) => {
    const key = (data as { key?: unknown } | null)?.key;
    if (key === 'F11' || key === 'Escape') window.emit('key', { key });
  });
  messages.on(ShellChannels.menuClick, ({ window }, data) => {
    const id = (data as { id?: unknown } | null)?.id;
    if (typeof id === 'string') window.emit('menu-click', { id });
  });
  messages.on(ShellChannels.newWindow, ({ window }, data) => {
    const url = (data as { url?: unknown } | null)?.url;
    if (typeof url === 'string') window.emit('new-window', { url });
  });
}
