/**
 * The shell's interface for the rest of the controlling process: windows, messages, displays,
 * menus, dialogs and notifications, on one browser process and one loopback server per run.
 * Nothing outside this folder knows the windows are browser windows.
 */
import path from 'node:path';
import mitt from 'mitt';
import { launchBrowser, type LaunchedBrowser } from './browser.ts';
import { Dialogs, DIALOG_ROUTE } from './dialogs.ts';
import { Displays, displayMatching } from './displays.ts';
import { startLoopbackServer, type LoopbackServer, type SchemeHandler } from './loopback-server.ts';
import { Menu, MenuBars } from './menu.ts';
import { BINDING_NAME, ShellMessages, SYNC_ROUTE } from './messages.ts';
import { Notifications } from './notifications.ts';
import { startTestControl, TEST_CONTROL_VARIABLE, type TestControl } from './test-control.ts';
import { ContentTracing } from './tracing.ts';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { BROWSER_RESTARTS, RestartBudget } from './restart-budget.ts';
import type { OpenWindowOptions, Rectangle, ShellWindow, WindowHost } from './window.ts';
import { WindowFactory, wireWindowMessages } from './window-factory.ts';

export { Menu, type MenuItem, type MenuItemOptions, type MenuRole } from './menu.ts';
export type { Display } from './displays.ts';
export type { MessageEvent } from './messages.ts';
export type { ConsoleMessage, LastBounds, OpenWindowOptions, Rectangle, ShellWindow, WindowEvents } from './window.ts';
export type { MessageBoxOptions, SaveDialogOptions, SaveDialogResult } from './dialogs.ts';
export type { ContentTracing } from './tracing.ts';

/** How often a browser that ended is tried to be started again before the application gives up. */
const BROWSER_START_ATTEMPTS = 3;

const windowCount = (count: number) => `${count} window${count === 1 ? '' : 's'}`;

export interface ShellOptions {
  /** The application's user data folder; the browser profile lives in it. */
  userDataDir: string;
  hardwareAcceleration?: boolean;
  /** The built pages, served under `/app/`. */
  pagesRoot?: string;
  /** The browser to run (else `CHROMIUM_PATH`, else PATH). */
  executablePath?: string;
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
  /** A fixed display layout (JSON); else `SHELL_DISPLAY_LAYOUT`, else the system's displays. */
  displayLayout?: string;
  /** Answers every save dialog without showing it (tests); else `SHELL_SAVE_DIALOG_PATH`. */
  saveDialogAnswer?: string;
  log?: (line: string) => void;
}

export type ShellEvents = {
  /** The last window closed (also when the browser went away for good). */
  'window-all-closed': undefined;
  /** The browser process ended for good: closed by the shell, or it could not be started again (the log says why). */
  'browser-closed': undefined;
  /** A frame of a window asked for a new window the window did not hand on itself. */
  'new-window': { url: string; from: ShellWindow | null };
  /** The `quit` role of a menu was chosen. */
  'quit-requested': undefined;
};

export interface Shell {
  /** The loopback origin the pages are served from. */
  readonly origin: string;
  /** The address of a page under the pages folder, e.g. `pageUrl('pages/player/index.html')`. */
  pageUrl(relative: string): string;
  openWindow(options?: OpenWindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  readonly messages: ShellMessages<ShellWindow>;
  readonly displays: Displays;
  readonly menus: MenuBars;
  readonly dialogs: Dialogs;
  showNotification(options: { title: string; body?: string }, window?: ShellWindow): Promise<boolean>;
  /** The browser's content tracing: start, then stop, which answers the path of the trace file. */
  readonly tracing: ContentTracing;
  /** Serves a privileged scheme (`<scheme>://<host>/<path>`) to the pages. */
  handleScheme(scheme: string, handler: SchemeHandler): void;
  /** Lets our pages use the camera and microphone without asking (their origin changes every run). */
  grantMediaAccess(): Promise<void>;
  on<K extends keyof ShellEvents>(event: K, listener: (value: ShellEvents[K]) => void): void;
  off<K extends keyof ShellEvents>(event: K, listener: (value: ShellEvents[K]) => void): void;
  /** Closes every window, the browser and the loopback server. */
  close(): Promise<void>;
}

export async function startShell(options: ShellOptions): Promise<Shell> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const events = mitt<ShellEvents>();
  const loopback: LoopbackServer = await startLoopbackServer();
  const messages = new ShellMessages<ShellWindow>(loopback.origin, log);
  const displays = new Displays({ env, layout: options.displayLayout });
  if (options.pagesRoot) loopback.serveFolder('/app/', options.pagesRoot);
  loopback.route(SYNC_ROUTE, messages.syncRoute);

  const launch = () =>
    launchBrowser({
      userDataDir: path.join(options.userDataDir, 'browser-profile'),
      hardwareAcceleration: options.hardwareAcceleration ?? true,
      executablePath: options.executablePath,
      headless: options.headless,
      env,
      cookie: loopback.cookie,
    });
  let mediaGranted = false;
  /** What every browser of the run is given before a window opens in it. */
  const prepareContext = async (context: BrowserContext) => {
    await context.exposeBinding(BINDING_NAME, (source, envelope: unknown) => messages.receive(source, envelope));
    await context.grantPermissions(['notifications'], { origin: loopback.origin }).catch(() => undefined);
    if (mediaGranted) await context.grantPermissions(['camera', 'microphone'], { origin: loopback.origin }).catch(() => undefined);
  };

  let browser: LaunchedBrowser;
  try {
    browser = await launch();
    await prepareContext(browser.context);
  } catch (error) {
    await loopback.close();
    throw error;
  }

  let closed = false;
  let browserSession: Promise<CDPSession> | null = null;
  const sessionWithBrowser = (): Promise<CDPSession> => {
    if (!browserSession) {
      const owner = browser.context.browser();
      browserSession = owner ? owner.newBrowserCDPSession() : Promise.reject(new Error('The browser offers no session of its own'));
      browserSession.catch(() => (browserSession = null));
    }
    return browserSession;
  };
  /** Whether the browser still answers (its pipe closes when it ends). */
  const browserAnswers = async () => {
    try {
      await (await sessionWithBrowser()).send('Browser.getVersion');
      return true;
    } catch {
      return false;
    }
  };
  /** Set while a browser that ended is started again: new windows wait for it. */
  let restarting: Promise<void> | null = null;

  const workAreaFor = async (bounds: Rectangle) => displayMatching(await displays.getAllDisplays(), bounds)?.workArea ?? null;
  const host: WindowHost = {
    origin: loopback.origin,
    messages,
    isMac: process.platform === 'darwin',
    log,
    workAreaFor,
    browserSession: sessionWithBrowser,
    // A page closed with its browser keeps its window: the browser starts again and the window opens again.
    pageClosed: async () => !closed && (restarting !== null || !(await browserAnswers())),
    pageCrashed: (window) => reopenCrashed(window),
  };
  const factory = new WindowFactory(browser.context, browser.startupPage, host, (request) => {
    if (request.from) request.from.emit('new-window', { url: request.url });
    else events.emit('new-window', request);
  });
  wireWindowMessages(messages);
  const menus = new MenuBars({ quit: () => events.emit('quit-requested'), log });
  // Off unless an end-to-end test names its socket; the application never sets this itself.
  const testControlPath = env[TEST_CONTROL_VARIABLE];
  let testControl: TestControl | null = null;
  if (testControlPath) {
    try {
      testControl = await startTestControl({ socketPath: testControlPath, context: browser.context, windows: () => factory.windows(), log });
    } catch (error) {
      await browser.close();
      await loopback.close();
      throw error;
    }
  }

  /** A window whose renderer died opens again: at once, or after the pause its row of crashes has earned. */
  const reopenCrashed = (window: ShellWindow) => {
    const { streak, pauseMs } = window.crashes.died();
    const pause = pauseMs ?? 0;
    const row = streak > 1 ? ` (crash ${streak} in a row)` : '';
    log(`The page of window ${window.id} crashed${row}; it opens again ${pause > 0 ? `in ${Math.round(pause / 1000)} s` : 'now'}`);
    factory.lose(window, 'crash');
    const timer = setTimeout(() => {
      if (window.isDestroyed() || closed || restarting) return;
      window.crashes.started();
      factory.reopen(window, true).catch((error: Error) => {
        if (!window.isDestroyed() && !closed && !restarting) log(`The page of window ${window.id} could not be opened again: ${error.message}`);
      });
    }, pause);
    timer.unref();
  };

  const browserDeaths = new RestartBudget(BROWSER_RESTARTS);
  const giveUp = (reason: string) => {
    log(`The browser ended and ${reason}; the application quits`);
    closed = true;
    for (const window of factory.windows()) window.destroy();
    events.emit('browser-closed');
  };
  /** The browser ended by itself: a new one starts (bounded, as page crashes are) and every window opens again where it was. */
  const restartBrowser = async (): Promise<void> => {
    browserSession = null;
    const windows = factory.windows().sort((a, b) => a.id - b.id);
    for (const window of windows) factory.lose(window, 'browser');
    const { streak, pauseMs } = browserDeaths.died();
    if (pauseMs === null) return giveUp(`ended ${streak} times in a row, each within a minute of its start`);
    log(`The browser ended by itself${streak > 1 ? ` (${streak} times in a row)` : ''}; it starts again ${pauseMs > 0 ? `in ${Math.round(pauseMs / 1000)} s` : 'now'}, with ${windowCount(windows.length)}`);
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    let next: LaunchedBrowser | null = null;
    let failure = '';
    for (let attempt = 1; attempt <= BROWSER_START_ATTEMPTS && !closed; attempt += 1) {
      try {
        next = await launch();
        await prepareContext(next.context);
        break;
      } catch (error) {
        // The first line says it; the rest is the browser's own log.
        failure = ((error as Error)?.message ?? String(error)).split('\n')[0]!;
        log(`Starting the browser again failed (attempt ${attempt} of ${BROWSER_START_ATTEMPTS}): ${failure}`);
        await next?.close();
        next = null;
        await new Promise((resolve) => setTimeout(resolve, 1000 * attempt));
      }
    }
    if (closed) {
      await next?.close();
      return;
    }
    if (!next) return giveUp(`could not be started again: ${failure}`);
    browser = next;
    browserDeaths.started();
    watchBrowser(next.context);
    testControl?.watch(next.context);
    factory.attachBrowser(next.context, next.startupPage);
    for (const window of windows) {
      if (window.isDestroyed()) continue;
      await factory.reopen(window, false).catch((error: Error) => log(`Window ${window.id} could not be opened again: ${error.message}`));
    }
    log(`The browser runs again; ${windowCount(windows.filter((window) => !window.isDestroyed()).length)} opened again`);
  };
  const watchBrowser = (context: BrowserContext) => {
    context.on('close', () => {
      // With its last window closed the browser ends as it should: there is nothing to open again.
      if (closed || factory.windows().length === 0) {
        closed = true;
        events.emit('browser-closed');
        return;
      }
      restarting = restartBrowser()
        .catch((error: Error) => giveUp(`could not be started again: ${error.message}`))
        .finally(() => {
          restarting = null;
        });
    });
  };
  watchBrowser(browser.context);

  const openWindow = async (windowOptions: OpenWindowOptions = {}) => {
    if (restarting) await restarting;
    if (closed) throw new Error('The shell is closed');
    const window = await factory.openWindow(windowOptions);
    window.on('closed', () => {
      if (factory.windows().length === 0) events.emit('window-all-closed');
    });
    return window;
  };

  const dialogs = new Dialogs({
    origin: loopback.origin,
    openWindow,
    messages,
    saveDialogAnswer: options.saveDialogAnswer ?? env.SHELL_SAVE_DIALOG_PATH,
    async workArea(parent) {
      if (parent && !parent.isDestroyed()) {
        const area = await workAreaFor(await parent.getBounds()).catch(() => null);
        if (area) return area;
      }
      return (await displays.getPrimaryDisplay()).workArea;
    },
  });
  loopback.route(DIALOG_ROUTE, dialogs.route);
  const notifications = new Notifications(messages, () => factory.windows(), log);
  const tracing = new ContentTracing(async () => {
    const owner = browser.context.browser();
    if (!owner) throw new Error('The browser offers no tracing');
    return owner.newBrowserCDPSession();
  });

  return {
    origin: loopback.origin,
    pageUrl: (relative) => `${loopback.origin}/app/${relative.replace(/^\/+/, '')}`,
    openWindow,
    windows: () => factory.windows(),
    messages,
    displays,
    menus,
    dialogs,
    showNotification: (notification, window) => notifications.show(notification, window),
    tracing,
    handleScheme: (scheme, handler) => loopback.handleScheme(scheme, handler),
    grantMediaAccess: async () => {
      mediaGranted = true;
      await browser.context.grantPermissions(['camera', 'microphone'], { origin: loopback.origin });
    },
    on: (event, listener) => events.on(event, listener),
    off: (event, listener) => events.off(event, listener),
    async close() {
      closed = true;
      displays.close();
      await testControl?.close();
      await browser.close();
      await loopback.close();
    },
  };
}

