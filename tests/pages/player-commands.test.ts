/**
 * The player's commands on the window bus with the stand-in's photos and songs, read from what it
 * shows (canvas screenshots), what it plays (the song player's source and volume) and what it
 * reports: the clock once a second and the end of a block, songs fading across blocks, pause,
 * resume, seek, stop and repeat, a manual photo block, the fixed block, ceremony finished, and a
 * frame loop that stays idle while a still photo stands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLACK, distance, openPlayer, photoColour, photoFile, songDuration, songFile, subBlock, type PlayerSession, type Report, type Rgb } from './player-harness.ts';

/** Counts the renders of the player's pixi application (its init hook), before any page script. */
const RENDER_COUNTER = `globalThis.__PIXI_APP_INIT__ = (app) => {
  window.__renders = 0;
  const renderer = app.renderer;
  const render = renderer.render.bind(renderer);
  renderer.render = (...args) => { window.__renders++; return render(...args); };
};`;

/** Reads the song player every 50 ms: its source, volume, whether it plays, and when. */
const AUDIO_RECORDER = `(() => {
  window.__audio = [];
  setInterval(() => {
    const audio = document.querySelector('.audio-channel__player audio');
    if (audio) window.__audio.push({ at: performance.now(), src: audio.currentSrc, volume: audio.volume, paused: audio.paused, time: audio.currentTime });
  }, 50);
})();`;

interface AudioSample {
  at: number;
  src: string;
  volume: number;
  paused: boolean;
  time: number;
}

let session: PlayerSession;
let nextBlockId = 300;

beforeAll(async () => {
  session = await openPlayer({ width: 640, height: 360, initScript: `${RENDER_COUNTER}\n${AUDIO_RECORDER}` });
});

afterAll(async () => {
  await session?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pageNow = () => session.page.evaluate(() => performance.now());

async function colourAt(): Promise<Rgb> {
  return (await session.sample([[0.1, 0.1]]))[0];
}

async function waitForColour(colour: Rgb, timeoutMs = 8000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last: Rgb = [];
  while (Date.now() < until) {
    last = await colourAt();
    if (distance(last, colour) <= 12) return;
  }
  throw new Error(`Colour ${colour} did not show; last ${last}`);
}

/** The reports raised since a page time. */
async function reportsSince(at: number, blockMax?: number): Promise<Report[]> {
  return (await session.reports()).filter((report) => report.at >= at && (blockMax === undefined || report.action !== 'BlockDurationChanged' || report.data.max_duration === blockMax));
}

const clockOf = (reports: Report[]) => reports.filter((report) => report.action === 'BlockDurationChanged');
const finishedOf = (reports: Report[], id: number) => reports.filter((report) => report.action === 'BlockFinished' && report.data.block?.id === id);

async function audioSince(at: number): Promise<AudioSample[]> {
  return ((await session.page.evaluate('window.__audio')) as AudioSample[]).filter((sample) => sample.at >= at);
}

/** Starts a block of photos (and songs); resolves with the page time just before the command. */
async function start(shape: { seconds: number; photos: number[]; songs?: unknown[]; settings?: Array<{ name: string; value: unknown }>; manual?: boolean }, extra: Record<string, unknown> = {}) {
  const block = subBlock(nextBlockId++, { seconds: shape.seconds, files: shape.photos.map((n) => photoFile(session.photo(n))), songs: shape.songs, settings: shape.settings, manual: shape.manual });
  const at = await pageNow();
  await session.send('BlockStarted', { block, state: 'playing', default_transition_time: 400, ...extra });
  return { block, at };
}

describe('the player on the window bus', () => {
  it('reports the clock once a second and the end of the block when its time is up', async () => {
    const { block, at } = await start({ seconds: 4, photos: [1] });
    await sleep(5200);
    const reports = await reportsSince(at);
    const clock = clockOf(reports);
    expect(clock.map((report) => report.data.duration)).toEqual([1, 2, 3, 4]);
    expect(clock.every((report) => report.data.max_duration === 4)).toBe(true);
    const gaps = clock.slice(1).map((report, i) => report.at - clock[i].at);
    expect(gaps.every((gap) => gap > 800 && gap < 1200), `gaps ${gaps}`).toBe(true);
    const finished = finishedOf(reports, block.id);
    expect(finished).toHaveLength(1);
    expect(finished[0].at).toBeGreaterThanOrEqual(clock[3].at);
    // The last photo stays on screen after the end.
    expect(distance(await colourAt(), photoColour(1))).toBeLessThanOrEqual(12);
  });

  it('fades the song of one block out and the song of the next one in', async () => {
    const first = songFile(session.song(3), songDuration(3));
    const second = songFile(session.song(5), songDuration(5));
    const { at } = await start({ seconds: 20, photos: [2], songs: [first] }, { default_transition_time: 1000 });
    await sleep(2000);
    const switched = await pageNow();
    await start({ seconds: 20, photos: [3], songs: [second] }, { default_transition_time: 1000 });
    await sleep(2800);
    const samples = await audioSince(at);
    const before = samples.filter((sample) => sample.at < switched);
    const oldSource = before.at(-1)!.src;
    expect(before.at(-1)!.volume).toBeCloseTo(1, 2);
    expect(before.at(-1)!.paused).toBe(false);
    const after = samples.filter((sample) => sample.at >= switched);
    const leaving = after.filter((sample) => sample.src === oldSource);
    const entering = after.filter((sample) => sample.src !== oldSource);
    // Out: the volume steps down to 0 before the source changes; in: it steps up from 0 to full.
    const steps = (list: AudioSample[]) => new Set(list.map((sample) => sample.volume.toFixed(2))).size;
    expect(steps(leaving), 'volumes of the fade-out').toBeGreaterThanOrEqual(5);
    expect(leaving.every((sample, i) => i === 0 || sample.volume <= leaving[i - 1].volume)).toBe(true);
    expect(leaving.at(-1)!.volume).toBeLessThanOrEqual(0.1);
    expect(entering.length).toBeGreaterThan(0);
    expect(entering[0].volume).toBeLessThanOrEqual(0.1);
    expect(steps(entering), 'volumes of the fade-in').toBeGreaterThanOrEqual(5);
    expect(entering.at(-1)!.volume).toBeCloseTo(1, 2);
    expect(entering.at(-1)!.paused).toBe(false);
    expect(entering.at(-1)!.time).toBeGreaterThan(entering[0].time);
  });

  it('pauses (clock, picture and song stand still) and resumes where it stood', async () => {
    const { at } = await start({ seconds: 30, photos: [4], songs: [songFile(session.song(6), songDuration(6))] });
    await sleep(2500);
    const paused = await pageNow();
    await session.send('BlockStateChanged', { state: 'paused' });
    await sleep(2200);
    const resumed = await pageNow();
    expect(distance(await colourAt(), photoColour(4))).toBeLessThanOrEqual(12);
    await session.send('BlockStateChanged', { state: 'playing' });
    await sleep(2300);
    const clock = clockOf(await reportsSince(at)).map((report) => ({ at: report.at, seconds: report.data.duration ?? -1 }));
    // The run stops counting once the pause's end transition (400 ms) is over.
    const whilePaused = clock.filter((report) => report.at > paused + 550 && report.at < resumed);
    expect(whilePaused, 'clock reports while paused').toEqual([]);
    const before = clock.filter((report) => report.at < resumed);
    const after = clock.filter((report) => report.at >= resumed);
    expect(after.length).toBeGreaterThanOrEqual(1);
    expect(after[0].seconds, 'the clock goes on from where it stood').toBe(before.at(-1)!.seconds + 1);
    const audio = await audioSince(paused);
    const standing = audio.filter((sample) => sample.at > paused + 1000 && sample.at < resumed);
    expect(standing.every((sample) => sample.paused && sample.volume === 0)).toBe(true);
    expect(audio.at(-1)!.paused).toBe(false);
    expect(audio.at(-1)!.volume).toBeGreaterThan(0.5);
  });

  it('seeks: the photo of that moment shows at once and the clock counts on from there', async () => {
    const { at } = await start({ seconds: 9, photos: [5, 6, 7] });
    await waitForColour(photoColour(5));
    const sought = await pageNow();
    await session.send('BlockStateChanged', { state: 'duration', duration: 6.5 });
    await waitForColour(photoColour(7), 1500);
    await sleep(1200);
    const clock = clockOf(await reportsSince(at)).filter((report) => report.at > sought);
    expect(clock.map((report) => report.data.duration)[0]).toBe(7);
  });

  it('stops: the picture leaves, the song stops and the clock stands', async () => {
    const { at } = await start({ seconds: 30, photos: [8], songs: [songFile(session.song(7), songDuration(7))] });
    await waitForColour(photoColour(8));
    await sleep(600);
    const stopped = await pageNow();
    await session.send('BlockStateChanged', { state: 'stopped', transition_end_time: 300 });
    await waitForColour(BLACK, 2000);
    await sleep(1500);
    expect(clockOf(await reportsSince(at)).filter((report) => report.at > stopped + 150)).toEqual([]);
    const audio = (await audioSince(stopped)).at(-1)!;
    expect(audio.paused || audio.volume === 0, JSON.stringify(audio)).toBe(true);
  });

  it('repeats a run when told: the clock starts again at 0 and the first photo returns, no end report', async () => {
    const { block, at } = await start({ seconds: 3, photos: [9, 10] });
    await session.send('BlockStateChanged', { state: 'repeating', repeating: true });
    await waitForColour(photoColour(10), 4000);
    await waitForColour(photoColour(9), 3000);
    await sleep(1200);
    const reports = await reportsSince(at);
    const seconds = clockOf(reports).map((report) => report.data.duration);
    expect(seconds.slice(0, 5)).toEqual([1, 2, 3, 0, 1]);
    expect(finishedOf(reports, block.id)).toEqual([]);
    await session.send('BlockStateChanged', { state: 'stopped' });
  });

  it('keeps a manual photo block on its photo until the operator picks the next one', async () => {
    const settings = [{ name: 'photo_calculation', value: 'manual' }];
    const { block } = await start({ seconds: 2, photos: [11, 12], settings, manual: true });
    await waitForColour(photoColour(11));
    await sleep(2000);
    expect(distance(await colourAt(), photoColour(11)), 'past its photo time').toBeLessThanOrEqual(12);
    await session.send('BlockActiveFileChanged', { block, media_file: block.files[1] });
    await waitForColour(photoColour(12), 3000);
  });

  it.each([
    ['the text "1"', '1', 13],
    ['the number 1', 1, 14],
  ])('plays the fixed block (setting %s) without a clock and without an end', async (_label, value, photo) => {
    const block = subBlock(nextBlockId++, { seconds: 2, files: [photoFile(session.photo(photo))], settings: [{ name: 'fixed_block', value }] });
    const at = await pageNow();
    // The short form of the start, as the controller sends for the idle block.
    await session.send('BlockStarted', { block, state: 'playing' });
    await waitForColour(photoColour(photo));
    await sleep(2600);
    const reports = await reportsSince(at);
    expect(clockOf(reports)).toEqual([]);
    expect(finishedOf(reports, block.id)).toEqual([]);
    expect(distance(await colourAt(), photoColour(photo))).toBeLessThanOrEqual(12);
  });

  it('finishes the ceremony: the clock stands, no end report, picture and song stay', async () => {
    const { block, at } = await start({ seconds: 3, photos: [15], songs: [songFile(session.song(11), songDuration(11))] });
    await waitForColour(photoColour(15));
    await sleep(1200);
    const finishedAt = await pageNow();
    await session.send('CeremonyFinished', {});
    await sleep(2800);
    const reports = await reportsSince(at);
    expect(clockOf(reports).filter((report) => report.at > finishedAt + 150)).toEqual([]);
    expect(finishedOf(reports, block.id)).toEqual([]);
    expect(distance(await colourAt(), photoColour(15))).toBeLessThanOrEqual(12);
    const song = (await audioSince(finishedAt)).at(-1)!;
    expect(song.paused).toBe(false);
    expect(song.volume).toBeGreaterThan(0.5);
  });

  it('renders nothing while a still photo stands, also after the play step of a block start', async () => {
    // The first block's long end time delays the second start's play step, which resumes the
    // channel after the new photo already stands.
    await start({ seconds: 30, photos: [16] }, { default_transition_time: 1900 });
    await waitForColour(photoColour(16));
    await sleep(2500);
    const counted = () => session.page.evaluate('window.__renders') as Promise<number>;
    const atStart = await counted();
    await start({ seconds: 30, photos: [17] }, { default_transition_time: 500 });
    await waitForColour(photoColour(17), 3000);
    await sleep(300);
    const shown = await counted();
    expect(shown - atStart, 'frames of the change').toBeGreaterThan(3);
    await sleep(3000);
    expect((await counted()) - shown, 'frames while the photo stands').toBe(0);
    expect(session.errors).toEqual([]);
  });
});
