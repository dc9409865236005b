import { describe, expect, it } from 'vitest';
import { replaceFilePublicPaths, unaddressedHashes } from './replace-file-public-paths.ts';

describe('replaceFilePublicPaths', () => {
  it('rewrites media addresses at any depth and leaves everything else alone', () => {
    const blocks = [
      {
        id: 1,
        extra: { kept: true },
        files: [
          { hash: 'p1', public_path: 'https://api/photo.jpg', thumbnail_path: 'https://api/photo-thumb.jpg', song: { public_path: 'x', hash: 's1' } },
          { thumbnail_path: 'https://api/clip/thumbnail.jpg', hash: 'v1', public_path: 'https://api/clip/index.m3u8' },
        ],
        settings: [{ name: 'background_photo', file: { hash: 'b1', public_path: 'https://api/bg.jpg', thumbnail_path: null } }],
        subblocks: [{ files: [{ hash: 'q1', public_path: 'https://api/song.mp3' }] }],
      },
    ];

    const result = replaceFilePublicPaths({ id: 13 }, blocks);

    expect(result).toBe(blocks);
    expect(blocks[0]).toEqual({
      id: 1,
      extra: { kept: true },
      files: [
        {
          hash: 'p1',
          public_path: 'local-ceremony-file-assets://13/files/p1',
          thumbnail_path: 'local-ceremony-file-assets://13/files/p1',
          song: { public_path: 'local-ceremony-file-assets://13/files/s1', hash: 's1' },
        },
        { thumbnail_path: 'local-ceremony-file-assets://13/files/v1/thumbnail.jpg', hash: 'v1', public_path: 'local-ceremony-file-assets://13/files/v1/index.m3u8' },
      ],
      settings: [{ name: 'background_photo', file: { hash: 'b1', public_path: 'local-ceremony-file-assets://13/files/b1', thumbnail_path: 'local-ceremony-file-assets://13/files/b1' } }],
      subblocks: [{ files: [{ hash: 'q1', public_path: 'local-ceremony-file-assets://13/files/q1' }] }],
    });
    expect(Object.keys(blocks[0]!.files[1]!)).toEqual(['thumbnail_path', 'hash', 'public_path']);
  });

  it('leaves the remote address of what the cache lacks, and gives a record without a hash the address of its file', () => {
    const song = { name: 'song.mp3', public_path: 'https://api/song.mp3', duration: 3 };
    const blocks = [
      {
        files: [
          { hash: 's1', public_path: 'https://api/song.mp3', thumbnail_path: null, song },
          { hash: 'gone', public_path: 'https://api/gone.jpg', thumbnail_path: 'https://api/gone-thumb.jpg', song: { public_path: 'https://api/gone.jpg' } },
          { hash: 'v1', public_path: 'https://api/clip/index.m3u8', thumbnail_path: 'https://api/clip/thumbnail.jpg' },
          { hash: 'v2', public_path: 'https://api/other/index.m3u8', thumbnail_path: 'https://api/other/thumbnail.jpg' },
        ],
      },
    ];
    const cached = new Set(['s1:', 'v1:index.m3u8', 'v2:index.m3u8', 'v2:thumbnail.jpg']);

    replaceFilePublicPaths({ id: 4 }, blocks, (hash, part) => cached.has(`${hash}:${part}`));

    expect(blocks[0]!.files).toEqual([
      { hash: 's1', public_path: 'local-ceremony-file-assets://4/files/s1', thumbnail_path: 'local-ceremony-file-assets://4/files/s1', song: { ...song, public_path: 'local-ceremony-file-assets://4/files/s1' } },
      { hash: 'gone', public_path: 'https://api/gone.jpg', thumbnail_path: 'https://api/gone-thumb.jpg', song: { public_path: 'https://api/gone.jpg' } },
      { hash: 'v1', public_path: 'local-ceremony-file-assets://4/files/v1/index.m3u8', thumbnail_path: 'https://api/clip/thumbnail.jpg' },
      { hash: 'v2', public_path: 'local-ceremony-file-assets://4/files/v2/index.m3u8', thumbnail_path: 'local-ceremony-file-assets://4/files/v2/thumbnail.jpg' },
    ]);
  });

  it('encodes a hash so that it stays one segment of the address', () => {
    const [file] = replaceFilePublicPaths({ id: 2 }, [{ hash: '../x', public_path: 'https://api/a.jpg' }]);
    expect(file!.public_path).toBe('local-ceremony-file-assets://2/files/..%2Fx');
  });

  it('leaves a record whose public_path is not a text as it is and names its hash; the others are rewritten', () => {
    const blocks = [
      {
        files: [
          { hash: 'a', public_path: null, thumbnail_path: 'https://api/a-thumb.jpg' },
          { hash: 'b', thumbnail_path: 'https://api/b-thumb.jpg' },
          { hash: 'c', public_path: 'https://api/c.jpg', song: { public_path: 42 } },
        ],
      },
    ];

    expect(unaddressedHashes(blocks)).toEqual(new Set(['a', 'b']));
    replaceFilePublicPaths({ id: 1 }, blocks);

    expect(blocks[0]!.files).toEqual([
      { hash: 'a', public_path: null, thumbnail_path: 'https://api/a-thumb.jpg' },
      { hash: 'b', thumbnail_path: 'https://api/b-thumb.jpg' },
      { hash: 'c', public_path: 'local-ceremony-file-assets://1/files/c', song: { public_path: 42 } },
    ]);
  });
});
