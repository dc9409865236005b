import { describe, expect, it } from 'vitest';
import { BusAction } from '@shared/bus.ts';
import type { Block, CeremonyFile } from '@shared/records.ts';
import { block, photos, settings, video } from '../../rules/test-blocks.ts';
import {
  VOLUME_STEP,
  blockKindLabelKey,
  clickSeekSeconds,
  commandMessages,
  commandRequest,
  dragFillWidth,
  fileCounter,
  getVideoFileIndex,
  limitVolume,
  progressFillWidth,
  showsProgressBar,
  showsRepeatToggle,
  showsVolumeControl,
} from './player-status-rules.ts';

describe('blockKindLabelKey', () => {
  it.each([
    [{ block_type: 1 }, 'blocks.photo'],
    [{ block_type: null, type: 3 }, 'blocks.type_speaker'],
    // The status bar names no call, though the call's card does.
    [{ type: 7 }, null],
    [{ type: 4 }, null],
  ])('%j', (fields, key) => {
    expect(blockKindLabelKey(fields as Block)).toBe(key);
  });
});

describe('getVideoFileIndex', () => {
  const twoVideos = [video(10), video(10)];
  it.each([
    [20, 10, 0],
    [20, 10.5, 1],
    [20, 20, 1],
    [20, 0, 0],
    [20, 25, 1],
    [0, 5, 0],
  ])('block of %s s at second %s gives %s', (length, seconds, index) => {
    expect(getVideoFileIndex({ computed_duration: length }, twoVideos, seconds)).toBe(index);
  });

  it('gives none without a block, and 0 when no total reaches the second', () => {
    expect(getVideoFileIndex(null, twoVideos, 3)).toBeNull();
    expect(getVideoFileIndex({ computed_duration: 100 }, twoVideos, 50)).toBe(0);
  });

  // Videos that play again within their block: the second that counts is the one within the pass.
  it.each([
    ['media repeating', { settings: [{ name: 'repeat_videos', value: '1' }] }, false],
    ['the block repeating', {}, true],
    ['a playlist override on the parent', { parent_block: { id: 2, songs_override_id: 9 } }, false],
  ])('with %s, a second past the last video finds the video of that pass', (_label, fields, repeating) => {
    const block = { id: 1, computed_duration: 100, ...fields } as Parameters<typeof getVideoFileIndex>[0];
    expect([25, 35, 40, 41, 55].map((seconds) => getVideoFileIndex(block, twoVideos, seconds, repeating))).toEqual([0, 1, 1, 0, 1]);
  });

  it('counts an open-ended block as 28,800 s', () => {
    expect(getVideoFileIndex({ computed_duration: null }, twoVideos, 15)).toBe(1);
  });
});

describe('progress fill and seeking', () => {
  it.each([
    [0, 0, '0'],
    [0, 60, '0'],
    [30, 60, '50.00%'],
    [20, 60, '33.33%'],
    [90, 60, '100%'],
    [5, 0, '100%'],
  ])('clock %s of length %s fills %s', (clock, length, width) => {
    expect(progressFillWidth(clock, length)).toBe(width);
  });

  it.each([
    // clientX, left, width, length, clock, seconds
    [150, 100, 200, 60, 0, 15],
    [300, 100, 200, 61, 10, 61],
    [400, 100, 200, 60, 10, 60],
    [90, 100, 200, 60, 10, 0],
    [100, 100, 200, 60, 10, 0],
  ])('a click at x %s on a bar at %s wide %s seeks in %s s to %s', (clientX, left, width, length, clock, seconds) => {
    expect(clickSeekSeconds(clientX, left, width, length, clock)).toBe(seconds);
  });

  it('ignores clicks on a block of length 0 at clock 0', () => {
    expect(clickSeekSeconds(150, 100, 200, 0, 0)).toBeNull();
  });

  it.each([
    [-5, 200, '0'],
    [0, 200, '0'],
    [50, 200, '50px'],
    [200, 200, '100%'],
    [250, 200, '100%'],
  ])('a drag %s px into a %s px bar fills %s', (x, width, fill) => {
    expect(dragFillWidth(x, width)).toBe(fill);
  });
});

describe('volume control', () => {
  it.each([
    [3 - VOLUME_STEP, 0],
    [98 + VOLUME_STEP, 100],
    ['40', 40],
    [55, 55],
  ])('set-volume of %s emits %s', (value, emitted) => {
    expect(limitVolume(value)).toBe(emitted);
  });

  it.each([
    ['ipc', true, true, true],
    ['inline', true, true, false],
    ['ipc', undefined, true, false],
    ['websocket', true, false, false],
  ])('communication %s, IS_LOCAL %s, setting %s: shown %s', (communication, isLocal, enabled, shown) => {
    expect(showsVolumeControl(communication, isLocal, { volume_control_enabled: enabled })).toBe(shown);
  });
});

describe('repeat switch', () => {
  it.each([
    [true, 10, 60, 'ipc', true, true],
    [false, 10, 60, 'ipc', true, false],
    [true, 60, 60, 'ipc', true, false],
    [true, 10, 60, 'inline', true, false],
    [true, 10, 60, 'websocket', false, false],
  ])('playing %s at %s of %s over %s, setting %s: shown %s', (playing, clock, length, communication, setting, shown) => {
    expect(showsRepeatToggle(playing, clock, length, communication, { show_repeat_toggle: setting })).toBe(shown);
  });
});

describe('progress bar visibility', () => {
  const media = (sub: Block, extra: Partial<Block> = {}) => ({ ...sub, parent_block: block({ type: 4, files: [], ...extra }) });
  const cases: Array<[string, Block, boolean, boolean, boolean]> = [
    ['a regular photo block', block({ type: 1, files: photos(2) }), false, false, true],
    ['a regular block while repeating', block({ type: 1 }), true, false, false],
    ['a regular block while repeating with the setting', block({ type: 1 }), true, true, true],
    ['the idle block', block({ type: 1, set: { fixed_block: '1' } }), false, false, false],
    ['a call block', block({ type: 7 }), false, false, false],
    ['a sub-block of a call block', { ...block({ type: 1 }), parent_block: block({ type: 7 }) }, false, false, false],
    ['a manual photo block', media(block({ type: 1, set: { photo_calculation: 'manual' } })), false, false, false],
    ['a speaker block of fixed length', block({ type: 3, computed_duration: 120 }), false, false, true],
    ['a repeating speaker block', block({ type: 3, set: { repeat_block: '1' } }), false, false, false],
  ];
  it.each(cases)('%s: shown %s', (_name, status, repeating, setting, shown) => {
    expect(showsProgressBar(status, repeating, { show_progressbar_during_repeat: setting })).toBe(shown);
  });
});

describe('file counter', () => {
  const ceremony = { id: 1 };
  const sub = (fields: Partial<Block>) => block({ parent_id: 9, ...fields });
  it.each([
    ['manual steps at index 0', sub({ type: 1, files: photos(4), has_manual_action: true }), 0, 0, { labelKey: 'blocks.photo', number: 1, count: 4 }],
    ['manual steps without an index', sub({ type: 1, files: photos(4), has_manual_action: true }), null, 0, { labelKey: 'blocks.photo', number: 1, count: 4 }],
    ['manual steps at index 2', sub({ type: 8, files: photos(4), has_manual_action: true }), 2, 0, { labelKey: 'blocks.image_video', number: 3, count: 4 }],
    ['photos at second 25 of 60 (15 s each)', sub({ type: 1, files: photos(4), computed_duration: 60, duration: 60 }), null, 25, { labelKey: 'blocks.photo', number: 2, count: 4 }],
    ['videos at second 12', sub({ type: 2, files: [video(10), video(10)], computed_duration: 20 }), null, 12, { labelKey: 'blocks.video', number: 2, count: 2 }],
    ['a speaker sub-block', sub({ type: 3, files: photos(1) }), null, 3, null],
    ['no files', sub({ type: 1, files: [] }), null, 3, null],
  ])('%s', (_name, status, index, clock, expected) => {
    expect(fileCounter(status, ceremony, index as number | null, clock, false)).toEqual(expected);
  });

  it('counts the first sub-block of a top-level block', () => {
    const first = block({ parent_id: 5, type: 2, files: [video(10), video(10), video(10)], computed_duration: 30 });
    const top = block({ id: 5, parent_id: null, block_type: 2, type: 4, files: [video(10)] as CeremonyFile[], subblocks: [first] });
    expect(fileCounter(top, ceremony, null, 15, false)).toEqual({ labelKey: 'blocks.video', number: 2, count: 3 });
  });
});

describe('command messages', () => {
  const active = block({ id: 1, hash: 'a' });
  const idle = block({ id: 2, hash: 'idle', settings: settings({ fixed_block: '1' }) });
  const ceremony = { id: 77, code: 'X' };

  it.each([
    ['resume', {}, { state: 'playing' }],
    ['pause', {}, { state: 'paused' }],
    ['duration', { duration: 42 }, { state: 'duration', duration: 42 }],
    ['repeating', { repeating: true }, { state: 'repeating', repeating: true }],
  ] as const)('%s sends one state change', (command, fields, data) => {
    expect(commandMessages(command, fields, { block: active, fixedBlock: idle, ceremony })).toEqual([{ action: BusAction.BlockStateChanged, data }]);
  });

  it('a stop is followed by the idle block, with the ceremony on it', () => {
    const messages = commandMessages('stop', {}, { block: active, fixedBlock: idle, ceremony, settings: { stop_transition_end_time: 1500 as never } });
    expect(messages).toEqual([
      { action: BusAction.BlockStateChanged, data: { state: 'stopped', transition_end_time: 1500 } },
      { action: BusAction.BlockStarted, data: { block: { ...idle, ceremony }, state: 'playing' } },
    ]);
  });

  it('a stop of the idle block itself, or without the setting, sends the state change alone without an end time', () => {
    expect(commandMessages('stop', {}, { block: idle, fixedBlock: idle, ceremony, settings: {} })).toEqual([
      { action: BusAction.BlockStateChanged, data: { state: 'stopped' } },
    ]);
    expect(commandMessages('stop', {}, { block: active, fixedBlock: null, ceremony, settings: null })).toHaveLength(1);
  });

  it('websocket commands post the block id with the fields', () => {
    expect(commandRequest('duration', { duration: 12 }, active)).toEqual({ path: '/api/player/blocks/duration', body: { id: 1, duration: 12 } });
    expect(commandRequest('resume', {}, active)).toEqual({ path: '/api/player/blocks/resume', body: { id: 1 } });
  });
});
