/**
 * The controlling process for real: `main.ts` under Xvfb against the stand-in web API, one user data
 * folder per test, ended as the platform would end it.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import { appendActionLog } from '../../src/action-log.ts';
import { login } from '../../src/lite/actions/login.ts';
import { USER_DATA_VARIABLE } from '../../src/lite/config.ts';
import { useDataProtection } from '../../src/lite/secret-protection.ts';
import { openToOthers } from '../harness/file-modes.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { runEntry, within, type AppProcess } from './process.ts';

const REACHED_WINDOWS = 'player and controller windows';

let display: VirtualDisplay;
let standIns: StandIns;
const folders: string[] = [];
const running: AppProcess[] = [];

beforeAll(async () => {
  [display, standIns] = await Promise.all([startXvfb({ windowManager: true }), startStandIns({ venue: false })]);
});

afterEach(async () => {
  for (const app of running.splice(0)) {
    if (app.child.exitCode === null && app.child.signalCode === null) {
      app.child.kill('SIGKILL');
      await app.exited;
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterAll(async () => {
  await Promise.all([display?.stop(), standIns?.close()]);
});

function userDataFolder(): string {
  // Short: the lock is a Unix socket inside it.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'ud-'));
  folders.push(folder);
  return folder;
}

function start(folder: string): AppProcess {
  const app = runEntry('main.ts', [standIns.webApi.url], { DISPLAY: display.display, PLAYOUT_USER_DATA_DIR: folder, PLAYOUT_APP_NAME: 'lite-playout' });
  running.push(app);
  return app;
}

/** Waits until the process has written nothing for a second (its pages have started). */
async function quiet(app: AppProcess, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  let length = -1;
  while (Date.now() - started < timeoutMs) {
    if (app.output().length === length) return;
    length = app.output().length;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}

function todaysLog(folder: string): string {
  const logs = path.join(folder, 'logs');
  const names = existsSync(logs) ? readdirSync(logs).filter((name) => /^main-\d{4}-\d{2}-\d{2}\.log$/.test(name)) : [];
  return names.map((name) => readFileSync(path.join(logs, name), 'utf8')).join('');
}

describe('a real run of the lite edition', () => {
  it('starts, takes the lock, writes its log, and quits cleanly on SIGTERM, letting the lock go', async () => {
    const folder = userDataFolder();
    const app = start(folder);
    await app.waitForLine('The player and controller windows are open', 60_000);
    const lock = path.join(folder, 'instance.lock.sock');
    expect(statSync(lock).isSocket()).toBe(true);
    const log = todaysLog(folder);
    expect(log).toContain(`[info] [main] Reading from ${path.join(folder, 'app-settings.json')}`);
    expect(log).toContain('[info] [main] Cleanup log files');

    app.child.kill('SIGTERM');
    const end = await within(app.exited, 8_000, 'The quit', app.output);
    expect(end).toEqual({ code: 0, signal: null });
    expect(app.output()).toContain('[main] Quitting');
    expect(existsSync(lock)).toBe(false);
    // Each window saved its place as it closed.
    const settings = JSON.parse(readFileSync(path.join(folder, 'app-settings.json'), 'utf8')) as { windowLocations?: Record<string, unknown> };
    expect(Object.keys(settings.windowLocations ?? {}).sort()).toEqual(['lite-controller', 'lite-player']);
  });

  it("narrows an older version's user data folder to its owner, and everything the run writes is owner-only", async () => {
    const folder = userDataFolder();
    const media = path.join(folder, 'ceremonies', '13', 'files');
    mkdirSync(media, { recursive: true, mode: 0o755 });
    writeFileSync(path.join(media, 'abc'), 'photo', { mode: 0o644 });
    writeFileSync(path.join(folder, 'ceremonies.json'), '[]', { mode: 0o644 });
    for (const entry of [folder, path.join(folder, 'ceremonies'), path.join(folder, 'ceremonies', '13'), media]) chmodSync(entry, 0o755);
    expect(openToOthers(folder).length).toBeGreaterThan(0);
    const app = start(folder);
    await app.waitForLine(REACHED_WINDOWS, 60_000);
    await quiet(app);
    app.child.kill('SIGTERM');
    expect(await within(app.exited, 8_000, 'The quit', app.output)).toEqual({ code: 0, signal: null });
    expect(readFileSync(path.join(media, 'abc'), 'utf8')).toBe('photo');
    expect(todaysLog(folder)).toContain('Cleanup log files');
    expect(openToOthers(folder)).toEqual([]);
  });

  it('a second process on the same user data folder quits when ready and writes no settings; the first runs on', async () => {
    const folder = userDataFolder();
    const settingsFile = path.join(folder, 'app-settings.json');
    mkdirSync(folder, { recursive: true });
    writeFileSync(settingsFile, JSON.stringify({ location: null, locations: [], 'player-debug-enabled': true }));
    const first = start(folder);
    await first.waitForLine(REACHED_WINDOWS, 60_000);
    await quiet(first);
    const before = { text: readFileSync(settingsFile, 'utf8'), mtime: statSync(settingsFile).mtimeMs, entries: readdirSync(folder).sort() };

    const second = start(folder);
    const end = await within(second.exited, 15_000, 'The second process', second.output);
    expect(end).toEqual({ code: 0, signal: null });
    expect(second.output()).toContain('[main] Another instance is running; quitting');
    expect(second.output()).not.toContain(REACHED_WINDOWS);
    expect(second.output()).not.toContain('Quitting');
    // Every write of the settings store is logged first; the second process made none.
    expect(second.output()).not.toContain('Storing to');
    expect({ text: readFileSync(settingsFile, 'utf8'), mtime: statSync(settingsFile).mtimeMs, entries: readdirSync(folder).sort() }).toEqual(before);
    expect(first.child.exitCode).toBeNull();

    first.child.kill('SIGTERM');
    expect(await within(first.exited, 8_000, 'The quit of the first', first.output)).toEqual({ code: 0, signal: null });
  });
});

describe('the held quit for real', () => {
  it('with an action log to upload and an API that never answers the upload, the process is gone within 3 s plus a margin', async () => {
    const folder = userDataFolder();
    // A signed-in operator with one action record waiting, written as the application writes them.
    const argv = process.argv;
    const previous = process.env[USER_DATA_VARIABLE];
    process.argv = [argv[0]!, argv[1] ?? 'test', standIns.webApi.url];
    process.env[USER_DATA_VARIABLE] = folder;
    useDataProtection(null);
    try {
      await login(standIns.webApi.credentials.admin, { playerWindow: null, liteWindow: null, store: null });
      await appendActionLog({ type: 'block_started', block: 1 });
    } finally {
      process.argv = argv;
      if (previous === undefined) delete process.env[USER_DATA_VARIABLE];
      else process.env[USER_DATA_VARIABLE] = previous;
      useDataProtection(null);
    }
    expect(existsSync(path.join(folder, 'actions.jsonl'))).toBe(true);
    const fault = standIns.webApi.faults.add({ path: '/api/lite/actions', delayMs: 120_000 });
    standIns.webApi.clearRequests();
    try {
      const app = start(folder);
      await app.waitForLine(REACHED_WINDOWS, 60_000);
      const asked = Date.now();
      app.child.kill('SIGTERM');
      const end = await within(app.exited, 3_000 + 3_000, 'The held quit', app.output);
      const elapsed = Date.now() - asked;
      expect(end).toEqual({ code: 0, signal: null });
      // The stand-in logs a request when its connection closes, which it may hear after the exit.
      await vi.waitFor(() => expect(standIns.webApi.requests().some((entry) => entry.method === 'POST' && entry.url.startsWith('/api/lite/actions'))).toBe(true), { timeout: 3000 });
      expect(elapsed).toBeGreaterThanOrEqual(2_900);
      expect(elapsed).toBeLessThan(3_000 + 2_500);
      // The unconfirmed lines stay on disk for the next start.
      expect(existsSync(path.join(folder, 'actions.jsonl')) || existsSync(path.join(folder, 'actions.jsonl.uploading'))).toBe(true);
    } finally {
      standIns.webApi.faults.remove(fault);
    }
  });
});

describe('the fixed-location edition', () => {
  it('without settings opens its window, finds no streamer settings, and quits on SIGTERM, letting the lock go', async () => {
    const folder = userDataFolder();
    const app = runEntry('main.ts', [], { DISPLAY: display.display, PLAYOUT_USER_DATA_DIR: folder, PLAYOUT_APP_NAME: 'playout-app' });
    running.push(app);
    await app.waitForLine('[main] Started app', 60_000);
    expect(app.output()).toContain('[main] Cannot start streamer, missing configs');
    app.child.kill('SIGTERM');
    expect(await within(app.exited, 30_000, 'The quit', app.output)).toEqual({ code: 0, signal: null });
    expect(existsSync(path.join(folder, 'instance.lock.sock'))).toBe(false);
  });
});

describe('an API address that does not parse, or would carry the token in the clear', () => {
  it.each(['--no-sandbox', 'http://api.example.test'])('%s ends the lite edition with status 1 and the exact line when the update set-up first needs it', async (address) => {
    const folder = userDataFolder();
    const app = runEntry('tests/startup/fixtures/updates-enabled.ts', [address], { PLAYOUT_USER_DATA_DIR: folder, PLAYOUT_APP_NAME: 'lite-playout' });
    running.push(app);
    const end = await within(app.exited, 20_000, 'The run', app.output);
    expect(end).toEqual({ code: 1, signal: null });
    const lines = app.output().split('\n');
    expect(lines).toContain(`Invalid external url: ${address}`);
    expect(lines.filter((line) => line.startsWith('Using '))).toEqual([]);
    // It ended before ready: no browser was started.
    expect(existsSync(path.join(folder, 'browser-profile'))).toBe(false);
  });
});
