import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachedCopyProblem } from './cached-files.ts';
import { ceremonyFilePath, ceremonyFilesPath, USER_DATA_VARIABLE } from './config.ts';

let folder: string;
const previous = process.env[USER_DATA_VARIABLE];
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'cached-files-'));
  process.env[USER_DATA_VARIABLE] = folder;
  mkdirSync(ceremonyFilesPath({ id: 5 }), { recursive: true });
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  if (previous === undefined) delete process.env[USER_DATA_VARIABLE];
  else process.env[USER_DATA_VARIABLE] = previous;
});

const content = 'photo bytes';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const photo = (extra: Record<string, unknown> = {}) => ({ id: 1, hash: 'p1', public_path: 'https://api.test/p.jpg', ...extra });
const video = { id: 2, hash: 'v1', public_path: 'https://api.test/v/index.m3u8' };
const playlist = '#EXTM3U\n#EXTINF:4,\nseg0.ts\n#EXT-X-ENDLIST\n';

function place(hash: string, parts: Record<string, string> | string | null): void {
  if (parts === null) return;
  const target = ceremonyFilePath({ id: 5 }, { hash });
  if (typeof parts === 'string') return writeFileSync(target, parts);
  mkdirSync(target, { recursive: true });
  for (const [name, text] of Object.entries(parts)) writeFileSync(path.join(target, name), text);
}

describe('whether a cached copy is whole', () => {
  it.each([
    ['a plain file as written', photo(), content, { cached_size: content.length }, null],
    ['a plain file kept before sizes were recorded', photo(), content, {}, null],
    ['a plain file cut short', photo(), 'photo', { cached_size: content.length }, `the file has 5 of ${content.length} bytes`],
    ['a plain file that is gone', photo(), null, { cached_size: content.length }, 'the file is missing'],
    ['a plain file matching its MD5 checksum', photo({ checksum: md5(content) }), content, {}, null],
    // The record's checksum need not be the content's MD5: size and completeness decide.
    ['a plain file of the right size whose bytes differ from its checksum', photo({ checksum: md5(content) }), 'PHOTO BYTES', { cached_size: content.length }, null],
    ['a streamed video as written', video, { 'index.m3u8': playlist, 'seg0.ts': 'ts' }, { cached_size: { 'index.m3u8': playlist.length, 'seg0.ts': 2 } }, null],
    ['a streamed video without its segment', video, { 'index.m3u8': playlist }, {}, 'segment seg0.ts is missing'],
    ['a streamed video with a short segment', video, { 'index.m3u8': playlist, 'seg0.ts': 't' }, { cached_size: { 'seg0.ts': 2 } }, 'seg0.ts has 1 of 2 bytes'],
    ['a streamed video without its playlist', video, { 'seg0.ts': 'ts' }, {}, 'the playlist is missing'],
  ] as const)('%s', (_case, file, parts, kept, problem) => {
    place(file.hash, parts as Record<string, string> | string | null);
    expect(cachedCopyProblem({ id: 5 }, file, kept)).toBe(problem);
  });
});
