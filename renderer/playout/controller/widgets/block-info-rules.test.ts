import '../../../foundation/test-setup.ts';
import { describe, expect, it } from 'vitest';
import type { Block } from '@shared/records.ts';
import { t } from '../../../foundation/i18n/translations.ts';
import { ThemeVersion } from '../../../foundation/utils/records.ts';
import { block, photos, song, video } from '../../rules/test-blocks.ts';
import { MUSIC_MARK, blockInfoItems } from './block-info-rules.ts';
import { getBlockThumbnailUrl, PHOTO_BLOCK_PICTURE, SPEAKER_BLOCK_PICTURE, VIDEO_BLOCK_PICTURE } from './block-thumbnail.ts';

function ceremonyOf(...top: Block[]) {
  return { id: 1, blocks: top };
}

function items(target: Block, ceremony: { blocks: Block[] }, themeVersion: number = ThemeVersion.V2, hideDuration = false) {
  return blockInfoItems(target, ceremony, { themeVersion, hideDuration }, t);
}

describe('block meta line', () => {
  it.each([
    [1, '1 Photo'],
    [24, '24 Photos'],
  ])('an Image sub-block with %s file(s) gives "%s"', (count, text) => {
    const sub = block({ id: 11, parent_id: 10, type: 1, files: photos(count), has_manual_action: true, computed_duration: 90 });
    const top = block({ id: 10, parent_id: null, type: 4, subblocks: [sub] });
    expect(items(sub, ceremonyOf(top))).toEqual(['1:30 MIN', text, 'Manual']);
  });

  it('gives the seconds per photo and the repeat item of an Image sub-block, with the music mark of a parent with songs', () => {
    const sub = block({ id: 21, parent_id: 20, type: 1, files: photos(4), duration: 10, computed_duration: 10, set: { repeat_photos: '1' } });
    const top = block({ id: 20, parent_id: null, type: 4, files: [song(30)], subblocks: [sub] });
    expect(items(sub, ceremonyOf(top))).toEqual(['0:10 MIN', MUSIC_MARK, '4 Photos', '2.5 seconds per photo', 'Repeat photos']);
  });

  it('describes the only sub-block with files of a top-level block', () => {
    const empty = block({ id: 31, parent_id: 30, type: 1, files: [] });
    const videos = block({ id: 32, parent_id: 30, type: 2, files: [video(5), video(5)], set: { repeat_videos: '1' } });
    const top = block({ id: 30, parent_id: null, type: 4, computed_duration: 750, files: [song(30)], subblocks: [empty, videos] });
    expect(items(top, ceremonyOf(top))).toEqual(['12:30 MIN', MUSIC_MARK, '2 Videos', 'Repeat video(s)']);
  });

  it('shows only the music mark for a top-level block with two sub-blocks that have files', () => {
    const one = block({ id: 41, parent_id: 40, type: 1, files: photos(2) });
    const two = block({ id: 42, parent_id: 40, type: 1, files: photos(3) });
    const top = block({ id: 40, parent_id: null, type: 4, computed_duration: null, files: [song(10)], subblocks: [one, two] });
    expect(items(top, ceremonyOf(top))).toEqual(['∞ MIN', MUSIC_MARK]);
  });

  it('counts the videos and photos of an ImageVideo block', () => {
    const sub = block({ id: 51, parent_id: 50, type: 8, files: [video(4), ...photos(2)], duration: 10, set: { repeat_media: '1' } });
    const top = block({ id: 50, parent_id: null, type: 4, subblocks: [sub] });
    expect(items(sub, ceremonyOf(top), ThemeVersion.V2, true)).toEqual(['1 Video', '2 Photos', '3 seconds per photo', 'Repeat media']);
  });

  it.each([
    ['a sub-block of a Condolence block', 6, {}],
    ['a sub-block of a repeating top-level block', 4, { repeat_block: '1' }],
  ])('%s shows no duration item', (_name, parentType, set) => {
    const sub = block({ id: 61, parent_id: 60, type: 3, files: [] });
    const top = block({ id: 60, parent_id: null, type: parentType, subblocks: [sub], set });
    expect(items(sub, ceremonyOf(top))).toEqual([]);
  });

  it('a repeating top-level block shows no duration item', () => {
    const top = block({ id: 65, parent_id: null, type: 5, subblocks: [], set: { repeat_audio: '1' } });
    expect(items(top, ceremonyOf(top))).toEqual([]);
  });

  it('under theme V1 shows no content items when the first sub-block takes its files from another block', () => {
    const sub = block({ id: 71, parent_id: 70, type: 1, files: photos(2), use_files_from_block_id: 5 });
    const top = block({ id: 70, parent_id: null, type: 4, computed_duration: 60, subblocks: [sub] });
    expect(items(sub, ceremonyOf(top), ThemeVersion.V1)).toEqual(['1:00 MIN']);
    // Under V2 the content items come, but a block that borrows its files has no items by type.
    expect(items(sub, ceremonyOf(top), ThemeVersion.V2)).toEqual(['1:00 MIN']);
  });

  it('escapes the texts it puts into the HTML line', () => {
    const sub = block({ id: 81, parent_id: 80, type: 1, files: photos(2), has_manual_action: true });
    const top = block({ id: 80, parent_id: null, type: 4, subblocks: [sub] });
    const line = blockInfoItems(sub, ceremonyOf(top), { themeVersion: 2, hideDuration: true }, (key) => (key === 'blocks.photo' ? '<b>Photo</b>' : t(key)));
    expect(line[0]).toBe('2 &lt;b&gt;Photo&lt;/b&gt;s');
  });
});

describe('card pictures', () => {
  const withThumb = (thumbnail: string | null, blockType: number) =>
    ({ block_type: blockType, subblocks: [{ id: 2, files: [{ id: 3, thumbnail_path: thumbnail }] }] }) as unknown as Block;
  it.each([
    [withThumb('local-ceremony-file-assets://ceremonies/:code/thumbs/1.jpg', 2), ThemeVersion.V2, 'local-ceremony-file-assets://ceremonies/C1/thumbs/1.jpg'],
    [withThumb('local-ceremony-file-assets://ceremonies/:code/thumbs/1.jpg', 2), ThemeVersion.V1, VIDEO_BLOCK_PICTURE],
    [withThumb(null, 3), ThemeVersion.V2, SPEAKER_BLOCK_PICTURE],
    [withThumb(null, 1), ThemeVersion.V2, PHOTO_BLOCK_PICTURE],
    [withThumb(null, 4), ThemeVersion.V2, PHOTO_BLOCK_PICTURE],
    [withThumb(null, 8), ThemeVersion.V2, PHOTO_BLOCK_PICTURE],
    [{ block_type: 2 } as Block, ThemeVersion.V2, VIDEO_BLOCK_PICTURE],
  ])('%j under theme %s', (target, theme, url) => {
    expect(getBlockThumbnailUrl(target, 'C1', theme)).toBe(url);
  });
});
