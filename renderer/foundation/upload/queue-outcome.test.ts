import { describe, expect, it } from 'vitest';
import { failureList, progressText, queueOutcome } from './queue-outcome.ts';
import { chunkCount, chunkRange, isChunked } from './upload-constants.ts';
import { UploadState, type UploadItem } from './upload-item.ts';

const MiB = 1024 * 1024;
const item = (state: UploadState, name = 'a.jpg', message: string | null = null, chunking: UploadItem['chunking'] = null): UploadItem => ({
  file: new File(['x'], name),
  order: 0,
  state,
  message,
  isSong: false,
  response: null,
  chunking,
});
const { Success, Failed, Invalid, Uploading, Created } = UploadState;

describe('queueOutcome', () => {
  it.each([
    ['all succeeded', [Success, Success], { success: true, error: false, done: true, rejected: 0 }],
    ['all failed', [Failed, Failed], { success: false, error: true, done: true, rejected: 0 }],
    ['mixed', [Success, Failed], { success: false, error: false, done: true, rejected: 0 }],
    ['one rejected', [Success, Invalid], { success: false, error: false, done: false, rejected: 1 }],
  ])('%s', (_name, states, expected) => {
    const outcome = queueOutcome(states.map((state) => item(state)));
    expect({ ...outcome, rejected: outcome.rejected.length }).toEqual(expected);
  });
});

describe('failureList', () => {
  it('lists failed and rejected entries, with their message when they have one', () => {
    const queue = [item(Failed, 'a.jpg', 'Server down'), item(Success, 'b.jpg'), item(Invalid, 'c.pdf')];
    expect(failureList(queue)).toBe('a.jpg: Server down, c.pdf');
    expect(failureList([item(Success)])).toBeNull();
  });
});

describe('progressText', () => {
  it.each([
    ['no chunk done yet: counts', [item(Uploading, 'a', null, { uploaded: [], total: 3 }), item(Success), item(Created)], '1/3'],
    ['chunks over uploading entries', [item(Uploading, 'a', null, { uploaded: [0], total: 3 }), item(Success)], '33%'],
    ['rounded and capped', [item(Uploading, 'a', null, { uploaded: [0, 1, 2, 3], total: 3 })], '100%'],
    ['finished chunked entries no longer count', [item(Success, 'a', null, { uploaded: [0], total: 1 }), item(Failed)], '2/2'],
  ])('%s', (_name, queue, expected) => {
    expect(progressText(queue)).toBe(expected);
  });
});

describe('chunks', () => {
  it.each([
    [15 * MiB, false, 2],
    [15 * MiB + 1, true, 2],
    [25 * MiB, true, 3],
    [30 * MiB, true, 3],
  ])('a file of %i bytes: chunked %s, %i chunks', (size, chunked, count) => {
    expect(isChunked(size, false)).toBe(chunked);
    expect(chunkCount(size)).toBe(count);
  });

  it('cuts the last chunk at the file size and never chunks when chunking is off', () => {
    expect(chunkRange(1, 15 * MiB + 1)).toEqual({ start: 10 * MiB, end: 15 * MiB + 1 });
    expect(isChunked(100 * MiB, true)).toBe(false);
  });
});
