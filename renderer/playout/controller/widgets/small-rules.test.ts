import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileState } from '@shared/records.ts';
import { previewSelection, sliderPosition, stepPosition } from './file-preview-rules.ts';
import { barPositionAt, clockText, pointerClientX, progressPercent, usableDuration, volumeIcon } from './song-card-rules.ts';
import { initialTrim, minTrimLength, trimText } from './song-trim.ts';
import { applySyncProgress, syncLineKey, syncStateOf } from './sync-status-rules.ts';
import { playlistPosition } from './video-position.ts';

describe('file preview', () => {
  const files = [
    { id: 1, state: FileState.Ready },
    { id: 2, state: FileState.Processing },
    { id: 3, state: FileState.Checking },
    { id: 4, state: FileState.Ready },
  ];
  it.each([
    [3, [1, 3, 4], 1],
    [1, [1, 3, 4], 0],
    [2, [1, 3, 4], 0],
  ])('opened on file %s keeps %j at position %s', (id, kept, index) => {
    const selection = previewSelection(files, { id });
    expect(selection?.files.map((file) => file.id)).toEqual(kept);
    expect(selection?.index).toBe(index);
  });

  it('stays closed without a file it can show', () => {
    expect(previewSelection([{ id: 9, state: FileState.Error }], { id: 9 })).toBeNull();
  });

  it.each([
    [0, -1, 3, 2],
    [2, 1, 3, 0],
    [1, 1, 3, 2],
    [0, 1, 1, 0],
    [null, 1, 0, null],
  ] as const)('from %s a step of %s among %s files goes to %s', (from, step, count, to) => {
    expect(stepPosition(from, step, count)).toBe(to);
  });

  it('starts at the given index, at 0 without one, and nowhere without files', () => {
    expect(sliderPosition(3, 2)).toBe(2);
    expect(sliderPosition(3, null)).toBe(0);
    expect(sliderPosition(0, 2)).toBeNull();
  });
});

describe('song card', () => {
  it.each([
    [0, 'muted'],
    [0.3, 'low'],
    [0.5, 'full'],
    [1, 'full'],
  ])('volume %s shows the %s icon', (volume, icon) => {
    expect(volumeIcon(volume)).toBe(icon);
  });

  it.each([
    [30, 60, 50],
    [90, 60, 100],
    [5, Number.NaN, 0],
    [5, Infinity, 0],
    [5, 0, 0],
  ])('position %s of %s is %s %', (position, duration, percent) => {
    expect(progressPercent(position, duration)).toBe(percent);
  });

  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [-1, '0:00'],
    [Infinity, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('takes the first touch, else the first changed touch, else the mouse', () => {
    expect(pointerClientX({ touches: [{ clientX: 5 }], changedTouches: [{ clientX: 6 }], clientX: 7 })).toBe(5);
    expect(pointerClientX({ touches: [], changedTouches: [{ clientX: 6 }], clientX: 7 })).toBe(6);
    expect(pointerClientX({ clientX: 7 })).toBe(7);
  });

  it.each([
    [200, 60, 30],
    [40, 60, 0],
    [400, 60, 60],
    [150, 0, null],
  ])('a pointer at x %s over a 200 px bar from 100 on a song of %s s is at %s s', (x, duration, seconds) => {
    expect(barPositionAt(x, { left: 100, width: 200 }, duration)).toBe(seconds);
  });

  it('knows no position without a bar', () => {
    expect(barPositionAt(150, null, 60)).toBeNull();
    expect(usableDuration(-3)).toBe(0);
  });
});

describe('song trim', () => {
  it('starts over the whole song without a stored trim, and from the stored one otherwise', () => {
    expect(initialTrim(null, null, 184)).toEqual({ start: 0, end: 184 });
    expect(initialTrim(12.5, 40, 184)).toEqual({ start: 12.5, end: 40 });
    expect(trimText({ start: 12.5, end: 65 })).toBe('0:13 - 1:05');
    expect(trimText(null)).toBeNull();
  });

  it.each([
    [184, 5],
    [3.2, 3.2],
    [0, 5],
    [Number.NaN, 5],
  ])('a song of %s s can be trimmed down to %s s', (duration, shortest) => {
    expect(minTrimLength(duration)).toBe(shortest);
  });
});

describe('sync status', () => {
  it.each([
    [{ sync_started_at: '2024-01-01', sync_downloaded_files: 3, sync_total_files: 10 }, 'ceremony.is_getting_synced_with_percentage'],
    [{ sync_started_at: '2024-01-01' }, 'ceremony.is_getting_synced'],
    [{ sync_started_at: null, sync_downloaded_files: 3, sync_total_files: 10 }, null],
    [null, null],
  ])('%j shows %s', (ceremony, key) => {
    expect(syncLineKey(syncStateOf(ceremony))).toBe(key);
  });

  it('a progress event with downloaded equal to total ends the retrieval', () => {
    expect(syncLineKey(applySyncProgress(10, 10))).toBeNull();
    expect(applySyncProgress(4, 10)).toEqual({ syncing: true, downloaded: 4, total: 10 });
  });
});

describe('video position', () => {
  const list = [{ sources: [{ duration: 4 }] }, { sources: [{ duration: 6 }] }, { sources: [{}] }];
  it.each([
    [null, null, 3.5, 3.5],
    [list, 0, 1, 1],
    [list, 1, 2, 6],
    [list, 2, 0.5, 10.5],
  ])('playlist %j at entry %s, time %s: %s', (playlist, index, time, position) => {
    expect(playlistPosition(playlist, index, time)).toBe(position);
  });
});
