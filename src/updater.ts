/**
 * Keeps the installed application current: sets the update client up on the edition's feed, logs
 * its events, runs its checks, and runs the lite edition's own version check against the web API,
 * which chooses between a quiet patch notice and a full update. On macOS the application updates
 * itself only from the Applications folder and offers to move there.
 *
 * The update client installs only a download whose SHA-512 digest matches the feed (downgrades
 * included); a mismatch is reported as a failure and nothing is installed.
 */
import { execFile, spawn } from 'node:child_process';
import { copyFile, chmod, rename } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import semver, { type SemVer } from 'semver';
import { Channels } from './shared/channels.ts';
import { SettingsKey, type PlayerLocation } from './shared/settings-keys.ts';
import {
  apiUri as configApiUri,
  applicationName as configApplicationName,
  applicationVersion as buildApplicationVersion,
  autoUpdaterEnabled as buildAutoUpdaterEnabled,
  isDev as buildIsDev,
  isLite as configIsLite,
  productName as configProductName,
  userPath,
} from './lite/config.ts';
import { captureError } from './crash-reporting.ts';
import { isPlayoutIdle, whenPlayoutIdle } from './playout-activity.ts';
import { t } from './locale.ts';
import { logMessage } from './logger.ts';
import { UpdaterClient, type DownloadedUpdateInfo, type ProgressInfo, type UpdateCheckResult, type UpdateInfo } from './shell/updater-client.ts';
import { exit as exitProcess, relaunch } from './shell/relaunch.ts';
import type { SettingsStore } from './store.ts';
import { messageOf } from './utils/message-of.ts';

export type UpdaterMessageType = 'checking' | 'updating' | 'up-to-date' | 'failed' | 'available';

/** A message to the controller page about updates. */
export interface UpdaterMessage {
  type: UpdaterMessageType;
  data?: unknown;
}

/** A window the updater tells about its checks (the controller window). */
export interface UpdaterWindow {
  send(channel: string, data?: unknown): unknown;
  isDestroyed?(): boolean;
}

/** What the updater needs of the shell: notifications and dialogs, and the application's quit. */
export interface UpdaterHost {
  showNotification?(options: { title: string; body?: string }): Promise<unknown> | unknown;
  showMessageBox?(options: {
    type: 'warning';
    message: string;
    detail: string;
    buttons: string[];
    defaultId: number;
    cancelId: number;
  }): Promise<{ response: number }>;
  showErrorBox?(title: string, content: string): Promise<unknown> | unknown;
  /** Quits the application the ordinary way (the lite edition holds it for its last upload). */
  quit?(): unknown;
}

export interface UpdaterSettings {
  applicationVersion: string;
  autoUpdaterEnabled: boolean;
  isDev: boolean;
  isLite: () => boolean;
  applicationName: () => string;
  productName: () => string;
  apiUri: () => string;
  platform: NodeJS.Platform;
  /** The running program, to tell whether it runs from the Applications folder. */
  execPath: string;
  /** Where installers are downloaded to. */
  downloadDir: string;
  host: UpdaterHost;
  log: (line: string) => void;
  /** The installer step, when not the platform's own. */
  install?: (file: string, info: DownloadedUpdateInfo) => void | Promise<void>;
  fetch: typeof fetch;
  /** Resolves when installing interrupts nothing: no ceremony controlled, nothing on the player's screen. */
  whenIdle: () => Promise<void>;
  /** Whether nothing is under way now; while a ceremony is, notifications only go to the log. */
  isIdle: () => boolean;
}

/** How long the lite edition must stay idle (no ceremony controlled, nothing shown) before a downloaded update is installed. */
export const INSTALL_IDLE_SETTLE_MS = 3_000;
/**
 * The same for the fixed-location edition, which sees no ceremony, only the blocks the venue plays:
 * its room screen must have shown the idle picture this long, so that the pause between two blocks
 * of a ceremony is not taken for its end.
 */
export const ROOM_INSTALL_IDLE_SETTLE_MS = 5 * 60_000;

const settings: UpdaterSettings = {
  applicationVersion: buildApplicationVersion,
  autoUpdaterEnabled: buildAutoUpdaterEnabled,
  isDev: buildIsDev,
  isLite: () => configIsLite(),
  applicationName: () => configApplicationName(),
  productName: () => configProductName(),
  apiUri: () => configApiUri(),
  platform: process.platform,
  execPath: process.execPath,
  downloadDir: path.join(userPath(), 'pending-update'),
  host: {},
  log: (line) => logMessage(line),
  fetch: (...args) => fetch(...args),
  whenIdle: () => whenPlayoutIdle(settings.isLite() ? INSTALL_IDLE_SETTLE_MS : ROOM_INSTALL_IDLE_SETTLE_MS),
  isIdle: () => isPlayoutIdle(),
};

/** Changes how the updater runs (the start-up hands it the shell; tests their stand-ins). A new client follows. */
export function configureUpdater(changes: Partial<UpdaterSettings>): void {
  Object.assign(settings, changes);
  client = null;
}

/** Gives the updater the shell's notifications, dialogs and quit. */
export function setUpdaterHost(host: UpdaterHost): void {
  settings.host = host;
}

const log = (line: string) => settings.log(line);

// ---------------------------------------------------------------------------------------------
// Versions

/** The first run of digits, any character, digits, any character, digits in the text. */
export function findVersion(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  return /\d+.\d+.\d+/.exec(text)?.[0];
}

function parseFound(text: unknown): SemVer | null {
  const found = findVersion(text);
  if (found === undefined) return null;
  const [major, minor, patch] = found.split(/\D/).map(Number);
  return semver.parse(`${major}.${minor}.${patch}`);
}

const written = (version: SemVer) => `${version.major}.${version.minor}.${version.patch}`;

/** The installed version as the update client compares it. */
export function installedVersion(): string {
  const parsed = parseFound(settings.applicationVersion);
  return parsed ? written(parsed) : '0.0.0';
}

// ---------------------------------------------------------------------------------------------
// Feed

const PLATFORM_FOLDERS: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux', win32: 'win32', darwin: 'mac' };

export function getUpdatePlatform(platform: NodeJS.Platform = settings.platform): string | undefined {
  return PLATFORM_FOLDERS[platform];
}

/** The feed suffix of an edition: "-lite" for the lite edition, none for the customer edition, "-general" otherwise. */
export function feedSuffix(applicationName: string): string {
  if (applicationName === 'lite-playout') return '-lite';
  if (applicationName === 'orvik-playout') return '';
  return '-general';
}

/** The feed address below a base address; null on a platform without a feed folder. */
export function feedAddress(baseUrl: string, applicationName: string, platform: NodeJS.Platform): string | null {
  const folder = getUpdatePlatform(platform);
  if (!folder) return null;
  return `${baseUrl.replace(/\/+$/, '')}/player-app${feedSuffix(applicationName)}/updates/${folder}`;
}

let client: UpdaterClient | null = null;

/** The one update client of the process. */
export function getUpdateClient(): UpdaterClient {
  if (!client) {
    client = new UpdaterClient({
      currentVersion: installedVersion(),
      downloadDir: settings.downloadDir,
      install: (file, info) => (settings.install ?? installDownloadedUpdate)(file, info),
      exit: () => (settings.host.quit ? settings.host.quit() : void exitProcess(0)),
      platform: settings.platform,
      allowDowngrade: true,
      autoDownload: true,
      autoInstallOnAppQuit: true,
    });
  }
  return client;
}

export function setFeedHost(baseUrl: string): void {
  log(`Set feed host ${baseUrl}`);
  if (settings.isDev) return;
  const address = feedAddress(baseUrl, settings.applicationName(), settings.platform);
  if (!address) return;
  log(`Set update url: ${address}`);
  try {
    getUpdateClient().setFeedURL(address);
  } catch (error) {
    log(`Error in auto-updater: ${messageOf(error)}`);
  }
}

/** The active location's local server host of the fixed-location edition, or null. */
function activeLocalHost(store: SettingsStore): string | null {
  const name = store.get(SettingsKey.Location, null);
  const locations = store.get(SettingsKey.Locations, []);
  if (!name || !Array.isArray(locations)) return null;
  const location = (locations as PlayerLocation[]).find((candidate) => candidate?.name === name);
  return location?.localHost ? String(location.localHost) : null;
}

export const FIXED_LOCATION_CHECK_MS = 10_000;
let periodicCheck: NodeJS.Timeout | null = null;

/** Sets the update client up once, before the application is ready. */
export function setUpUpdateClient(store: SettingsStore): void {
  if (!settings.autoUpdaterEnabled) {
    log('Disabled auto update');
    return;
  }
  log('Enabling the update logics');
  const lite = settings.isLite();
  if (lite) setFeedHost(settings.apiUri());
  else {
    const host = activeLocalHost(store);
    if (host) setFeedHost(`https://${host}`);
  }
  const updates = getUpdateClient();
  updates.on('checking-for-update', () => log('Checking for update...'));
  updates.on('update-available', (info: UpdateInfo) => log(`Update available: ${info.version}`));
  updates.on('update-not-available', () => log('Update not available.'));
  updates.on('error', (error: unknown) => log(`Error in auto-updater: ${messageOf(error)}`));
  updates.on('download-progress', (progress: ProgressInfo) =>
    log(`Download speed: ${progress.bytesPerSecond} - Downloaded ${Math.trunc(progress.percent)}% (${progress.transferred}/${progress.total})`),
  );
  updates.on('update-downloaded', () => {
    // Never in the middle of a service: the install waits for a quiet moment, or for the quit.
    log('Update downloaded; it will be installed once no ceremony is controlled and the player shows nothing');
    void settings
      .whenIdle()
      .then(() => {
        log('Installing update');
        // The page may now cover itself: the application quits at once.
        updates.emit('before-quit-for-update');
        return updates.quitAndInstall();
      })
      .catch(() => undefined);
  });
  if (!lite) {
    // Without an active location there is no feed to ask: said once, and the checks begin when one is set.
    let waitingForFeed = false;
    const check = () => {
      if (!updates.getFeedURL()) {
        if (!waitingForFeed) log('No update feed address is set: the update checks wait for an active location');
        waitingForFeed = true;
        return;
      }
      waitingForFeed = false;
      void checkForUpdatesAndNotify({ automatic: true }).catch(() => undefined);
    };
    check();
    periodicCheck = setInterval(check, FIXED_LOCATION_CHECK_MS);
    periodicCheck.unref();
  }
}

/** Ends the fixed-location edition's periodic check (tests, shutdown). */
export function stopPeriodicUpdateCheck(): void {
  if (periodicCheck) clearInterval(periodicCheck);
  periodicCheck = null;
}

// ---------------------------------------------------------------------------------------------
// Checks

/** A desktop notification, unless a ceremony is under way: then the controller's corner says it and the log keeps it. */
async function notify(title: string, body: string): Promise<void> {
  try {
    if (!settings.isIdle()) log(`Notification held back during a ceremony: ${title} - ${body}`);
    else if (settings.host.showNotification) await settings.host.showNotification({ title, body });
    else log(`Notification: ${title} - ${body}`);
  } catch (error) {
    log(`Could not show a notification: ${messageOf(error)}`);
  }
}

/** One check of the update client; nothing when the application cannot update from where it is. */
export async function checkForUpdatesAndNotify(options: { automatic?: boolean } = {}): Promise<UpdateCheckResult | undefined> {
  const automatic = options.automatic ?? false;
  if (!canUpdateFromCurrentLocation()) {
    log('Not running from the Applications folder, skipping the update');
    if (!automatic) await moveToApplicationsFolder();
    return undefined;
  }
  const updates = getUpdateClient();
  const app = settings.productName();
  const result = await updates.checkForUpdates();
  if (result.downloadPromise) {
    const version = result.updateInfo.version;
    result.downloadPromise
      .then(() => notify(t('updater.downloaded_title', { app }), t('updater.downloaded_body', { app }).split('{version}').join(version)))
      .catch(() => undefined);
  }
  if (!automatic && !result.isUpdateAvailable) updates.emit('up-to-date');
  return result;
}

function sendMessage(window: UpdaterWindow, message: UpdaterMessage): void {
  if (window.isDestroyed?.()) return;
  try {
    void Promise.resolve(window.send(Channels.updaterMessage, message)).catch(() => undefined);
  } catch {
    // a window that is going away cannot be told
  }
}

const VERSION_CHECK_TIMEOUT_MS = 15_000;

/** The lite edition's version check against the web API. */
export async function updateChecker(window: UpdaterWindow, notifyUser = true): Promise<void> {
  if (!settings.autoUpdaterEnabled) return;
  sendMessage(window, { type: 'checking', data: { checking: true } });
  try {
    const current = findVersion(settings.applicationVersion);
    const address = `${settings.apiUri()}/api/version-check?current=${encodeURIComponent(current ?? 'null')}`;
    const response = await settings.fetch(address, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(VERSION_CHECK_TIMEOUT_MS) });
    const answer = (await response.json()) as { version?: unknown; notify?: unknown } | null;
    const currentVersion = parseFound(settings.applicationVersion);
    if (!currentVersion) {
      log(`Failed to parse current version (${settings.applicationVersion})`);
      return;
    }
    const latestVersion = parseFound(answer?.version);
    if (!latestVersion) {
      log('Failed to get latest version');
      return;
    }
    log(`Current version ${written(currentVersion)}, latest version ${written(latestVersion)}`);
    if (semver.eq(currentVersion, latestVersion)) {
      log('Already up-to-date');
      return;
    }
    const versions = { currentVersion: written(currentVersion), latestVersion: written(latestVersion) };
    if (currentVersion.major === latestVersion.major && currentVersion.minor === latestVersion.minor) {
      if (notifyUser && answer?.notify === true) {
        log('Patch only, sending notification and skipping auto update.');
        sendMessage(window, { type: 'available', data: versions });
        await notify(
          t('player_menu.update_available'),
          t('player_menu.update_available_body', { settings: t('lite_menu.settings'), check_for_updates: t('lite_menu.check_for_updates') }),
        );
      } else {
        log('Patch only, not sending any notification and skipping auto update.');
      }
      return;
    }
    if (!canUpdateFromCurrentLocation()) {
      log('Major or minor update outside the Applications folder, sending notification.');
      sendMessage(window, { type: 'available', data: versions });
      return;
    }
    log('Major or minor update, checking for updates.');
    await checkForUpdatesAndNotify({ automatic: true });
  } catch (error) {
    log(`Failed to check for updates: ${messageOf(error)}`);
  } finally {
    sendMessage(window, { type: 'checking', data: { checking: false } });
  }
}

// ---------------------------------------------------------------------------------------------
// macOS: the Applications folder

/** The application bundle the program runs from (macOS), or null. */
export function appBundlePath(execPath: string = settings.execPath): string | null {
  const match = /^(.*?\.app)(\/|$)/.exec(execPath);
  return match ? match[1] : null;
}

export function isInApplicationsFolder(execPath: string = settings.execPath): boolean {
  const bundle = appBundlePath(execPath) ?? execPath;
  return [path.join('/', 'Applications'), path.join(os.homedir(), 'Applications')].some((folder) => bundle.startsWith(`${folder}/`));
}

export function canUpdateFromCurrentLocation(): boolean {
  return settings.platform !== 'darwin' || settings.isDev || isInApplicationsFolder();
}

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => execFile(command, args, { timeout: 120_000 }, (error, stdout) => (error ? reject(error) : resolve(String(stdout)))));
}

/** Moves the bundle into /Applications and starts it from there; a running copy there is never replaced. */
async function moveBundle(): Promise<boolean> {
  const bundle = appBundlePath();
  if (!bundle) throw new Error('The application does not run from an application bundle');
  const target = path.join('/Applications', path.basename(bundle));
  const running = await run('pgrep', ['-f', `${target}/Contents/MacOS/`]).then(
    (out) => out.trim() !== '',
    () => false,
  );
  if (running) throw new Error(`${path.basename(bundle)} is running from the Applications folder`);
  const staging = `${target}.moving`;
  await run('ditto', [bundle, staging]);
  await run('rm', ['-rf', target]);
  await rename(staging, target);
  relaunch({ execPath: path.join(target, path.relative(bundle, settings.execPath)), args: process.argv.slice(1) });
  await exitProcess(0);
  return true;
}

export async function moveToApplicationsFolder(): Promise<boolean> {
  try {
    return await moveBundle();
  } catch (error) {
    const message = messageOf(error);
    log(`Failed to move the app to the Applications folder: ${message}`);
    captureError(error);
    try {
      await settings.host.showErrorBox?.(t('updater.move_failed'), message);
    } catch {
      // the box is a courtesy; the edition starts as usual
    }
    return false;
  }
}

/** The start-up dialog (macOS); true when the application was moved. Elsewhere nothing to do. */
export async function askToMoveToApplicationsFolder(): Promise<boolean> {
  if (settings.platform !== 'darwin') return false;
  const app = settings.productName();
  const answer = settings.host.showMessageBox
    ? await settings.host.showMessageBox({
        type: 'warning',
        message: t('updater.not_in_applications_title', { app }),
        detail: t('updater.not_in_applications_detail', { app }),
        buttons: [t('updater.move_to_applications'), t('updater.move_later')],
        defaultId: 0,
        cancelId: 1,
      })
    : { response: 1 };
  if (answer.response !== 0) {
    log('Moving to the Applications folder declined');
    return false;
  }
  return moveToApplicationsFolder();
}

// ---------------------------------------------------------------------------------------------
// Installing a verified download

/** Hands a downloaded (and checked) installer to the platform. */
export async function installDownloadedUpdate(file: string): Promise<void> {
  const start = (command: string, args: string[]) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.on('error', (error) => log(`Could not start the update installer: ${error.message}`));
    child.unref();
  };
  if (settings.platform === 'win32') {
    start(file, ['--updated', '/S']);
    return;
  }
  if (settings.platform === 'darwin') {
    start('open', [file]);
    return;
  }
  const appImage = process.env.APPIMAGE;
  if (appImage && file.endsWith('.AppImage')) {
    await copyFile(file, `${appImage}.new`);
    await chmod(`${appImage}.new`, 0o755);
    await rename(`${appImage}.new`, appImage);
    return;
  }
  start('xdg-open', [file]);
}
