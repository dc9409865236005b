/**
 * The fixed-location edition's one window: the player of a venue, which plays what the venue's
 * local server commands. It is placed from its saved state, carries the menu of locations and
 * switches, serves the location's indicator photo to its page, answers the page's queries and
 * forms, moves the older single-location settings into a location, and starts the streamer.
 * Closing it saves its place; the start-up quits when the last window is gone.
 */
import { environment, isDev, applicationName as currentApplicationName } from '../lite/config.ts';
import { displayAreasOf, saveLastWindowState } from '../lite/lite-window.ts';
import { HIDE_CURSOR_CSS, installFullscreenKeys, reloadQuietly as reloadPage, toggleFullscreen } from '../lite/player-window.ts';
import { t } from '../locale.ts';
import { logMessage, logPageConsoleLine } from '../logger.ts';
import { notePlayerPageLoaded } from '../playout-activity.ts';
import { FixedLocationChannels } from '../shared/channels.ts';
import { SettingsKey } from '../shared/settings-keys.ts';
import { Menu, type Shell, type ShellWindow } from '../shell/index.ts';
import { openExternal } from '../shell/open-external.ts';
import { exit, relaunch } from '../shell/relaunch.ts';
import type { SettingsStore } from '../store.ts';
import { checkForUpdatesAndNotify, setFeedHost } from '../updater.ts';
import { messageOf } from '../utils/message-of.ts';
import { runTool, type ToolRunner } from '../utils/run-tool.ts';
import { getWindowState, givenPosition, givenSize, saveWindowFullscreenState, WindowPrefix } from '../window-state.ts';
import { LocationBook } from './location-book.ts';
import { getStoreData, locationList } from './locations.ts';
import { mainMenuTemplate } from './main-menu.ts';
import { installPageRequests, migrateLegacySettings, type WindowActions } from './main-window-requests.ts';
import { serveIndicatorPhoto } from './indicator-photo.ts';
import { movePointerAway } from './pointer.ts';
import { RepeatedLines } from './repeated-lines.ts';
import { startStreamer } from './streamer.ts';

export const MAIN_WINDOW_TITLE = 'Playout app';
export const MAIN_WINDOW_BACKGROUND = '#000000';
export const NORMAL_PLAYER_PAGE = 'pages/normal-player/index.html';
export const FULLSCREEN_MENU_DELAY_MS = 500;
export const FULLSCREEN_CHECK_DELAY_MS = 5_000;
export const INDICATOR_PHOTO_SCHEME = 'file';

export interface MainWindowServices {
  /** Ends the process at once and starts it again. */
  relaunch(): void;
  openLink(address: string): Promise<void>;
  checkForUpdates(): unknown;
  setFeedHost(baseUrl: string): void;
  startStreamer(store: SettingsStore): void;
  /** Runs a tool to its end (the pointer move). */
  run: ToolRunner;
}

export interface MainWindowOptions {
  services?: Partial<MainWindowServices>;
  platform?: NodeJS.Platform;
  isDev?: boolean;
  environment?: string;
  applicationName?: string;
  /** The version the settings popup shows. */
  version?: string;
}

const defaultServices: MainWindowServices = {
  relaunch: () => {
    relaunch();
    void exit(0);
  },
  openLink: (address) => openExternal(address),
  checkForUpdates: () => checkForUpdatesAndNotify({ automatic: false }),
  setFeedHost: (baseUrl) => setFeedHost(baseUrl),
  startStreamer: (store) => startStreamer(store),
  run: (command, args) => runTool(command, args),
};

interface MainWindowRecord {
  shell: Shell;
  store: SettingsStore;
  book: LocationBook;
  services: MainWindowServices;
  options: Required<Omit<MainWindowOptions, 'services'>>;
}

const records = new WeakMap<ShellWindow, MainWindowRecord>();

function flag(store: SettingsStore, key: string): boolean {
  return store.get(key) === true;
}

function flip(store: SettingsStore, key: string): void {
  store.set(key, !flag(store, key));
}

/** Only a stored false counts as a normal window; an absent key is headless. */
function streamerHeadless(store: SettingsStore): boolean {
  return store.get(SettingsKey.StreamerHeadless, true) !== false;
}

function recordOf(window: ShellWindow): MainWindowRecord {
  const record = records.get(window);
  if (!record) throw new Error('Not the fixed-location window');
  return record;
}

function send(window: ShellWindow, channel: string, data: unknown): Promise<void> {
  return window.send(channel, data).catch((error: unknown) => logMessage(`Could not send ${channel}: ${messageOf(error)}`));
}

/** Installs a freshly built menu on the window. */
export function installMainMenu(window: ShellWindow): void {
  const record = records.get(window);
  if (!record || window.isDestroyed()) return;
  record.shell.menus.setWindowMenu(window, buildMainMenu(record.store, window));
}

/** Makes the named location the active one: the update feed follows it, the menu is rebuilt and the page reloads. */
export function updateCurrentLocation(store: SettingsStore, window: ShellWindow, name: string): void {
  const { services } = recordOf(window);
  logMessage(`Change location to ${name}`);
  store.set(SettingsKey.Location, name);
  const { localHost } = getStoreData(store);
  if (localHost) services.setFeedHost(`https://${localHost}`);
  installMainMenu(window);
  reloadPage(window);
}

function windowActions(window: ShellWindow): WindowActions {
  const record = recordOf(window);
  return {
    installMenu: () => installMainMenu(window),
    reloadPage: () => reloadPage(window),
    switchTo: (name) => updateCurrentLocation(record.store, window, name),
    send: (channel, data) => send(window, channel, data),
    startStreamer: () => record.services.startStreamer(record.store),
    version: record.options.version,
  };
}

/** The window's menu, built from the settings as they are now. */
export function buildMainMenu(store: SettingsStore, window: ShellWindow): Menu {
  const record = recordOf(window);
  const { services, book, options } = record;
  const actions = windowActions(window);
  const switchAndRebuild = (key: string, reloadAfter: boolean) => {
    flip(store, key);
    installMainMenu(window);
    if (reloadAfter) reloadPage(window);
  };
  return Menu.buildFromTemplate(
    mainMenuTemplate({
      applicationName: options.applicationName,
      isDev: options.isDev,
      environment: options.environment,
      t,
      settings: {
        // The menu shows names and hosts only: the stored list serves, tokens stay sealed.
        locations: getStoredLocations(store),
        activeName: book.activeName(),
        hardwareAccelerationDisabled: flag(store, SettingsKey.DisableHardwareAcceleration),
        indicatorVisible: flag(store, SettingsKey.ActivePlayerIndicatorVisible),
        fullscreenOnStartup: flag(store, SettingsKey.FullscreenOnStartup),
        streamerHeadless: streamerHeadless(store),
        performanceLogging: flag(store, SettingsKey.LogPerformance),
        debugEnabled: flag(store, SettingsKey.PlayerDebugEnabled),
        performanceMode: flag(store, SettingsKey.PlayerPerformanceMode),
      },
      actions: {
        toggleFullscreenLater: () => {
          setTimeout(() => void toggleFullscreen(window).catch(() => undefined), FULLSCREEN_MENU_DELAY_MS);
        },
        openLink: (address) => void services.openLink(address).catch((error: unknown) => logMessage(`Could not open a link: ${messageOf(error)}`)),
        openSettings: () => {
          void book.list().then(async (locations) => {
            await send(window, FixedLocationChannels.openSettings, locations);
            await send(window, FixedLocationChannels.version, actions.version);
          });
        },
        openStreamingSettings: () => void send(window, FixedLocationChannels.openStreaming, store.get(SettingsKey.StreamingConfig, {})),
        switchLocation: (name) => updateCurrentLocation(store, window, name),
        toggleHardwareAcceleration: () => {
          flip(store, SettingsKey.DisableHardwareAcceleration);
          services.relaunch();
        },
        toggleInspector: () => void window.toggleDevTools().catch(() => undefined),
        toggleIndicator: () => switchAndRebuild(SettingsKey.ActivePlayerIndicatorVisible, true),
        toggleFullscreenOnStartup: () => switchAndRebuild(SettingsKey.FullscreenOnStartup, false),
        toggleStreamerHeadless: () => {
          store.set(SettingsKey.StreamerHeadless, !streamerHeadless(store));
          services.startStreamer(store);
          installMainMenu(window);
        },
        togglePerformanceLogging: () => switchAndRebuild(SettingsKey.LogPerformance, false),
        checkForUpdates: () => void Promise.resolve().then(() => services.checkForUpdates()).catch((error: unknown) => logMessage(`Failed to check for updates: ${messageOf(error)}`)),
        toggleDebugMode: () => switchAndRebuild(SettingsKey.PlayerDebugEnabled, true),
        togglePerformanceMode: () => switchAndRebuild(SettingsKey.PlayerPerformanceMode, true),
      },
    }),
  );
}

function getStoredLocations(store: SettingsStore) {
  return locationList(store.get(SettingsKey.Locations, []));
}

/** Opens the fixed-location window, installs its menu and handlers, moves older settings and starts the streamer. */
export async function createMainWindow(shell: Shell, store: SettingsStore, options: MainWindowOptions = {}): Promise<ShellWindow> {
  const services: MainWindowServices = { ...defaultServices, ...options.services };
  const platform = options.platform ?? process.platform;
  const settled: Required<Omit<MainWindowOptions, 'services'>> = {
    platform,
    isDev: options.isDev ?? isDev,
    environment: options.environment ?? environment,
    applicationName: options.applicationName ?? currentApplicationName(),
    version: options.version ?? '',
  };

  // 1. The saved place and the fullscreen flag to start with.
  const state = getWindowState(store, WindowPrefix.NormalPlayer, await displayAreasOf(shell));
  const initialFullscreen = flag(store, SettingsKey.FullscreenOnStartup) || state.fullscreen === true;

  // 2. The window.
  const bounds: { x?: number; y?: number; width: number; height: number } = { width: givenSize(state.width) ?? 1200, height: givenSize(state.height) ?? 800 };
  const x = givenPosition(state.x);
  const y = givenPosition(state.y);
  if (x !== undefined) bounds.x = x;
  if (y !== undefined) bounds.y = y;
  shell.handleScheme(INDICATOR_PHOTO_SCHEME, (request) => serveIndicatorPhoto(request));
  const window = await shell.openWindow({ bounds, title: MAIN_WINDOW_TITLE, backgroundColor: MAIN_WINDOW_BACKGROUND, fullscreen: initialFullscreen });
  const book = new LocationBook(store);
  records.set(window, { shell, store, book, services, options: settled });

  // 5. Each time the page's document is ready.
  window.on('dom-ready', () => {
    // A page that (re)loads shows nothing until the venue's next command.
    notePlayerPageLoaded();
    void window
      .insertCSS(HIDE_CURSOR_CSS)
      .catch(() => undefined)
      .then(() => logMessage('Started app'));
    if (platform === 'linux') void movePointerAway({ cursor: () => shell.displays.getCursorScreenPoint(), run: services.run }, (line) => logMessage(line));
    if (initialFullscreen) {
      setTimeout(() => {
        if (window.isDestroyed()) return;
        void window
          .isFullScreen()
          .then((full) => (full ? undefined : window.setFullScreen(true)))
          .catch(() => undefined);
      }, FULLSCREEN_CHECK_DELAY_MS);
    }
  });
  // 6. Its state follows it; the page's console goes to the log.
  window.on('enter-full-screen', () => saveWindowFullscreenState(store, window, WindowPrefix.NormalPlayer, true));
  window.on('leave-full-screen', () => saveWindowFullscreenState(store, window, WindowPrefix.NormalPlayer, false));
  window.on('close', () => saveLastWindowState(store, window, WindowPrefix.NormalPlayer));
  // An error line that repeats is written once a minute at most (a venue that is down fails each report).
  const repeats = new RepeatedLines();
  window.on('console-message', ({ level, text }) => {
    const line = level === 'error' ? repeats.pass(text) : text;
    if (line !== null) logPageConsoleLine(line);
  });
  // 7. F11 and Escape.
  installFullscreenKeys(window);

  // 8. The page's queries and forms.
  installPageRequests(shell, store, book, window, windowActions(window));

  // 4. The menu and the page; the streaming form lists the cameras and microphones without a prompt.
  await shell.grantMediaAccess().catch((error: unknown) => logMessage(`Could not allow the camera and microphone: ${messageOf(error)}`));
  installMainMenu(window);
  void window.loadURL(shell.pageUrl(NORMAL_PLAYER_PAGE)).catch((error: unknown) => {
    if (!window.isDestroyed()) logMessage(`Could not load the player page: ${messageOf(error)}`);
  });

  // 9. The older single-location settings move into a location (and the application starts again); else the streamer starts.
  if (!(await migrateLegacySettings(store, book, services.relaunch))) services.startStreamer(store);
  return window;
}
