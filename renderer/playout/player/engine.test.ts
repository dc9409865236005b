import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlockStartedCommand } from '@shared/bus.ts';
import { MAX_TRANSITION_MS } from '../transitions/timing.ts';
import { PlayerEngine, type ChannelOperations } from './engine.ts';
import { photoFile, songFile, subBlock } from './test-ceremony.ts';
import type { ActiveItemRequest, PlayedBlock } from './types.ts';

class FakeChannel implements ChannelOperations {
  requests: ActiveItemRequest[] = [];
  renderStates: string[] = [];
  outTransitions: Array<number | undefined> = [];
  endTimes: number[] = [];
  setActiveItem(request: ActiveItemRequest) {
    this.requests.push(request);
    return Promise.resolve();
  }
  setRenderState({ renderState }: { renderState: string }) {
    this.renderStates.push(renderState);
  }
  setTransitionEndForActive(ms: number) {
    this.endTimes.push(ms);
  }
  startOutTransition(ms?: number) {
    this.outTransitions.push(ms);
  }
  getMutePromise() {
    return Promise.resolve();
  }
  resizeInterval() {}
  shown() {
    return this.requests.map((request) => request.item?.fileId ?? null);
  }
}

interface Harness {
  engine: PlayerEngine;
  media: FakeChannel;
  audio: FakeChannel;
  clocks: number[];
  finished: number[];
}

function harness(streaming: { streaming: string; api: string } | null = null, company: Record<string, unknown> | null = null, log: (...parts: unknown[]) => void = () => undefined): Harness {
  const clocks: number[] = [];
  const finished: number[] = [];
  const engine = new PlayerEngine(
    { now: () => Date.now(), companySettings: () => company, pageStreaming: () => streaming, log },
    { clock: ({ seconds }) => clocks.push(seconds), finished: (block) => finished.push(block.id) },
  );
  const media = new FakeChannel();
  const audio = new FakeChannel();
  engine.attachChannel('media', media);
  engine.attachChannel('audio', audio);
  engine.start();
  return { engine, media, audio, clocks, finished };
}

async function start(h: Harness, block: PlayedBlock, extra: Partial<BlockStartedCommand> = {}) {
  const started = h.engine.blockStarted({ block, state: 'playing', ...extra } as BlockStartedCommand);
  await vi.advanceTimersByTimeAsync(0);
  await started;
  // The channels report the start of the first item: the run becomes active.
  const first = h.engine.activeItem('media') ?? h.engine.activeItem('audio');
  if (first) h.engine.handleStart(first.type ? 'media' : 'audio', first.id);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the block clock', () => {
  it('reports each second, ends once, and keeps the last photo instead of emptying the screen', async () => {
    const h = harness();
    const files = [photoFile(), photoFile(), photoFile()];
    await start(h, subBlock({ seconds: 3, files }), { initial_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.clocks).toEqual([1, 2, 3]);
    expect(h.finished).toHaveLength(1);
    expect(h.media.shown()).toEqual(files.map((file) => file.id));
    expect(h.engine.currentRun?.state).toBe('inactive');
  });

  // After the end the block stays the controller's active block: its status bar still pauses and plays.
  it.each([
    ['a pause and a resume', (h: Harness) => (h.engine.pause(), h.engine.play())],
    ['a resume without a pause', (h: Harness) => h.engine.blockStateChanged({ state: 'playing', transitionEndTime: null, duration: 0, repeating: false })],
    ['a late start report of the last photo', (h: Harness) => h.engine.handleStart('media', h.engine.activeItem('media')!.id)],
    ['a late end report of the last photo', (h: Harness) => h.engine.handleEnd('media', h.engine.activeItem('media')!.id)],
  ])('a block that has ended reports its end once: %s neither restarts its clock nor ends it again', async (_case, after) => {
    const h = harness();
    await start(h, subBlock({ seconds: 2, files: [photoFile(), photoFile()] }), { default_transition_time: 1000 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.finished).toHaveLength(1);
    const clocks = [...h.clocks];
    const clock = h.engine.currentRun!.progressBar.milliSeconds;
    after(h);
    await vi.advanceTimersByTimeAsync(3000);
    after(h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.finished).toHaveLength(1);
    expect(h.clocks).toEqual(clocks);
    expect(h.engine.currentRun).toMatchObject({ state: 'inactive', progressBar: { milliSeconds: clock } });
  });

  it('a seek back into a block that has ended plays it on from there to a new end', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 3, files: [photoFile()] }), { default_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(3500);
    expect(h.finished).toHaveLength(1);
    h.engine.seek(1);
    h.engine.play();
    h.clocks.length = 0;
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.clocks).toEqual([2, 3]);
    expect(h.finished).toHaveLength(2);
    // A seek to the end itself leaves it ended.
    h.engine.seek(3);
    h.engine.play();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.finished).toHaveLength(2);
  });

  it('repeats: at the block length it starts again at 0 on the first item and reports second 0', async () => {
    const h = harness();
    const files = [photoFile(), photoFile()];
    await start(h, subBlock({ seconds: 2, files }), { repeating: true, initial_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(2050);
    expect(h.clocks).toEqual([1, 2, 0]);
    expect(h.finished).toEqual([]);
    expect(h.media.shown().at(-1)).toBe(files[0].id);
    expect(h.engine.currentRun?.progressBar.milliSeconds).toBeLessThan(200);
  });

  it('caps a late tick at 500 ms and carries the overshoot into the next item', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 30, files: [photoFile(), photoFile(), photoFile()], set: { repeat_photos: '1' } }), { initial_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(9900);
    vi.setSystemTime(Date.now() + 3000); // the page was suspended
    await vi.advanceTimersByTimeAsync(100);
    const run = h.engine.currentRun!;
    expect(run.progressBar.milliSeconds).toBe(10400);
    expect(h.engine.channels.media.startOffset).toBe(10000);
    expect(h.engine.activeItem('media')?.fileId).toBe(h.engine.channels.media.items[1].fileId);
  });

  it('a pause longer than 500 ms adds no time on resume (the last tick is forgotten while the clock stands)', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 60, files: [photoFile()] }), { default_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    const before = h.engine.currentRun!.progressBar.milliSeconds;
    h.engine.blockStateChanged({ state: 'paused', transitionEndTime: null, duration: 0, repeating: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.engine.currentRun!.progressBar.milliSeconds).toBe(before);
    h.engine.blockStateChanged({ state: 'playing', transitionEndTime: null, duration: 0, repeating: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.engine.currentRun!.progressBar.milliSeconds).toBe(before + 100);
  });

  it('after a fractional seek the seconds follow the milliseconds: one report per whole second', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 60, files: [photoFile()] }), { initial_transition_time: 0 });
    h.engine.seek(2.5);
    h.clocks.length = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.clocks).toEqual([3, 4]);
    expect(h.engine.currentRun!.progressBar.seconds).toBe(4);
  });

  it('starts the song fade-out at max - transitionEnd once per run, again after a repeat, never for 0', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 10, files: [photoFile()], songs: [songFile(10)] }), { repeating: true, default_transition_time: 2000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.audio.outTransitions).toEqual([2000]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.audio.outTransitions).toEqual([2000, 2000]);

    const cut = harness();
    await start(cut, subBlock({ seconds: 5, files: [photoFile()], songs: [songFile(5)] }), { default_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(6000);
    expect(cut.audio.outTransitions).toEqual([]);
  });

  it.each([
    ['the fixed block', { set: { fixed_block: '1' }, parentSet: { fixed_block: '1' } }, true],
    ['a ledwall', { ceremonyType: 'ledwall' }, false],
    ['a live call', { type: 7, files: [], extra: { livestream: 'call-1' } }, false],
  ])('%s runs without a clock, and its songs still follow one another', async (_label, fields, loops) => {
    const h = harness({ streaming: 'https://stream.test', api: 'https://api.test' });
    const songs = [songFile(2), songFile(3)];
    await start(h, subBlock({ seconds: 2, files: [photoFile()], songs, ...fields }), { initial_transition_time: 0 });
    expect(h.media.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2050);
    expect(h.audio.shown()).toEqual([songs[0].id, songs[1].id]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.audio.shown()).toEqual([songs[0].id, songs[1].id, loops ? songs[0].id : null]);
    // No clock, no end, and the picture stays where it is.
    expect(h.clocks).toEqual([]);
    expect(h.finished).toEqual([]);
    expect(h.media.requests).toHaveLength(1);
    expect(h.engine.currentRun?.state).toBe('active');
  });

  it('songs of a block without a clock stand still during a pause', async () => {
    const h = harness();
    const songs = [songFile(2), songFile(3)];
    await start(h, subBlock({ seconds: 2, files: [photoFile()], songs, set: { fixed_block: '1' } }), { default_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    h.engine.pause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.audio.shown()).toEqual([songs[0].id]);
  });
});

describe('commands', () => {
  it('seeks into a looping list by wrapping, and past a plain list empties the channel with a cut', async () => {
    const h = harness();
    const files = [photoFile(), photoFile(), photoFile()];
    await start(h, subBlock({ seconds: 30, files, set: { repeat_photos: '1' } }), { initial_transition_time: 0 });
    h.engine.seek(34);
    expect(h.media.requests.at(-1)).toMatchObject({ duration: 4, options: { transitionStart: 0, transitionEnd: 0 } });
    expect(h.media.requests.at(-1)?.item?.fileId).toBe(files[0].id);

    const plain = harness();
    await start(plain, subBlock({ seconds: 30, files: [photoFile()], set: { photo_calculation: 'custom', duration_per_photo: '5' }, extra: { type: 8 } }), { initial_transition_time: 0 });
    plain.engine.seek(35);
    expect(plain.media.requests.at(-1)?.item).toBeNull();
  });

  it('a pause with no end transitions makes the run inactive at once; else after the longest', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 30, files: [photoFile()] }), { default_transition_time: 0 });
    h.engine.pause();
    expect(h.engine.currentRun?.state).toBe('inactive');

    const slow = harness();
    await start(slow, subBlock({ seconds: 30, files: [photoFile(), photoFile()] }));
    slow.engine.pause();
    expect(slow.engine.currentRun?.state).toBe('active');
    await vi.advanceTimersByTimeAsync(1900);
    expect(slow.engine.currentRun?.state).toBe('inactive');
    expect(slow.media.renderStates.at(-1)).toBe('media-only');
  });

  // A photo change that was under way at the pause reports its start or its end afterwards.
  it.each([
    ['paused', 'its start', (h: Harness, id: string) => h.engine.handleStart('media', id)],
    ['paused', 'its end', (h: Harness, id: string) => h.engine.handleEnd('media', id)],
    ['stopped', 'its end', (h: Harness, id: string) => h.engine.handleEnd('media', id)],
  ])('a block %s stays still when a change that was under way reports %s', async (state, _report, report) => {
    const h = harness();
    await start(h, subBlock({ seconds: 30, files: [photoFile(), photoFile()] }), { default_transition_time: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    const second = h.engine.channels.media.items[1];
    if (state === 'paused') h.engine.pause();
    else h.engine.stop(false);
    const clock = h.engine.currentRun!.progressBar.milliSeconds;
    report(h, second.id);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.engine.currentRun?.state).toBe('inactive');
    expect(h.engine.currentRun!.progressBar.milliSeconds).toBe(clock);
    if (state === 'paused') {
      h.engine.play();
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.engine.currentRun!.progressBar.milliSeconds).toBe(clock + 1000);
    }
  });

  it('a newer start cancels the older start before its final step; the old item stays marked for removal', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 30, files: [photoFile()] }));
    const first = h.engine.blockStarted({ block: subBlock({ seconds: 30, files: [photoFile()] }), state: 'paused' } as BlockStartedCommand);
    const second = h.engine.blockStarted({ block: subBlock({ seconds: 30, files: [photoFile()] }), state: 'playing' } as BlockStartedCommand);
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(5000);
    await second;
    expect(firstDone).toBe(false);
    expect(h.media.renderStates.at(-1)).toBe('full');
    expect(h.engine.channels.media.items.filter((item) => item.removeAfter)).toHaveLength(1);
  });

  it('a forced stop takes both channels off the screen; a plain stop leaves them', async () => {
    const h = harness();
    await start(h, subBlock({ seconds: 30, files: [photoFile()], songs: [songFile(30)] }));
    h.engine.ceremonyFinished();
    expect(h.media.requests.at(-1)?.item).not.toBeNull();
    h.engine.blockStateChanged({ state: 'stopped', transitionEndTime: 300, duration: 0, repeating: false });
    expect(h.media.requests.at(-1)?.item).toBeNull();
    expect(h.audio.requests.at(-1)?.item).toBeNull();
    expect(h.engine.channels.media.items).toEqual([]);
  });

  // A time from outside that no stop could wait out: every one is cut to the longest the player runs, and the log says so.
  it.each([
    ['the initial transition time of the command', {}, { initial_transition_time: 600_000 }, 'initial transition time of 600000 ms'],
    ['the default transition time of the command', {}, { default_transition_time: 1_000_000 }, 'transition time of cross_fade of 1000000 ms'],
    ['the company\'s time for the transition', { transition_durations: { cross_fade: 60_000 } }, {}, 'transition time of cross_fade of 60000 ms'],
  ])('bounds %s, and the stop\'s end time', async (_case, company, command, logged) => {
    const lines: string[] = [];
    const h = harness(null, company, (...parts) => lines.push(parts.map(String).join(' ')));
    await start(h, subBlock({ seconds: 28_800, files: [photoFile(), photoFile()], songs: [songFile(28_800)] }), command);
    const times = [h.media.requests[0]!.options?.transitionStart, h.media.requests[0]!.options?.transitionEnd, ...[h.engine.activeItem('media')!, h.engine.activeItem('audio')!].flatMap((item) => [item.transitionStart, item.transitionEnd])];
    expect(Math.max(...times.filter((time): time is number => time !== undefined))).toBe(MAX_TRANSITION_MS);
    expect(lines.some((line) => line.includes(`The ${logged} is cut to ${MAX_TRANSITION_MS} ms`))).toBe(true);

    h.engine.blockStateChanged({ state: 'stopped', transitionEndTime: 3_600_000, duration: 0, repeating: false });
    expect(h.media.endTimes).toEqual([MAX_TRANSITION_MS]);
    expect(h.audio.endTimes).toEqual([MAX_TRANSITION_MS]);
    expect(lines.some((line) => line.includes(`The transition end time of the stop of 3600000 ms is cut to ${MAX_TRANSITION_MS} ms`))).toBe(true);
  });

  it('a block without items plays at once and still reports its end', async () => {
    const h = harness();
    const run = h.engine.blockStarted({ block: subBlock({ seconds: 1, files: [] }), state: 'playing' } as BlockStartedCommand);
    await run;
    await vi.advanceTimersByTimeAsync(1100);
    expect(h.clocks).toEqual([1]);
    expect(h.finished).toHaveLength(1);
  });
});

describe('the live item of a call block', () => {
  const sent = { streaming: 'http://127.0.0.1:4100', api: 'http://127.0.0.1:4100' };
  const call = () => ({ ...subBlock({ seconds: 600, files: [] }), type: 7, livestream: 'family-call-1' }) as PlayedBlock;
  function engineWith(companyStreaming: { streaming: string; api: string } | null, pageStreaming: { streaming: string; api: string } | null) {
    const engine = new PlayerEngine(
      { now: () => Date.now(), companySettings: () => (companyStreaming ? { streaming: companyStreaming } : null), pageStreaming: () => pageStreaming, log: () => undefined },
      { clock: () => undefined, finished: () => undefined },
    );
    const media = new FakeChannel();
    engine.attachChannel('media', media);
    engine.attachChannel('audio', new FakeChannel());
    engine.start();
    return { engine, media };
  }

  it.each([
    ['the start command carries them (a player without company settings)', null, null, sent, 'http://127.0.0.1:4100'],
    ["the company's own win over the command's", { streaming: 'http://company', api: 'http://company-api' }, null, sent, 'http://company'],
    ["the command's win over the page's", null, { streaming: 'http://page', api: 'http://page-api' }, sent, 'http://127.0.0.1:4100'],
    ['without any there is no item', null, null, undefined, null],
  ])('takes the stream settings: %s', async (_case, company, page, streaming, base) => {
    const { engine, media } = engineWith(company, page);
    void engine.blockStarted({ block: call(), state: 'playing', streaming } as BlockStartedCommand);
    await vi.advanceTimersByTimeAsync(0);
    const item = media.requests.at(-1)?.item ?? null;
    expect(item?.src ?? null).toBe(base === null ? null : `${base}/live/family-call-1`);
    if (base !== null) expect(item?.streamingConfig?.token).toBe('ceremony:family-call-1');
  });
});
