import { beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { decodeImage, readImageInfo, resizeImage, toJpeg } from './images.ts';

let dir: string;
let png: Buffer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'images-'));
  // 40 x 20: left half red, right half half-transparent blue.
  const pixels = Buffer.alloc(40 * 20 * 4);
  for (let y = 0; y < 20; y += 1)
    for (let x = 0; x < 40; x += 1) {
      const at = (y * 40 + x) * 4;
      if (x < 20) pixels.set([255, 0, 0, 255], at);
      else pixels.set([0, 0, 255, 128], at);
    }
  png = await sharp(pixels, { raw: { width: 40, height: 20, channels: 4 } }).png().toBuffer();
  writeFileSync(path.join(dir, 'photo.png'), png);
});

describe('image helpers', () => {
  it('reads size and format from bytes and from a file', async () => {
    expect(await readImageInfo(png)).toEqual({ width: 40, height: 20, format: 'png' });
    expect(await readImageInfo(path.join(dir, 'photo.png'))).toEqual({ width: 40, height: 20, format: 'png' });
  });

  it('decodes to RGBA pixels', async () => {
    const image = await decodeImage(png);
    expect([image.width, image.height, image.data.length]).toEqual([40, 20, 40 * 20 * 4]);
    expect([...image.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    expect([...image.data.subarray(39 * 4, 40 * 4)]).toEqual([0, 0, 255, 128]);
  });

  it.each([
    [{ width: 10 }, 10, 5],
    [{ height: 10 }, 20, 10],
    [{ width: 10, height: 10 }, 10, 5],
    [{ width: 10, height: 10, fit: 'cover' as const }, 10, 10],
    [{ width: 400 }, 40, 20],
    [{ width: 80, enlarge: true }, 80, 40],
  ])('resizes with %j to %i x %i', async (options, width, height) => {
    const out = await resizeImage(png, options);
    expect(await readImageInfo(out)).toMatchObject({ width, height, format: 'png' });
  });

  it('encodes JPEG with the quality asked for, flattening transparency onto white', async () => {
    const small = await toJpeg(png, { quality: 20 });
    const large = await toJpeg(png, { quality: 95 });
    expect(await readImageInfo(small)).toEqual({ width: 40, height: 20, format: 'jpeg' });
    expect(small.length).toBeLessThan(large.length);
    const pixels = await decodeImage(large);
    const right = [...pixels.data.subarray((10 * 40 + 35) * 4, (10 * 40 + 35) * 4 + 3)];
    expect(right[0]).toBeGreaterThan(100); // blue at half opacity over white, not over black
    expect(right[2]).toBeGreaterThan(200);
  });

  it('turns a photo by its orientation tag', async () => {
    const rotated = await sharp(png).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect(await readImageInfo(rotated)).toMatchObject({ width: 20, height: 40 });
    expect(await readImageInfo(await toJpeg(rotated))).toMatchObject({ width: 20, height: 40 });
  });

  it('reads a JPEG written by ffmpeg', async () => {
    const file = path.join(dir, 'frame.jpg');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48', '-frames:v', '1', '-y', file]);
    expect(await readImageInfo(file)).toEqual({ width: 64, height: 48, format: 'jpeg' });
    expect(await readImageInfo(await toJpeg(file, { width: 32 }))).toMatchObject({ width: 32, height: 24 });
  });

  it.each([
    ['bytes that are no image', Buffer.from('not an image')],
    ['a truncated PNG', () => png.subarray(0, 60)],
    ['a missing file', '/nonexistent/photo.png'],
  ])('fails on %s', async (_label, input) => {
    const value = typeof input === 'function' ? input() : input;
    await expect(toJpeg(value)).rejects.toThrow();
  });
});
