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
import type { OpenWindowOptions, Rectangle, ShellWindow } from './window.ts';
import { WindowFactory, wireWindowMessages } from './window-factory.ts';

export { Menu, type MenuItem, type MenuItemOptions, type MenuRole } from './menu.ts';
export type { Display } from './displays.ts';
export type { MessageEvent } from './messages.ts';
export type { ConsoleMessage, LastBounds, OpenWindowOptions, Rectangle, ShellWindow, WindowEvents } from './window.ts';
export type { MessageBoxOptions, SaveDialogOptions, SaveDialogResult } from './dialogs.ts';
export type { ContentTracing } from './tracing.ts';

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
  /** The last window closed (also when the browser went away). */
  'window-all-closed': undefined;
  /** The browser process ended. */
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

  let browser: LaunchedBrowser;
  try {
    browser = await launchBrowser({
      userDataDir: path.join(options.userDataDir, 'browser-profile'),
      hardwareAcceleration: options.hardwareAcceleration ?? true,
      executablePath: options.executablePath,
      headless: options.headless,
      env,
      cookie: loopback.cookie,
    });
  } catch (error) {
    await loopback.close();
    throw error;
  }
  const { context } = browser;
  await context.exposeBinding(BINDING_NAME, (source, envelope: unknown) => messages.receive(source, envelope));
  await context.grantPermissions(['notifications'], { origin: loopback.origin }).catch(() => undefined);

  const workAreaFor = async (bounds: Rectangle) => displayMatching(await displays.getAllDisplays(), bounds)?.workArea ?? null;
  const factory = new WindowFactory(
    context,
    browser.startupPage,
    { origin: loopback.origin, messages, isMac: process.platform === 'darwin', log, workAreaFor },
    (request) => {
      if (request.from) request.from.emit('new-window', { url: request.url });
      else events.emit('new-window', request);
    },
  );
  wireWindowMessages(messages);
  const menus = new MenuBars({ quit: () => events.emit('quit-requested'), log });
  // Off unless an end-to-end test names its socket; the application never sets this itself.
  const testControlPath = env[TEST_CONTROL_VARIABLE];
  let testControl: TestControl | null = null;
  if (testControlPath) {
    try {
      testControl = await startTestControl({ socketPath: testControlPath, context, windows: () => factory.windows(), log });
    } catch (error) {
      await browser.close();
      await loopback.close();
      throw error;
    }
  }

  let closed = false;
  const openWindow = async (windowOptions: OpenWindowOptions = {}) => {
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
    const owner = context.browser();
    if (!owner) throw new Error('The browser offers no tracing');
    return owner.newBrowserCDPSession();
  });

  context.on('close', () => {
    closed = true;
    events.emit('browser-closed');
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
    grantMediaAccess: () => context.grantPermissions(['camera', 'microphone'], { origin: loopback.origin }),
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

