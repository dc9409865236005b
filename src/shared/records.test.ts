import { describe, expect, it } from 'vitest';
import {
  countsAsTrue,
  isCeremonyAvailable,
  isNotEarlierThan,
  isStreamedVideo,
  makeCachedCeremony,
  parseRecord,
  songDisplayName,
  type CachedCeremony,
} from './records.ts';

describe('record truth rules', () => {
  it.each([
    [undefined, false], [null, false], [false, false], [0, false], ['', false],
    [[], true], [{}, true], ['0', true], [1, true], [-1, true], [true, true], ['x', true],
  ])('countsAsTrue(%j) is %s', (value, expected) => {
    expect(countsAsTrue(value)).toBe(expected);
  });

  it.each([
    [{ is_available: true }, true],
    [{ is_available: false }, false],
    [{}, false],
    [{ is_available: null }, false],
  ])('a ceremony %j is available: %s', (row, expected) => {
    expect(isCeremonyAvailable(row as never)).toBe(expected);
  });

  it.each([
    ['https://x.test/a/index.m3u8', true],
    ['https://x.test/a/index.m3u8?x=1', false],
    ['https://x.test/a/video.mp4', false],
    [undefined, false],
  ])('streamed video test of %s', (publicPath, expected) => {
    expect(isStreamedVideo({ public_path: publicPath })).toBe(expected);
  });

  it.each([
    ['2024-05-01 10:00:00', '2024-05-01 10:00:00', true],
    ['2024-05-01 10:00:01', '2024-05-01 10:00:00', true],
    ['2024-05-01 09:59:59', '2024-05-01 10:00:00', false],
    [null, '2024-05-01 10:00:00', false],
    ['2024-05-01 10:00:00', null, true],
    // instants, not texts: another offset, another number of fraction digits, another separator
    ['2024-05-01T12:00:00+02:00', '2024-05-01T10:00:00.000000Z', true],
    ['2024-05-01T11:59:59+02:00', '2024-05-01T10:00:00Z', false],
    ['2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00.400000Z', true],
    ['2024-05-01T10:00:00.000100Z', '2024-05-01T10:00:00.000900Z', false],
    ['2024-05-01T10:00:00Z', '2024-05-01 10:00:00', true],
    ['2024-05-01T09:00:00-01:30', '2024-05-01T10:29:59Z', true],
    ['2024-05-01T09:00:00-01:30', '2024-05-01T10:30:01Z', false],
    // texts that name no instant keep the text order
    ['2024-13-01 10:00:00', '2024-12-01 10:00:00', true],
    ['b', 'a', true],
  ])('%s not earlier than %s: %s', (time, reference, expected) => {
    expect(isNotEarlierThan(time, reference)).toBe(expected);
  });

  it('shows a song by its display name in preference to its name', () => {
    expect(songDisplayName({ name: 'file.mp3', display_name: 'Ave Maria' })).toBe('Ave Maria');
    expect(songDisplayName({ name: 'file.mp3', display_name: '' })).toBe('file.mp3');
  });
});

describe('unknown members travel through untouched', () => {
  const apiCeremony = {
    id: 7, code: 'ABC', name: 'J. Doe', updated_at: '2024-05-01 10:00:00', is_available: true,
    api_added_member: { nested: [1, 2, { deep: 'yes' }] },
  };
  const apiBlocks = [{ id: 1, type: 1, files: [{ id: 3, hash: 'h3', future_flag: true }], block_extra: 'kept' }];
  const usedFiles = [{ id: 3, hash: 'h3', block_id: 1, public_path: 'https://x.test/f', new_cdn_hint: 'edge-2' }];

  it('keeps every member, and the fixed member order, through ceremony.json', () => {
    const cached = makeCachedCeremony({
      ceremony: apiCeremony, blocks: apiBlocks, files: usedFiles, downloadedFiles: usedFiles, noteAttachmentLink: null,
    });
    const back = parseRecord<CachedCeremony>(JSON.stringify(cached));
    expect(back).toEqual(cached);
    expect(Object.keys(back!)).toEqual(['ceremony', 'blocks', 'files', 'downloadedFiles', 'noteAttachmentLink']);
    expect(back!.ceremony.api_added_member).toEqual({ nested: [1, 2, { deep: 'yes' }] });
    expect(back!.blocks[0]!.files![0]!.future_flag).toBe(true);
    expect(back!.downloadedFiles[0]!.new_cdn_hint).toBe('edge-2');
  });

  it.each([['[1,2]'], ['42'], ['"text"'], ['null'], ['{not json']])('parseRecord(%s) gives null', (text) => {
    expect(parseRecord(text)).toBeNull();
  });
});
