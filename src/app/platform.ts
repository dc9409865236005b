/**
 * What the start-up asks of the machine it runs on: crash reporting, the single-instance lock, the
 * browser shell, timers, signals and the final exit. The start-up only calls this interface, so that
 * tests can run it against a recording stand-in and check the order of the steps.
 */
import type { Display } from '../shell/displays.ts';
import type { SettingsStore } from '../store.ts';

/** A window as the start-up sees it: it relays messages to it and focuses it on a second start. */
export interface AppWindow {
  readonly id: number;
  send(channel: string, data?: unknown): unknown;
  isDestroyed(): boolean;
  on(event: 'closed', listener: () => void): unknown;
  close(): void;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
}

export interface AppMessageEvent {
  readonly window: AppWindow;
}

export interface AppMessages {
  on(channel: string, listener: (event: AppMessageEvent, data: unknown) => void, options?: { from?: AppWindow | AppWindow[] }): () => void;
  handle(channel: string, handler: (event: AppMessageEvent, data: unknown) => unknown, options?: { from?: AppWindow | AppWindow[] }): void;
}

export type AppShellEvent = 'window-all-closed' | 'browser-closed' | 'quit-requested';

/** The part of the shell that the start-up itself uses; the windows get the whole shell. */
export interface AppShell {
  readonly messages: AppMessages;
  readonly displays: { getAllDisplays(): Promise<Display[]>; getPrimaryDisplay(): Promise<Display> };
  windows(): AppWindow[];
  on(event: AppShellEvent, listener: () => void): void;
}

export interface SingleInstanceLock {
  readonly acquired: boolean;
  on(event: 'second-instance', listener: () => void): unknown;
}

export interface PrivilegedScheme {
  scheme: string;
  privileges: { standard: true; secure: true; supportFetchAPI: true; corsEnabled: true; stream: true };
}

export interface TimerHandle {
  unref?(): unknown;
}

export interface Platform {
  /** The operating system, as `process.platform` names it. */
  readonly os: NodeJS.Platform;
  setupCrashReporting(): void;
  /** Asks for the lock; the answer is awaited only when the application is ready. */
  requestSingleInstanceLock(): Promise<SingleInstanceLock>;
  /** A switch of the browser's command line (the shell hands them to the browser when it launches it). */
  appendSwitch(name: string, value?: string): void;
  setAppUserModelId(id: string): void;
  registerSchemesAsPrivileged(schemes: readonly PrivilegedScheme[]): void;
  configureLogWriter(): void;
  openStore(): SettingsStore;
  disableHardwareAcceleration(): void;
  /** Starts the browser shell: the application is ready when it resolves. */
  startShell(): Promise<AppShell>;
  /** Deletes the daily log files older than `days` days. */
  cleanupLogFiles(days: number): void;
  /** The application was activated (a dock click); the shell of this build has no such event. */
  onActivate(listener: () => void): void;
  /** Termination requests from outside (SIGTERM, SIGINT, a log-off). */
  onTerminationRequest(listener: () => void): void;
  /** Ends the process (after the shell and the lock were let go). */
  exit(code: number): void;
  captureError(error: unknown): void;
  log(line: string): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
}
