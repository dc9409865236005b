/**
 * The player in Chromium with WebGL: a small ceremony of real media (the stand-in's photos, song
 * and videos) is started over the page events, and what the canvas shows is read from screenshots:
 * the right photo, a cross fade under way, no black frame between two photos, a video that plays,
 * and the clock reports.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../harness/pages.ts';
import { until } from '../harness/until.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { assetColour, mediaPath, parseMediaPath } from '../../tools/stand-in/media/catalogue.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const WIDTH = 640;
const HEIGHT = 360;

let server: VitePageServer;
let browser: Browser;
let page: Page;
const errors: string[] = [];
const consoleLines: string[] = [];

let standIns: StandIns;

/** Address of a stand-in asset (the stand-in web API makes it on first use and allows any origin). */
async function asset(relative: string): Promise<string> {
  if (!parseMediaPath(relative)) throw new Error(`No such asset ${relative}`);
  return `${standIns.webApi.url}/media/${relative}`;
}

function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

async function pixel(u: number, v: number): Promise<number[]> {
  const png = await page.screenshot({ type: 'png' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const x = Math.floor(u * info.width);
  const y = Math.floor(v * info.height);
  const offset = (y * info.width + x) * info.channels;
  return [data[offset], data[offset + 1], data[offset + 2]];
}

function distance(a: number[], b: number[]): number {
  return Math.max(...a.map((channel, i) => Math.abs(channel - b[i])));
}

async function send(action: string, data: unknown): Promise<void> {
  await page.evaluate(({ action, data }) => (globalThis as any).playerPage.send(action, data), { action, data });
}

const ceremony = { id: 7, code: 'TEST', type: 'ceremony' };
let fileId = 100;

function photoFile(src: string) {
  return { id: fileId++, extension: 'jpg', mime_type: 'image/jpeg', public_path: src, checksum: `c${fileId}` };
}

function subBlock(id: number, seconds: number, files: unknown[], songs: unknown[] = [], settings: unknown[] = []) {
  const parent = { id: id + 1000, name: `parent ${id}`, type: 4, computed_duration: seconds, duration: seconds, files: songs, settings: [] };
  return { id, name: `block ${id}`, type: 1, computed_duration: seconds, duration: seconds, files, settings, parent_block: parent, ceremony };
}

beforeAll(async () => {
  standIns = await startStandIns({ venue: false });
  server = await serveTestPages({ entries: ['tests/pages/fixtures/player.html'] });
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(server.pageUrl('tests/pages/fixtures/player.html'));
  await page.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIns?.close();
});

describe('the player in Chromium', () => {
  it('shows the idle indicator and no picture before a block starts', async () => {
    expect(distance(await pixel(0.2, 0.2), [0, 0, 0])).toBeLessThanOrEqual(4);
  });

  it('plays a photo block: the right photo, a cross fade under way, no black frame, the clock', async () => {
    const photos = [await asset(mediaPath.photo(1)), await asset(mediaPath.photo(2)), await asset(mediaPath.photo(3))];
    const song = await asset(mediaPath.song(1));
    const songFile = { id: 900, extension: 'mp3', mime_type: 'audio/mpeg', total_duration: 4, song: { name: 'tone' }, public_path: song };
    const block = subBlock(1, 9, photos.map(photoFile), [songFile]);
    const started = Date.now();
    await send('BlockStarted', { block, state: 'playing', default_transition_time: 1000 });
    await page.waitForTimeout(1500);
    const first = rgb(assetColour(1));
    const second = rgb(assetColour(2));
    expect(distance(await pixel(0.1, 0.1), first)).toBeLessThanOrEqual(12);

    // Around the first switch (3 s): sample as fast as screenshots come.
    await page.waitForTimeout(Math.max(0, started + 2700 - Date.now()));
    const samples: number[][] = [];
    while (Date.now() - started < 4600) samples.push(await pixel(0.1, 0.1));
    const mixed = samples.filter((sample) => distance(sample, first) > 20 && distance(sample, second) > 20);
    const black = samples.filter((sample) => distance(sample, [0, 0, 0]) < 30);
    expect(samples.length).toBeGreaterThanOrEqual(5);
    expect(black).toEqual([]);
    expect(mixed.length).toBeGreaterThanOrEqual(1);
    expect(distance(samples.at(-1)!, second), `last sample ${samples.at(-1)}`).toBeLessThanOrEqual(12);

    await mkdir(path.join(root, 'test-output'), { recursive: true });
    await writeFile(path.join(root, 'test-output', 'player-photo.png'), await page.screenshot());
    const reports = (await page.evaluate(() => (globalThis as any).playerPage.reports)) as Array<{ action: string; data: { duration?: number; max_duration?: number } }>;
    const clock = reports.filter((report) => report.action === 'BlockDurationChanged').map((report) => report.data.duration);
    expect(clock.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(reports.find((report) => report.action === 'BlockDurationChanged')?.data.max_duration).toBe(9);
  });

  it.each([
    ['an MP4 video', () => asset(mediaPath.video(4)), 4],
    ['a streamed (HLS) video', () => asset(mediaPath.hlsPlaylist(3)), 3],
  ])('plays %s on the surface and releases it afterwards', async (_label, source, number) => {
    const src = await source();
    const file = { id: fileId++, extension: 'mp4', mime_type: 'video/mp4', public_path: src, duration: 4, total_duration: 4 };
    await send('BlockStarted', { block: { ...subBlock(10 + number, 4, [file]), type: 2 }, state: 'playing', initial_transition_time: 0 });
    await page.waitForFunction('((globalThis).playerPage.videoTime() ?? 0) > 0.5', undefined, { timeout: 20_000 });
    const colour = rgb(assetColour(number));
    // (the element's clock may run ahead of the frame the surface shows on a busy machine)
    const seen = await until(() => pixel(0.1, 0.1), (sample) => distance(sample, colour) <= 16, 10_000);
    expect(distance(seen, colour), 'the video colour').toBeLessThanOrEqual(16);
    await writeFile(path.join(root, 'test-output', `player-video-${number}.png`), await page.screenshot());

    const photo = await asset(mediaPath.photo(5));
    await send('BlockStarted', { block: subBlock(20 + number, 30, [photoFile(photo)]), state: 'playing', initial_transition_time: 0 });
    await page.waitForTimeout(1500);
    await send('BlockStarted', { block: subBlock(30 + number, 30, [photoFile(photo)]), state: 'playing', initial_transition_time: 0 });
    await page.waitForTimeout(1500);
    expect(distance(await pixel(0.1, 0.1), rgb(assetColour(5)))).toBeLessThanOrEqual(12);
    const resources = await page.evaluate(() => (globalThis as any).playerPage.resources());
    // Only the photo on screen keeps its picture; the video's player and element are gone.
    expect(resources, JSON.stringify(resources)).toMatchObject({ videos: 0, pictures: 1 });
  });

  describe('an entering photo that is slow to come', () => {
    const HELD_MS = 1500;
    const TRANSITION_MS = 1000;

    /** Starts a block of two photos whose second answer the stand-in handles as the fault says; resolves when the page asks for it. */
    async function startWithSecondPhoto(blockId: number, numbers: [number, number], transition: string, fault: { delayMs?: number; status?: number }) {
      const photos = [await asset(mediaPath.photo(numbers[0])), await asset(mediaPath.photo(numbers[1]))];
      standIns.webApi.faults.add({ path: `/media/${mediaPath.photo(numbers[1])}`, times: 1, ...fault });
      const asked = page.waitForRequest((request) => request.url().endsWith(mediaPath.photo(numbers[1])), { timeout: 20_000 });
      // An item's background reaches a little past the surface on every side, so a cover brings in a
      // thin edge of it ahead of the photo: a grey one here, so that a black sample can only be an
      // empty surface.
      const settings = [
        { name: 'transition_type', value: transition },
        { name: 'background_type', value: 'color' },
        { name: 'background_color', value: '#808080' },
      ];
      await send('BlockStarted', { block: subBlock(blockId, 8, photos.map(photoFile), [], settings), state: 'playing', default_transition_time: TRANSITION_MS });
      await asked;
      return Date.now();
    }

    async function sampleUntil(since: number, ms: number): Promise<number[][]> {
      const samples: number[][] = [];
      while (Date.now() - since < ms) samples.push(await pixel(0.1, 0.1));
      return samples;
    }

    /** Samples through the change until the entering colour stands (or a busy machine's long while). */
    async function sampleUntilShown(colour: number[]): Promise<number[][]> {
      const samples: number[][] = [];
      const end = Date.now() + 30_000;
      do samples.push(await pixel(0.1, 0.1));
      while (distance(samples.at(-1)!, colour) > 12 && Date.now() < end);
      return samples;
    }

    // The answer is held back longer than the whole transition: the photo on screen stays, untouched,
    // until the entering one can be drawn, and only then do the two change places.
    it.each([
      ['cross_fade', 11, true],
      ['cover_rtl', 13, true],
      ['dip_to_black', 15, false],
    ] as const)('%s: the shown photo stays while the next one loads', async (transition, number, entersWhileLeaving) => {
      const [shown, entering] = [rgb(assetColour(number)), rgb(assetColour(number + 1))];
      const since = await startWithSecondPhoto(60 + number, [number, number + 1], transition, { delayMs: HELD_MS });
      const waiting = await sampleUntil(since, HELD_MS - 200);
      const changing = await sampleUntilShown(entering);
      expect(waiting.length).toBeGreaterThanOrEqual(5);
      expect(waiting.filter((sample) => distance(sample, shown) > 12), 'while the next photo loads').toEqual([]);
      if (entersWhileLeaving) expect(changing.filter((sample) => distance(sample, [0, 0, 0]) < 30), 'during the change').toEqual([]);
      expect(distance(changing.at(-1)!, entering), `last sample ${changing.at(-1)}`).toBeLessThanOrEqual(12);
    });

    it('a pause while the next photo loads holds the shown one; the resume brings the next in', async () => {
      const [shown, entering] = [rgb(assetColour(19)), rgb(assetColour(20))];
      const pictures = async () => ((await page.evaluate(() => (globalThis as any).playerPage.resources())) as { pictures: number }).pictures;
      const before = await pictures();
      await startWithSecondPhoto(79, [19, 20], 'cross_fade', { delayMs: HELD_MS });
      await send('BlockStateChanged', { state: 'paused' });
      // The held photo arrives during the pause: the change it belongs to waits.
      await until(pictures, (count) => count > before);
      const paused = await sampleUntil(Date.now(), 2 * TRANSITION_MS + 500);
      expect(paused.filter((sample) => distance(sample, shown) > 12), 'during the pause').toEqual([]);
      await send('BlockStateChanged', { state: 'playing' });
      const resumed = await until(() => pixel(0.1, 0.1), (sample) => distance(sample, entering) <= 12);
      expect(distance(resumed, entering)).toBeLessThanOrEqual(12);
      expect(errors).toEqual([]);
    });

    it('keeps the shown photo when the next one cannot be fetched', async () => {
      const shown = rgb(assetColour(17));
      const since = await startWithSecondPhoto(77, [17, 18], 'cross_fade', { status: 500 });
      const samples = await sampleUntil(since, 2 * TRANSITION_MS + 500);
      expect(samples.filter((sample) => distance(sample, shown) > 12)).toEqual([]);
    });
  });

  // A pause in the middle of a change, or of the first photo's start on an empty screen: the picture
  // stands exactly where it was, and the resume ends the change with nothing lost or reported failed.
  it.each([
    ['a cross_fade', 'cross_fade', 25, true],
    ['a dip_to_black', 'dip_to_black', 27, true],
    ['the start transition of a photo on an empty screen', 'cross_fade', 29, false],
  ] as const)('a pause during %s holds the picture where it stands', async (_case, transition, number, change) => {
    const black = [0, 0, 0];
    const to = rgb(assetColour(number + 1));
    let from = black;
    if (change) {
      from = rgb(assetColour(number));
      await send('BlockStarted', { block: subBlock(90 + number, 30, [photoFile(await asset(mediaPath.photo(number)))]), state: 'playing', initial_transition_time: 0 });
    } else {
      // A forced stop empties the screen.
      await send('BlockStateChanged', { state: 'stopped', transition_end_time: 0 });
    }
    await until(() => pixel(0.1, 0.1), (sample) => distance(sample, from) <= 12);
    const halfway = (sample: number[]) => distance(sample, from) > 40 && distance(sample, transition === 'dip_to_black' ? black : to) > 40;
    const linesBefore = consoleLines.length;
    const settings = [{ name: 'transition_type', value: transition }];
    await send('BlockStarted', { block: subBlock(91 + number, 30, [photoFile(await asset(mediaPath.photo(number + 1)))], [], settings), state: 'playing', default_transition_time: 3000 });
    const mix = await until(() => pixel(0.1, 0.1), halfway);
    expect(halfway(mix), `never half way: ${mix}`).toBe(true);
    await send('BlockStateChanged', { state: 'paused' });
    const held = await pixel(0.1, 0.1);
    const paused = [];
    for (const end = Date.now() + 3500; Date.now() < end; ) paused.push(await pixel(0.1, 0.1));
    expect(paused.filter((sample) => distance(sample, held) > 6), `held ${held}`).toEqual([]);
    await send('BlockStateChanged', { state: 'playing' });
    const resumed = await until(() => pixel(0.1, 0.1), (sample) => distance(sample, to) <= 12, 15_000);
    expect(distance(resumed, to)).toBeLessThanOrEqual(12);
    expect(errors).toEqual([]);
    expect(consoleLines.slice(linesBefore).filter((line) => /could not show|transition stopped|was stopped|interrupted/i.test(line))).toEqual([]);
  });

  it('a pause and a resume during a change leave the new photo fully shown', async () => {
    const photos = [await asset(mediaPath.photo(6)), await asset(mediaPath.photo(7))];
    await send('BlockStarted', { block: subBlock(40, 30, [photoFile(photos[0])]), state: 'playing', initial_transition_time: 0 });
    await page.waitForTimeout(800);
    await send('BlockStarted', { block: { ...subBlock(41, 30, [photoFile(photos[1])], [], [{ name: 'transition_type', value: 'dip_to_black' }]) }, state: 'playing', default_transition_time: 1500 });
    await page.waitForTimeout(300);
    await send('BlockStateChanged', { state: 'paused' });
    await page.waitForTimeout(100);
    await send('BlockStateChanged', { state: 'playing' });
    await page.waitForTimeout(4500);
    await writeFile(path.join(root, 'test-output', 'player-pause-resume.png'), await page.screenshot());
    expect(distance(await pixel(0.1, 0.1), rgb(assetColour(7)))).toBeLessThanOrEqual(12);
    expect(errors).toEqual([]);
  });
});
