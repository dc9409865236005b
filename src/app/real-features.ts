/**
 * The real features of this build. The modules of the windows, the cursor guard, the updater and the
 * performance monitor are loaded when the application starts; one that fails to load stays absent,
 * and the start-up says so where it would have used it.
 */
import { uploadActionLog } from '../action-upload.ts';
import { installDesktopServices } from '../lite/desktop-services.ts';
import { resumeOfflineCopyRemoval } from '../lite/offline-copies.ts';
import { tellControllerOfRoomScreenRestarts } from '../lite/room-screen.ts';
import { answerActionRequest } from '../lite/handle.ts';
import { resetDownloadProgress, updateDownloadProgressPercentage } from '../lite/utils/download-progress.ts';
import { captureError } from '../crash-reporting.ts';
import { setLocale } from '../locale.ts';
import { logMessage } from '../logger.ts';
import * as fixedLocation from '../normal/index.ts';
import type { MessageBoxOptions, Shell, ShellWindow } from '../shell/index.ts';
import { quitApplication } from './lifecycle.ts';
import type { Features, FixedLocationFeatures, LiteFeatures, PerformanceFeatures, UpdaterFeatures } from './features.ts';
import type { AppShell, AppWindow } from './platform.ts';
import { packageVersion } from './real-platform.ts';

type Module = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => any;

/**
 * A module of this build, or null when it fails to load. Each loader is a literal `import()`, so a
 * bundled build carries the module inside the bundle as a source run finds it beside this file.
 */
async function optionalModule(name: string, load: () => Promise<unknown>): Promise<Module | null> {
  try {
    return (await load()) as Module;
  } catch (error) {
    logMessage(`Could not load ${name}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The first of `names` that the module exports as a function. */
function pick(module: Module | null, ...names: string[]): AnyFunction | undefined {
  if (!module) return undefined;
  for (const name of names) {
    const value = module[name];
    if (typeof value === 'function') return value as AnyFunction;
  }
  return undefined;
}

export async function loadFeatures(): Promise<Features> {
  const [liteWindow, playerWindow, cursorGuard, updater, performance] = await Promise.all([
    optionalModule('../lite/lite-window.ts', () => import('../lite/lite-window.ts')),
    optionalModule('../lite/player-window.ts', () => import('../lite/player-window.ts')),
    optionalModule('../lite/cursor-guard/index.ts', () => import('../lite/cursor-guard/index.ts')),
    optionalModule('../updater.ts', () => import('../updater.ts')),
    optionalModule('../utils/system-performance.ts', () => import('../utils/system-performance.ts')),
  ]);

  const createLiteWindow = pick(liteWindow, 'createLiteWindow');
  const createPlayerWindow = pick(playerWindow, 'createPlayerWindow');
  const initCursorGuard = pick(cursorGuard, 'initCursorGuard');
  const lite: LiteFeatures = {
    setLocale: (code) => setLocale(code),
    createLiteWindow: createLiteWindow && ((shell, store, workArea) => createLiteWindow(shell, store, workArea) as Promise<AppWindow>),
    createPlayerWindow: createPlayerWindow && ((shell, store, workArea) => createPlayerWindow(shell, store, workArea) as Promise<AppWindow>),
    initCursorGuard:
      initCursorGuard && ((store, window, shell) => initCursorGuard(store, window, { displays: shell.displays, log: (line: string) => logMessage(line) })),
    // The windows the start-up hands on are the shell's own (the window modules open them).
    watchRoomScreen: (player, controller) => tellControllerOfRoomScreenRestarts(player as unknown as ShellWindow, controller as unknown as ShellWindow),
    installDesktopServices: () => {
      const services: Record<string, unknown> = {};
      for (const name of ['setCursorGuardControlling', 'getCursorGuardState', 'toggleCursorGuardPaused']) {
        const operation = pick(cursorGuard, name);
        if (operation) services[name] = operation;
      }
      const measure = pick(performance, 'getSystemPerformance');
      if (measure) services.getSystemPerformance = measure;
      installDesktopServices(services);
    },
    answerActionRequest: (request, context) => answerActionRequest(request as Parameters<typeof answerActionRequest>[0], context),
    resetDownloadProgress: (window) => resetDownloadProgress(window),
    updateDownloadProgressPercentage: (window, percentage, speed) => updateDownloadProgressPercentage(window, percentage, speed),
    uploadActionLog: () => uploadActionLog(),
    resumeOfflineCopyRemoval: () => resumeOfflineCopyRemoval(),
  };

  const setUp = pick(updater, 'setUpUpdateClient');
  const setHost = pick(updater, 'setUpdaterHost');
  const client = pick(updater, 'getUpdateClient');
  const installed = pick(updater, 'installedVersion');
  // The updater's notifications show from the controller window; without it they are only logged.
  let controllerWindow: AppWindow | null = null;
  const updaterFeatures: UpdaterFeatures = {
    attachControllerWindow: (window) => {
      controllerWindow = window;
    },
    setUpUpdateClient:
      setUp &&
      ((store) => {
        // A downloaded update quits the ordinary way, so the lite edition still makes its last upload.
        setHost?.({ quit: () => quitApplication() });
        setUp(store);
      }),
    attachShell:
      setHost &&
      ((appShell) => {
        const shell = appShell as unknown as Shell;
        setHost({
          showNotification: (options: { title: string; body?: string }) => {
            const window = controllerWindow && !controllerWindow.isDestroyed() ? controllerWindow : null;
            if (window) return shell.showNotification(options, window as unknown as Parameters<Shell['showNotification']>[1]);
            logMessage(`Notification: ${options.title}${options.body ? ` - ${options.body}` : ''}`);
            return false;
          },
          showMessageBox: (options: MessageBoxOptions) => shell.dialogs.showMessageBox(null, options),
          showErrorBox: (title: string, content: string) => shell.dialogs.showErrorBox(title, content),
          quit: () => quitApplication(),
        });
      }),
    onAppQuit: client && (() => (client() as { onAppQuit(): Promise<boolean> }).onAppQuit()),
    updateClient: client && (() => client() as ReturnType<NonNullable<UpdaterFeatures['updateClient']>>),
    installedVersion: () => (installed ? String(installed()) : packageVersion()),
    checkForUpdatesAndNotify: pick(updater, 'checkForUpdatesAndNotify'),
    updateChecker: pick(updater, 'updateChecker'),
    canUpdateFromCurrentLocation: pick(updater, 'canUpdateFromCurrentLocation'),
    askToMoveToApplicationsFolder: pick(updater, 'askToMoveToApplicationsFolder'),
  };

  const performanceFeatures: PerformanceFeatures = {
    startHardwareReader: pick(performance, 'startPowerShell', 'startHardwareReader'),
    getStaticData: pick(performance, 'getStaticData'),
    getSystemPerformance: pick(performance, 'getSystemPerformance'),
    createSystemPerformanceStatsLogLine: pick(performance, 'createSystemPerformanceStatsLogLine'),
  };

  const fixed: FixedLocationFeatures = {
    createMainWindow: (shell: AppShell, store) =>
      fixedLocation.createMainWindow(shell as unknown as Shell, store, { version: packageVersion() }).catch((error: unknown) => {
        logMessage(`Could not open the player window: ${error instanceof Error ? error.message : String(error)}`);
        captureError(error);
      }),
    startStreamer: (store) => fixedLocation.startStreamer(store),
    canReloadStreamer: () => fixedLocation.canReloadStreamer(),
    killStreamer: () => fixedLocation.killStreamer(),
    shouldReloadWindow: () => fixedLocation.shouldReloadWindow(),
    reloadPlayerWindow: (shell) => fixedLocation.reloadPlayerWindow(shell as unknown as Shell),
  };

  return { lite, updater: updaterFeatures, performance: performanceFeatures, fixedLocation: fixed };
}
