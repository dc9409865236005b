/**
 * The camera streamer for real: Debian's chromium under Xvfb started in place of `google-chrome`
 * (a command on PATH that records its arguments and runs chromium trusting the venue stand-in's
 * certificate), opening the venue's streamer page. The streamer's waits are shortened; what it
 * does in them is not.
 */
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsKey } from '../../src/shared/settings-keys.ts';
import { Store } from '../../src/store.ts';
import { configureStreamer, killStreamer, resetStreamer, startStreamer, streamerProcessId } from '../../src/normal/streamer.ts';
import { startVenueServer, type VenueServer } from '../../tools/stand-in/venue/index.ts';
import { venueLocation, VENUE_LOCATION_NAME } from '../../tools/stand-in/venue/venue-location.ts';
import { until } from '../harness/until.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

// The minimising delay is the real one: a browser on a busy machine takes its time to show its window.
const TIMINGS = { presetWaitMs: 1000, firstRunRetryMs: 12_000, minimiseDelayMs: 5000, minRestartIntervalMs: 1500, exitWaitMs: 10_000 };

let display: VirtualDisplay;
let venue: VenueServer;
let toolsDir: string;
let workDir: string;
let lines: string[];
const previous = { path: process.env.PATH, display: process.env.DISPLAY };

/** The argument lists of every start of `google-chrome`, in order. */
function launches(): string[][] {
  return readdirSync(toolsDir)
    .filter((name) => name.endsWith('.args'))
    .sort()
    .map((name) => readFileSync(path.join(toolsDir, name), 'utf8').split('\0').slice(0, -1));
}

function installFakeChrome(pin: string): void {
  const script = [
    '#!/bin/sh',
    `record="${toolsDir}/launch-$(date +%s%N)-$$.args"`,
    'for argument in "$@"; do printf \'%s\\0\' "$argument"; done > "$record"',
    'sandbox=""',
    '[ "$(id -u)" = 0 ] && sandbox="--no-sandbox"',
    `exec chromium $sandbox --ignore-certificate-errors-spki-list=${pin} --no-first-run --disable-gpu --password-store=basic "$@"`,
    '',
  ].join('\n');
  writeFileSync(path.join(toolsDir, 'google-chrome'), script);
  chmodSync(path.join(toolsDir, 'google-chrome'), 0o755);
}

function storeWith(settings: Record<string, unknown>): Store {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'streamer-store-'));
  const store = new Store({ configName: 'app-settings', defaults: {}, folder, log: () => undefined });
  const location = venueLocation(venue, { cloudHost: 'cloud.test', cloudToken: 'secret-token' });
  const all = { locations: [location], location: VENUE_LOCATION_NAME, streamingConfig: { videoDevice: 'Cam 1', audioDevice: 'Mic 1', server: 'stream.test:1990', companyHash: 'c0ffee' }, ...settings };
  for (const [key, value] of Object.entries(all)) store.set(key, value);
  return store;
}

const alive = (pid: number) => spawnSync('kill', ['-0', String(pid)]).status === 0;

beforeAll(async () => {
  [display, venue] = await Promise.all([startXvfb({ windowManager: true }), startVenueServer()]);
  toolsDir = mkdtempSync(path.join(os.tmpdir(), 'streamer-tools-'));
  installFakeChrome(venue.certificatePin);
  process.env.PATH = `${toolsDir}${path.delimiter}${process.env.PATH}`;
  process.env.DISPLAY = display.display;
});

beforeEach(() => {
  for (const name of readdirSync(toolsDir)) if (name.endsWith('.args')) rmSync(path.join(toolsDir, name));
  workDir = mkdtempSync(path.join(os.tmpdir(), 'streamer-work-'));
  lines = [];
  venue.reset();
  resetStreamer();
  configureStreamer({
    platform: 'linux',
    workingFolder: () => workDir,
    log: (line) => lines.push(line),
    run: (command, args) =>
      new Promise((resolve) => execFile(command, args, { encoding: 'utf8' }, (error, stdout) => resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout }))),
    timings: TIMINGS,
  });
});

afterEach(async () => {
  const pid = streamerProcessId();
  killStreamer();
  if (pid) await until(() => alive(pid), (running) => !running, 15_000);
  for (let i = 0; i < 100 && spawnSync('pgrep', ['-f', 'streamer-data-dir']).status === 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
  rmSync(workDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterAll(async () => {
  configureStreamer(null);
  process.env.PATH = previous.path;
  if (previous.display === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = previous.display;
  await Promise.all([display?.stop(), venue?.close()]);
  rmSync(toolsDir, { recursive: true, force: true });
});

describe('the streamer', () => {
  it('with a setting missing starts nothing', async () => {
    startStreamer(storeWith({ streamingConfig: { videoDevice: 'Cam 1', audioDevice: 'Mic 1', server: 'stream.test:1990', companyHash: '' } }));
    expect(lines).toEqual(['Cannot start streamer, missing configs']);
    expect(streamerProcessId()).toBeNull();
  });

  it('a venue with a microphone only, its camera left at "Selecteer een device", streams with that label', async () => {
    startStreamer(storeWith({ streamingConfig: { videoDevice: 'Selecteer een device', audioDevice: 'Mic 1', server: 'stream.test:1990', companyHash: 'c0ffee' } }));
    const [first] = await until(launches, (list) => list.length === 1);
    expect(first![0]).toContain('videoDeviceName=Selecteer%20een%20device&audioDeviceName=Mic%201&');
    expect(lines).not.toContain('Cannot start streamer, missing configs');
  });

  it('on a first run starts the browser at once, then again with the camera allowed once the first one has exited', async () => {
    const store = storeWith({});
    startStreamer(store);
    const first = await until(launches, (list) => list.length === 1);
    expect(first[0]).toEqual([
      `https://${venue.secureHost}/streamer?videoDeviceName=Cam%201&audioDeviceName=Mic%201&api=https%3A%2F%2Fcloud.test&apiToken=player%3Asecret-token&streaming=webrtc%3A%2F%2Fstream.test%3A1990&streamId=c0ffee_${createHash('md5').update(VENUE_LOCATION_NAME).digest('hex')}`,
      '--disable-web-security',
      '--user-data-dir=./streamer-data-dir',
      '--mute-audio',
      '--window-position=0,0',
      '--window-size=1,1',
      '--window-name=Quillmar Streamer',
    ]);
    // The venue's streamer page is given the devices, the cloud and the stream.
    const visit = await until(() => venue.streamerVisits[0], Boolean, 30_000);
    expect(visit!.query).toMatchObject({ videoDeviceName: 'Cam 1', audioDeviceName: 'Mic 1', apiToken: 'player:secret-token', streaming: 'webrtc://stream.test:1990' });
    expect(existsSync(path.join(workDir, 'streamer-data-dir'))).toBe(true);
    // Headless: its window is found by name and minimised.
    await until(() => lines.some((line) => line.startsWith('Found streamer windows to minimize: ')), Boolean, 15_000);
    expect(lines.join('\n')).toMatch(/Found streamer windows to minimize: \d+/);
    const firstPid = streamerProcessId()!;

    // The retry stops that browser, writes the permission after it has gone, and starts a new one.
    const second = await until(launches, (list) => list.length === 2, 30_000);
    expect(alive(firstPid)).toBe(false);
    expect(second[1]).toEqual(second[0]);
    const preferences = JSON.parse(readFileSync(path.join(workDir, 'streamer-data-dir', 'Default', 'Preferences'), 'utf8'));
    const grant = { [`https://${venue.secureHost},*`]: { last_modified: '13350410614486025', setting: 1 } };
    expect(preferences.profile.content_settings.exceptions).toMatchObject({ media_stream_camera: grant, media_stream_mic: grant });
    expect(lines).toContain('Streamer preferences config does exists, updating with correct host');
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it('a headless browser that went away is started again; a normal window that is closed stays closed', async () => {
    // A profile that has been used: each start writes the permission and waits before the browser starts.
    mkdirSync(path.join(workDir, 'streamer-data-dir', 'Default'), { recursive: true });
    writeFileSync(path.join(workDir, 'streamer-data-dir', 'Default', 'Preferences'), JSON.stringify({ profile: { content_settings: { exceptions: {} } } }));
    const store = storeWith({});
    startStreamer(store);
    await until(launches, (list) => list.length === 1);
    const pid = await until(streamerProcessId, (value) => value !== null);
    process.kill(pid!, 'SIGKILL');
    const again = await until(launches, (list) => list.length === 2, 20_000);
    expect(again).toHaveLength(2);

    store.set(SettingsKey.StreamerHeadless, false);
    startStreamer(store);
    const normal = await until(launches, (list) => list.length === 3, 30_000);
    expect(normal[2]).not.toContain('--window-size=1,1');
    expect(normal[2]).not.toContain('--window-position=0,0');
    const normalPid = await until(streamerProcessId, (value) => value !== null && value !== pid);
    process.kill(normalPid!, 'SIGTERM');
    await until(() => alive(normalPid!), (running) => !running, 15_000);
    // Longer than a restart would take.
    await new Promise((resolve) => setTimeout(resolve, TIMINGS.minRestartIntervalMs * 3));
    expect(launches()).toHaveLength(3);
  });

  it('stopped at the quit, it starts no more, not even the first-run retry', async () => {
    startStreamer(storeWith({}));
    await until(launches, (list) => list.length === 1);
    const pid = await until(streamerProcessId, (value) => value !== null);
    killStreamer();
    await until(() => alive(pid!), (running) => !running, 15_000);
    await new Promise((resolve) => setTimeout(resolve, TIMINGS.firstRunRetryMs + TIMINGS.minRestartIntervalMs));
    expect(launches()).toHaveLength(1);
    startStreamer(storeWith({}));
    expect(launches()).toHaveLength(1);
  });
});
