import { describe, expect, it } from 'vitest';
import { BlockType } from '@shared/records.ts';
import {
  OPEN_ENDED_BLOCK_SECONDS,
  getBlockDuration,
  getBlockLength,
  getPhotoFileIndex,
  getSecondsPerPhoto,
  isInfiniteBlock,
  isManualPhotoBlock,
  isRegularBlock,
  totalSongDuration,
} from './block-timing.ts';
import { block, photo, photos, song, video } from './test-blocks.ts';

describe('block length', () => {
  it.each([
    ['open-ended (null)', null, OPEN_ENDED_BLOCK_SECONDS],
    ['absent', undefined, OPEN_ENDED_BLOCK_SECONDS],
    ['zero', 0, 0],
    ['fractional', 12.5, 12.5],
    ['plain', 60, 60],
  ])('%s computed_duration gives %s s', (_label, computed, expected) => {
    const b = block({ computed_duration: computed as number | null });
    expect(getBlockDuration(b)).toBe(expected);
    expect(getBlockLength({ id: 1 }, b)).toBe(expected);
  });

  it('is 0 without a block', () => {
    expect(getBlockLength({ id: 1 }, null)).toBe(0);
    expect(getBlockLength(null, undefined)).toBe(0);
  });
});

describe('totalSongDuration', () => {
  it.each([
    ['no list', undefined, 0],
    ['an empty list', [], 0],
    ['songs only count', [song(90), photo(), video(40), song(110.5)], 200.5],
    ['a song without a duration counts 0', [song(null), song(30)], 30],
  ])('%s', (_label, files, expected) => {
    expect(totalSongDuration(files)).toBe(expected);
  });
});

describe('getSecondsPerPhoto', () => {
  const condolence = (extra = {}) => block({ type: BlockType.Condolence, ...extra });
  it.each([
    ['an Image block of 60 s with 12 photos', block({ duration: 60, files: photos(12) }), [], undefined, 5],
    ['custom 7 s whatever the duration', block({ duration: 60, files: photos(12), set: { photo_calculation: 'custom', duration_per_photo: '7' } }), [], undefined, 7],
    ['custom with a fraction', block({ duration: 60, files: photos(12), set: { photo_calculation: 'custom', duration_per_photo: '2.5' } }), [], undefined, 2.5],
    ['custom without duration_per_photo falls back to the duration', block({ duration: 60, files: photos(12), set: { photo_calculation: 'custom' } }), [], undefined, 5],
    ['a fractional result', block({ duration: 10, files: photos(3) }), [], undefined, 10 / 3],
    ['songs when the duration is 0', block({ duration: 0, files: photos(4) }), [song(20), song(20)], undefined, 10],
    ['the block length when duration and songs are absent', block({ computed_duration: 30, files: photos(3) }), [], undefined, 10],
    ['an open-ended block without duration or songs', block({ computed_duration: null, files: photos(8) }), [], undefined, 3600],
    ['a Condolence parent with songs of 90 and 110 s and 40 photos', block({ duration: 999, files: photos(40) }), [song(90), song(110)], condolence(), 5],
    ['a Condolence parent with a playlist override divides the duration', block({ duration: 80, files: photos(40) }), [song(90), song(110)], condolence({ id: 1, songs_override_id: 2 }), 2],
    ['a Condolence parent without songs: the block length', block({ computed_duration: 40, files: photos(4) }), [], condolence(), 10],
    ['the parent from parent_block', block({ duration: 999, files: photos(40), parent_block: condolence() }), [song(200)], undefined, 5],
    ['an ImageVideo block of 100 s with 40 s of video and 6 photos', block({ type: BlockType.ImageVideo, duration: 100, files: [...photos(6), video(25), video(15)] }), [], undefined, 10],
    ['an ImageVideo block whose videos outlast it', block({ type: BlockType.ImageVideo, duration: 100, files: [...photos(6), video(150)] }), [], undefined, 0],
    ['no photos and time left: unbounded', block({ duration: 60, files: [] }), [], undefined, Infinity],
    ['no photos and no time (0 / 0)', block({ type: BlockType.ImageVideo, duration: 10, files: [video(20)] }), [], undefined, 0],
    ['only lower-case jpg, png, jpeg count as photos', block({ duration: 60, files: [photo('jpg'), photo('PNG'), photo('gif'), photo('jpeg')] }), [], undefined, 30],
  ])('%s', (_label, b, songFiles, parent, expected) => {
    expect(getSecondsPerPhoto(b, songFiles, parent)).toBeCloseTo(expected, 10);
  });
});

describe('isManualPhotoBlock', () => {
  const manual = { photo_calculation: 'manual' };
  it.each([
    ['an Image block under an empty Media parent', block({ type: BlockType.Media }), block({ set: manual }), true],
    ['an ImageVideo block', block({ type: BlockType.Media }), block({ type: BlockType.ImageVideo, set: manual }), true],
    ['a Media parent with files of its own', block({ type: BlockType.Media, files: photos(1) }), block({ set: manual }), false],
    ['a parent that is not Media', block({ type: BlockType.Image }), block({ set: manual }), false],
    ['a custom calculation', block({ type: BlockType.Media }), block({ set: { photo_calculation: 'custom' } }), false],
  ])('%s', (_label, parent, b, expected) => {
    expect(isManualPhotoBlock(parent, b)).toBe(expected);
  });
});

describe('isInfiniteBlock', () => {
  const sub = (parent: ReturnType<typeof block>, extra = {}) => block({ type: BlockType.Image, parent_block: parent, ...extra });
  it.each([
    ['no block', null, false, false],
    ['the repeating flag', block({ type: BlockType.Video }), true, true],
    ['a sub-block of the idle block', sub(block({ set: { fixed_block: '1' } })), false, true],
    ['a sub-block of an idle block marked with the number 1', sub(block({ set: { fixed_block: 1 } })), false, true],
    ['a sub-block of a block whose fixed_block is "0"', sub(block({ type: BlockType.Video, set: { fixed_block: '0' } })), false, false],
    ['a sub-block of a block whose fixed_block is null', sub(block({ type: BlockType.Video, set: { fixed_block: null } })), false, false],
    ['a sub-block of a parent with a playlist override', sub(block({ type: BlockType.Video, id: 3, songs_override_id: 4 })), false, true],
    ['a sub-block of a repeating InloopUitloop parent', sub(block({ type: BlockType.InloopUitloop, set: { repeat_block: '1' } })), false, true],
    ['a sub-block of a repeating Condolence parent', sub(block({ type: BlockType.Condolence, set: { repeat_audio: '1' } })), false, true],
    ['a sub-block of a non-repeating InloopUitloop parent', sub(block({ type: BlockType.InloopUitloop })), false, false],
    ['a repeating Image parent with files of its own', sub(block({ type: BlockType.Image, files: photos(2), set: { repeat_block: '1' } })), false, false],
    ['a repeating Image parent without files', sub(block({ type: BlockType.Image, set: { repeat_block: '1' } })), false, true],
    ['a repeating Media parent of an Image sub-block', sub(block({ type: BlockType.Media, set: { repeat_block: '1' } })), false, true],
    ['a repeating Video parent', sub(block({ type: BlockType.Video, set: { repeat_block: '1' } })), false, false],
    ['a manual photo block', sub(block({ type: BlockType.Media }), { set: { photo_calculation: 'manual' } }), false, true],
    ['a plain top-level block', block({ type: BlockType.Image }), false, false],
  ])('%s -> %s', (_label, b, repeating, expected) => {
    expect(isInfiniteBlock(b, repeating)).toBe(expected);
  });

  it('uses the given parent before the block\'s own parent_block', () => {
    const b = block({ parent_block: block({ type: BlockType.Video }) });
    expect(isInfiniteBlock(b, false, block({ set: { fixed_block: '1' } }))).toBe(true);
  });
});

describe('getPhotoFileIndex', () => {
  const custom = { photo_calculation: 'custom', duration_per_photo: '5' };
  const files = photos(4);
  it.each([
    ['second 12', {}, 12, false, 2],
    ['second 27 without repetition: the last', {}, 27, false, 3],
    ['second 27 with repeat_photos', { repeat_photos: '1' }, 27, false, 1],
    ['second 27 with the repeating flag', {}, 27, true, 1],
    ['second 60 (the length)', {}, 60, false, 3],
    ['second 60 with repeat_photos', { repeat_photos: '1' }, 60, false, 3],
    ['second 0', {}, 0, false, 0],
    ['a negative second', {}, -4, false, 0],
    ['a fractional second', {}, 9.99, false, 1],
  ])('%s', (_label, extra, seconds, repeating, expected) => {
    const b = block({ computed_duration: 60, files, set: { ...custom, ...extra } });
    expect(getPhotoFileIndex(null, b, files, seconds, repeating)).toBe(expected);
  });

  it('is null without a block, and 0 for a block of length 0', () => {
    expect(getPhotoFileIndex(null, null, files, 5, false)).toBeNull();
    expect(getPhotoFileIndex(null, block({ computed_duration: 0, files }), files, 5, false)).toBe(0);
  });

  it('cycles under a parent with a playlist override and times photos by the parent\'s songs', () => {
    const parent = block({ type: BlockType.Video, id: 70, songs_override_id: 71, original_files: [song(40)], files: [song(999)] });
    // No duration of its own: the parent's original songs (40 s) over 4 photos give 10 s per photo.
    const b = block({ computed_duration: 100, files, parent_block: parent });
    expect(getPhotoFileIndex(null, b, files, 45, false)).toBe(0);
    expect(getPhotoFileIndex(null, { ...b, parent_block: { ...parent, songs_override_id: 70 } }, files, 45, false)).toBe(3);
  });

  it('answers 0 when the seconds per photo are 0', () => {
    const b = block({ type: BlockType.ImageVideo, duration: 10, computed_duration: 60, files: [...files, video(30)] });
    expect(getPhotoFileIndex(null, b, files, 30, false)).toBe(0);
  });
});

describe('isRegularBlock', () => {
  it.each([
    [block({ type: BlockType.Image }), true],
    [block({ type: BlockType.Speaker }), false],
    [block({ set: { fixed_block: '1' } }), false],
    [block({ set: { fixed_block: '0' } }), true],
  ])('%#', (b, expected) => {
    expect(isRegularBlock(b)).toBe(expected);
  });
});
