import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { isProxy, reactive } from 'vue';
import { PageEvent } from '@shared/page-globals.ts';
import { plainDataProblem } from '@shared/plain-data.ts';
import type { ActionLogEntry, BusMessage } from '@shared/bus.ts';
import type { Block, CachedCeremony, Ceremony } from '@shared/records.ts';
import { eventBus } from '../../foundation/utils/event-bus.ts';
import { startVenueServer, type VenueServer } from '../../../tools/stand-in/venue/index.ts';
import { findBlock } from './block-rules.ts';
import { forgetPlayState } from './play-state-memory.ts';
import { testBlocks, testCachedCeremony, testCeremony, TEST_CEREMONY_ID } from './test-ceremony.ts';
import { useCeremonyController, type CeremonyControllerDeps, type CeremonyControllerProps } from './use-ceremony-controller.ts';


interface Harness {
  controller: ReturnType<typeof useCeremonyController>;
  sent: BusMessage[];
  records: ActionLogEntry[];
  deps: CeremonyControllerDeps & { navigate: ReturnType<typeof vi.fn>; openDialog: ReturnType<typeof vi.fn> };
  clock: { at: number };
  settings: Record<string, unknown>;
  /** The player reports a message, as the controller page's bridge delivers it. */
  report(action: string, data: unknown): void;
  block(id: number): Block;
}

const harnesses: Harness[] = [];
const stopListening: Array<() => void> = [];

function hasProxy(value: unknown, seen = new Set<unknown>()): boolean {
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  if (isProxy(value)) return true;
  seen.add(value);
  return Object.values(value as Record<string, unknown>).some((child) => hasProxy(child, seen));
}

async function makeController(
  options: { cached?: CachedCeremony | Error; settings?: Record<string, unknown>; props?: Partial<CeremonyControllerProps>; http?: CeremonyControllerDeps['http']; mount?: boolean } = {},
): Promise<Harness> {
  const sent: BusMessage[] = [];
  const records: ActionLogEntry[] = [];
  const onSent = (event: Event) => {
    const detail = (event as CustomEvent).detail as BusMessage;
    // Every message that crosses the window bus is plain data: no reactive proxy, nothing JSON would change.
    expect(hasProxy(detail)).toBe(false);
    expect(plainDataProblem(detail)).toBeNull();
    sent.push(detail);
  };
  const onRecord = (event: Event) => records.push((event as CustomEvent).detail as ActionLogEntry);
  window.addEventListener(PageEvent.PlayerBoundMessage, onSent);
  window.addEventListener(PageEvent.ActionRecord, onRecord);
  stopListening.push(() => window.removeEventListener(PageEvent.PlayerBoundMessage, onSent));
  stopListening.push(() => window.removeEventListener(PageEvent.ActionRecord, onRecord));

  const cached = options.cached ?? testCachedCeremony();
  const settings = reactive<Record<string, unknown>>({ ...(options.settings ?? {}) });
  const clock = { at: 100_000 };
  const deps = {
    store: { state: reactive({ companySettings: settings, companySettingsContext: null, user: null }), dispatch: vi.fn(async () => undefined) },
    navigate: vi.fn(async () => undefined),
    controlsQuery: () => undefined,
    http: options.http ?? axios.create({ adapter: async () => Promise.reject(new Error('no HTTP in this test')) }),
    invoke: vi.fn(async (action: string) => {
      if (cached instanceof Error) throw cached;
      if (action === 'getCeremonyToControl') return structuredClone(cached);
      if (action === 'checkCeremonyDownloadStatus') return { hasCeremony: true, hasBlocks: true, missingFiles: [] };
      throw new Error(`unexpected action ${action}`);
    }),
    openDialog: vi.fn(),
    closeDialog: vi.fn(),
    target: window,
    eventBus: eventBus as unknown as CeremonyControllerDeps['eventBus'],
    now: () => clock.at,
    log: () => undefined,
  } as Harness['deps'];
  const props: CeremonyControllerProps = { ceremonyReference: TEST_CEREMONY_ID, withStatus: true, communication: 'ipc', onlyBlockRenders: false, ...options.props };
  const controller = useCeremonyController(props, deps);
  if (options.mount !== false) await controller.mount();
  const harness: Harness = {
    controller,
    sent,
    records,
    deps,
    clock,
    settings,
    report: (action, data) => window.dispatchEvent(new CustomEvent(PageEvent.PlayerMessageDelivery, { detail: { action, data } })),
    block: (id) => findBlock(controller.blocks.value, id)!,
  };
  harnesses.push(harness);
  return harness;
}

/** Lets the next command past the 1000 ms debounce. */
function later(harness: Harness, ms = 1000): void {
  harness.clock.at += ms;
}

beforeEach(() => forgetPlayState(TEST_CEREMONY_ID));
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.controller.unmount();
  for (const stop of stopListening.splice(0)) stop();
  forgetPlayState(TEST_CEREMONY_ID);
});

const names = (list: Array<{ action: string }>) => list.map((entry) => entry.action);

describe('the command table (ipc)', () => {
  it.each([
    {
      name: 'play a block while another block is active',
      act: async (h: Harness) => {
        await h.controller.playBlock(h.block(11));
        later(h);
        h.sent.length = 0;
        h.records.length = 0;
        await h.controller.playBlock(h.block(20));
      },
      messages: ['BlockFinished', 'BlockStarted'],
      recorded: ['ceremony:BlockFinished', 'ceremony:BlockFinished', 'ceremony:BlockStarted'],
    },
    {
      name: 'play a block while no block is active',
      act: (h: Harness) => h.controller.playBlock(h.block(11)),
      messages: ['BlockStarted'],
      recorded: ['ceremony:BlockStarted'],
    },
    {
      name: 'show a file',
      act: (h: Harness) => h.controller.showFile(h.block(20), h.block(20).files![0]),
      messages: ['BlockActiveFileChanged'],
      recorded: ['ceremony:BlockActiveFileChanged'],
    },
    {
      name: 'back with the back confirmation, then confirm',
      settings: { back_confirmation: true },
      act: async (h: Harness) => {
        await h.controller.goBack();
        expect(h.deps.openDialog).toHaveBeenCalledWith('back-confirmation');
        expect(h.deps.navigate).not.toHaveBeenCalled();
        await h.controller.confirmLeave();
        expect(h.sent[0].data).toEqual({ state: 'stopped' });
        expect(h.records[0]).toMatchObject({ state: 'stopped' });
        expect(h.records[0].block).toBeUndefined();
        expect(h.deps.navigate).toHaveBeenCalledWith({ name: 'ceremonies' });
      },
      messages: ['BlockStateChanged'],
      recorded: ['ceremony:BlockStateChanged'],
    },
    {
      name: 'back without the back confirmation',
      act: async (h: Harness) => {
        await h.controller.goBack();
        expect(h.deps.navigate).toHaveBeenCalledWith({ name: 'ceremonies' });
      },
      messages: [],
      recorded: [],
    },
    {
      name: 'the player reports a block finished, the fixed block follows',
      act: async (h: Harness) => {
        await h.controller.playBlock(h.block(11));
        h.sent.length = 0;
        h.records.length = 0;
        h.report('BlockFinished', { block: { ...h.block(11) } });
        expect(h.sent[0].data).toEqual({ block: expect.objectContaining({ id: 40 }), state: 'playing' });
      },
      messages: ['BlockStarted'],
      recorded: ['ceremony:BlockFinished', 'ceremony:BlockStarted'],
    },
  ])('$name', async ({ act, messages, recorded, settings }) => {
    const h = await makeController({ settings });
    await act(h);
    expect(names(h.sent)).toEqual(messages);
    expect(names(h.records)).toEqual(recorded);
  });

  it('records the ceremony, location, block hashes and file of each message', async () => {
    const h = await makeController();
    await h.controller.playBlock(h.block(11));
    later(h);
    h.records.length = 0;
    await h.controller.playBlock(h.block(20));
    expect(h.records.map(({ executedAt: _at, ...rest }) => rest)).toEqual([
      { action: 'ceremony:BlockFinished', ceremony: { id: 7 }, location: { id: 3 }, block: { hash: 'hash-11' }, next_block: { hash: 'hash-20' } },
      { action: 'ceremony:BlockFinished', ceremony: { id: 7 }, location: { id: 3 }, block: { hash: 'hash-11' }, next_block: { hash: 'hash-20' } },
      { action: 'ceremony:BlockStarted', ceremony: { id: 7 }, location: { id: 3 }, block: { hash: 'hash-20' }, media_file: { id: 201 }, state: 'playing' },
    ]);
  });
});

describe('the start of a call block', () => {
  it("carries the company's call-stream settings (their two addresses) for a player window that holds none; other blocks carry none", async () => {
    const h = await makeController({ settings: { streaming: { streaming: 'http://streams.test', api: 'http://service.test', secret_extra: 'kept here' } } });
    const call = h.block(11);
    call.type = 7;
    call.livestream = 'family-call-1';
    await h.controller.playBlock(call);
    later(h);
    await h.controller.playBlock(h.block(20));
    const starts = h.sent.filter((message) => message.action === 'BlockStarted').map((message) => (message.data as { streaming?: unknown }).streaming ?? null);
    expect(starts).toEqual([{ streaming: 'http://streams.test', api: 'http://service.test' }, null]);
  });
});

describe('messages and their echoes', () => {
  it('handles its own BlockFinished before it sends BlockStarted, and shows the new block when play returns', async () => {
    const h = await makeController();
    await h.controller.playBlock(h.block(11));
    h.report('BlockDurationChanged', { duration: 4, max_duration: 15 });
    later(h);
    const seenAtStart: Array<{ played: number[]; duration: number }> = [];
    const spy = (event: Event) => {
      if ((event as CustomEvent).detail.action === 'BlockStarted') {
        seenAtStart.push({ played: [...h.controller.playedBlockIds.value], duration: h.controller.currentDuration.value });
      }
    };
    window.addEventListener(PageEvent.PlayerBoundMessage, spy);
    await h.controller.playBlock(h.block(31));
    window.removeEventListener(PageEvent.PlayerBoundMessage, spy);
    expect(seenAtStart).toEqual([{ played: [11], duration: 15 }]);
    expect(h.controller.activeBlockId.value).toBe(31);
    expect(h.controller.playerState.value).toBe('playing');
  });

  it('sends each block as a shallow copy carrying the whole ceremony, and the company transition time', async () => {
    const h = await makeController({ settings: { transition_durations: { fade: 1500 } } });
    // The card's own setting names the transition ("fade").
    await h.controller.playBlock(h.block(30), 0, true);
    const data = h.sent[0].data as Record<string, unknown> & { block: Block & { ceremony: Ceremony } };
    expect(data).toMatchObject({ initial_transition_time: 0, repeating: true, state: 'playing', default_transition_time: 1500 });
    expect(data.block.ceremony.id).toBe(7);
    expect(data.block.ceremony.blocks).toHaveLength(6);
    expect('media_file' in data).toBe(false);
  });

  it.each([
    { name: 'no company entry for the type', settings: {}, expected: null },
    { name: 'an entry for another type', settings: { transition_durations: { dip_to_black: 800 } }, expected: null },
    { name: 'the block without a transition setting takes cross_fade', settings: { transition_durations: { cross_fade: 800 } }, expected: 800 },
  ])('default_transition_time: $name', async ({ settings, expected }) => {
    const h = await makeController({ settings });
    await h.controller.playBlock(h.block(11));
    expect((h.sent[0].data as Record<string, unknown>).default_transition_time).toBe(expected);
  });

  it('a manual block with one file starts on that file after another block, and without it when it is already active', async () => {
    const h = await makeController();
    await h.controller.playBlock(h.block(11));
    later(h);
    await h.controller.playBlock(h.block(20));
    expect((h.sent.at(-1)!.data as Record<string, unknown>).media_file).toMatchObject({ id: 201 });
    expect(h.controller.currentFileIndex.value).toBe(0);
    later(h);
    h.sent.length = 0;
    await h.controller.playBlock(h.block(20));
    expect(names(h.sent)).toEqual(['BlockFinished', 'BlockStarted']);
    expect((h.sent[0].data as { block: Block; nextBlock: Block }).block.id).toBe(20);
    expect((h.sent[0].data as { block: Block; nextBlock: Block }).nextBlock.id).toBe(20);
    expect('media_file' in (h.sent[1].data as object)).toBe(false);
    expect(h.controller.currentFileIndex.value).toBeNull();
  });

  it('a chosen song comes from the parent block and becomes the active audio file', async () => {
    const h = await makeController();
    await h.controller.playBlock(h.block(51), undefined, false, 900, null, [502]);
    expect((h.sent[0].data as Record<string, unknown>).audio_file).toMatchObject({ id: 502 });
    expect(h.controller.activeAudioFileId.value).toBe(502);
  });

  it('showing a file of a LED-wall ceremony plays the block on that file, cut and repeating', async () => {
    const h = await makeController({ cached: testCachedCeremony({ type: 'ledwall' }) });
    await h.controller.playBlock(h.block(20));
    later(h);
    h.sent.length = 0;
    const file = h.block(11).files![2];
    await h.controller.showFile(h.block(11), file);
    expect(names(h.sent)).toEqual(['BlockFinished', 'BlockStarted']);
    expect(h.sent[1].data).toMatchObject({ initial_transition_time: 0, repeating: true, media_file: { id: 103 } });
    expect(h.controller.currentFileIndex.value).toBe(2);
  });

  it('plays once for two clicks 300 ms apart, and again 1000 ms after the last click', async () => {
    const h = await makeController();
    await h.controller.playBlock(h.block(11));
    later(h, 300);
    await h.controller.playBlock(h.block(20));
    later(h, 900);
    await h.controller.playBlock(h.block(20));
    expect(names(h.sent)).toEqual(['BlockStarted']);
    later(h, 1000);
    await h.controller.playBlock(h.block(20));
    expect(names(h.sent)).toEqual(['BlockStarted', 'BlockFinished', 'BlockStarted']);
  });

  it('the play and show-file debouncers are independent', async () => {
    const h = await makeController();
    await h.controller.playBlock(h.block(20));
    await h.controller.showFile(h.block(20), h.block(20).files![0]);
    expect(names(h.sent)).toEqual(['BlockStarted', 'BlockActiveFileChanged']);
  });
});

describe('the player reports', () => {
  it.each([
    { name: 'a Speaker block with the setting off: nothing more', settings: { show_fixed_block_after_speaker_finish: false }, finished: 20, starts: false },
    { name: 'a Speaker block with the setting on', settings: { show_fixed_block_after_speaker_finish: true }, finished: 20, starts: true },
    { name: 'a Speaker block with the setting absent', settings: {}, finished: 20, starts: true },
    { name: 'a photo block with the setting off', settings: { show_fixed_block_after_speaker_finish: false }, finished: 11, starts: true },
    { name: 'the fixed block itself', settings: {}, finished: 40, starts: false },
  ])('block finished, $name', async ({ settings, finished, starts }) => {
    const h = await makeController({ settings });
    h.report('BlockFinished', { block: { ...h.block(finished) } });
    expect(names(h.sent)).toEqual(starts ? ['BlockStarted'] : []);
    expect(h.controller.playedBlockIds.value).toEqual([finished]);
  });

  it.each([
    // The idle block's own run starts its clock at 0.
    { name: 'of the block that plays: the idle block follows', started: 11, finished: 11, idle: true, clock: 0 },
    { name: 'of the row the operator replaced with another row of the same card: ignored', started: 31, finished: 32, idle: false, clock: 3 },
    { name: 'that comes late, after the operator started another card: the new block plays on', started: 20, finished: 11, idle: false, clock: 3 },
  ])('a block-finished report $name', async ({ started, finished, idle, clock }) => {
    const h = await makeController();
    await h.controller.playBlock(h.block(started));
    h.report('BlockDurationChanged', { duration: 3, max_duration: 15 });
    h.sent.length = 0;
    h.records.length = 0;
    h.report('BlockFinished', { block: { ...h.block(finished) } });
    expect(names(h.sent)).toEqual(idle ? ['BlockStarted'] : []);
    expect(h.controller.currentDuration.value).toBe(clock);
    // The report is recorded and the block counts as played either way.
    expect(names(h.records)).toEqual(idle ? ['ceremony:BlockFinished', 'ceremony:BlockStarted'] : ['ceremony:BlockFinished']);
    expect(h.controller.playedBlockIds.value).toContain(finished);
  });

  it('a restarted room screen leaves no block playing: playing the block again starts it afresh', async () => {
    const h = await makeController();
    await h.controller.playBlock(h.block(11));
    h.report('BlockDurationChanged', { duration: 3, max_duration: 15 });
    window.dispatchEvent(new CustomEvent(PageEvent.RoomScreenRestarted));
    expect(h.controller.activeBlockId.value).toBeNull();
    expect(h.controller.playerState.value).toBe('stopped');
    later(h);
    h.sent.length = 0;
    await h.controller.playBlock(h.block(11));
    expect(names(h.sent)).toEqual(['BlockStarted']);
    expect(h.controller.activeBlockId.value).toBe(11);
  });

  it('a BlockFinished with a next block brings up no fixed block', async () => {
    const h = await makeController();
    h.report('BlockFinished', { block: { ...h.block(11) }, nextBlock: { ...h.block(20) } });
    expect(h.sent).toEqual([]);
  });

  it('holds a block reported finished twice once, and puts the clock at its maximum', async () => {
    const h = await makeController({ settings: { show_fixed_block_after_speaker_finish: false } });
    h.report('BlockDurationChanged', { duration: 3, max_duration: 15 });
    h.report('BlockFinished', { block: { ...h.block(20) } });
    h.report('BlockFinished', { block: { ...h.block(20) } });
    expect(h.controller.playedBlockIds.value).toEqual([20]);
    expect(h.controller.currentDuration.value).toBe(15);
  });

  it.each([
    { action: 'BlockStateChanged', data: { state: 'duration', duration: 12 }, expected: { currentDuration: 12, activeBlockId: 11, playerState: 'playing' } },
    { action: 'BlockStateChanged', data: { state: 'repeating', repeating: true }, expected: { isRepeating: true, activeBlockId: 11 } },
    { action: 'BlockStateChanged', data: { state: 'paused' }, expected: { playerState: 'paused', activeBlockId: 11 } },
    { action: 'BlockStateChanged', data: { state: 'stopped' }, expected: { playerState: 'stopped', activeBlockId: null, isRepeating: false } },
    { action: 'CeremonyFinished', data: {}, expected: { playerState: 'stopped', activeBlockId: null, currentDuration: 0 } },
    { action: 'BlockActiveFileChanged', data: { media_file: { id: 103 }, block: { id: 11, files: [{ id: 101 }, { id: 102 }, { id: 103 }] } }, expected: { currentFileIndex: 2, activeBlockId: 11 } },
    { action: 'BlockActiveFileChanged', data: { media_file: { id: 999 }, block: { id: 11, files: [{ id: 101 }] } }, expected: { currentFileIndex: -1 } },
    { action: 'BlockActiveFileChanged', data: { audio_file: { id: 502 }, block: { id: 51 } }, expected: { activeAudioFileId: 502, activeBlockId: 11 } },
  ])('$action $data', async ({ action, data, expected }) => {
    const h = await makeController();
    await h.controller.playBlock(h.block(11), undefined, true);
    h.report('BlockDurationChanged', { duration: 5, max_duration: 15 });
    h.report(action, data);
    const c = h.controller as unknown as Record<string, { value: unknown }>;
    for (const [key, value] of Object.entries(expected)) expect([key, c[key].value]).toEqual([key, value]);
  });

  it('a progress reset holds the animation off for 100 ms', async () => {
    vi.useFakeTimers();
    try {
      const h = await makeController();
      h.report('BlockStarted', { block: { ...h.block(11) }, state: 'playing' });
      expect(h.controller.noAnimation.value).toBe(true);
      vi.advanceTimersByTime(99);
      expect(h.controller.noAnimation.value).toBe(true);
      vi.advanceTimersByTime(1);
      expect(h.controller.noAnimation.value).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a BlockStarted carries its playlist choice to the card and its sub-blocks', async () => {
    const h = await makeController();
    h.report('BlockStarted', { block: { ...h.block(51), songs_override_id: 900 }, state: 'playing' });
    expect([h.block(50).songs_override_id, h.block(51).songs_override_id]).toEqual([900, 900]);
  });
});

describe('loading and leaving', () => {
  it('sets each card\'s own id as its playlist choice and keeps the playlists', async () => {
    const h = await makeController();
    expect(h.controller.cardBlocks.value.map((card) => card.songs_override_id)).toEqual([10, 20, 30, 50, 60]);
    expect(h.block(11).songs_override_id).toBeUndefined();
    expect(h.controller.playlistBlocks.value).toEqual([{ id: 900, name: 'Classical' }]);
  });

  it('a ceremony that is not cached shows "not found" and asks nothing more', async () => {
    const h = await makeController({ cached: new Error('Ceremony not found local') });
    expect(h.controller.ceremony.value).toBeNull();
    expect(h.controller.downloadStatus.value).toEqual({ hasCeremony: false });
    expect(h.deps.invoke).toHaveBeenCalledTimes(1);
  });

  it('a ceremony with errors opens its dialog, handles no report and refuses to play', async () => {
    const h = await makeController({ cached: testCachedCeremony({ errors: ['The video could not be processed.'] }) });
    expect(h.deps.openDialog).toHaveBeenCalledWith('ceremony-errors');
    h.report('BlockStarted', { block: { ...h.block(11) }, state: 'playing' });
    expect(h.controller.activeBlockId.value).toBeNull();
    await h.controller.playBlock(h.block(11));
    await h.controller.showFile(h.block(20), h.block(20).files![0]);
    expect(h.sent).toEqual([]);
  });

  it('leaving clears the loading state even when leaving fails, and the screen stays', async () => {
    const h = await makeController({ settings: { back_confirmation: true } });
    h.deps.navigate.mockRejectedValueOnce(new Error('navigation refused'));
    await h.controller.confirmLeave();
    expect(h.controller.isLoading.value).toBe(false);
    expect(h.deps.closeDialog).not.toHaveBeenCalled();
  });

  it('unmounting stops listening to the player', async () => {
    const h = await makeController();
    h.controller.unmount();
    h.report('BlockStarted', { block: { ...h.block(11) }, state: 'playing' });
    expect(h.controller.activeBlockId.value).toBeNull();
  });
});

describe('a new controller keeps what plays', () => {
  it('takes over the active block, the played blocks and the repetition of the same ceremony', async () => {
    const first = await makeController();
    await first.controller.playBlock(first.block(11));
    first.report('BlockFinished', { block: { ...first.block(11) } });
    later(first);
    await first.controller.playBlock(first.block(20), undefined, true);
    first.report('BlockDurationChanged', { duration: 8, max_duration: 28800 });
    first.controller.unmount();

    const second = await makeController();
    expect(second.controller.activeBlockId.value).toBe(20);
    expect(second.controller.activeBlock.value?.name).toBe('Eulogy');
    // 11 ended by itself, the idle block 40 followed and was finished by the next start.
    expect(second.controller.playedBlockIds.value).toEqual([11, 40]);
    expect(second.controller.isRepeating.value).toBe(true);
    expect(second.controller.playerState.value).toBe('playing');
    expect(second.controller.maxDuration.value).toBe(28800);
    // The status bar's stop reaches the block that plays.
    second.report('BlockStateChanged', { state: 'stopped' });
    expect(second.controller.activeBlockId.value).toBeNull();
  });

  it('does not take over the state of another ceremony', async () => {
    const first = await makeController();
    await first.controller.playBlock(first.block(11));
    first.controller.unmount();
    const other = testCachedCeremony({ id: 8 });
    const second = await makeController({ cached: other, props: { ceremonyReference: 8 } });
    expect(second.controller.activeBlockId.value).toBeNull();
  });
});

describe('websocket mode against the venue stand-in', () => {
  let venue: VenueServer;
  beforeEach(async () => {
    venue = await startVenueServer();
    venue.loadCeremony(testCeremony() as never, testBlocks() as never);
  });
  afterEach(async () => {
    await venue.close();
  });

  const venueHttp = () => axios.create({ baseURL: venue.httpUrl, adapter: 'fetch' });

  it('loads the ceremony and the player status from the venue and plays through its API', async () => {
    const h = await makeController({ props: { communication: 'websocket' }, http: venueHttp() });
    expect(h.controller.ceremony.value?.name).toBe('Jan Jansen');
    await h.controller.playBlock(h.block(51), 0, true, 900, [511], [502]);
    const play = venue.received.find((request) => request.path === '/api/player/blocks/play');
    expect(play?.body).toEqual({ id: 51, override_song_id: 900, initial_transition_time: 0, repeat: true, files: [511], media_file_id: 511, audio_file_id: 502 });
    expect(play?.status).toBe(200);
    expect(h.sent).toEqual([]);
    expect(h.records).toEqual([]);
    await h.controller.fetchPlayerStatus();
    expect(h.controller.activeBlockId.value).toBe(51);
    expect(h.controller.activeAudioFileId.value).toBe(502);
    expect(h.block(50).songs_override_id).toBe(900);
  });

  it('leaving stops the ceremony on the venue; a failed stop still leaves and clears the loading state', async () => {
    const h = await makeController({ props: { communication: 'websocket' }, http: venueHttp() });
    venue.setPathSwitch(`/api/player/ceremonies/${TEST_CEREMONY_ID}/stop`, { status: 500 });
    await h.controller.confirmLeave();
    expect(venue.received.some((request) => request.path.endsWith('/stop') && request.status === 500)).toBe(true);
    expect(h.deps.navigate).toHaveBeenCalledWith({ name: 'ceremonies' });
    expect(h.controller.isLoading.value).toBe(false);
  });

  it('a ceremony the venue does not hold sends the page back to "/"', async () => {
    const h = await makeController({ props: { communication: 'websocket', ceremonyReference: 99 }, http: venueHttp() });
    expect(h.deps.navigate).toHaveBeenCalledWith('/');
  });
});

describe('inline mode', () => {
  function recordingHttp(gets: string[]) {
    return axios.create({
      adapter: async (config) => {
        gets.push(String(config.url));
        if (config.url === '/api/ceremonies/code/CODE7/player') return { data: testCeremony(), status: 200, statusText: 'OK', headers: {}, config };
        if (config.url === '/api/ceremonies/code/CODE7/player/blocks') return { data: testBlocks(), status: 200, statusText: 'OK', headers: {}, config };
        if (String(config.url).includes('hash102')) throw new Error('unreachable file');
        return { data: '', status: 200, statusText: 'OK', headers: {}, config };
      },
    });
  }

  it('loads by code, prefetches the files before a start, stops first when the first files differ, and records nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const emitted: Array<[string, unknown]> = [];
    const spy = (name: string, data: unknown) => emitted.push([name, data]);
    eventBus.on('*' as never, spy as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const gets: string[] = [];
      const h = await makeController({ props: { communication: 'inline', ceremonyReference: 'CODE7' }, http: recordingHttp(gets) });
      expect(h.controller.ceremony.value?.id).toBe(7);
      await h.controller.playBlock(h.block(11));
      expect(gets.slice(2)).toEqual(['local-ceremony-file-assets://7/files/hash101', 'local-ceremony-file-assets://7/files/hash102', 'local-ceremony-file-assets://7/files/hash103']);
      expect(h.controller.activeBlockId.value).toBe(11);
      later(h);
      const second = h.controller.playBlock(h.block(31));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.isLoading.value).toBe(true);
      expect(h.controller.loadingText.value).toBe('preview.preparing_for_playout');
      await vi.advanceTimersByTimeAsync(2000);
      await second;
      expect(emitted.map(([name]) => name)).toEqual(['BlockStarted', 'BlockFinished', 'BlockStateChanged', 'BlockStarted']);
      expect(h.controller.isLoading.value).toBe(false);
      expect(h.sent).toEqual([]);
      expect(h.records).toEqual([]);
    } finally {
      eventBus.off('*' as never, spy as never);
      vi.useRealTimers();
    }
  });
});

describe('inline mode, a block that ends while the next one is prepared', () => {
  it('brings up no idle block over the start that is on its way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const emitted: string[] = [];
    const spy = (name: string, data: unknown) => emitted.push(`${name} ${(data as { block?: { id?: number } })?.block?.id ?? ''}`.trim());
    eventBus.on('*' as never, spy as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const http = axios.create({
        adapter: async (config) => {
          const data = config.url === '/api/ceremonies/code/CODE7/player' ? testCeremony() : config.url === '/api/ceremonies/code/CODE7/player/blocks' ? testBlocks() : '';
          return { data, status: 200, statusText: 'OK', headers: {}, config };
        },
      });
      const h = await makeController({ props: { communication: 'inline', ceremonyReference: 'CODE7' }, http });
      await h.controller.playBlock(h.block(11));
      later(h);
      const second = h.controller.playBlock(h.block(31));
      await vi.advanceTimersByTimeAsync(0);
      // Block 11 reaches its end while the files of 31 are fetched.
      eventBus.emit('BlockFinished' as never, { block: { ...h.block(11) } } as never);
      await vi.advanceTimersByTimeAsync(2000);
      await second;
      expect(emitted.filter((entry) => entry.startsWith('BlockStarted'))).toEqual(['BlockStarted 11', 'BlockStarted 31']);
      expect(h.controller.activeBlockId.value).toBe(31);
    } finally {
      eventBus.off('*' as never, spy as never);
      vi.useRealTimers();
    }
  });
});

describe('the livestream status in websocket mode', () => {
  let venue: VenueServer;
  const location = { id: 3, company_id: 1, livestream_channel_id: 'ch-1' };
  beforeEach(async () => {
    venue = await startVenueServer();
    venue.loadCeremony(testCeremony({ location, livestream_event_id: 12 }) as never, testBlocks() as never);
    venue.setLivestreamEvent(TEST_CEREMONY_ID, { play_state: 'live', startdate: '2026-12-28T10:00:00' });
  });
  afterEach(async () => venue.close());

  async function controllerFor(user: unknown) {
    const h = await makeController({ props: { communication: 'websocket' }, http: axios.create({ baseURL: venue.httpUrl, adapter: 'fetch' }), settings: { streaming_status_enabled: true }, mount: false });
    (h.deps.store.state as { user: unknown }).user = user;
    await h.controller.mount();
    return h;
  }

  it('asks the venue for a member of the location\'s company and shows the event\'s state', async () => {
    const h = await controllerFor({ id: 1, companies: [{ company: { id: 1, hash: 'c1' } }] });
    expect(venue.received.filter((request) => request.path.endsWith('/livestream/status'))).toHaveLength(1);
    expect(h.controller.livestreamLabel.value).toEqual({ key: 'livestream.stream_active' });
  });

  it('does not ask for a user of another company', async () => {
    const h = await controllerFor({ id: 1, companies: [{ company: { id: 2, hash: 'c2' } }] });
    expect(venue.received.some((request) => request.path.endsWith('/livestream/status'))).toBe(false);
    expect(h.controller.livestreamLineEnabled.value).toBe(true);
  });
});
