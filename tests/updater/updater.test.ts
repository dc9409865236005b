/**
 * The updater against a local update feed and the web API stand-in: which messages the controller
 * page receives for each pair of current and offered versions, and that a download whose checksum
 * does not match the feed is refused.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Channels } from '../../src/shared/channels.ts';
import {
  canUpdateFromCurrentLocation,
  checkForUpdatesAndNotify,
  configureUpdater,
  feedAddress,
  findVersion,
  getUpdateClient,
  setUpUpdateClient,
  stopPeriodicUpdateCheck,
  updateChecker,
  type UpdaterMessage,
} from '../../src/updater.ts';
import { startWebApi, type WebApi } from '../../tools/stand-in/web-api/server.ts';
import { notePlayoutMessage, resetPlayoutActivity, setCeremonyControlled, whenPlayoutIdle } from '../../src/playout-activity.ts';
import { until } from '../harness/until.ts';

const installer = randomBytes(256 * 1024 + 3);
const goodDigest = createHash('sha512').update(installer).digest('base64');
const badDigest = createHash('sha512').update('another build').digest('base64');

let api: WebApi;
let front: Server;
let base: string;
let downloads: string;
let feed: { version: string; sha512: string } | null = null;
const served: string[] = [];

/** The maker's platform on one address: the update feed, and the web API (the stand-in) behind it. */
beforeAll(async () => {
  api = await startWebApi();
  front = createServer(async (req, res) => {
    const url = req.url ?? '/';
    served.push(url);
    if (url.startsWith('/api/')) {
      const answer = await fetch(`http://127.0.0.1:${api.port}${url}`);
      res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    if (url === '/player-app-lite/updates/linux/latest-linux.yml' && feed) {
      res.writeHead(200, { 'Content-Type': 'text/yaml' });
      res.end(`version: ${feed.version}\nfiles:\n  - url: Setup.AppImage\n    sha512: ${feed.sha512}\n    size: ${installer.length}\npath: Setup.AppImage\nsha512: ${feed.sha512}\n`);
      return;
    }
    if (url === '/player-app-lite/updates/linux/Setup.AppImage') {
      res.writeHead(200, { 'Content-Length': installer.length });
      res.end(installer);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  downloads = mkdtempSync(path.join(tmpdir(), 'updater-'));
});

afterAll(async () => {
  await new Promise((resolve) => front.close(resolve));
  await api.close();
  rmSync(downloads, { recursive: true, force: true });
});

interface Run {
  lines: string[];
  notifications: Array<{ title: string; body?: string }>;
  installed: string[];
  quits: number;
}

let run: Run;

function configure(changes: Parameters<typeof configureUpdater>[0] = {}) {
  run = { lines: [], notifications: [], installed: [], quits: 0 };
  configureUpdater({
    applicationVersion: '2.6.100',
    autoUpdaterEnabled: true,
    isDev: false,
    isLite: () => true,
    applicationName: () => 'lite-playout',
    productName: () => 'Quillmar2go',
    apiUri: () => base,
    platform: 'linux',
    execPath: '/opt/app/playout',
    downloadDir: downloads,
    log: (line) => run.lines.push(line),
    install: (file) => void run.installed.push(file),
    whenIdle: () => whenPlayoutIdle(0),
    host: {
      showNotification: (notification) => void run.notifications.push(notification),
      quit: () => void (run.quits += 1),
    },
    ...changes,
  });
}

function controllerWindow() {
  const messages: UpdaterMessage[] = [];
  return {
    messages,
    send: (channel: string, data?: unknown) => void (channel === Channels.updaterMessage && messages.push(data as UpdaterMessage)),
  };
}

const settingsStore = { get: (_key: string, fallback: unknown = null) => fallback, set: () => undefined, remove: () => undefined };
const checking = (flag: boolean): UpdaterMessage => ({ type: 'checking', data: { checking: flag } });

beforeEach(() => {
  resetPlayoutActivity();
  feed = null;
  served.length = 0;
  for (const name of readdirSync(downloads)) rmSync(path.join(downloads, name), { force: true });
});

describe('versions and feed addresses', () => {
  it.each([
    ['2.6.100', '2.6.100'],
    ['v2.7.0-beta.1', '2.7.0'],
    ['release 10_2_3 build', '10_2_3'],
    ['2.6', undefined],
    [null, undefined],
  ])('finds %j as %j', (text, version) => {
    expect(findVersion(text)).toBe(version);
  });

  it.each([
    ['https://api.example', 'lite-playout', 'linux', 'https://api.example/player-app-lite/updates/linux'],
    ['https://venue.local', 'orvik-playout', 'win32', 'https://venue.local/player-app/updates/win32'],
    ['https://venue.local', 'playout-app', 'darwin', 'https://venue.local/player-app-general/updates/mac'],
    ['https://venue.local', 'playout-app', 'freebsd', null],
  ] as const)('the feed of %s for %s on %s is %s', (baseUrl, name, platform, address) => {
    expect(feedAddress(baseUrl, name, platform)).toBe(address);
  });
});

describe('the version check', () => {
  it.each([
    ['2.6.100', false, true, [checking(true), checking(false)], 'Already up-to-date', 0],
    ['2.6.101', true, true, [checking(true), { type: 'available', data: { currentVersion: '2.6.100', latestVersion: '2.6.101' } }, checking(false)], 'Patch only, sending notification and skipping auto update.', 1],
    ['2.6.101', true, false, [checking(true), checking(false)], 'Patch only, not sending any notification and skipping auto update.', 0],
    ['2.6.101', false, true, [checking(true), checking(false)], 'Patch only, not sending any notification and skipping auto update.', 0],
    ['2.6.99', true, true, [checking(true), { type: 'available', data: { currentVersion: '2.6.100', latestVersion: '2.6.99' } }, checking(false)], 'Patch only, sending notification and skipping auto update.', 1],
  ])('latest %s (notify %s, asked by the page %s)', async (latest, answerNotify, pageAsked, expected, line, notifications) => {
    configure();
    api.setVersionCheck({ version: latest, notify: answerNotify });
    const window = controllerWindow();
    await updateChecker(window, pageAsked);
    expect(window.messages).toEqual(expected);
    expect(run.lines).toContain(line);
    expect(run.notifications).toHaveLength(notifications);
    if (notifications) expect(run.notifications[0]).toEqual({ title: 'An update is available', body: expect.stringContaining('Check for updates') });
    expect(served.filter((url) => url.includes('/player-app'))).toEqual([]);
    expect(served).toContain('/api/version-check?current=2.6.100');
  });

  it('a minor release runs the update client: checked and downloaded, installed only once no ceremony is controlled and the player shows nothing', async () => {
    configure();
    setUpUpdateClient(settingsStore);
    setCeremonyControlled(true);
    notePlayoutMessage('player', { action: 'BlockStarted', data: { block: { id: 7 }, state: 'playing' } });
    api.setVersionCheck({ version: '2.7.0', notify: false });
    feed = { version: '2.7.0', sha512: goodDigest };
    const window = controllerWindow();
    await updateChecker(window, false);
    expect(window.messages).toEqual([checking(true), checking(false)]);
    expect(run.lines).toContain('Major or minor update, checking for updates.');
    expect(run.lines).toContain('Update available: 2.7.0');
    const downloaded = 'Update downloaded; it will be installed once no ceremony is controlled and the player shows nothing';
    expect(await until(() => run.lines.includes(downloaded), Boolean)).toBe(true);
    // No desktop notification while the ceremony runs: the controller's corner says it, the log keeps it.
    const held = 'Notification held back during a ceremony: An update is ready to install - ';
    expect(await until(() => run.lines.some((text) => text.startsWith(held)), Boolean)).toBe(true);
    expect(run.notifications).toEqual([]);
    const installing: string[] = [];
    getUpdateClient().on('before-quit-for-update', () => installing.push(`installing with ${run.quits} quits`));
    // The control screen is left, but the player still shows its block.
    setCeremonyControlled(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect([run.installed, run.quits]).toEqual([[], 0]);
    // The player reports the block finished: nothing is shown any more.
    notePlayoutMessage('controller', { action: 'BlockFinished', data: { block: { id: 7 } } });
    expect(await until(() => run.quits, (quits) => quits === 1)).toBe(1);
    expect(run.installed).toEqual([path.join(downloads, 'Setup.AppImage')]);
    expect(run.lines).toContain('Installing update');
    // The page hears of the install just before the quit.
    expect(installing).toEqual(['installing with 0 quits']);
  });

  it('an older minor release is installed too (downgrade), checksum checked', async () => {
    configure();
    setUpUpdateClient(settingsStore);
    api.setVersionCheck({ version: '2.5.3', notify: false });
    feed = { version: '2.5.3', sha512: goodDigest };
    await updateChecker(controllerWindow(), false);
    expect(await until(() => run.installed.length, (count) => count > 0)).toBe(1);
    // Nothing under way: the desktop notification shows.
    expect(await until(() => run.notifications, (list) => list.length > 0)).toEqual([{ title: 'An update is ready to install', body: expect.stringContaining('2.5.3') }]);
  });

  it('refuses a download whose checksum does not match, and installs nothing', async () => {
    configure();
    setUpUpdateClient(settingsStore);
    const failures: unknown[] = [];
    getUpdateClient().on('error', (error) => failures.push(error));
    api.setVersionCheck({ version: '3.0.0', notify: false });
    feed = { version: '3.0.0', sha512: badDigest };
    await updateChecker(controllerWindow(), false);
    await until(() => failures.length, (count) => count > 0);
    expect(String(failures[0])).toContain('sha512 checksum mismatch');
    expect(run.lines.some((line) => line.startsWith('Update downloaded'))).toBe(false);
    expect(run.lines.some((line) => line.startsWith('Error in auto-updater: sha512 checksum mismatch'))).toBe(true);
    expect(run.installed).toEqual([]);
    expect(run.quits).toBe(0);
    expect(readdirSync(downloads)).toEqual([]);
  });

  it('on macOS outside the Applications folder sends "available" instead of running the client', async () => {
    configure({ platform: 'darwin', execPath: '/Volumes/Quillmar2go/Quillmar2go.app/Contents/MacOS/Quillmar2go' });
    expect(canUpdateFromCurrentLocation()).toBe(false);
    api.setVersionCheck({ version: '2.7.0', notify: false });
    feed = { version: '2.7.0', sha512: goodDigest };
    const window = controllerWindow();
    await updateChecker(window, false);
    expect(window.messages).toEqual([checking(true), { type: 'available', data: { currentVersion: '2.6.100', latestVersion: '2.7.0' } }, checking(false)]);
    expect(served.filter((url) => url.includes('/player-app'))).toEqual([]);
    expect(await checkForUpdatesAndNotify({ automatic: true })).toBeUndefined();
    expect(run.lines).toContain('Not running from the Applications folder, skipping the update');
  });

  it.each([
    [{ notify: true }, 'Failed to get latest version'],
    [{ version: 'latest', notify: true }, 'Failed to get latest version'],
  ])('an answer %o logs %s and clears the checking state', async (answer, line) => {
    configure();
    api.setVersionCheck(answer as { version: string; notify: boolean });
    const window = controllerWindow();
    await updateChecker(window);
    expect(run.lines).toContain(line);
    expect(window.messages).toEqual([checking(true), checking(false)]);
  });

  it('logs an unreachable API once and an unparsable current version', async () => {
    configure({ apiUri: () => 'http://127.0.0.1:9' });
    const window = controllerWindow();
    await updateChecker(window);
    expect(run.lines.filter((line) => line.startsWith('Failed to check for updates: '))).toHaveLength(1);
    expect(window.messages).toEqual([checking(true), checking(false)]);

    configure({ applicationVersion: 'dev' });
    api.setVersionCheck({ version: '2.6.100', notify: false });
    await updateChecker(controllerWindow());
    expect(run.lines).toContain('Failed to parse current version (dev)');
    expect(served).toContain('/api/version-check?current=null');
  });

  it('does nothing at all with updates switched off', async () => {
    configure({ autoUpdaterEnabled: false });
    setUpUpdateClient(settingsStore);
    const window = controllerWindow();
    await updateChecker(window);
    expect(window.messages).toEqual([]);
    expect(served).toEqual([]);
    expect(run.lines).toEqual(['Disabled auto update']);
  });
});

describe('a check the user asked for', () => {
  it('raises "up-to-date" when the feed offers nothing newer', async () => {
    configure();
    setUpUpdateClient(settingsStore);
    feed = { version: '2.6.100', sha512: goodDigest };
    const heard: string[] = [];
    getUpdateClient().on('up-to-date', () => heard.push('up-to-date'));
    const result = await checkForUpdatesAndNotify();
    expect(result?.isUpdateAvailable).toBe(false);
    expect(heard).toEqual(['up-to-date']);
    expect(run.lines).toContain('Update not available.');
    await checkForUpdatesAndNotify({ automatic: true });
    expect(heard).toEqual(['up-to-date']);
    expect(existsSync(path.join(downloads, 'Setup.AppImage'))).toBe(false);
  });

  it('a fixed-location edition without an active location says once that its checks wait for one, and asks no feed', async () => {
    configure({ isLite: () => false, applicationName: () => 'playout-app', productName: () => 'Quillmar Player' });
    try {
      setUpUpdateClient(settingsStore);
      // A check that went out would have failed by the time a manual check has been answered.
      await expect(checkForUpdatesAndNotify()).rejects.toThrow(/No update feed address/);
      expect(run.lines.filter((line) => line.includes('the update checks wait for an active location'))).toHaveLength(1);
      expect(run.lines.filter((line) => line.startsWith('Error in auto-updater'))).toHaveLength(1);
      expect(served).toEqual([]);
    } finally {
      stopPeriodicUpdateCheck();
    }
  });

  it('in a development build the feed host is logged and not set', () => {
    configure({ isDev: true });
    setUpUpdateClient(settingsStore);
    expect(run.lines).toContain(`Set feed host ${base}`);
    expect(run.lines.some((line) => line.startsWith('Set update url'))).toBe(false);
    expect(getUpdateClient().getFeedURL()).toBeNull();
  });
});
