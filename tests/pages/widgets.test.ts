/**
 * The control screen's media widgets in Chromium with real media of the stand-in web API: the video
 * player plays a playlist of two streamed clips through, reports its position from the playlist's
 * start and seeks into the second clip; the song trimmer draws a real song, starts with a region over
 * the whole song and saves the trim to the web API; the song card plays, mutes and seeks by drag; a
 * file tile far below the visible area loads its thumbnail only once it comes within 200 px.
 */
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { mediaPath, videoDuration } from '../../tools/stand-in/media/catalogue.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';

let server: VitePageServer;
let browser: Browser;
let page: Page;
let standIns: StandIns;
const errors: string[] = [];

type PageEventRecord = { name: string; args: unknown[]; at: number };

async function mount(name: string, props: Record<string, unknown>): Promise<void> {
  await page.evaluate(({ name, props }) => (globalThis as any).widgetsPage.mount(name, props), { name, props });
}

async function events(name?: string): Promise<PageEventRecord[]> {
  const all = (await page.evaluate(() => (globalThis as any).widgetsPage.events.slice())) as PageEventRecord[];
  return name ? all.filter((event) => event.name === name) : all;
}

async function until<T>(probe: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out; last value ${JSON.stringify(value).slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const media = (relative: string) => `${standIns.webApi.url}/media/${relative}`;

/** A song file of the seed data long enough for a trim (5 s at least), with its ceremony's code. */
async function seedSong(): Promise<{ code: string; file: any }> {
  for (let id = 1; id <= 12; id++) {
    const code = createHash('sha1').update(`ceremony-${id}`).digest('hex').slice(0, 8).toUpperCase();
    const response = await fetch(`${standIns.webApi.url}/api/ceremonies/code/${code}/player/blocks`);
    if (!response.ok) continue;
    const walk = (blocks: any[]): any[] => blocks.flatMap((block) => [...(block.files ?? []), ...walk(block.subblocks ?? [])]);
    const song = walk((await response.json()) as any[]).find((file) => file.song && file.total_duration >= 5.5);
    if (song) return { code, file: song };
  }
  throw new Error('The seed data hold no song of 5.5 s or more');
}

beforeAll(async () => {
  standIns = await startStandIns({ venue: false });
  server = await serveTestPages({ entries: ['tests/pages/widgets-fixtures/widgets.html'] });
  browser = await launchTestBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  page.on('pageerror', (error) => errors.push(error.message));
  // A media element cancels its own range requests when it seeks or changes source; only real failures count.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') errors.push(`${request.url()} ${request.failure()?.errorText}`);
  });
  await page.goto(server.pageUrl('tests/pages/widgets-fixtures/widgets.html'));
  await page.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIns?.close();
});

describe('VideoPlayer', () => {
  const first = videoDuration(1);
  const second = videoDuration(2);
  const playlist = () => [
    { src: media(mediaPath.hlsPlaylist(1)), duration: first },
    { src: media(mediaPath.hlsPlaylist(2)), duration: second },
  ];

  it('plays a playlist of two streamed clips through, counting from its start, and finishes once', async () => {
    await mount('VideoPlayer', { playlist: playlist(), autoplay: true, muted: true, controls: false });
    const reports = await until(() => events('durationUpdated'), (list) => list.some((event) => (event.args[0] as number) > first + 0.3), 30_000);
    const positions = reports.map((event) => event.args[0] as number);
    for (let i = 1; i < positions.length; i++) expect(positions[i]).not.toBe(positions[i - 1]);
    await until(() => events('finish'), (list) => list.length > 0, 30_000);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await events('finish')).toHaveLength(1);
    const last = (await events('durationUpdated')).at(-1)!.args[0] as number;
    expect(last).toBeGreaterThan(first + second - 1);
    expect(errors).toEqual([]);
  }, 60_000);

  it('seeks into the second clip of the playlist and fades the picture in', async () => {
    await mount('VideoPlayer', { playlist: playlist(), autoplay: false, playing: false, muted: true });
    await until(() => page.evaluate(() => (globalThis as any).document.querySelector('.video-player').className), (name) => name.includes('in'));
    await page.evaluate((seconds) => (globalThis as any).widgetsPage.setProps({ setDuration: seconds }), first + 1.5);
    const reports = await until(() => events('durationUpdated'), (list) => list.some((event) => Math.abs((event.args[0] as number) - (first + 1.5)) < 0.3));
    // The position counts the first clip's length: the player stands in the second clip.
    expect(reports.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (globalThis as any).document.querySelector('.video-player video').currentTime)).toBeCloseTo(1.5, 0);
    expect(await page.evaluate(() => (globalThis as any).widgetsPage.call('getCurrentVolume'))).toMatch(/^\d+%$/);
  }, 60_000);
});

describe('SongEdit', () => {
  it('draws the real song with a region over the whole song and saves the trim to the web API', async () => {
    const { code, file } = await seedSong();
    const song = { ...file.song, public_path: media(mediaPath.song(Number(/song-(\d+)/.exec(file.public_path)?.[1] ?? 1))), duration: file.total_duration };
    await mount('SongEdit', { song, saveUrl: `${standIns.webApi.url}/api/ceremonies/code/${code}/files/${file.id}/song` });
    await until(() => page.evaluate(() => !(globalThis as any).document.querySelector('.song-edit__loading') && !!(globalThis as any).document.querySelector('.song-edit__trim')), Boolean);
    const whole = `0:00 - ${Math.floor(file.total_duration / 60)}:${String(Math.round(file.total_duration % 60)).padStart(2, '0')}`;
    expect(await page.textContent('.song-edit__trim')).toBe(whole);
    expect(await page.textContent('.song-edit__title')).toBe('Trim song');
    expect(await page.isDisabled('.song-edit__save')).toBe(false);
    await page.click('.song-edit__save');
    await until(() => events('change'), (list) => list.length === 1);
    expect((await events('update:isLoading')).map((event) => event.args[0])).toEqual([true, false]);
    const saved = (await (await fetch(`${standIns.webApi.url}/api/ceremonies/code/${code}/player/blocks`)).json()) as any[];
    const walk = (blocks: any[]): any[] => blocks.flatMap((block) => [...(block.files ?? []), ...walk(block.subblocks ?? [])]);
    const stored = walk(saved).find((entry) => entry.id === file.id);
    expect(stored.editor_data.start).toBe(0);
    expect(stored.editor_data.end).toBeCloseTo(file.total_duration, 1);
    expect(await page.textContent('body')).toContain('Song saved');
  }, 60_000);
});

describe('SongPlayerCard', () => {
  it('plays, shows its volume controls only while playing, mutes back to the last volume and seeks by drag', async () => {
    const file = { id: 501, song: { name: 'Tone', author: 'Stand-in', album: 'Tests' }, warnings: [] };
    await mount('SongPlayerCard', { file, src: media(mediaPath.song(3)), ceremonyCode: 'C1', canGrab: false });
    expect(await page.isVisible('.song-player-card__mute')).toBe(false);
    expect(await page.textContent('.song-player-card__artist')).toBe('Tests · Stand-in');
    // The duration arrives with the metadata.
    await until(() => page.textContent('.song-player-card__time'), (text) => !!text && !text.endsWith('/ 0:00'));
    await page.click('.song-player-card__play');
    await page.waitForSelector('.song-player-card__mute');
    expect(await page.getAttribute('.song-player-card__play', 'aria-label')).toBe('Pause');

    await page.fill('.song-player-card__volume', '0.3');
    await page.click('.song-player-card__mute');
    expect(await page.getAttribute('.song-player-card__mute', 'aria-label')).toBe('Unmute');
    expect(await page.inputValue('.song-player-card__volume')).toBe('0');
    await page.click('.song-player-card__mute');
    expect(await page.inputValue('.song-player-card__volume')).toBe('0.3');

    const bar = (await page.locator('.song-player-card__progress').boundingBox())!;
    await page.mouse.move(bar.x + bar.width * 0.2, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width + 200, bar.y + 40);
    await page.mouse.up();
    const audio = await until(
      () => page.evaluate(() => { const element = (globalThis as any).document.querySelector('.song-player-card audio'); return { time: element.currentTime, duration: element.duration, ended: element.ended }; }),
      (state) => state.ended || state.time >= state.duration - 0.3,
    );
    expect(audio.duration).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('FileBlock', () => {
  it('loads the thumbnail of a tile far below the visible area only once it comes within 200 px', async () => {
    const thumbnail = media(mediaPath.photoThumbnail(5));
    const asked: string[] = [];
    const listen = (request: { url(): string }) => {
      if (request.url() === thumbnail) asked.push(request.url());
    };
    page.on('request', listen);
    await page.evaluate('window.scrollTo(0, 0)');
    await mount('TileBelowTheFold', { file: { id: 5, name: 'Photo 5', extension: 'jpg', path: media(mediaPath.photo(5)), thumbnail_path: thumbnail }, showActions: false });
    const background = () => page.evaluate<string>(`getComputedStyle(document.querySelector('.file-block__picture')).backgroundImage`);
    await page.waitForSelector('.file-block__picture');
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    // The tile's top 300 px below the bottom of the view: still out of reach.
    const tileTop = await page.evaluate<number>(`document.querySelector('.file-block__picture').getBoundingClientRect().top + window.scrollY`);
    await page.evaluate(`window.scrollTo(0, ${tileTop - 600 - 300})`);
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    // 100 px below the bottom: within the margin, so it loads and shows.
    await page.evaluate(`window.scrollTo(0, ${tileTop - 600 - 100})`);
    await until(async () => asked.length, (count) => count > 0, 5_000);
    expect(await until(background, (image) => image.includes('photo-05-thumb.jpg'), 5_000)).toContain('photo-05-thumb.jpg');
    page.off('request', listen);
    expect(errors).toEqual([]);
  });
});
