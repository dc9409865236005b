import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveLocalFile } from './serve-local-file.ts';
import { numericHost } from './utils/scheme-path.ts';

let root: string;
let base: string;
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'serve-local-'));
  base = path.join(root, 'ceremonies');
  mkdirSync(path.join(base, '13', 'files', 'video', 'x'), { recursive: true });
  writeFileSync(path.join(base, '13', 'files', 'abc'), bytes);
  writeFileSync(path.join(base, '13', 'files', 'video', 'index.m3u8'), '#EXTM3U\n');
  writeFileSync(path.join(base, '13', 'files', 'video', 'thumbnail.jpg'), 'jpg');
  writeFileSync(path.join(base, '13', 'files', 'video', 'index0.ts'), 'ts');
  writeFileSync(path.join(base, '13', 'files', 'empty'), '');
  mkdirSync(path.join(base, 'C1D3'), { recursive: true });
  writeFileSync(path.join(base, 'C1D3', 'logo.png'), 'png');
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  writeFileSync(path.join(base, 'secret.txt'), 'secret');
  // links planted in the cache: to a file and a folder outside it, and one that stays inside
  mkdirSync(path.join(root, 'elsewhere'));
  writeFileSync(path.join(root, 'elsewhere', 'private'), 'private');
  symlinkSync(path.join(root, 'secret.txt'), path.join(base, '13', 'files', 'link-out'));
  symlinkSync(path.join(root, 'elsewhere'), path.join(base, '14'));
  symlinkSync(path.join(base, '13', 'files', 'abc'), path.join(base, '13', 'files', 'link-in'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const serve = (address: string, headers: Record<string, string> = {}, method = 'GET') => serveLocalFile(base, new Request(address, { headers, method }));
const body = async (answer: Response) => Buffer.from(await answer.arrayBuffer());

describe('serveLocalFile', () => {
  it.each([
    ['from byte 0 without an end', 'bytes=0-', 206, 0, 999],
    ['both ends, the end past the file', 'bytes=100-5000', 206, 100, 999],
    ['both ends inside the file', 'bytes=10-19', 206, 10, 19],
    ['a suffix range', 'bytes=-100', 206, 900, 999],
    ['a suffix longer than the file', 'bytes=-5000', 206, 0, 999],
    ['neither number', 'bytes=-', 206, 0, 999],
    ['no byte range at all', 'items=3-4', 206, 0, 999],
    ['several ranges: the first counts', 'bytes=5-9, 20-29', 206, 5, 9],
    ['an end before the start', 'bytes=500-100', 200, 0, 999],
  ])('serves %s (%s)', async (_name, range, status, start, end) => {
    const answer = await serve('local-ceremony-file-assets://13/files/abc', { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-length')).toBe(String(end - start + 1));
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(answer.headers.get('content-range')).toBe(status === 206 ? `bytes ${start}-${end}/1000` : null);
    expect((await body(answer)).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['a start at the end of the file', 'bytes=1000-'],
    ['a start beyond the file', 'bytes=4000-5000'],
    ['a suffix of zero bytes', 'bytes=-0'],
  ])('answers 416 for %s', async (_name, range) => {
    const answer = await serve('local-ceremony-file-assets://13/files/abc', { Range: range });
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe('bytes */1000');
  });

  it('serves the whole file without a Range header, and headers only for HEAD', async () => {
    const whole = await serve('local-ceremony-file-assets://13/files/abc?t=5');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('1000');
    expect((await body(whole)).equals(bytes)).toBe(true);
    const head = await serve('local-ceremony-file-assets://13/files/abc', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('1000');
    expect((await body(head)).length).toBe(0);
    const empty = await serve('local-ceremony-file-assets://13/files/empty');
    expect([empty.status, empty.headers.get('content-length')]).toEqual([200, '0']);
  });

  it.each([
    ['local-ceremony-file-assets://13/files/video/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['local-ceremony-file-assets://13/files/video/index0.ts', 'video/mp2t'],
    ['local-ceremony-file-assets://13/files/video/thumbnail.jpg', 'image/jpeg'],
    ['local-ceremony-file-assets://13/files/abc', 'application/octet-stream'],
    ['company-asset://C1D3/logo.png', 'image/png'],
  ])('serves %s as %s', async (address, type) => {
    const answer = await serve(address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
  });

  it.each([
    ['a link that stays inside the cache', 'local-ceremony-file-assets://13/files/link-in'],
    ['the bare id', 'local-ceremony-file-assets://13/files/abc'],
    ['the dotted form of the engine', 'local-ceremony-file-assets://0.0.0.13/files/abc'],
    ['a host in another case', 'company-asset://c1d3/logo.png'],
  ])('finds the file through %s', async (_name, address) => {
    expect((await serve(address)).status).toBe(200);
  });

  it.each([
    ['encoded dots and slashes', 'local-ceremony-file-assets://13/files/%2e%2e%2f%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['encoded dots inside the base', 'local-ceremony-file-assets://13/files/..%2f..%2fsecret.txt'],
    ['an encoded host that climbs', 'local-ceremony-file-assets://%2e%2e/secret.txt'],
    ['a backslash', 'local-ceremony-file-assets://13/files/..%5c..%5c..%5csecret.txt'],
    ['a NUL', 'local-ceremony-file-assets://13/files/abc%00.png'],
    ['a bad escape', 'local-ceremony-file-assets://13/files/%zz'],
    ['an escape that is no UTF-8', 'local-ceremony-file-assets://13/files/%c3%28'],
    ['a folder', 'local-ceremony-file-assets://13/files/video'],
    ['a folder with a trailing slash', 'local-ceremony-file-assets://13/files/video/'],
    ['a missing file', 'local-ceremony-file-assets://13/files/nothing'],
    ['a host only', 'company-asset://C1D3'],
    ['a link to a file outside the cache', 'local-ceremony-file-assets://13/files/link-out'],
    ['a ceremony folder that links outside the cache', 'local-ceremony-file-assets://14/private'],
  ])('answers 404 for %s', async (_name, address) => {
    const answer = await serve(address);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('Not found');
  });

  it.each([
    ['0.0.0.13', '13'],
    ['0.18.214.135', '1234567'],
    ['13', '13'],
    ['c1d3e0a5', 'c1d3e0a5'],
    ['1.2.3', '1.2.3'],
  ])('turns host %s into %s', (host, expected) => {
    expect(numericHost(host)).toBe(expected);
  });
});
