import { describe, expect, it } from 'vitest';
import {
  BlockState,
  BusAction,
  CommunicationMode,
  RealtimeEvent,
  blockActiveFileChangedCommand,
  blockDurationChangedReport,
  blockFinishedCommand,
  blockFinishedReport,
  blockStartedCommand,
  blockStateChangedCommand,
  buildActionLogRecord,
  durationUpdateBody,
  isPlayerCommand,
  readBlockStateChange,
  readBusMessage,
  readCeremonySyncProgress,
  readPreloadFiles,
  readVolume,
  shortBlockStartedCommand,
} from './bus.ts';
import { plainDataProblem } from './plain-data.ts';

const block = { id: 11, hash: 'b-11', name: 'Photos' };
const next = { id: 12, hash: 'b-12' };
const file = { id: 31, name: 'a.jpg' };

describe('message builders', () => {
  it.each([
    ['BlockFinished with a next block', blockFinishedCommand(block, next), { action: 'BlockFinished', data: { nextBlock: next, block } }],
    ['BlockFinished without one', blockFinishedCommand(block, null), { action: 'BlockFinished', data: { block } }],
    ['BlockStarted, short form', shortBlockStartedCommand(block), { action: 'BlockStarted', data: { block, state: 'playing' } }],
    [
      'BlockStarted with a cut and a media file',
      blockStartedCommand({ block, initialTransitionTime: 0, mediaFile: file, repeating: true, defaultTransitionTime: null }),
      { action: 'BlockStarted', data: { initial_transition_time: 0, block, media_file: file, repeating: true, state: 'playing', default_transition_time: null } },
    ],
    ['BlockStarted leaves out what is not given', blockStartedCommand({ block }), { action: 'BlockStarted', data: { block, state: 'playing' } }],
    ['stopped with an end time', blockStateChangedCommand(BlockState.Stopped, { transitionEndTime: 800 }), { action: 'BlockStateChanged', data: { state: 'stopped', transition_end_time: 800 } }],
    ['stopped alone', blockStateChangedCommand(BlockState.Stopped, { transitionEndTime: null }), { action: 'BlockStateChanged', data: { state: 'stopped' } }],
    ['an end time only goes with stopped', blockStateChangedCommand(BlockState.Paused, { transitionEndTime: 800 }), { action: 'BlockStateChanged', data: { state: 'paused' } }],
    ['a seek', blockStateChangedCommand(BlockState.Duration, { duration: 42.5 }), { action: 'BlockStateChanged', data: { state: 'duration', duration: 42.5 } }],
    ['repetition', blockStateChangedCommand(BlockState.Repeating, { repeating: true, duration: 3 }), { action: 'BlockStateChanged', data: { state: 'repeating', repeating: true } }],
    ['an active file', blockActiveFileChangedCommand(block, file), { action: 'BlockActiveFileChanged', data: { media_file: file, block } }],
    ['the clock report truncates both', blockDurationChangedReport(7.9, 60_000.7), { action: 'BlockDurationChanged', data: { duration: 7, max_duration: 60 } }],
    ['the clock report of an open-ended block', blockDurationChangedReport(0, 28_800_000), { action: 'BlockDurationChanged', data: { duration: 0, max_duration: 28_800 } }],
  ])('%s', (_label, message, expected) => {
    expect(message).toEqual(expected);
    // Messages cross the window bus as plain JSON: no undefined members, nothing that is not data.
    expect(plainDataProblem(message)).toBeNull();
  });

  it('the end report carries a shallow copy of the block', () => {
    const report = blockFinishedReport(block);
    expect(report.data.block).toEqual(block);
    expect(report.data.block).not.toBe(block);
  });

  it('the venue clock post keeps the fraction of the block length', () => {
    expect(durationUpdateBody(7, 60_500, 11, true)).toEqual({ duration: 7, max_duration: 60.5, id: 11, changed_file: true });
  });
});

describe('message readers', () => {
  it.each([
    [{ action: 'BlockStarted', data: { block } }, { action: 'BlockStarted', data: { block } }],
    [{ action: 'CeremonyFinished' }, { action: 'CeremonyFinished', data: undefined }],
    [{ action: '', data: {} }, null],
    [{ action: 7, data: {} }, null],
    [['BlockStarted'], null],
    [null, null],
    ['BlockStarted', null],
  ])('readBusMessage(%j)', (value, expected) => {
    expect(readBusMessage(value)).toEqual(expected);
  });

  it.each([
    [CommunicationMode.Ipc, BusAction.BlockStarted, true],
    [CommunicationMode.Ipc, BusAction.BlockFinished, false],
    [CommunicationMode.Inline, BusAction.CeremonyFinished, true],
    [CommunicationMode.Ipc, RealtimeEvent.VolumeUpdated, false],
    [CommunicationMode.Websocket, RealtimeEvent.PreloadFiles, true],
    [CommunicationMode.Websocket, RealtimeEvent.VolumeUpdated, true],
    [CommunicationMode.Websocket, RealtimeEvent.CeremonySyncProgress, false],
    [CommunicationMode.Websocket, BusAction.BlockDurationChanged, false],
  ])('in %s mode the player handles %s: %s', (mode, action, expected) => {
    expect(isPlayerCommand(mode, action)).toBe(expected);
  });

  it.each([
    [{ state: 'stopped' }, { state: 'stopped', transitionEndTime: null, duration: 0, repeating: false }],
    [{ state: 'stopped', transition_end_time: null }, { state: 'stopped', transitionEndTime: null, duration: 0, repeating: false }],
    [{ state: 'stopped', transition_end_time: 500 }, { state: 'stopped', transitionEndTime: 500, duration: 0, repeating: false }],
    [{ state: 'duration', duration: 12.5 }, { state: 'duration', transitionEndTime: null, duration: 12.5, repeating: false }],
    [{ state: 'repeating', repeating: true }, { state: 'repeating', transitionEndTime: null, duration: 0, repeating: true }],
    [{ state: 'something-else' }, { state: 'something-else', transitionEndTime: null, duration: 0, repeating: false }],
    [{}, null],
    [null, null],
  ])('readBlockStateChange(%j)', (data, expected) => {
    expect(readBlockStateChange(data)).toEqual(expected);
  });

  it('reads the venue events and refuses what does not fit', () => {
    expect(readPreloadFiles({ files: ['a.mp4', 3, '', 'b.jpg'] })).toEqual(['a.mp4', 'b.jpg']);
    expect(readPreloadFiles({ files: 'a.mp4' })).toEqual([]);
    expect(readVolume({ volume: 0 })).toBe(0);
    expect(readVolume({ volume: '50' })).toBeNull();
    expect(readCeremonySyncProgress({ ceremony_id: 4, downloaded: 3, total: 9 })).toEqual({ ceremony_id: 4, downloaded: 3, total: 9 });
    expect(readCeremonySyncProgress({ ceremony_id: 4, downloaded: 3 })).toBeNull();
  });
});

describe('buildActionLogRecord', () => {
  const at = new Date('2026-03-01T10:20:30.456Z');
  const ceremony = { id: 3, location: { id: 8 } };
  it.each([
    [
      'every member, in order',
      'ceremony:BlockFinished',
      { block, nextBlock: next, media_file: file, state: 'playing' },
      ceremony,
      { action: 'ceremony:BlockFinished', executedAt: '2026-03-01T10:20:30.456Z', ceremony: { id: 3 }, location: { id: 8 }, block: { hash: 'b-11' }, next_block: { hash: 'b-12' }, media_file: { id: 31 }, state: 'playing' },
    ],
    ['a block without a hash, a ceremony without a location, data without state', 'ceremony:BlockStarted', { block: { id: 4 } }, { id: 3 }, { action: 'ceremony:BlockStarted', executedAt: '2026-03-01T10:20:30.456Z', ceremony: { id: 3 } }],
    ['state null is kept', 'ceremony:BlockStateChanged', { state: null }, ceremony, { action: 'ceremony:BlockStateChanged', executedAt: '2026-03-01T10:20:30.456Z', ceremony: { id: 3 }, location: { id: 8 }, state: null }],
    ['no data and no ceremony', 'ceremony:CeremonyFinished', undefined, null, { action: 'ceremony:CeremonyFinished', executedAt: '2026-03-01T10:20:30.456Z' }],
  ])('%s', (_label, action, data, forCeremony, expected) => {
    const record = buildActionLogRecord(action, data, forCeremony, at);
    expect(record).toEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
    expect(plainDataProblem(record)).toBeNull();
  });
});
