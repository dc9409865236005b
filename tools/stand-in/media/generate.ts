/**
 * Makes the stand-in's media on first use with ffmpeg (PDFs are written by hand) into
 * `.cache/stand-in-media/` and reuses them afterwards. Every asset is made under a temporary
 * name and renamed into place, so processes that ask for the same asset at once never see a
 * half-written file; within one process each asset is made once.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { assetColour, songDuration, toneFrequency, videoDuration, type MediaAsset } from './catalogue.ts';
import { minimalPdf } from './pdf.ts';

const run = promisify(execFile);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const defaultMediaCacheDir = path.join(repoRoot, '.cache', 'stand-in-media');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const inFlight = new Map<string, Promise<void>>();

/** The path of the asset on disk, made first when it is not there yet. */
export async function ensureMediaFile(asset: MediaAsset, cacheDir = defaultMediaCacheDir): Promise<string> {
  const unit = asset.kind === 'hls' ? path.join(cacheDir, path.dirname(asset.name)) : path.join(cacheDir, asset.name);
  const target = path.join(cacheDir, asset.name);
  if (!existsSync(unit)) {
    let pending = inFlight.get(unit);
    if (!pending) {
      pending = makeUnit(asset, unit).finally(() => inFlight.delete(unit));
      inFlight.set(unit, pending);
    }
    await pending;
  }
  return target;
}

async function makeUnit(asset: MediaAsset, unit: string): Promise<void> {
  await mkdir(path.dirname(unit), { recursive: true });
  const temp = `${unit}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    if (asset.kind === 'hls') {
      await mkdir(temp);
      await makeHls(asset.number, temp);
    } else {
      // ffmpeg picks the format by extension, so the temporary name keeps it.
      const tempFile = temp + path.extname(unit);
      await makeFile(asset, tempFile);
      await rename(tempFile, temp);
    }
    try {
      await rename(temp, unit);
    } catch (error) {
      // Another process finished the same asset first: keep its copy.
      if (!existsSync(unit)) throw error;
    }
  } finally {
    await rm(temp, { recursive: true, force: true });
    await rm(temp + path.extname(unit), { force: true });
  }
}

function numberText(n: number, size: number): string {
  return `drawtext=fontfile=${FONT}:text='${n}':fontsize=${size}:fontcolor=white:borderw=${Math.max(2, size / 40)}:bordercolor=black:x=(w-tw)/2:y=(h-th)/2`;
}

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { timeout: 60_000 });
}

function still(n: number, size: string, fontSize: number, out: string): Promise<void> {
  return ffmpeg(['-f', 'lavfi', '-i', `color=c=${assetColour(n)}:s=${size}`, '-vf', numberText(n, fontSize), '-frames:v', '1', '-q:v', '3', out]);
}

function videoInputs(n: number): string[] {
  const seconds = videoDuration(n);
  return [
    '-f', 'lavfi', '-i', `color=c=${assetColour(n)}:s=640x360:r=25:d=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${toneFrequency(n)}:sample_rate=44100:duration=${seconds}`,
    '-vf', `${numberText(n, 200)},drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=28:fontcolor=white:x=12:y=h-40`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-g', '25', '-keyint_min', '25', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-shortest',
  ];
}

async function makeFile(asset: Exclude<MediaAsset, { kind: 'hls' }>, out: string): Promise<void> {
  switch (asset.kind) {
    case 'photo':
      return asset.thumbnail ? still(asset.number, '320x180', 100, out) : still(asset.number, '1280x720', 400, out);
    case 'song':
      return ffmpeg([
        '-f', 'lavfi', '-i', `sine=frequency=${toneFrequency(asset.number)}:sample_rate=44100:duration=${songDuration(asset.number)}`,
        '-c:a', 'libmp3lame', '-b:a', '96k', out,
      ]);
    case 'video':
      return asset.thumbnail ? still(asset.number, '640x360', 200, out) : ffmpeg([...videoInputs(asset.number), '-movflags', '+faststart', out]);
    case 'logo':
      return ffmpeg([
        '-f', 'lavfi', '-i', `color=c=${assetColour(asset.number)}:s=400x160`,
        '-vf', `drawtext=fontfile=${FONT}:text='LOGO ${asset.number}':fontsize=64:fontcolor=white:x=(w-tw)/2:y=(h-th)/2`,
        '-frames:v', '1', out,
      ]);
    case 'pdf': {
      const heading = asset.title === 'runsheet' ? `Run sheet ${asset.number}` : `Note attachment ${asset.number}`;
      await writeFile(out, minimalPdf([heading, 'Quillmar stand-in document']));
      return;
    }
  }
}

async function makeHls(n: number, dir: string): Promise<void> {
  await ffmpeg([
    ...videoInputs(n),
    '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(dir, 'index%d.ts'), path.join(dir, 'index.m3u8'),
  ]);
  await still(n, '640x360', 200, path.join(dir, 'thumbnail.jpg'));
}
