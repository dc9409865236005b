import { describe, expect, it } from 'vitest';
import { bakeInset, containScale, coverScale, isChange, isJpegHead, nextFrameSlot, videoSourceType } from './media-rules.ts';
import type { PlayoutItem } from '../player/types.ts';

const photo = (fields: Partial<PlayoutItem>) => ({ type: 'image', checksum: 'a', transitionType: 'cross_fade', durationId: 'd1', src: 'a.jpg', background: { type: 'color', color: '#000' }, ...fields }) as PlayoutItem;

describe('change test', () => {
  it.each([
    ['the same photo in the same run', photo({}), photo({}), false],
    ['the same photo in another run', photo({ durationId: 'd2' }), photo({}), true],
    ['the same photo with another transition in the same run', photo({ transitionType: 'mirror' }), photo({}), false],
    ['the same photo with another dynamic address only', photo({ background: { type: 'dynamic', color: '#000', image: 'x' } }), photo({ background: { type: 'dynamic', color: '#000', image: 'y' } }), false],
    ['another checksum, same address', photo({ checksum: 'b' }), photo({}), false],
    ['another checksum and address', photo({ checksum: 'b', src: 'b.jpg' }), photo({}), true],
    ['a video, even the same one', photo({ type: 'video' }), photo({ type: 'video' }), true],
    ['nothing after nothing', null, null, false],
    ['nothing after a photo', null, photo({}), true],
  ])('%s', (_label, next, old, expected) => {
    expect(isChange(next, old)).toBe(expected);
  });
});

describe('fits and bakes', () => {
  it('contains content and covers backgrounds (5 % extra)', () => {
    expect(containScale({ width: 1920, height: 1080 }, { width: 960, height: 1080 })).toBe(1);
    expect(coverScale({ width: 1920, height: 1080 }, { width: 960, height: 1080 })).toBeCloseTo(2.1);
    expect(containScale(null, { width: 10, height: 10 })).toBe(1);
  });
  it.each([
    [25, 1000, 800, 25],
    [25.2, 1000, 800, 26],
    [100, 60, 300, 29],
    [100, 300, 40, 19],
  ])('blur %s on %sx%s cuts %s px', (amount, width, height, inset) => {
    expect(bakeInset(amount, width, height)).toBe(inset);
  });
  it.each([
    ['local-ceremony-file-assets://ABC/clip/index.m3u8', 'application/x-mpegURL'],
    ['http://x/video.mp4?x=1', 'video/mp4'],
    ['local-ceremony-file-assets://8/files/8f26c1684395083bb95bfc8ead777570', 'video/mp4'],
    ['http://x/api/stream/42', 'application/x-mpegURL'],
  ])('source type of %s', (src, type) => expect(videoSourceType(src)).toBe(type));
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0x89, 0x50, 0x4e, 0x47], false],
    [[0xff, 0xd8], false],
    [[], false],
  ])('first bytes %j are a JPEG: %s', (bytes, jpeg) => expect(isJpegHead(bytes)).toBe(jpeg));
});

describe('frame cap', () => {
  const interval = 1000 / 30;
  it.each([
    ['the first refresh of a loop', 0, -Infinity, interval],
    ['a refresh on its slot', 2 * interval, 2 * interval, 3 * interval],
    ['a refresh a little before its slot keeps the grid', 2 * interval - 0.4, 2 * interval, 3 * interval],
    ['a refresh half an interval early', 1.5 * interval, 2 * interval, null],
    ['a refresh a little late keeps the grid', 2 * interval + 5, 2 * interval, 3 * interval],
    ['a loop more than an interval behind starts again', 4 * interval, 2 * interval, 5 * interval],
  ])('%s', (_label, now, slot, expected) => {
    const next = nextFrameSlot(now, slot, interval);
    if (expected === null) expect(next).toBeNull();
    else expect(next).toBeCloseTo(expected, 6);
  });

  it.each([
    ['60 Hz with jitter', 1000 / 60, 1.5, 30],
    ['120 Hz', 1000 / 120, 0.3, 30],
    ['144 Hz', 1000 / 144, 0.3, 30],
    ['30 Hz', 1000 / 30, 1, 30],
  ])('draws the capped rate on a %s display', (_label, refresh, jitter, expected) => {
    let slot = -Infinity;
    let frames = 0;
    for (let index = 0; index < 600; index += 1) {
      const now = index * refresh + (index % 2 === 0 ? -jitter : jitter);
      const next = nextFrameSlot(now, slot, interval);
      if (next === null) continue;
      slot = next;
      frames += 1;
    }
    expect(Math.abs(frames - (600 * refresh * expected) / 1000)).toBeLessThanOrEqual(1);
  });
});
