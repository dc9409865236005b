/**
 * `playout-app` for real: `main.ts` under Xvfb as its own process, its location set up against the
 * venue stand-in (HTTPS and secure websockets, the venue's certificate trusted by its key pin). The
 * venue commands a ceremony over the realtime channel as its controller would (photos with a fade,
 * pause and resume, stop, a video, a song); the window's pixels and the venue's log of reports are read.
 * Its renderer killed in the middle of a block, then its whole browser: each time the window opens
 * again where it was, idle and connected, and plays the venue's next command.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetColour } from '../../tools/stand-in/media/catalogue.ts';
import type { VenueCeremony } from '../../tools/stand-in/venue/ceremony.ts';
import type { VenueServer } from '../../tools/stand-in/venue/index.ts';
import type { TestControlClient } from '../e2e/test-control-client.ts';
import { browserProcesses, busyFor, killProcesses, rendererOf } from '../harness/browser-processes.ts';
import { until } from '../harness/until.ts';
import { within, type AppProcess } from '../startup/process.ts';
import { startFixedRun, type FixedRun } from './fixed-run.ts';

const output = fileURLToPath(new URL('../../test-output/', import.meta.url));
/** How long a state may take to come on a machine that runs the whole suite. */
const LOADED_MS = 45_000;

let run: FixedRun;
let venue: VenueServer;
let userData: string;
let app: AppProcess;
let control: TestControlClient;
let windowId: number;
let ceremony: VenueCeremony;

const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
const near = (a: number[], b: number[], tolerance = 24) => a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);

const logText = () => run.logText();

/** The page's log lines (prefixed "[player] ") since a mark of the log's length. */
const pageLinesSince = (mark: number) => logText().slice(mark);

const shot = () => run.shot();
const colourAt = (u: number, v: number) => run.colourAt(u, v);

async function litCorner(): Promise<number> {
  const { data, width, height, channels } = await shot();
  let lit = 0;
  for (let y = height - 60; y < height; y++) {
    for (let x = width - 300; x < width; x++) {
      const at = (y * width + x) * channels;
      if (Math.max(data[at]!, data[at + 1]!, data[at + 2]!) > 40) lit++;
    }
  }
  return lit;
}

/** Waits until the middle of the window shows the colour. */
async function shows(colour: string, ms = 45_000): Promise<void> {
  const seen = await until(() => colourAt(0.15, 0.15), (rgb) => near(rgb, hex(colour)), ms, 100);
  expect(seen).toSatisfy((rgb: number[]) => near(rgb, hex(colour)));
}

const command = (pathname: string, body: unknown) => run.command(pathname, body);

const reports = (pathname: string, id: number) =>
  venue.received.filter((request) => request.path === pathname && (request.body as { id?: number } | null)?.id === id);

const profile = () => path.join(userData, 'browser-profile');
const bounds = async () => (await control.windows()).find((window) => window.id === windowId)?.bounds;

/** The venue's controller plays the photo block: the window shows its first photo. */
async function playsThePhotos(): Promise<void> {
  await command('/api/player/blocks/play', { id: ceremony.photos.id });
  await shows(assetColour(1));
}

/** The page is idle and listens to the venue: subscribed to its channel, nothing on the screen. */
async function idleAndConnected(): Promise<void> {
  const subscribed = await until(
    () => control.eval<boolean>(windowId, 'window.Echo?.connector?.channels?.blockmessages?.subscription?.subscribed === true && !document.querySelector(".initial-loader")'),
    Boolean,
    60_000,
  );
  expect(subscribed).toBe(true);
  const black = await until(() => colourAt(0.15, 0.15), (rgb) => near(rgb, [0, 0, 0]), LOADED_MS, 100);
  expect(black).toSatisfy((rgb: number[]) => near(rgb, [0, 0, 0]));
}

beforeAll(async () => {
  run = await startFixedRun({ 'active-player-indicator-visible': true, windowLocations: { 'normal-player': { x: 0, y: 0, width: 1280, height: 720 } } });
  ({ venue, userData, app, control, windowId, ceremony } = run);
  await idleAndConnected();
  mkdirSync(output, { recursive: true });
});

afterAll(async () => {
  await run?.close();
});

describe('playout-app against the venue', () => {
  it('opens its player window on the fixed-location page, idle with the location’s name as the indicator', async () => {
    expect(await until(litCorner, (lit) => lit > 40, 15_000)).toBeGreaterThan(40);
    expect(await control.eval(windowId, 'document.title')).toBe('Quillmar Speler');
    expect(logText()).toContain('[main] Cannot start streamer, missing configs');
  });

  it('plays the photos, pauses and resumes with the clock held, fades to the next photo, stops, each clock report arriving at the venue', async () => {
    const { photos } = ceremony;
    const updates = () => reports('/api/player/blocks/duration-update', photos.id);
    const seconds = (entry: { body: unknown }) => (entry.body as { duration: number }).duration;
    const mark = logText().length;
    await command('/api/player/blocks/play', { id: photos.id });
    await shows(assetColour(1));
    writeFileSync(path.join(output, 'normal-10-run-photo.png'), await control.capture(windowId));
    await until(() => updates().length, (n) => n >= 1, LOADED_MS);

    await command('/api/player/blocks/pause', { id: photos.id });
    // The pause lets the shown item's transition end, then the block's clock stops.
    const pausedLines = () => pageLinesSince(mark).split('[general] Pausing player')[1] ?? '';
    await until(() => / Run state \S+ inactive/.test(pausedLines()), Boolean, LOADED_MS);
    const held = updates().length;
    const pausedAt = seconds(updates().at(-1)!);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // At most the report already on its way comes in while the clock stands.
    expect(updates().length).toBeLessThanOrEqual(held + 1);
    await command('/api/player/blocks/resume', { id: photos.id });
    const after = await until(() => updates().slice(held).map(seconds), (list) => list.some((value) => value > pausedAt), LOADED_MS);
    expect(after.find((value) => value > pausedAt)).toBeLessThanOrEqual(pausedAt + 2);

    await shows(assetColour(2));
    expect(pageLinesSince(mark)).toContain('[player] [media] Start transition fade');
    await command('/api/player/blocks/stop', { id: photos.id });
    await until(() => pageLinesSince(mark).includes('[general] Stopping player'), Boolean, LOADED_MS);
    const black = await until(() => colourAt(0.15, 0.15), (rgb) => near(rgb, [0, 0, 0]), LOADED_MS, 100);
    expect(black).toSatisfy((rgb: number[]) => near(rgb, [0, 0, 0]));
    for (const report of updates()) {
      expect(report.status).toBe(200);
      expect(report.body).toEqual({ duration: expect.any(Number), max_duration: 15, id: photos.id, changed_file: expect.any(Boolean) });
    }
  }, 240_000);

  it('plays a video to its end and a song to its end, each finished report arriving at the venue once, a pause and resume after the end included', async () => {
    const { video, song, photos } = ceremony;
    await command('/api/player/blocks/play', { id: video.id });
    await shows(assetColour(4));
    const finished = await until(() => reports('/api/player/blocks/finished', video.id), (list) => list.length === 1, LOADED_MS);
    expect(finished[0]).toMatchObject({ body: { id: video.id }, status: 200 });

    const mark = logText().length;
    await command('/api/player/blocks/play', { id: song.id });
    await until(() => pageLinesSince(mark).includes('[audio] Started audio'), Boolean, LOADED_MS);
    expect(await until(() => reports('/api/player/blocks/finished', song.id).length, (n) => n === 1, LOADED_MS)).toBe(1);
    expect(reports('/api/player/blocks/duration-update', song.id).length).toBeGreaterThanOrEqual(2);

    // The ended song stays the venue's active block: its pause and resume must not end it again.
    const paused = logText().length;
    await command('/api/player/blocks/pause', { id: song.id });
    await until(() => pageLinesSince(paused).includes('[general] Pausing player'), Boolean, LOADED_MS);
    const resumed = logText().length;
    await command('/api/player/blocks/resume', { id: song.id });
    await until(() => pageLinesSince(resumed).includes('[general] Playing player'), Boolean, LOADED_MS);
    // A later timer of the page fires after the player's 100 ms ticks due before it: two ticks have met the resumed song.
    await control.eval(windowId, 'new Promise((resolve) => setTimeout(() => resolve(true), 250))');
    // The next block's first clock report then comes a second later, after any report those ticks made.
    const photoUpdates = reports('/api/player/blocks/duration-update', photos.id).length;
    await command('/api/player/blocks/play', { id: photos.id });
    await until(() => reports('/api/player/blocks/duration-update', photos.id).length, (n) => n > photoUpdates, LOADED_MS);
    expect(reports('/api/player/blocks/finished', song.id)).toHaveLength(1);
  }, 180_000);

  it('the page met no failed request on its way', async () => {
    const events = await control.events();
    expect(events.filter((event) => event.kind === 'request-failed' || event.kind === 'response-error' || event.kind === 'page-error')).toEqual([]);
  });

  it('a killed renderer in the middle of a block: the page opens again at once, idle and connected, and plays the next command', async () => {
    await playsThePhotos();
    const placed = await bounds();
    killProcesses([await rendererOf(profile(), () => control.eval(windowId, busyFor(800)))]);
    await until(logText, (text) => text.includes(`The page of window ${windowId} crashed; it opens again now`), 20_000, 200);
    await until(logText, (text) => text.includes(`Window ${windowId} shows its page again`), 30_000, 200);
    await idleAndConnected();
    expect(await bounds()).toEqual(placed);
    await playsThePhotos();
  }, 180_000);

  it('a killed browser: it starts again, the window opens again where it was and obeys the venue', async () => {
    const placed = await bounds();
    const { browser } = browserProcesses(profile());
    killProcesses([browser]);
    await until(logText, (text) => text.includes('The browser runs again; 1 window opened again'), 60_000, 200);
    expect(logText()).not.toContain('Quitting');
    expect(browserProcesses(profile()).browser).not.toBe(browser);
    await idleAndConnected();
    expect(await bounds()).toEqual(placed);
    await playsThePhotos();
  }, 180_000);

  it('logs one line for each event: a video fading in and out, the venue going away while a block plays', async () => {
    const { video, photos } = ceremony;
    const volumes = (since: number) => [...pageLinesSince(since).matchAll(/\[media\] Volume (item_\d+): (\d\.\d\d)/g)].map((match) => `${match[1]} ${match[2]}`);
    const mark = logText().length;
    await command('/api/player/blocks/play', { id: video.id });
    await shows(assetColour(4));
    await until(() => volumes(mark), (list) => list.some((line) => line.endsWith(' 1.00')), LOADED_MS);
    await command('/api/player/blocks/stop', { id: video.id });
    const faded = await until(() => volumes(mark), (list) => list.length >= 3, LOADED_MS);
    const item = faded[0]!.split(' ')[0];
    // The load, the end of the fade in and the end of the fade out; none of the steps between.
    expect(volumes(mark)).toEqual([`${item} 0.00`, `${item} 1.00`, `${item} 0.00`]);

    const reportsBefore = reports('/api/player/blocks/duration-update', photos.id).length;
    await command('/api/player/blocks/play', { id: photos.id });
    await until(() => reports('/api/player/blocks/duration-update', photos.id).length, (n) => n > reportsBefore, LOADED_MS);
    const down = logText().length;
    await venue.close();
    // The player's clock goes on for several reports that find no venue.
    expect(await until(() => pageLinesSince(down).split('[general] Duration').length - 1, (n) => n >= 5, LOADED_MS)).toBeGreaterThanOrEqual(5);
    const lines = pageLinesSince(down);
    expect(lines).not.toContain('errors.title');
    expect(lines.split(`Something went wrong (no answer from ${venue.httpsUrl})`).length - 1).toBe(1);
    // The failed reports and the browser's own word on each failed request are written once, not every second.
    expect(lines.split('[general] Report failed').length - 1).toBe(1);
    expect(lines.split('net::ERR_CONNECTION_REFUSED').length - 1).toBeLessThanOrEqual(2);
    expect(logText()).not.toContain('Failed to move mouse');
  }, 180_000);

  it('quits on SIGTERM, saving its place', async () => {
    app.child.kill('SIGTERM');
    expect(await within(app.exited, 15_000, 'the quit', app.output)).toEqual({ code: 0, signal: null });
    const settings = JSON.parse(readFileSync(path.join(userData, 'app-settings.json'), 'utf8')) as { windowLocations?: Record<string, unknown> };
    expect(settings.windowLocations?.['normal-player']).toMatchObject({ width: 1280, height: 720 });
  });
});
