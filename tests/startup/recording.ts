/**
 * Recording stand-ins for the start-up: a platform, a shell with windows and message channels, and
 * features, all writing what they are asked into one list of calls, in order.
 */
import { EventEmitter } from 'node:events';
import type { AppConfig, Features } from '../../src/app/features.ts';
import type { AppMessageEvent, AppShell, AppShellEvent, AppWindow, Platform, SingleInstanceLock, TimerHandle } from '../../src/app/platform.ts';
import type { Display } from '../../src/shell/displays.ts';
import type { SettingsStore } from '../../src/store.ts';

export class MemoryStore implements SettingsStore {
  readonly data = new Map<string, unknown>();
  writes: Array<[string, unknown]> = [];
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }
  get(key: string, defaultValue: unknown = null): unknown {
    const value = this.data.get(key);
    return value === undefined || value === null ? defaultValue : value;
  }
  set(key: string, value: unknown): void {
    this.data.set(key, value);
    this.writes.push([key, value]);
  }
  remove(key: string): void {
    this.data.delete(key);
    this.writes.push([key, undefined]);
  }
}

export class FakeWindow extends EventEmitter implements AppWindow {
  destroyed = false;
  minimized = false;
  readonly sent: Array<{ channel: string; data: unknown }> = [];
  constructor(
    readonly id: number,
    readonly name: string,
    private readonly calls: string[],
  ) {
    super();
  }
  send(channel: string, data?: unknown): void {
    this.sent.push({ channel, data });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  override on(event: string, listener: (...args: unknown[]) => void): this {
    return super.on(event, listener);
  }
  close(): void {
    if (this.destroyed) return;
    this.calls.push(`window.close ${this.name}`);
    this.destroyed = true;
    this.emit('closed');
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async restore(): Promise<void> {
    this.calls.push(`window.restore ${this.name}`);
    this.minimized = false;
  }
  async focus(): Promise<void> {
    this.calls.push(`window.focus ${this.name}`);
  }
}

type Listener = { listener: (event: AppMessageEvent, data: unknown) => void; from?: AppWindow | AppWindow[] };
type Handler = { handler: (event: AppMessageEvent, data: unknown) => unknown; from?: AppWindow | AppWindow[] };

function allows(from: AppWindow | AppWindow[] | undefined, window: AppWindow): boolean {
  if (from === undefined) return true;
  return Array.isArray(from) ? from.includes(window) : from === window;
}

/** Channels as the shell keeps them: a message reaches a listener only from an allowed sender. */
export class FakeMessages {
  readonly listeners = new Map<string, Listener[]>();
  readonly handlers = new Map<string, Handler>();
  on(channel: string, listener: Listener['listener'], options: { from?: AppWindow | AppWindow[] } = {}): () => void {
    const list = this.listeners.get(channel) ?? [];
    list.push({ listener, from: options.from });
    this.listeners.set(channel, list);
    return () => undefined;
  }
  handle(channel: string, handler: Handler['handler'], options: { from?: AppWindow | AppWindow[] } = {}): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already installed`);
    this.handlers.set(channel, { handler, from: options.from });
  }
  /** A page of `window` sends a one-way message. */
  post(window: AppWindow, channel: string, data: unknown): void {
    for (const { listener, from } of this.listeners.get(channel) ?? []) if (allows(from, window)) listener({ window }, data);
  }
  /** A page of `window` makes a request; rejects like the shell refuses a sender. */
  async invoke(window: AppWindow, channel: string, data: unknown): Promise<unknown> {
    const entry = this.handlers.get(channel);
    if (!entry) throw new Error(`No handler for ${channel}`);
    if (!allows(entry.from, window)) throw new Error(`Window ${window.id} may not ask ${channel}`);
    return entry.handler({ window }, data);
  }
}

export function display(id: number, x: number, options: { primary?: boolean; internal?: boolean } = {}): Display {
  const bounds = { x, y: 0, width: 1920, height: 1080 };
  return { id, label: `display-${id}`, bounds, workArea: { ...bounds, height: 1040 }, scaleFactor: 1, primary: options.primary ?? false, internal: options.internal ?? false };
}

export class FakeShell implements AppShell {
  readonly messages = new FakeMessages();
  readonly events = new EventEmitter();
  readonly opened: FakeWindow[] = [];
  constructor(
    private readonly calls: string[],
    public screens: Display[] = [display(1, 0, { primary: true })],
  ) {}
  readonly displays = {
    getAllDisplays: async () => this.screens,
    getPrimaryDisplay: async () => this.screens.find((screen) => screen.primary) ?? this.screens[0],
  };
  windows(): AppWindow[] {
    return this.opened.filter((window) => !window.destroyed);
  }
  on(event: AppShellEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  open(name: string): FakeWindow {
    const window = new FakeWindow(this.opened.length + 1, name, this.calls);
    this.opened.push(window);
    return window;
  }
}

export interface RecordingOptions {
  os?: NodeJS.Platform;
  lock?: boolean;
  store?: Record<string, unknown>;
  screens?: Display[];
  config?: Partial<AppConfig>;
  /** The final upload; resolves at once by default. */
  upload?: () => Promise<unknown>;
}

export interface Recording {
  calls: string[];
  logs: string[];
  platform: Platform;
  features: Features;
  config: AppConfig;
  store: MemoryStore;
  shell: FakeShell;
  lock: SingleInstanceLock & EventEmitter;
  exited: Promise<number>;
  exitCode: number | null;
  terminate(): void;
  captured: unknown[];
}

export function recording(options: RecordingOptions = {}): Recording {
  const calls: string[] = [];
  const logs: string[] = [];
  const captured: unknown[] = [];
  const store = new MemoryStore(options.store);
  const shell = new FakeShell(calls, options.screens);
  const lock = Object.assign(new EventEmitter(), { acquired: options.lock ?? true });
  let terminate = () => undefined as void;
  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (resolveExit = resolve));
  const state: Recording = {
    calls,
    logs,
    captured,
    store,
    shell,
    lock,
    exited,
    exitCode: null,
    terminate: () => terminate(),
    config: { isLite: true, isDev: false, appId: 'lite-playout', autoUpdaterEnabled: false, ...options.config },
    platform: {
      os: options.os ?? 'linux',
      setupCrashReporting: () => void calls.push('setupCrashReporting'),
      requestSingleInstanceLock: async () => {
        calls.push('requestSingleInstanceLock');
        return lock;
      },
      appendSwitch: (name, value) => void calls.push(value === undefined ? `appendSwitch ${name}` : `appendSwitch ${name}=${value}`),
      setAppUserModelId: (id) => void calls.push(`setAppUserModelId ${id}`),
      registerSchemesAsPrivileged: (schemes) => void calls.push(`registerSchemes ${schemes.map((entry) => entry.scheme).join(',')}`),
      configureLogWriter: () => void calls.push('configureLogWriter'),
      openStore: () => {
        calls.push('openStore');
        return store;
      },
      disableHardwareAcceleration: () => void calls.push('disableHardwareAcceleration'),
      startShell: async () => {
        calls.push('startShell');
        return shell;
      },
      cleanupLogFiles: (days) => void calls.push(`cleanupLogFiles ${days}`),
      onActivate: () => undefined,
      onTerminationRequest: (listener) => {
        terminate = listener;
      },
      exit: (code) => {
        calls.push(`exit ${code}`);
        state.exitCode = code;
        resolveExit(code);
      },
      captureError: (error) => void captured.push(error),
      log: (line) => {
        logs.push(line);
        calls.push(`log ${line}`);
      },
      setTimeout: (callback, ms) => setTimeout(callback, ms) as TimerHandle,
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      setInterval: (callback, ms) => {
        calls.push(`setInterval ${ms}`);
        const timer = setInterval(callback, ms);
        timer.unref();
        return timer;
      },
    },
    features: {
      lite: {
        setLocale: (code) => void calls.push(`setLocale ${code}`),
        createPlayerWindow: (_shell, _store, area) => {
          calls.push(`createPlayerWindow ${area?.x ?? 'none'}`);
          return shell.open('player');
        },
        createLiteWindow: (_shell, _store, area) => {
          calls.push(`createLiteWindow ${area?.x ?? 'none'}`);
          return shell.open('controller');
        },
        initCursorGuard: (_store, window) => void calls.push(`initCursorGuard ${(window as FakeWindow).name}`),
        answerActionRequest: async (request) => {
          calls.push(`answerActionRequest ${JSON.stringify(request)}`);
          return { answered: request };
        },
        resetDownloadProgress: () => void calls.push('resetDownloadProgress'),
        updateDownloadProgressPercentage: (_window, percentage, speed) => void calls.push(`updateDownloadProgressPercentage ${percentage} ${speed}`),
        uploadActionLog: () => {
          calls.push('uploadActionLog');
          return options.upload ? options.upload() : Promise.resolve();
        },
      },
      updater: {
        setUpUpdateClient: () => void calls.push('setUpUpdateClient'),
        updateClient: () => null,
        installedVersion: () => '2.6.100',
        checkForUpdatesAndNotify: async (options) => void calls.push(`checkForUpdatesAndNotify ${JSON.stringify(options ?? {})}`),
        updateChecker: async (window, notify) => void calls.push(`updateChecker ${(window as FakeWindow).name} ${notify}`),
        canUpdateFromCurrentLocation: () => true,
        askToMoveToApplicationsFolder: async () => false,
      },
      performance: {
        startHardwareReader: () => void calls.push('startHardwareReader'),
        getStaticData: async () => void calls.push('getStaticData'),
        getSystemPerformance: async () => ({ cpu: 12 }),
        createSystemPerformanceStatsLogLine: (measurement) => `performance ${JSON.stringify(measurement)}`,
      },
      fixedLocation: {
        createMainWindow: () => void calls.push('createMainWindow'),
        startStreamer: () => void calls.push('startStreamer'),
        canReloadStreamer: () => false,
        killStreamer: () => void calls.push('killStreamer'),
        shouldReloadWindow: () => false,
        reloadPlayerWindow: () => void calls.push('reloadPlayerWindow'),
      },
    },
  };
  return state;
}

/** The calls without log lines. */
export function steps(calls: readonly string[]): string[] {
  return calls.filter((call) => !call.startsWith('log '));
}

export function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error('Timed out waiting'));
      setTimeout(check, 5);
    };
    check();
  });
}
