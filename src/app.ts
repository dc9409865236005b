/**
 * The controlling process from start to end: the steps before the application is ready, the one
 * running instance, the edition's start (`startApp`), the message wiring of the lite edition, the
 * process-wide timers and the quit, held once in the lite edition for the last action-log upload.
 *
 * Everything it does to the machine goes through the `Platform`, and everything it starts through
 * the `Features`, so the order of the steps can be checked against recording stand-ins.
 */
import { APPLICATION_SWITCHES } from './shell/browser.ts';
import { SettingsKey } from './shared/settings-keys.ts';
import type { SettingsStore } from './store.ts';
import type { AppConfig, Features } from './app/features.ts';
import { setQuitHandler } from './app/lifecycle.ts';
import { playerWorkArea } from './app/player-display.ts';
import type { AppShell, AppWindow, Platform, PrivilegedScheme, SingleInstanceLock, TimerHandle } from './app/platform.ts';
import { installActionService, installBusRelay, installUpdateRelays, installUpdateRequests } from './app/wiring.ts';
import { messageOf } from './utils/message-of.ts';

/** The browser switches, in the order they are appended: name and optional value. */
export const BROWSER_SWITCHES: ReadonlyArray<readonly [string, string?]> = APPLICATION_SWITCHES.map((entry) => {
  const [name, ...value] = entry.replace(/^--/, '').split('=');
  return value.length > 0 ? ([name, value.join('=')] as const) : ([name] as const);
});

const SCHEME_PRIVILEGES = { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } as const;

/** The two privileged schemes; their handlers come with the windows. */
export const PRIVILEGED_SCHEMES: readonly PrivilegedScheme[] = [
  { scheme: 'local-ceremony-file-assets', privileges: SCHEME_PRIVILEGES },
  { scheme: 'company-asset', privileges: SCHEME_PRIVILEGES },
];

export const LOG_RETENTION_DAYS = 30;
export const FINAL_UPLOAD_WAIT_MS = 3_000;
export const PERFORMANCE_LOG_INTERVAL_MS = 1_000;
export const NIGHTLY_CHECK_INTERVAL_MS = 60_000;
/** How long the quit waits for a window to close (and save its place) before it goes on. */
export const WINDOW_CLOSE_WAIT_MS = 2_000;
/** How long the quit waits for the installer of a downloaded update to be started. */
export const UPDATE_INSTALL_WAIT_MS = 10_000;

type BeforeQuitEvent = { preventDefault(): void };

/** Counts as false when absent, null, false, 0 or empty text. */
function isSet(value: unknown): boolean {
  return Boolean(value);
}

export class Application {
  private store: SettingsStore | null = null;
  private hasLock = false;
  private shell: AppShell | null = null;
  private playerWindow: AppWindow | null = null;
  private liteWindow: AppWindow | null = null;
  private finalUploadStarted = false;
  private finishing = false;
  private performanceTimer: TimerHandle | null = null;
  private performanceReading = false;
  private readonly quitSources = new WeakSet<object>();
  private readonly beforeQuit: Array<(event: BeforeQuitEvent) => void> = [];
  private readonly quitSteps: Array<() => void> = [];

  private features!: Features;

  constructor(
    private readonly platform: Platform,
    /** The features, or their loader: loaded once crash reporting is set up. */
    private readonly featureSource: Features | (() => Promise<Features>),
    private readonly config: AppConfig,
  ) {}

  private log(line: string): void {
    this.platform.log(line);
  }

  /** The whole run: the steps before ready, then the ready steps. Resolves once the edition has started (or the process quits). */
  async run(): Promise<void> {
    const { platform, config } = this;
    // 1. Crash reporting comes before anything else.
    platform.setupCrashReporting();
    this.features = typeof this.featureSource === 'function' ? await this.featureSource() : this.featureSource;
    // 2. The lock: asked for now, its answer awaited when the application is ready.
    const lockRequest = platform.requestSingleInstanceLock();
    lockRequest.catch(() => undefined);
    // 3. The browser switches, in the table's order.
    for (const [name, value] of BROWSER_SWITCHES) platform.appendSwitch(name, value);
    // 4. The application user-model id on Windows.
    if (platform.os === 'win32') platform.setAppUserModelId(config.appId);
    // 5. The privileged schemes (handled later, by the windows).
    platform.registerSchemesAsPrivileged(PRIVILEGED_SCHEMES);
    // 6. The log writer.
    platform.configureLogWriter();
    // 7. The settings store.
    const store = platform.openStore();
    this.store = store;
    // 8. Hardware acceleration.
    if (isSet(store.get(SettingsKey.DisableHardwareAcceleration))) {
      this.log('Disabling hardware acceleration');
      platform.disableHardwareAcceleration();
    }
    // 9. The lifecycle handlers.
    this.registerLifecycle();
    // 10. The update client.
    this.setUpUpdateClient(store);
    // 11. The nightly check of the fixed-location edition.
    if (!config.isLite) platform.setInterval(() => this.nightlyCheck(), NIGHTLY_CHECK_INTERVAL_MS);
    // 12. Old log files.
    platform.cleanupLogFiles(LOG_RETENTION_DAYS);

    await this.whenReady(lockRequest);
  }

  private registerLifecycle(): void {
    setQuitHandler((source) => this.requestQuit(source));
    this.platform.onTerminationRequest(() => this.requestQuit());
    this.platform.onActivate(() => {
      if (this.shell && this.store && this.shell.windows().length === 0) void this.startApp(this.store);
    });
    // The held quit of the lite edition: once, for the last upload of the action log.
    this.beforeQuit.push((event) => this.holdQuitForFinalUpload(event));
    // The quit of both editions.
    this.quitSteps.push(() => {
      if (!this.config.isDev) this.store?.set(SettingsKey.PlayerDebugEnabled, false);
    });
    this.quitSteps.push(() => {
      this.features.fixedLocation.killStreamer();
    });
  }

  private setUpUpdateClient(store: SettingsStore): void {
    const setUp = this.features.updater.setUpUpdateClient;
    if (setUp) {
      setUp(store);
      return;
    }
    this.log(this.config.autoUpdaterEnabled ? 'The update client is not part of this build' : 'Disabled auto update');
  }

  private async whenReady(lockRequest: Promise<SingleInstanceLock>): Promise<void> {
    let lock: SingleInstanceLock;
    try {
      lock = await lockRequest;
    } catch (error) {
      this.log(`Could not take the single-instance lock: ${messageOf(error)}`);
      this.finishing = true;
      this.platform.exit(1);
      return;
    }
    this.hasLock = lock.acquired;
    if (!lock.acquired) {
      // Another instance runs: it was told through its lock and focuses its windows.
      this.log('Another instance is running; quitting');
      this.requestQuit();
      return;
    }
    lock.on('second-instance', () => void this.focusWindows());

    let shell: AppShell;
    try {
      shell = await this.platform.startShell();
    } catch (error) {
      this.log(`Could not start the shell: ${messageOf(error)}`);
      this.platform.captureError(error);
      this.finishing = true;
      this.platform.exit(1);
      return;
    }
    this.shell = shell;
    if (this.finishing) return;
    this.features.updater.attachShell?.(shell);
    shell.on('window-all-closed', () => {
      if (this.platform.os !== 'darwin') this.requestQuit();
    });
    shell.on('quit-requested', () => this.requestQuit());
    shell.on('browser-closed', () => this.requestQuit());

    const updater = this.features.updater;
    if (updater.canUpdateFromCurrentLocation && !updater.canUpdateFromCurrentLocation()) {
      const moved = await Promise.resolve(updater.askToMoveToApplicationsFolder?.() ?? false).catch((error: unknown) => {
        this.log(`The move to the Applications folder failed: ${messageOf(error)}`);
        return false;
      });
      // The platform quits and starts the moved copy.
      if (moved) return;
    }
    if (this.store) await this.startApp(this.store);
  }

  /** Starts the edition the application name selects; again on activation while no window is open. */
  async startApp(store: SettingsStore): Promise<void> {
    const shell = this.shell;
    if (!shell || this.finishing) return;
    if (this.config.isLite) await this.startLite(shell, store);
    else this.features.fixedLocation.createMainWindow(shell, store);
    this.startPerformanceLog(store);
  }

  private async startLite(shell: AppShell, store: SettingsStore): Promise<void> {
    const { platform, features, config } = this;
    const { lite, performance, updater } = features;
    const locale = store.get(SettingsKey.Locale);
    if (isSet(locale) && lite.setLocale) lite.setLocale(String(locale));

    const displays = await shell.displays.getAllDisplays();
    const primary = await shell.displays.getPrimaryDisplay();

    if (platform.os === 'win32') performance.startHardwareReader?.();
    if (performance.getStaticData) {
      performance.getStaticData().catch((error: unknown) => this.log(`Failed to load static system data: ${messageOf(error)}`));
    }

    if (!lite.createPlayerWindow || !lite.createLiteWindow) {
      this.log('Opening the player and controller windows: they are not part of this build yet, so none opens');
      return;
    }
    const playerWindow = await lite.createPlayerWindow(shell, store, playerWorkArea(displays, primary));
    this.playerWindow = playerWindow;
    const liteWindow = await lite.createLiteWindow(shell, store, primary.workArea);
    this.liteWindow = liteWindow;
    // Closing either window quits the application (held once for the last upload).
    for (const window of [playerWindow, liteWindow]) window.on('closed', () => this.requestQuit(window));
    lite.watchRoomScreen?.(playerWindow, liteWindow);

    if (lite.initCursorGuard) lite.initCursorGuard(store, liteWindow, shell);
    else this.log('The cursor guard is not part of this build');
    lite.installDesktopServices?.();

    const windows = { playerWindow, liteWindow };
    installBusRelay(shell.messages, windows, (line) => this.log(line));
    if (lite.answerActionRequest) installActionService(shell.messages, windows, store, lite.answerActionRequest);
    else this.log('The action service is not part of this build');
    lite.resumeOfflineCopyRemoval?.().catch((error: unknown) => this.log(`Could not remove offline copies of an earlier sign-in: ${messageOf(error)}`));
    installUpdateRequests(shell.messages, liteWindow, updater, (line) => this.log(line));

    if (config.autoUpdaterEnabled) {
      installUpdateRelays(liteWindow, updater, lite, (line) => this.log(line));
      if (updater.updateChecker) {
        updater.updateChecker(liteWindow, false).catch((error: unknown) => this.log(`Failed to check for updates: ${messageOf(error)}`));
      }
    }
    this.log('The player and controller windows are open');
  }

  private startPerformanceLog(store: SettingsStore): void {
    if (this.performanceTimer) return;
    const { performance } = this.features;
    this.performanceTimer = this.platform.setInterval(() => {
      if (!isSet(store.get(SettingsKey.LogPerformance))) return;
      const measure = performance.getSystemPerformance;
      const describe = performance.createSystemPerformanceStatsLogLine;
      if (!measure || !describe) {
        this.log('Failed to load system performance: the performance monitor is not part of this build');
        return;
      }
      // A reading that is still running makes this tick skip, so slow readings never pile up.
      if (this.performanceReading) return;
      this.performanceReading = true;
      Promise.resolve()
        .then(() => measure())
        .then((measurement) => this.log(describe(measurement)))
        .catch((error: unknown) => this.log(`Failed to load system performance: ${messageOf(error)}`))
        .finally(() => {
          this.performanceReading = false;
        });
    }, PERFORMANCE_LOG_INTERVAL_MS);
  }

  private nightlyCheck(): void {
    const fixed = this.features.fixedLocation;
    try {
      this.log('Checking for periodically reload events');
      if (fixed.canReloadStreamer() && this.store) {
        this.log('Periodically reloading streamer');
        fixed.startStreamer(this.store);
      }
      if (fixed.shouldReloadWindow() && this.shell) {
        this.log('Periodically reloading windows');
        fixed.reloadPlayerWindow(this.shell);
      }
    } catch (error) {
      this.log(`The nightly check failed: ${messageOf(error)}`);
    }
  }

  /** On a second start: each window comes back from minimised and takes the focus, the controller last. */
  private async focusWindows(): Promise<void> {
    for (const window of this.shell?.windows() ?? []) {
      try {
        if (window.isDestroyed()) continue;
        if (await window.isMinimized()) await window.restore();
        await window.focus();
      } catch (error) {
        this.log(`Could not focus window ${window.id}: ${messageOf(error)}`);
      }
    }
  }

  /** A quit request: held once in the lite edition for the final upload, then the windows close and the process ends. */
  requestQuit(source?: object): void {
    if (source) {
      if (this.quitSources.has(source)) return;
      this.quitSources.add(source);
    }
    if (this.finishing) return;
    if (!this.hasLock) {
      // A process without the lock ends without any quit step: no upload, no settings write.
      this.finishing = true;
      this.platform.exit(0);
      return;
    }
    let prevented = false;
    const event: BeforeQuitEvent = { preventDefault: () => (prevented = true) };
    for (const handler of this.beforeQuit) {
      try {
        handler(event);
      } catch (error) {
        this.log(`A quit handler failed: ${messageOf(error)}`);
      }
    }
    if (prevented) return;
    void this.finish();
  }

  private holdQuitForFinalUpload(event: BeforeQuitEvent): void {
    if (!this.config.isLite || !this.hasLock || this.finalUploadStarted) return;
    this.finalUploadStarted = true;
    event.preventDefault();
    const { platform } = this;
    let settled = false;
    const goOn = () => {
      if (settled) return;
      settled = true;
      platform.clearTimeout(timer);
      this.requestQuit();
    };
    const timer = platform.setTimeout(goOn, FINAL_UPLOAD_WAIT_MS);
    const upload = this.features.lite.uploadActionLog;
    Promise.resolve()
      .then(() => upload?.())
      .then(goOn, (error: unknown) => {
        if (!settled) {
          this.log(`Action log flush failed: ${messageOf(error)}`);
          platform.captureError(error);
        }
        goOn();
      });
  }

  private async finish(): Promise<void> {
    this.finishing = true;
    this.log('Quitting');
    // The windows close; each saves its place as it closes.
    await Promise.all((this.shell?.windows() ?? []).map((window) => this.closeWindow(window)));
    for (const step of this.quitSteps) {
      try {
        step();
      } catch (error) {
        this.log(`A quit step failed: ${messageOf(error)}`);
      }
    }
    await this.installDownloadedUpdate();
    this.platform.exit(0);
  }

  /** A downloaded update is installed when the application quits (updates on only: no client exists otherwise). */
  private async installDownloadedUpdate(): Promise<void> {
    const onAppQuit = this.features.updater.onAppQuit;
    if (!this.config.autoUpdaterEnabled || !onAppQuit) return;
    let timer: TimerHandle | undefined;
    await Promise.race([
      Promise.resolve()
        .then(onAppQuit)
        .catch((error: unknown) => this.log(`Could not install the downloaded update: ${messageOf(error)}`)),
      new Promise<void>((resolve) => (timer = this.platform.setTimeout(resolve, UPDATE_INSTALL_WAIT_MS))),
    ]);
    if (timer) this.platform.clearTimeout(timer);
  }

  private closeWindow(window: AppWindow): Promise<void> {
    if (window.isDestroyed()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.platform.setTimeout(resolve, WINDOW_CLOSE_WAIT_MS);
      window.on('closed', () => {
        this.platform.clearTimeout(timer);
        resolve();
      });
      try {
        window.close();
      } catch {
        this.platform.clearTimeout(timer);
        resolve();
      }
    });
  }
}

let running: Application | null = null;

/** Runs the controlling process once. */
export async function main(platform: Platform, features: Features | (() => Promise<Features>), config: AppConfig): Promise<Application> {
  running = new Application(platform, features, config);
  await running.run();
  return running;
}

/** Starts the edition of the running application (when it is ready). */
export function startApp(store: SettingsStore): Promise<void> {
  return running ? running.startApp(store) : Promise.resolve();
}
