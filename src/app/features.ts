/**
 * The parts of the application that the start-up starts and wires: the lite edition's windows and
 * services, the updater, the performance monitor and the fixed-location edition. The start-up only
 * calls these operations; `loadFeatures` (real-features.ts) supplies the real ones.
 */
import type { ActionContext } from '../lite/action-context.ts';
import type { Rectangle } from '../shell/window.ts';
import type { SettingsStore } from '../store.ts';
import type { AppShell, AppWindow } from './platform.ts';

/** The update client's events as the relays hear them. */
export interface UpdateClientEvents {
  on(
    event: 'checking-for-update' | 'update-available' | 'update-not-available' | 'up-to-date' | 'update-downloaded' | 'before-quit-for-update',
    listener: () => void,
  ): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'download-progress', listener: (progress: { percent: number; bytesPerSecond: number }) => void): unknown;
}

export interface LiteFeatures {
  /** Applies a stored language code (ignored when the translation file lacks it). */
  setLocale?(code: string): unknown;
  createPlayerWindow?(shell: AppShell, store: SettingsStore, workArea: Rectangle | null): Promise<AppWindow> | AppWindow;
  createLiteWindow?(shell: AppShell, store: SettingsStore, workArea: Rectangle | null): Promise<AppWindow> | AppWindow;
  initCursorGuard?(store: SettingsStore, liteWindow: AppWindow, shell: AppShell): unknown;
  /** Tells the controller page whenever the player window had to open its page again. */
  watchRoomScreen?(playerWindow: AppWindow, liteWindow: AppWindow): void;
  /** Hands the action service the desktop features that the start-up owns (cursor guard, performance). */
  installDesktopServices?(): void;
  /** The action service: the result, or the error envelope when the action resolved with a failure. */
  answerActionRequest?(request: unknown, context: ActionContext): Promise<unknown>;
  resetDownloadProgress?(window: AppWindow): void;
  updateDownloadProgressPercentage?(window: AppWindow, percentage: number, speed: number): void;
  uploadActionLog?(): Promise<unknown>;
  /** Finishes a removal of a previous user's offline copies that a quit interrupted. */
  resumeOfflineCopyRemoval?(): Promise<unknown>;
}

export interface UpdaterFeatures {
  /** The update client's set-up before the application is ready (it logs "Disabled auto update" when off). */
  setUpUpdateClient?(store: SettingsStore): void;
  /** Gives the updater the shell's notifications and dialogs once the application is ready. */
  attachShell?(shell: AppShell): void;
  /** The controller window, where the updater's notifications show (never the player window). */
  attachControllerWindow?(window: AppWindow): void;
  /** At the quit: starts the installer of an update that was downloaded. */
  onAppQuit?(): Promise<unknown>;
  /** The update client whose events are relayed to the controller page. */
  updateClient?(): UpdateClientEvents | null;
  /** The installed application's version, as the update client compares it. */
  installedVersion?(): string;
  checkForUpdatesAndNotify?(options?: { automatic?: boolean }): Promise<unknown>;
  updateChecker?(window: AppWindow, notify?: boolean): Promise<unknown>;
  canUpdateFromCurrentLocation?(): boolean;
  askToMoveToApplicationsFolder?(): Promise<boolean>;
}

export interface PerformanceFeatures {
  /** On Windows: the hardware reader's one long-lived PowerShell. */
  startHardwareReader?(): void;
  getStaticData?(): Promise<unknown>;
  getSystemPerformance?(): Promise<unknown>;
  createSystemPerformanceStatsLogLine?(measurement: unknown): string;
}

export interface FixedLocationFeatures {
  createMainWindow(shell: AppShell, store: SettingsStore): unknown;
  startStreamer(store: SettingsStore): unknown;
  canReloadStreamer(): boolean;
  killStreamer(): unknown;
  shouldReloadWindow(): boolean;
  reloadPlayerWindow(shell: AppShell): unknown;
}

/** An operation this build does not carry is absent; the start-up then says so and goes on. */
export interface Features {
  lite: LiteFeatures;
  updater: UpdaterFeatures;
  performance: PerformanceFeatures;
  fixedLocation: FixedLocationFeatures;
}

/** The build and edition facts the start-up decides on. */
export interface AppConfig {
  isLite: boolean;
  isDev: boolean;
  appId: string;
  autoUpdaterEnabled: boolean;
}
