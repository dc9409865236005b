/**
 * The media the stand-in web API serves, named by their path under "/media/". Every asset is made
 * on first use (generate.ts); this module only says which names exist and what they hold, so the
 * seed data can give matching durations and the server can refuse any other name.
 */

export const MAX_ASSET_NUMBER = 40;

export type MediaAsset =
  | { kind: 'photo'; number: number; thumbnail: boolean; name: string }
  | { kind: 'song'; number: number; name: string }
  | { kind: 'video'; number: number; thumbnail: boolean; name: string }
  | { kind: 'hls'; number: number; file: string; name: string }
  | { kind: 'pdf'; title: string; number: number; name: string }
  | { kind: 'logo'; number: number; name: string };

const two = (n: number) => String(n).padStart(2, '0');

export const mediaPath = {
  photo: (n: number) => `photos/photo-${two(n)}.jpg`,
  photoThumbnail: (n: number) => `photos/photo-${two(n)}-thumb.jpg`,
  song: (n: number) => `songs/song-${two(n)}.mp3`,
  video: (n: number) => `videos/video-${two(n)}.mp4`,
  videoThumbnail: (n: number) => `videos/video-${two(n)}.jpg`,
  hlsPlaylist: (n: number) => `hls/clip-${two(n)}/index.m3u8`,
  hlsThumbnail: (n: number) => `hls/clip-${two(n)}/thumbnail.jpg`,
  runSheet: (n: number) => `docs/runsheet-${two(n)}.pdf`,
  attachment: (n: number) => `docs/attachment-${two(n)}.pdf`,
  logo: (n: number) => `logos/logo-${two(n)}.png`,
};

/** Seconds of song n (a sine tone): 3 to 6 s. */
export function songDuration(n: number): number {
  return 3 + (n % 4);
}

/** Seconds of video n (MP4 or streamed): 2 to 6 s. */
export function videoDuration(n: number): number {
  return 2 + (n % 5);
}

/** Frequency of the tone of song or video n, a semitone apart per number. */
export function toneFrequency(n: number): number {
  return Math.round(220 * 2 ** ((n % 24) / 12));
}

/** A distinct, saturated colour per number ("#rrggbb"), so a test can tell pictures apart by pixels. */
export function assetColour(n: number): string {
  const hue = (n * 137.508) % 360;
  const [r, g, b] = hslToRgb(hue, 0.75, 0.45);
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

const patterns: Array<[RegExp, (m: RegExpMatchArray) => MediaAsset]> = [
  [/^photos\/photo-(\d{2})(-thumb)?\.jpg$/, (m) => ({ kind: 'photo', number: +m[1]!, thumbnail: !!m[2], name: m[0] })],
  [/^songs\/song-(\d{2})\.mp3$/, (m) => ({ kind: 'song', number: +m[1]!, name: m[0] })],
  [/^videos\/video-(\d{2})\.(mp4|jpg)$/, (m) => ({ kind: 'video', number: +m[1]!, thumbnail: m[2] === 'jpg', name: m[0] })],
  [/^hls\/clip-(\d{2})\/(index\.m3u8|index\d{1,2}\.ts|thumbnail\.jpg)$/, (m) => ({ kind: 'hls', number: +m[1]!, file: m[2]!, name: m[0] })],
  [/^docs\/(runsheet|attachment)-(\d{2})\.pdf$/, (m) => ({ kind: 'pdf', title: m[1]!, number: +m[2]!, name: m[0] })],
  [/^logos\/logo-(\d{2})\.png$/, (m) => ({ kind: 'logo', number: +m[1]!, name: m[0] })],
];

/** The asset a path under "/media/" names, or null for a name the stand-in does not serve. */
export function parseMediaPath(relative: string): MediaAsset | null {
  for (const [pattern, build] of patterns) {
    const match = relative.match(pattern);
    if (!match) continue;
    const asset = build(match);
    return asset.number >= 1 && asset.number <= MAX_ASSET_NUMBER ? asset : null;
  }
  return null;
}

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.pdf': 'application/pdf',
};

export function mediaContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && contentTypes[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}
