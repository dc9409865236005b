import { describe, expect, it } from 'vitest';
import { examineFile, filesTaken, type ExaminationRules, type MediaTypeLists } from './examine-file.ts';
import { extensionListText, isAccepted } from './file-types.ts';
import { UploadState } from './upload-item.ts';
import { audioExtensions, audioMimeTypes, videoExtensions, videoMimeTypes } from '../utils/media-types.ts';

const lists: MediaTypeLists = {
  audioMimeTypes: audioMimeTypes().join(','),
  audioExtensions: audioExtensions().join(','),
  videoMimeTypes: videoMimeTypes().join(','),
  videoExtensions: videoExtensions().join(','),
};
const MiB = 1024 * 1024;
const imageField: ExaminationRules = {
  maxFiles: 10,
  maxSize: MiB,
  mimeTypes: 'image/png,image/jpeg',
  extensions: '.png,.jpg,.JPG',
  fileType: 'image',
  songUpload: null,
};
const file = (name: string, type = '', size = 100) => ({ name, type, size });

describe('examineFile', () => {
  it.each([
    ['an accepted photo', file('a.JPG'), {}, 0, { state: UploadState.Created, isSong: false, rejection: null }],
    ['a full queue', file('a.jpg'), {}, 10, { rejection: { key: 'files.max_files_exceeded', params: { max_files: 10 } } }],
    ['a video on an image field', file('v.mp4', 'video/mp4'), {}, 0, { rejection: { key: 'files.invalid_file_type_video' } }],
    [
      'an .mpeg file without a song address is a video',
      file('x.mpeg'),
      {},
      0,
      { isSong: false, rejection: { key: 'files.invalid_file_type_video' } },
    ],
    [
      'an .mp3 with a song address becomes a song with its own limit',
      file('s.mp3', 'audio/mpeg', 5 * MiB),
      { songUpload: { url: '/songs', maxSize: 10 * MiB } },
      0,
      { state: UploadState.Created, isSong: true, rejection: null },
    ],
    [
      'a song above its own limit',
      file('s.mp3', 'audio/mpeg', 11 * MiB),
      { songUpload: { url: '/songs', maxSize: 10 * MiB } },
      0,
      { isSong: true, rejection: { key: 'files.upload_file_max_size', sizeParams: { size: 10 * MiB } } },
    ],
    [
      'a song without a limit of its own uses the field limit',
      file('s.mp3', 'audio/mpeg', 2 * MiB),
      { songUpload: { url: '/songs' } },
      0,
      { rejection: { key: 'files.upload_file_max_size', sizeParams: { size: MiB } } },
    ],
    ['an .mp3 without a song address', file('s.mp3', 'audio/mpeg'), {}, 0, { isSong: true, rejection: { key: 'files.invalid_file_type_song' } }],
    [
      'a wrong type names the extensions',
      file('doc.pdf', 'application/pdf'),
      {},
      0,
      { rejection: { key: 'files.invalid_file_type_not_image', params: { extensions: 'png, jpg' } } },
    ],
    [
      'a wrong type without a file type',
      file('doc.pdf', 'application/pdf'),
      { fileType: null },
      0,
      { rejection: { key: 'files.invalid_file_type' } },
    ],
    [
      'a wrong type with a file type but no extensions',
      file('doc.pdf', 'application/pdf'),
      { fileType: 'video', extensions: null },
      0,
      { rejection: { key: 'files.invalid_file_type' } },
    ],
    ['a file too large', file('a.png', 'image/png', MiB + 1), {}, 0, { rejection: { key: 'files.upload_file_max_size', sizeParams: { size: MiB } } }],
    ['a file of exactly the limit', file('a.png', 'image/png', MiB), {}, 0, { state: UploadState.Created }],
    ['no limit', file('a.png', 'image/png', 50 * MiB), { maxSize: 0 }, 0, { state: UploadState.Created }],
    ['no type lists: everything', file('doc.pdf', 'application/pdf'), { mimeTypes: null, extensions: '' }, 0, { state: UploadState.Created }],
  ])('%s', (_name, facts, change, queued, expected) => {
    const result = examineFile(facts, queued, { ...imageField, ...change }, lists);
    expect(result).toMatchObject(expected);
    if ((expected as { rejection?: unknown }).rejection) expect(result.state).toBe(UploadState.Invalid);
  });
});

describe('file types', () => {
  it.each([
    ['.png,.jpg,.JPG', 'png, jpg'],
    [' .PNG , .png,,.tar.gz', 'png, tar.gz'],
    ['', ''],
    [null, ''],
  ])('extension list "%s" gives "%s"', (extensions, expected) => {
    expect(extensionListText(extensions)).toBe(expected);
  });

  it('compares MIME types as written and extensions lower-cased', () => {
    expect(isAccepted(file('a.bin', 'image/png'), 'image/png', null)).toBe(true);
    expect(isAccepted(file('a.bin', 'IMAGE/PNG'), 'image/png', null)).toBe(false);
    expect(isAccepted(file('A.PNG'), null, '.png')).toBe(true);
    expect(isAccepted(file('png'), null, '.png')).toBe(false);
  });
});

describe('filesTaken', () => {
  it.each([
    [12, true, 10, 10],
    [12, false, 10, 1],
    [3, true, null, 3],
    [0, false, 1, 0],
  ])('%i chosen, multiple %s, max %s: %i', (chosen, multiple, max, expected) => {
    expect(filesTaken(chosen, multiple, max)).toBe(expected);
  });
});
