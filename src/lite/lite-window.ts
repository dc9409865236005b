/**
 * The lite edition's controller window: the window the operator works in. It answers the controller
 * page's queries, takes its action records, uploads the action log on a schedule, opens the links
 * the page wants opened outside, and carries the menu with the update check, developer tools,
 * cursor-guard switch and help. Closing it quits the application.
 */
import { appendActionLog } from '../action-log.ts';
import { recoverStagedActions, uploadActionLog } from '../action-upload.ts';
import { quitApplication } from '../app/lifecycle.ts';
import { captureError, capturePageReport, isCrashReportingConfigured } from '../crash-reporting.ts';
import { getLocale, t } from '../locale.ts';
import { logMessage, logPageConsoleLine } from '../logger.ts';
import { setCeremonyControlled } from '../playout-activity.ts';
import { Channels } from '../shared/channels.ts';
import { readPageCrashReport } from '../shared/page-crash-report.ts';
import { Menu, type Shell, type ShellWindow } from '../shell/index.ts';
import { openExternal, openPath } from '../shell/open-external.ts';
import type { SettingsStore } from '../store.ts';
import { getWindowState, givenPosition, givenSize, saveWindowState, WindowPrefix, type DisplayAreas, type WindowState } from '../window-state.ts';
import { checkForUpdatesAndNotify } from '../updater.ts';
import { isCursorGuardEnabled, isCursorGuardSupported, toggleCursorGuard } from './cursor-guard/index.ts';
import { apiUri, applicationVersion, ceremoniesPath, companyAssetsPath, designerUri, environment } from './config.ts';
import { installDesktopServices } from './desktop-services.ts';
import { displayPlacementServices } from './display-placement.ts';
import { liteMenuTemplate } from './menus/lite-menu.ts';
import { serveLocalFile } from './serve-local-file.ts';
import { onSignInEnded } from './login-file.ts';
import { localNoteAttachmentFor } from './utils/note-attachment.ts';
import { installSaveDialog } from './utils/save-dialog.ts';
import { messageOf } from '../utils/message-of.ts';

export const LITE_WINDOW_TITLE = 'Quillmar2go';
export const LITE_WINDOW_BACKGROUND = '#718096';
export const CONTROLLER_PAGE = 'pages/controller/index.html';
export const FIRST_UPLOAD_MS = 5_000;
export const UPLOAD_EVERY_MS = 60_000;

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bounds a window opens with: sizes and a position, each possibly absent. */
export interface OpeningBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** What the controller window calls outside itself; tests replace some of it. */
export interface LiteWindowServices {
  checkForUpdatesAndNotify(): unknown;
  isCursorGuardSupported(): boolean;
  isCursorGuardEnabled(store: SettingsStore): boolean;
  toggleCursorGuard(store: SettingsStore): unknown;
  appendActionLog(record: unknown): Promise<void>;
  uploadActionLog(): Promise<void>;
  recoverStagedActions(): unknown;
  localNoteAttachmentFor(link: string): string | null;
  openExternal(address: string): Promise<void>;
  openPath(file: string, folder: string): Promise<void>;
  /** Ends the application (held once for the last upload by the start-up). */
  quit(source: object): void;
  apiUri(): string;
  designerUri(): string;
}

export interface LiteWindowOptions {
  services?: Partial<LiteWindowServices>;
  platform?: NodeJS.Platform;
  environment?: string;
}

const defaultServices: LiteWindowServices = {
  checkForUpdatesAndNotify: () => checkForUpdatesAndNotify({ automatic: false }),
  isCursorGuardSupported: () => isCursorGuardSupported(),
  isCursorGuardEnabled: (store) => isCursorGuardEnabled(store),
  toggleCursorGuard: (store) => toggleCursorGuard(store),
  appendActionLog: (record) => appendActionLog(record),
  uploadActionLog: () => uploadActionLog(),
  recoverStagedActions: () => recoverStagedActions(),
  localNoteAttachmentFor: (link) => localNoteAttachmentFor(link),
  openExternal: (address) => openExternal(address),
  openPath: (file, folder) => openPath(file, folder),
  quit: (source) => quitApplication(source),
  apiUri: () => apiUri(),
  designerUri: () => designerUri(),
};

/** The controller window's bounds: the saved state, else the work area, else 1200 by 800. */
export function liteWindowBounds(state: WindowState, workArea: Area | null): OpeningBounds {
  const bounds: OpeningBounds = {
    width: givenSize(state.width) ?? givenSize(workArea?.width) ?? 1200,
    height: givenSize(state.height) ?? givenSize(workArea?.height) ?? 800,
  };
  const x = givenPosition(state.x) ?? workArea?.x;
  const y = givenPosition(state.y) ?? workArea?.y;
  if (x !== undefined) bounds.x = x;
  if (y !== undefined) bounds.y = y;
  return bounds;
}

/** The displays as window state reads them, taken once (their query is asynchronous in the shell). */
export async function displayAreasOf(shell: Pick<Shell, 'displays'>): Promise<DisplayAreas> {
  try {
    const displays = await shell.displays.getAllDisplays();
    return { getAllDisplays: () => displays, getPrimaryDisplay: () => displays.find((display) => display.primary) ?? displays[0]! };
  } catch (error) {
    const fail = (): never => {
      throw error;
    };
    return { getAllDisplays: fail, getPrimaryDisplay: fail };
  }
}

/** Saves a window's last known place (a closed window can no longer be asked). */
export function saveLastWindowState(store: SettingsStore, window: ShellWindow, prefix: string): void {
  const last = window.getLastBounds();
  saveWindowState(store, { getBounds: () => last, isFullScreen: () => last.fullscreen, isMaximized: () => last.maximized }, prefix);
}

// ---------------------------------------------------------------------------------------------
// Queries both lite pages ask: one handler per query, answering each lite window.

const liteWindowsOfShell = new WeakMap<object, Set<ShellWindow>>();

/** Installs the settings, crash-reporting and version queries and the pages' crash reports once per shell, and lets `window` use them. */
export function installLitePageQueries(shell: Shell, store: SettingsStore, window: ShellWindow): void {
  let windows = liteWindowsOfShell.get(shell.messages);
  if (!windows) {
    const set = new Set<ShellWindow>();
    windows = set;
    liteWindowsOfShell.set(shell.messages, set);
    const from = (sender: ShellWindow) => set.has(sender);
    shell.messages.handle(Channels.settingsQuery, (_event, key) => (typeof key === 'string' ? store.get(key) : null), { from });
    shell.messages.handle(Channels.crashReportingQuery, () => isCrashReportingConfigured(), { from });
    shell.messages.handle(Channels.applicationVersionQuery, () => applicationVersion, { from });
    shell.messages.on(
      Channels.crashReport,
      (_event, data) => {
        const report = readPageCrashReport(data);
        if (report) capturePageReport(report);
      },
      { from },
    );
  }
  windows.add(window);
  const set = windows;
  window.on('closed', () => set.delete(window));
}

// ---------------------------------------------------------------------------------------------
// Links

export interface OpenLinkServices {
  localNoteAttachmentFor(link: string): string | null;
  openExternal(address: string): Promise<void>;
  openPath(file: string, folder: string): Promise<void>;
  log?(line: string): void;
}

/** Opens an address outside the application: a cached note attachment in its default application, anything else in the browser. */
export async function openLink(address: string, services: OpenLinkServices = defaultServices): Promise<void> {
  const log = services.log ?? logMessage;
  let local: string | null = null;
  try {
    local = services.localNoteAttachmentFor(address);
  } catch (error) {
    log(`Could not look for a local attachment: ${String(error)}`);
  }
  if (local) {
    try {
      await services.openPath(local, ceremoniesPath());
      return;
    } catch (error) {
      log(`Could not open the attachment locally: ${String(error)}`);
    }
  }
  try {
    await services.openExternal(address);
  } catch (error) {
    log(`Could not open the link: ${messageOf(error)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The action log's upload schedule

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** One upload 5 s from now, then one every 60 s; a failed pass is reported and the next tries again. Returns the stop. */
export function scheduleActionLogUpload(
  upload: () => Promise<void>,
  report: (error: unknown) => void = (error) => {
    console.error('Action log upload failed:', messageOf(error));
    captureError(error);
  },
  timers: Timers = realTimers,
): () => void {
  const pass = () => {
    void Promise.resolve()
      .then(upload)
      .catch(report);
  };
  const first = timers.setTimeout(pass, FIRST_UPLOAD_MS);
  const every = timers.setInterval(pass, UPLOAD_EVERY_MS);
  return () => {
    timers.clearTimeout(first);
    timers.clearInterval(every);
  };
}

// ---------------------------------------------------------------------------------------------
// The window

interface LiteWindowRecord {
  shell: Shell;
  services: LiteWindowServices;
  platform: NodeJS.Platform;
  environment: string;
}

const liteWindows = new WeakMap<object, LiteWindowRecord>();

/** Builds the controller menu for the running platform from the current settings and locale. */
export function buildLiteMenu(window: ShellWindow, store: SettingsStore): Menu {
  const record = liteWindows.get(window);
  if (!record) throw new Error('Not a controller window');
  const { services } = record;
  const supported = services.isCursorGuardSupported();
  return Menu.buildFromTemplate(
    liteMenuTemplate({
      platform: record.platform,
      environment: record.environment,
      cursorGuardSupported: supported,
      cursorGuardEnabled: supported && services.isCursorGuardEnabled(store),
      t,
      actions: {
        checkForUpdates: () => {
          logMessage('checking for update');
          void Promise.resolve()
            .then(() => services.checkForUpdatesAndNotify())
            .catch((error: unknown) => logMessage(`Update check failed: ${messageOf(error)}`));
        },
        toggleInspector: () => void window.toggleDevTools().catch(() => undefined),
        toggleCursorGuard: () => {
          services.toggleCursorGuard(store);
          applyLiteMenu(window, store);
        },
        openSupport: () => void window.send(Channels.supportCommand).catch(() => undefined),
      },
    }),
  );
}

/** Builds the controller menu and shows it: the window's own bar, or on macOS the application menu. */
export function applyLiteMenu(window: unknown, store: unknown): void {
  const record = window ? liteWindows.get(window) : undefined;
  if (!record || !store) return;
  const shellWindow = window as ShellWindow;
  if (shellWindow.isDestroyed()) return;
  const menu = buildLiteMenu(shellWindow, store as SettingsStore);
  if (record.platform === 'darwin') {
    record.shell.menus.setApplicationMenu(menu);
    record.shell.menus.useApplicationMenu(shellWindow);
  } else {
    record.shell.menus.setWindowMenu(shellWindow, menu);
  }
}

export async function createLiteWindow(shell: Shell, store: SettingsStore, workArea: Area | null, options: LiteWindowOptions = {}): Promise<ShellWindow> {
  const services: LiteWindowServices = { ...defaultServices, ...options.services };
  const platform = options.platform ?? process.platform;

  shell.handleScheme('company-asset', (request) => serveLocalFile(companyAssetsPath(), request));

  const state = getWindowState(store, WindowPrefix.LiteController, await displayAreasOf(shell));
  const window = await shell.openWindow({
    bounds: liteWindowBounds(state, workArea),
    title: LITE_WINDOW_TITLE,
    backgroundColor: LITE_WINDOW_BACKGROUND,
  });
  liteWindows.set(window, { shell, services, platform, environment: options.environment ?? environment });

  window.on('new-window', ({ url }) => void openLink(url, services));

  let stopUploads: (() => void) | null = null;
  window.on('close', () => {
    stopUploads?.();
    saveLastWindowState(store, window, WindowPrefix.LiteController);
    services.quit(window);
  });
  window.on('dom-ready', () => logMessage('Started app'));
  window.on('console-message', ({ text }) => logPageConsoleLine(text));
  // A (re)load of the controller page ends the controlled state until the control screen reports it again.
  window.on('did-finish-load', () => setCeremonyControlled(false));

  // The queries go in before the page loads: its bridge asks them before any of its scripts run.
  installLitePageQueries(shell, store, window);
  shell.messages.handle(Channels.designerAddressQuery, () => services.designerUri(), { from: window });
  shell.messages.handle(Channels.apiAddressQuery, () => services.apiUri(), { from: window });
  shell.messages.handle(Channels.localeQuery, () => getLocale(), { from: window });
  shell.messages.on(
    Channels.actionRecord,
    (_event, record) => {
      void Promise.resolve()
        .then(() => services.appendActionLog(record))
        .catch((error: unknown) => console.error('Could not append the action record:', messageOf(error)));
    },
    { from: window },
  );

  // A sign-in the API ended on its own (the background upload's 401) is told to the page, which
  // keeps a control screen working until the operator leaves it.
  const stopSignInEnded = onSignInEnded(() => {
    if (!window.isDestroyed()) void window.send(Channels.signInEnded).catch(() => undefined);
  });
  window.on('closed', stopSignInEnded);

  applyLiteMenu(window, store);
  // The placement actions and the menu rebuild of the language switch work on this shell's windows.
  installDesktopServices({ applyLiteMenu, ...displayPlacementServices(shell.displays) });
  // The actions' save dialog (the PDF of a ceremony) is the shell's, over this window.
  installSaveDialog((request) => shell.dialogs.showSaveDialog(window, request));

  void window.loadURL(shell.pageUrl(CONTROLLER_PAGE)).catch((error: unknown) => {
    if (!window.isDestroyed()) logMessage(`Could not load the controller page: ${messageOf(error)}`);
  });

  try {
    services.recoverStagedActions();
  } catch (error) {
    console.error('Could not recover staged action lines:', messageOf(error));
  }
  stopUploads = scheduleActionLogUpload(() => services.uploadActionLog());
  return window;
}
