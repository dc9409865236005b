/** Pure rules of the media channel: when a new item is a change, how pictures fit, how much a bake cuts. */
import { BackgroundType, ItemType, type ItemBackground, type PlayoutItem } from '../player/types.ts';

export const VIDEO_BUFFER_GOAL_SECONDS = 15;
export const VIDEO_BUFFER_MAX_GOAL_SECONDS = 30;
export const BACKGROUND_COVER_FACTOR = 1.05;
export const LIVE_TEXTURE_LOAD_TIMEOUT = 3000;
export const LIVE_START_WAIT = 1000;
/** Pause before a live item that gave no picture is tried again. */
export const LIVE_RETRY_DELAY = 2000;
export const DEFAULT_BLUR_AMOUNT = 25;
export const DEFAULT_BLUR_QUALITY = 10;
export const LAYOUT_DEBOUNCE_MS = 1000;
export const DEFAULT_FRAME_RATE = 30;
/** How early, as a share of the frame interval, a display refresh may still take a capped frame. */
export const FRAME_SLACK = 0.25;
export const PLACEHOLDER_TINT = '#111111';

type Comparable = Pick<PlayoutItem, 'type' | 'checksum' | 'transitionType' | 'background' | 'durationId' | 'src'> | null | undefined;

function comparableBackground(background: ItemBackground | undefined): unknown {
  if (!background) return null;
  if (background.type !== BackgroundType.DynamicBackground) return background;
  const { image: _image, ...rest } = background;
  return rest;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a as object).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const keysB = Object.keys(b as object).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * Whether showing `next` where `old` stands is a change (else the content on screen carries on).
 * A new block run always transitions in, even with the photo that stands: the run is tested before
 * the checksum, so the same photo is kept only within one run.
 */
export function isChange(next: Comparable, old: Comparable): boolean {
  if (next?.type === ItemType.Video) return true;
  if (!next && !old) return false;
  if (next && old && next.durationId !== old.durationId) return true;
  if (
    next?.checksum !== undefined &&
    old?.checksum !== undefined &&
    next.checksum === old.checksum &&
    next.transitionType === old.transitionType &&
    deepEqual(comparableBackground(next.background), comparableBackground(old.background))
  ) {
    return false;
  }
  if (next?.src && old?.src) return next.src !== old.src;
  return true;
}

export interface Size {
  width: number;
  height: number;
}

function axisScales(surface: Size | null, texture: Size | null): [number, number] {
  if (!surface || !texture || !texture.width || !texture.height) return [1, 1];
  return [surface.width / texture.width, surface.height / texture.height];
}

/** Content sprites: the whole picture inside the surface. */
export function containScale(surface: Size | null, texture: Size | null): number {
  return Math.min(...axisScales(surface, texture));
}

/** Background sprites: the surface covered, and a little more. */
export function coverScale(surface: Size | null, texture: Size | null): number {
  return Math.max(...axisScales(surface, texture)) * BACKGROUND_COVER_FACTOR;
}

/** Pixels cut from every side of a baked blur (its soft edge), 0 or less meaning none. */
export function bakeInset(blurAmount: number, width: number, height: number): number {
  return Math.min(Math.ceil(blurAmount), Math.floor(width / 2) - 1, Math.floor(height / 2) - 1);
}

/** The blur values used for baking: the background's own, or the defaults for 0 or absent. */
export function blurValues(background: ItemBackground | undefined): { amount: number; quality: number } {
  return {
    amount: background?.blurAmount ? background.blurAmount : DEFAULT_BLUR_AMOUNT,
    quality: background?.blurQuality ? background.blurQuality : DEFAULT_BLUR_QUALITY,
  };
}

/** Whether a picture's first bytes are those of a JPEG file, which has no transparent pixel. */
export function isJpegHead(bytes: ArrayLike<number>): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The ceremony cache's addresses: a streamed video by its playlist, every other file by its bare hash. */
const CACHED_FILE_ADDRESS = /^local-ceremony-file-assets:\/\//;

/**
 * The source type a video item is given to the video player: its HLS playlist for the streaming
 * engine; a downloaded MP4 (no playlist) by its own type, which the streaming engine cannot read.
 */
export function videoSourceType(src: string): string {
  const path = src.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.m3u8')) return 'application/x-mpegURL';
  if (path.endsWith('.webm')) return 'video/webm';
  if (path.endsWith('.mp4') || path.endsWith('.m4v') || path.endsWith('.mov')) return 'video/mp4';
  // A cached video that is no playlist is one downloaded file, kept under its hash without an extension.
  if (CACHED_FILE_ADDRESS.test(path)) return 'video/mp4';
  return 'application/x-mpegURL';
}

/** The volume a fading video gets at progress p, or null when it stays as it is. */
export function fadeVolume(direction: 'in' | 'out', progress: number, volume: number): number | null {
  if (direction === 'in') {
    if (Math.floor(progress * 100) !== Math.floor(volume * 100) && Math.floor(volume * 100) !== 100) return progress;
    return null;
  }
  if (Math.floor(progress * 100) !== Math.floor((1 - volume) * 100) && Math.floor((1 - volume) * 100) !== 100) return 1 - progress;
  return null;
}

export function clampVideoVolume(value: unknown): number {
  const number = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  return Math.min(Math.max(number, 0), 1);
}

/**
 * The frame cap: at a display refresh at `now` (ms), whether a frame is drawn, and if so the time
 * of the next frame's slot (else null). The slots keep a fixed grid of `interval`, so a refresh that
 * comes a little before its slot (the refreshes of a 60 Hz display jitter around every second slot
 * of a 30 fps cap) still draws, and a frame is never drawn twice in one slot; a loop that fell
 * behind by more than a whole interval starts its grid again from `now`.
 */
export function nextFrameSlot(now: number, slot: number, interval: number): number | null {
  if (now < slot - interval * FRAME_SLACK) return null;
  return now - slot > interval ? now + interval : slot + interval;
}
