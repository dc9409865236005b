/**
 * The lite edition's player window: the window that shows the ceremony to the room, usually full
 * screen on the second display. It serves the cached ceremony files to its page, hides the cursor
 * over the playback, gives F11 and Escape their fullscreen meaning, and carries a small menu of
 * technical switches, debug mode behind a password among them. Closing it quits the application.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { quitApplication } from '../app/lifecycle.ts';
import { t } from '../locale.ts';
import { logMessage, logPageConsoleLine } from '../logger.ts';
import { notePlayerPageLoaded } from '../playout-activity.ts';
import { Channels } from '../shared/channels.ts';
import { SettingsKey } from '../shared/settings-keys.ts';
import { Menu, type Shell, type ShellWindow } from '../shell/index.ts';
import { exit, relaunch } from '../shell/relaunch.ts';
import type { SettingsStore } from '../store.ts';
import { getWindowState, givenPosition, givenSize, saveWindowFullscreenState, WindowPrefix, type WindowState } from '../window-state.ts';
import { ceremoniesPath, debugPassword, environment, isDev } from './config.ts';
import { displayAreasOf, installLitePageQueries, saveLastWindowState, type Area, type OpeningBounds } from './lite-window.ts';
import { playerMenuTemplate } from './menus/player-menu.ts';
import { serveLocalFile } from './serve-local-file.ts';
import { messageOf } from '../utils/message-of.ts';

export const PLAYER_WINDOW_TITLE = 'Quillmar2go Speler';
export const PLAYER_WINDOW_BACKGROUND = '#000000';
export const PLAYER_PAGE = 'pages/player/index.html';
export const FULLSCREEN_MENU_DELAY_MS = 500;

/**
 * While the page's root carries `hide-cursor`, nothing shows a cursor or takes the pointer; popups
 * (dialogs, the password box, the shell's menu bar) and everything in them keep both.
 */
export const HIDE_CURSOR_CSS = [
  ':root.hide-cursor, :root.hide-cursor * { cursor: none !important; pointer-events: none !important; }',
  ':root .popup, :root .popup * { cursor: default !important; pointer-events: auto !important; }',
].join('\n');

/** Content tracing of the browser (the shell's, unless a caller gives its own). */
export interface ContentTracing {
  start(categories: string): Promise<void>;
  /** Stops and answers the path of the trace file. */
  stop(): Promise<string>;
}

export interface PlayerWindowServices {
  /** Ends the application (held once for the last upload by the start-up). */
  quit(source: object): void;
  /** Ends the process at once and starts it again (no held quit). */
  relaunch(): void;
  tracing: ContentTracing | null;
}

export interface PlayerWindowOptions {
  services?: Partial<PlayerWindowServices>;
  platform?: NodeJS.Platform;
  isDev?: boolean;
  environment?: string;
  /** The debug password; the build setting by default. */
  debugPassword?: string;
}

const defaultServices: Omit<PlayerWindowServices, 'tracing'> = {
  quit: (source) => quitApplication(source),
  relaunch: () => {
    relaunch();
    void exit(0);
  },
};

/** The player window's bounds and fullscreen flag: the saved state, else three quarters of the screen at the work area's corner. */
export function playerWindowBounds(state: WindowState, workArea: Area | null): OpeningBounds & { fullscreen: boolean } {
  const screenWidth = givenSize(workArea?.width) ?? 1200;
  const screenHeight = givenSize(workArea?.height) ?? 800;
  const bounds: OpeningBounds & { fullscreen: boolean } = {
    width: givenSize(state.width) ?? Math.round(screenWidth * 0.75),
    height: givenSize(state.height) ?? Math.round(screenHeight * 0.75),
    fullscreen: state.fullscreen === true,
  };
  const x = givenPosition(state.x) ?? workArea?.x;
  const y = givenPosition(state.y) ?? workArea?.y;
  if (x !== undefined) bounds.x = x;
  if (y !== undefined) bounds.y = y;
  return bounds;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares a typed text with the password in constant time (both are hashed first, so lengths do not show). */
export function isDebugPassword(typed: unknown, password: string): boolean {
  if (typeof typed !== 'string' || password === '') return false;
  return timingSafeEqual(digest(typed), digest(password));
}

interface PlayerWindowRecord {
  shell: Shell;
  store: SettingsStore;
  services: PlayerWindowServices;
  platform: NodeJS.Platform;
  isDev: boolean;
  environment: string;
}

const playerWindows = new WeakMap<object, PlayerWindowRecord>();

function flag(store: SettingsStore, key: string): boolean {
  return Boolean(store.get(key));
}

function flip(store: SettingsStore, key: string): void {
  store.set(key, !flag(store, key));
}

/** Logs "Reloading window" and reloads the window's page. */
export async function reload(window: ShellWindow): Promise<void> {
  logMessage('Reloading window');
  await window.reload();
}

/** Reloads the page; a failure is logged unless the window is gone. */
export function reloadQuietly(window: ShellWindow): void {
  void reload(window).catch((error: unknown) => {
    if (!window.isDestroyed()) logMessage(`Could not reload the player page: ${messageOf(error)}`);
  });
}

export async function toggleFullscreen(window: ShellWindow): Promise<void> {
  if (window.isDestroyed()) return;
  await window.setFullScreen(!(await window.isFullScreen()));
}

function setPlayerMenu(window: ShellWindow, store: SettingsStore): void {
  const record = playerWindows.get(window);
  if (!record || window.isDestroyed()) return;
  // On macOS no window carries a menu of its own: only the application menu exists there.
  if (record.platform === 'darwin') record.shell.menus.useApplicationMenu(window);
  else record.shell.menus.setWindowMenu(window, buildPlayerMenu(store, window));
}

/** Flips debug mode, rebuilds the menu and reloads the page (which reads the mode when it loads). */
function switchDebugMode(window: ShellWindow, store: SettingsStore): void {
  flip(store, SettingsKey.PlayerDebugEnabled);
  setPlayerMenu(window, store);
  reloadQuietly(window);
}

/** The player window's menu, built from the current settings. */
export function buildPlayerMenu(store: SettingsStore, window: ShellWindow): Menu {
  const record = playerWindows.get(window);
  if (!record) throw new Error('Not a player window');
  const { services } = record;
  return Menu.buildFromTemplate(
    playerMenuTemplate({
      isDev: record.isDev,
      environment: record.environment,
      settings: {
        debugEnabled: flag(store, SettingsKey.PlayerDebugEnabled),
        hardwareAccelerationDisabled: flag(store, SettingsKey.DisableHardwareAcceleration),
        performanceLogging: flag(store, SettingsKey.LogPerformance),
        performanceMode: flag(store, SettingsKey.PlayerPerformanceMode),
      },
      t,
      actions: {
        // Each toggle reads the state when it runs, so it may meet F11 without losing a step.
        toggleFullscreenLater: () => {
          setTimeout(() => void toggleFullscreen(window).catch(() => undefined), FULLSCREEN_MENU_DELAY_MS);
        },
        toggleInspector: () => void window.toggleDevTools().catch(() => undefined),
        toggleDebugMode: () => {
          if (record.isDev) switchDebugMode(window, store);
          else void window.send(Channels.debugPasswordPrompt).catch(() => undefined);
        },
        toggleHardwareAcceleration: () => {
          flip(store, SettingsKey.DisableHardwareAcceleration);
          services.relaunch();
        },
        togglePerformanceLogging: () => {
          flip(store, SettingsKey.LogPerformance);
          setPlayerMenu(window, store);
        },
        togglePerformanceMode: () => {
          flip(store, SettingsKey.PlayerPerformanceMode);
          setPlayerMenu(window, store);
          reloadQuietly(window);
        },
        startTracing: () => {
          logMessage('Start tracing');
          if (!services.tracing) {
            logMessage('Content tracing is not available in this shell');
            return;
          }
          void services.tracing.start('*').catch((error: unknown) => logMessage(`Could not start tracing: ${messageOf(error)}`));
        },
        stopTracing: () => {
          if (!services.tracing) return;
          void services.tracing
            .stop()
            .then((file) => record.shell.dialogs.showMessageBox(window, { title: 'Tracing stopped', message: file }))
            .catch((error: unknown) => logMessage(`Could not stop tracing: ${messageOf(error)}`));
        },
      },
    }),
  );
}

/** F11 toggles fullscreen, Escape leaves it; both reach only the window that has the focus. */
export function installFullscreenKeys(window: ShellWindow): void {
  window.on('key', ({ key }) => {
    if (key === 'F11') void toggleFullscreen(window).catch(() => undefined);
    else if (key === 'Escape') {
      void window
        .isFullScreen()
        .then((full) => (full ? window.setFullScreen(false) : undefined))
        .catch(() => undefined);
    }
  });
}

export async function createPlayerWindow(shell: Shell, store: SettingsStore, workArea: Area | null, options: PlayerWindowOptions = {}): Promise<ShellWindow> {
  const services: PlayerWindowServices = { ...defaultServices, tracing: shell.tracing ?? null, ...options.services };
  const platform = options.platform ?? process.platform;
  const password = options.debugPassword ?? debugPassword();

  shell.handleScheme('local-ceremony-file-assets', (request) => serveLocalFile(ceremoniesPath(), request));

  // The cursor style sheet follows debug mode as it was when the window was made.
  const debugAtCreation = flag(store, SettingsKey.PlayerDebugEnabled);
  const state = getWindowState(store, WindowPrefix.LitePlayer, await displayAreasOf(shell));
  const { fullscreen, ...bounds } = playerWindowBounds(state, workArea);
  const window = await shell.openWindow({
    bounds,
    title: PLAYER_WINDOW_TITLE,
    backgroundColor: PLAYER_WINDOW_BACKGROUND,
    // macOS gets no fullscreen property at creation.
    ...(platform === 'darwin' ? {} : { fullscreen }),
  });
  playerWindows.set(window, {
    shell,
    store,
    services,
    platform,
    isDev: options.isDev ?? isDev,
    environment: options.environment ?? environment,
  });

  window.on('dom-ready', () => {
    const styled = debugAtCreation ? Promise.resolve() : window.insertCSS(HIDE_CURSOR_CSS);
    void styled.catch(() => undefined).then(() => logMessage('Started app'));
  });
  window.on('enter-full-screen', () => saveWindowFullscreenState(store, window, WindowPrefix.LitePlayer, true));
  window.on('leave-full-screen', () => saveWindowFullscreenState(store, window, WindowPrefix.LitePlayer, false));
  window.on('close', () => {
    saveLastWindowState(store, window, WindowPrefix.LitePlayer);
    services.quit(window);
  });
  window.on('console-message', ({ text }) => logPageConsoleLine(text));
  // A (re)loaded player page shows nothing until its next command.
  window.on('did-finish-load', () => notePlayerPageLoaded());
  installFullscreenKeys(window);

  installLitePageQueries(shell, store, window);
  shell.messages.on(
    Channels.debugPasswordAnswer,
    (_event, typed) => {
      // A wrong password is ignored without a word; the typed text is never logged.
      if (!isDebugPassword(typed, password)) return;
      logMessage('Toggle debug mode');
      switchDebugMode(window, store);
    },
    { from: window },
  );

  setPlayerMenu(window, store);

  void window.loadURL(shell.pageUrl(PLAYER_PAGE)).catch((error: unknown) => {
    if (!window.isDestroyed()) logMessage(`Could not load the player page: ${messageOf(error)}`);
  });
  return window;
}
