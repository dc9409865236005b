/**
 * The platform of a real run: the shell's crash reporter, instance lock, browser and exit, the
 * process's signals and timers, the application's log and settings store.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { captureError, setupCrashReporting, type CrashReporterBackend } from '../crash-reporting.ts';
import { cleanupLogFiles, configureLogger, logMessage } from '../logger.ts';
import { crashDumpsPath, environment, applicationVersion, userPath } from '../lite/config.ts';
import { startCrashReporter, type CrashReporter, type ReportUser } from '../shell/crash-reporter.ts';
import { startShell, type Shell } from '../shell/index.ts';
import { requestSingleInstanceLock } from '../shell/instance-lock.ts';
import { addExitStep, exit } from '../shell/relaunch.ts';
import { openingDefaults, SETTINGS_CONFIG_NAME, Store } from '../store.ts';
import type { AppShell, Platform, SingleInstanceLock } from './platform.ts';

/** The built pages, served to the windows under the shell's `/app/` path. */
export const PAGES_ROOT = fileURLToPath(new URL('../../dist/pages/', import.meta.url));

/** The version of the installed application package. */
export function packageVersion(): string {
  try {
    const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
    const version: unknown = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The shell's crash reporter behind the interface the crash-reporting set-up speaks. */
function crashReporterBackend(): CrashReporterBackend {
  let reporter: CrashReporter | null = null;
  return {
    startRemote(options) {
      reporter = startCrashReporter({ dsn: options.dsn, dumpDir: crashDumpsPath(), release: options.release, environment: options.environment });
    },
    startLocalDumps(options) {
      reporter = startCrashReporter({ dsn: null, dumpDir: options.crashDumpsPath, release: applicationVersion, environment });
    },
    captureException(error, extra) {
      void reporter?.captureException(error, extra);
    },
    setUser(user) {
      reporter?.setUser(user as ReportUser | null);
    },
  };
}

export interface RealPlatformOptions {
  env?: NodeJS.ProcessEnv;
  /** The built pages (dist/pages by default). */
  pagesRoot?: string;
}

export function realPlatform(options: RealPlatformOptions = {}): Platform {
  const env = options.env ?? process.env;
  let hardwareAcceleration = true;
  return {
    os: process.platform,
    setupCrashReporting: () => setupCrashReporting(crashReporterBackend()),
    async requestSingleInstanceLock(): Promise<SingleInstanceLock> {
      const lock = await requestSingleInstanceLock(userPath(env));
      if (lock.acquired) addExitStep(() => lock.release());
      return lock;
    },
    // The shell launches the browser with the application's switches (src/shell/browser.ts).
    appendSwitch: () => undefined,
    // The browser windows of the shell carry no taskbar identity of their own.
    setAppUserModelId: () => undefined,
    // The loopback server of the shell serves every scheme whose handler a window installs.
    registerSchemesAsPrivileged: () => undefined,
    // The log writes straight to its daily file: nothing goes to the pages, no size limit.
    configureLogWriter: () => void configureLogger(),
    openStore: () => new Store({ configName: SETTINGS_CONFIG_NAME, defaults: openingDefaults() }),
    disableHardwareAcceleration: () => {
      hardwareAcceleration = false;
    },
    async startShell(): Promise<AppShell> {
      const shell: Shell = await startShell({
        userDataDir: userPath(env),
        hardwareAcceleration,
        pagesRoot: options.pagesRoot ?? PAGES_ROOT,
        env,
        log: (line) => logMessage(line),
      });
      addExitStep(() => shell.close());
      // The windows the start-up names as senders are the shell's own (the window modules open them).
      return shell as unknown as AppShell;
    },
    cleanupLogFiles: (days) => cleanupLogFiles(days),
    // The shell has no dock to be activated from.
    onActivate: () => undefined,
    onTerminationRequest(listener) {
      for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, listener);
    },
    exit: (code) => void exit(code),
    captureError: (error) => captureError(error),
    log: (line) => logMessage(line),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    setInterval: (callback, ms) => setInterval(callback, ms),
  };
}
