/**
 * Every way out of the fixed-location application stops its camera streamer first, in the real
 * application under Xvfb (the fixture entry is `main.ts` with a test's hand on its menu): the
 * relaunch that "Disable hardware acceleration" asks for, the quit, and a fatal error. The streamer
 * is a stand-in `google-chrome` on PATH that notes its start and its stop and then waits.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_NAME_VARIABLE, USER_DATA_VARIABLE } from '../../src/lite/config.ts';
import { findBrowserExecutable } from '../../src/shell/browser.ts';
import { until } from '../harness/until.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { runEntry, within, type AppProcess } from '../startup/process.ts';

const FIXTURE = 'tests/normal/fixtures/fixed-location-app.ts';
const STARTED_MS = 60_000;

let display: VirtualDisplay;
let toolsDir: string;
let record: string;
const folders: string[] = [];
const runs: AppProcess[] = [];

const alive = (pid: number) => spawnSync('kill', ['-0', String(pid)]).status === 0;

/** The stand-in streamer's notes, in order: [what, its pid, its parent's pid]. */
function notes(): Array<{ what: string; pid: number; parent: number }> {
  if (!existsSync(record)) return [];
  return readFileSync(record, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [what, pid, parent] = line.split(' ');
      return { what: what!, pid: Number(pid), parent: Number(parent) };
    });
}

const startsBy = (appPid: number) => notes().filter((note) => note.what === 'start' && note.parent === appPid);
const stopOf = (pid: number) => notes().findIndex((note) => note.what === 'stop' && note.pid === pid);
const startOf = (pid: number) => notes().findIndex((note) => note.what === 'start' && note.pid === pid);

function userData(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'streamer-exit-'));
  folders.push(folder);
  const location = { name: 'Aula', localHost: '127.0.0.1:9', websocketHost: null, cloudHost: 'cloud.test', cloudToken: null };
  writeFileSync(
    path.join(folder, 'app-settings.json'),
    JSON.stringify({
      locations: [location],
      location: 'Aula',
      streamingConfig: { videoDevice: 'Cam 1', audioDevice: 'Mic 1', server: 'stream.test:1990', companyHash: 'c0ffee' },
      windowLocations: { 'normal-player': { x: 0, y: 0, width: 800, height: 600 } },
    }),
  );
  return folder;
}

function start(folder: string): AppProcess {
  const run = runEntry(FIXTURE, [], {
    DISPLAY: display.display,
    PATH: `${toolsDir}${path.delimiter}${process.env.PATH}`,
    // The application's own windows keep to the machine's browser; the stand-in is the streamer's.
    CHROMIUM_PATH: findBrowserExecutable(),
    [USER_DATA_VARIABLE]: folder,
    [APP_NAME_VARIABLE]: 'playout-app',
  });
  runs.push(run);
  return run;
}

const pidsOf = (folder: string) => (existsSync(path.join(folder, 'fixture-pids')) ? readFileSync(path.join(folder, 'fixture-pids'), 'utf8').trim().split('\n').map(Number) : []);

function tell(folder: string, pid: number, command: string): void {
  writeFileSync(path.join(folder, 'fixture-command'), command);
  process.kill(pid, 'SIGUSR2');
}

/** The streamer this application process started, once it runs. */
async function streamerOf(appPid: number): Promise<number> {
  const starts = await until(() => startsBy(appPid), (list) => list.length > 0, STARTED_MS);
  expect(starts.length).toBeGreaterThan(0);
  return starts.at(-1)!.pid;
}

beforeAll(async () => {
  display = await startXvfb({ windowManager: true, width: 1280, height: 800 });
  toolsDir = mkdtempSync(path.join(os.tmpdir(), 'streamer-exit-tools-'));
  record = path.join(toolsDir, 'streamer-notes.txt');
  const script = [
    '#!/bin/sh',
    `echo "start $$ $PPID" >> '${record}'`,
    `trap 'echo "stop $$ $PPID" >> "${record}"; exit 0' TERM INT`,
    'while :; do sleep 0.1; done',
    '',
  ].join('\n');
  writeFileSync(path.join(toolsDir, 'google-chrome'), script);
  chmodSync(path.join(toolsDir, 'google-chrome'), 0o755);
});

afterAll(async () => {
  const pids = new Set([...folders.flatMap(pidsOf), ...notes().map((note) => note.pid)]);
  for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const run of runs) if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
  await display?.stop();
  for (const folder of [...folders, toolsDir]) if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the streamer at every way out', () => {
  it('a relaunch for the hardware-acceleration switch stops the streamer before the new instance starts its own; the quit stops that one', async () => {
    const folder = userData();
    const first = start(folder);
    const firstStreamer = await streamerOf(first.child.pid!);
    expect(first.output()).toContain(`Streamer browser: ${path.join(toolsDir, 'google-chrome')}`);

    tell(folder, first.child.pid!, 'relaunch');
    expect(await within(first.exited, STARTED_MS, 'the relaunch', first.output)).toEqual({ code: 0, signal: null });
    expect(alive(firstStreamer)).toBe(false);
    // First of all: before the browser and its windows go (which would start a quit of its own).
    const lines = first.output().split('\n');
    const stopped = lines.findIndex((line) => line.includes('Stopped the streamer before exit'));
    expect(stopped).toBeGreaterThanOrEqual(0);
    const quitting = lines.findIndex((line) => line.includes('Quitting'));
    if (quitting >= 0) expect(stopped).toBeLessThan(quitting);
    const pids = await until(() => pidsOf(folder), (list) => list.length === 2, STARTED_MS);
    const second = pids[1]!;
    const secondStreamer = await streamerOf(second);
    // The old streamer had stopped before the new one started, and only the new one runs.
    expect(stopOf(firstStreamer)).toBeGreaterThanOrEqual(0);
    expect(stopOf(firstStreamer)).toBeLessThan(startOf(secondStreamer));
    expect(alive(secondStreamer)).toBe(true);
    expect(JSON.parse(readFileSync(path.join(folder, 'app-settings.json'), 'utf8'))['disable-hardware-acceleration']).toBe(true);

    process.kill(second, 'SIGTERM');
    expect(await until(() => alive(second), (running) => !running, STARTED_MS)).toBe(false);
    expect(stopOf(secondStreamer)).toBeGreaterThanOrEqual(0);
    expect(alive(secondStreamer)).toBe(false);
  }, 240_000);

  it('a fatal error ends the process and its streamer with it', async () => {
    const folder = userData();
    const run = start(folder);
    const streamer = await streamerOf(run.child.pid!);
    tell(folder, run.child.pid!, 'fatal');
    expect(await within(run.exited, STARTED_MS, 'the fatal error', run.output)).toEqual({ code: 1, signal: null });
    expect(run.output()).toContain('A fatal error of the test');
    expect(await until(() => alive(streamer), (running) => !running, 15_000)).toBe(false);
    expect(stopOf(streamer)).toBeGreaterThanOrEqual(0);
  }, 120_000);
});
