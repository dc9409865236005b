import { describe, expect, it } from 'vitest';
import { hasPlaylistOverride, isBlockRepeating, isFixedBlock, isMediaRepeating } from './block-settings.ts';
import { block, settings } from './test-blocks.ts';

describe('isFixedBlock', () => {
  it.each([
    ['the text "1"', settings({ fixed_block: '1' }), true],
    ['the number 1', settings({ fixed_block: 1 }), true],
    ['text reading as 1', settings({ fixed_block: ' 1.0 ' }), true],
    ['"0"', settings({ fixed_block: '0' }), false],
    ['null', settings({ fixed_block: null }), false],
    ['empty text', settings({ fixed_block: '' }), false],
    ['the number 0', settings({ fixed_block: 0 }), false],
    ['"2"', settings({ fixed_block: '2' }), false],
    ['"1" under another name', settings({ repeat_block: '1' }), false],
    ['fixed_block after other settings', settings({ transition_type: 'heart', fixed_block: '1' }), true],
    ['no settings at all', undefined, false],
  ])('%s -> %s', (_label, blockSettings, expected) => {
    expect(isFixedBlock({ settings: blockSettings })).toBe(expected);
  });

  it('is false without a block and for settings that are not a list', () => {
    expect(isFixedBlock(null)).toBe(false);
    expect(isFixedBlock({ settings: null as never })).toBe(false);
  });
});

describe('repeat settings', () => {
  it.each([
    [{ repeat_block: '1' }, true, false],
    [{ repeat_audio: '1' }, true, false],
    [{ repeat: '1' }, false, true],
    [{ repeat_photos: '1' }, false, true],
    [{ repeat_videos: '1' }, false, true],
    [{ repeat_media: '1' }, false, true],
    [{ repeat_block: '0', repeat_photos: '0' }, false, false],
    [{}, false, false],
  ])('%o: block %s, media %s', (values, blockRepeats, mediaRepeats) => {
    const b = block({ set: values });
    expect(isBlockRepeating(b)).toBe(blockRepeats);
    expect(isMediaRepeating(b)).toBe(mediaRepeats);
  });
});

describe('hasPlaylistOverride', () => {
  it.each([
    [{ id: 5, songs_override_id: 9 }, true],
    [{ id: 5, songs_override_id: 5 }, false],
    [{ id: 5, songs_override_id: null }, false],
    [{ id: 5 }, false],
  ])('%o -> %s', (fields, expected) => {
    expect(hasPlaylistOverride(fields)).toBe(expected);
  });
});
