/**
 * A downloaded update waits for the room: the fixed-location window in a real browser under Xvfb,
 * its location the venue stand-in, plays a block that the venue starts while its update feed (a
 * local feed server) offers a newer version. The update is downloaded at once but installed only
 * after the block has stopped and the idle picture has stayed on the screen for the settle time.
 */
import { createHash, randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureLogger } from '../../src/logger.ts';
import { createMainWindow } from '../../src/normal/main-window.ts';
import { resetPlayoutActivity, whenPlayoutIdle } from '../../src/playout-activity.ts';
import { TRUSTED_CERTIFICATE_PINS_VARIABLE } from '../../src/shell/browser.ts';
import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { Store } from '../../src/store.ts';
import { checkForUpdatesAndNotify, configureUpdater, setFeedHost, setUpUpdateClient, stopPeriodicUpdateCheck } from '../../src/updater.ts';
import { venueCeremony, type VenueCeremony } from '../../tools/stand-in/venue/ceremony.ts';
import { startVenueServer, type VenueServer } from '../../tools/stand-in/venue/index.ts';
import { venueLocation, VENUE_LOCATION_NAME } from '../../tools/stand-in/venue/venue-location.ts';
import { builtPages, type BuiltPages } from '../pages/bridges-harness.ts';
import { until } from '../harness/until.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

/** The idle time that the test's updater waits for (the application's own is minutes long). */
const SETTLE_MS = 1500;
const installer = randomBytes(64 * 1024);
const digest = createHash('sha512').update(installer).digest('base64');

let display: VirtualDisplay;
let venue: VenueServer;
let pages: BuiltPages | undefined;
let feedServer: Server;
let userDataDir: string;
let shell: Shell;
let window: ShellWindow;
let ceremony: VenueCeremony;
let offered = false;
const lines: string[] = [];
const installs: number[] = [];
let quits = 0;

const js = <T>(expression: string) => window.executeJavaScript<T>(expression).catch(() => undefined as T);
const updates = (id: number) => venue.received.filter((request) => request.path === '/api/player/blocks/duration-update' && (request.body as { id?: number } | null)?.id === id);

async function command(pathname: string, body: unknown): Promise<void> {
  const answer = await fetch(`${venue.httpUrl}${pathname}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

beforeAll(async () => {
  [display, venue, pages] = await Promise.all([startXvfb({ windowManager: true, width: 1280, height: 800 }), startVenueServer(), builtPages()]);
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'update-during-block-'));
  configureLogger({ logsDir: () => path.join(userDataDir, 'logs'), stdout: () => undefined });
  feedServer = createServer((request, response) => {
    if (request.url === '/player-app-general/updates/linux/latest-linux.yml' && offered) {
      response.writeHead(200, { 'Content-Type': 'text/yaml' });
      response.end(`version: 2.7.0\nfiles:\n  - url: Setup.AppImage\n    sha512: ${digest}\n    size: ${installer.length}\npath: Setup.AppImage\nsha512: ${digest}\n`);
    } else if (request.url === '/player-app-general/updates/linux/Setup.AppImage') {
      response.writeHead(200, { 'Content-Length': installer.length });
      response.end(installer);
    } else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));

  resetPlayoutActivity();
  configureUpdater({
    applicationVersion: '2.6.100',
    autoUpdaterEnabled: true,
    isDev: false,
    isLite: () => false,
    applicationName: () => 'playout-app',
    platform: 'linux',
    downloadDir: path.join(userDataDir, 'pending-update'),
    log: (line) => lines.push(line),
    install: () => void installs.push(Date.now()),
    whenIdle: () => whenPlayoutIdle(SETTLE_MS),
    host: { quit: () => void (quits += 1) },
  });
  const store = new Store({ configName: 'app-settings', defaults: {}, folder: userDataDir, log: () => undefined });
  store.set('locations', [venueLocation(venue)]);
  store.set('location', VENUE_LOCATION_NAME);
  ceremony = venueCeremony(venue.httpsUrl);
  venue.loadCeremony(ceremony.ceremony as unknown as Record<string, unknown>, ceremony.blocks as unknown as Array<Record<string, unknown>>);

  shell = await startShell({
    userDataDir,
    pagesRoot: pages.dir,
    env: { ...process.env, DISPLAY: display.display, [TRUSTED_CERTIFICATE_PINS_VARIABLE]: venue.certificatePin },
    log: () => undefined,
  });
  setUpUpdateClient(store);
  // The feed of the venue's own address is not the one this test serves.
  setFeedHost(`http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`);
  window = await createMainWindow(shell, store, {
    platform: 'linux',
    isDev: false,
    services: { startStreamer: () => undefined, setFeedHost: () => undefined, run: async () => ({ code: 0, stdout: '' }) },
  });
  expect(await until(() => js<boolean>('window.Echo?.connector?.channels?.blockmessages?.subscription?.subscribed === true && !document.querySelector(".initial-loader")'), Boolean, 60_000)).toBe(true);
});

afterAll(async () => {
  stopPeriodicUpdateCheck();
  configureUpdater({ whenIdle: () => Promise.resolve(), host: {} });
  resetPlayoutActivity();
  window?.close();
  await shell?.close();
  await Promise.all([display?.stop(), venue?.close(), new Promise((resolve) => feedServer?.close(resolve))]);
  for (let i = 0; i < 100 && spawnSync('pgrep', ['-f', '--', userDataDir]).status === 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
  pages?.release();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('an update offered while the room plays a block', () => {
  it('is downloaded at once, installed only after the block stopped and the idle picture held', async () => {
    const { photos } = ceremony;
    await command('/api/player/blocks/play', { id: photos.id });
    await until(() => updates(photos.id).length, (n) => n >= 1, 45_000);

    offered = true;
    await checkForUpdatesAndNotify({ automatic: true });
    await until(() => lines.some((line) => line.startsWith('Update downloaded')), Boolean, 30_000);
    // The block plays on for longer than the settle time: no install meanwhile.
    const reported = updates(photos.id).length;
    await until(() => updates(photos.id).length, (n) => n >= reported + 3, 30_000);
    expect(installs).toEqual([]);
    expect(quits).toBe(0);

    const stoppedAt = Date.now();
    await command('/api/player/blocks/stop', { id: photos.id });
    await until(() => installs.length, (n) => n === 1, 30_000);
    expect(installs[0]! - stoppedAt).toBeGreaterThanOrEqual(SETTLE_MS);
    expect(quits).toBe(1);
    expect(lines).toContain('Installing update');
  }, 180_000);
});
