import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { parseMediaPath } from './catalogue.ts';
import { ensureMediaFile } from './generate.ts';

const run = promisify(execFile);
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function freshDir() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-media-'));
  dirs.push(dir);
  return dir;
}

async function probe(file: string) {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:format=duration', '-of', 'json', file]);
  return JSON.parse(stdout) as { streams: Array<{ codec_type: string; codec_name: string }>; format: { duration: string } };
}

describe('media made on first use', () => {
  it('makes one complete streamed video when two processes ask for it at once', async () => {
    const dir = await freshDir();
    const script = `import { ensureMediaFile } from ${JSON.stringify(path.resolve('tools/stand-in/media/generate.ts'))};
      import { parseMediaPath } from ${JSON.stringify(path.resolve('tools/stand-in/media/catalogue.ts'))};
      console.log(await ensureMediaFile(parseMediaPath('hls/clip-05/index.m3u8'), ${JSON.stringify(dir)}));`;
    const child = () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: process.cwd() });
    const results = await Promise.all([child(), child(), ensureMediaFile(parseMediaPath('hls/clip-05/index.m3u8')!, dir)]);
    expect(results[0].stdout.trim()).toBe(results[2]);
    const clip = path.join(dir, 'hls', 'clip-05');
    const playlist = await readFile(path.join(clip, 'index.m3u8'), 'utf8');
    const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments.length).toBeGreaterThan(1);
    expect((await readdir(clip)).sort()).toEqual([...segments, 'index.m3u8', 'thumbnail.jpg'].sort());
    expect((await readdir(path.join(dir, 'hls'))).filter((name) => name.includes('.tmp-'))).toEqual([]);
    const streams = (await probe(path.join(clip, segments[0]!))).streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort();
    expect(streams).toEqual(['audio:aac', 'video:h264']);
  });

  it.each([
    ['songs/song-02.mp3', ['audio:mp3'], 5],
    ['videos/video-03.mp4', ['audio:aac', 'video:h264'], 5],
  ])('%s holds %j and lasts as the catalogue says', async (name, streams, seconds) => {
    const file = await ensureMediaFile(parseMediaPath(name)!, await freshDir());
    const info = await probe(file);
    expect(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual(streams);
    expect(Number(info.format.duration)).toBeCloseTo(seconds, 0);
  });

  it.each([['photos/photo-41.jpg'], ['photos/photo-00.jpg'], ['hls/clip-01/../x'], ['docs/secret-01.pdf']])('knows no asset %s', (name) => {
    expect(parseMediaPath(name)).toBeNull();
  });
});
