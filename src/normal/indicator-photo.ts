/**
 * The copy of a location's indicator photo in the user data folder: a JPEG or PNG picture, made no
 * larger than 3840 x 2160 with its aspect kept, stored as JPEG of quality 90. Only these copies are
 * ever deleted or served to the page.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInside, userPath } from '../lite/config.ts';
import { readImageInfo, toJpeg } from '../shell/images.ts';
export { INDICATOR_PHOTO_MAX_BYTES } from '../shared/fixed-location.ts';

export const INDICATOR_PHOTO_MAX_WIDTH = 3840;
export const INDICATOR_PHOTO_MAX_HEIGHT = 2160;
export const INDICATOR_PHOTO_QUALITY = 90;

const COPY_NAME = /^indicator-photo-\d+\.jpg$/;

/** The stored size: the picture's own, or scaled by the smaller of the two factors when it exceeds the cap. */
export function indicatorPhotoSize(width: number, height: number): { width: number; height: number } {
  if (width <= INDICATOR_PHOTO_MAX_WIDTH && height <= INDICATOR_PHOTO_MAX_HEIGHT) return { width, height };
  const factor = Math.min(INDICATOR_PHOTO_MAX_WIDTH / width, INDICATOR_PHOTO_MAX_HEIGHT / height);
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** Whether a path is one of our copies (a file "indicator-photo-<time>.jpg" directly in the user data folder). */
export function isIndicatorPhotoCopy(file: unknown, folder: string = userPath()): file is string {
  return typeof file === 'string' && path.isAbsolute(file) && isInside(folder, file) && path.dirname(path.resolve(file)) === path.resolve(folder) && COPY_NAME.test(path.basename(file));
}

export interface IndicatorPhotoOptions {
  folder?: string;
  now?: () => number;
}

/**
 * Stores a copy of the picture and answers its path. `source` is a file path or the picture's bytes;
 * `label` names it in the error ("Unsupported image " and the label) when it is no JPEG or PNG picture.
 * The previous copy is deleted afterwards (only when it is one of ours; a missing file is no error).
 */
export async function saveIndicatorPhoto(source: string | Buffer, previousPath: string | null | undefined, label = typeof source === 'string' ? source : 'photo', options: IndicatorPhotoOptions = {}): Promise<string> {
  const folder = options.folder ?? userPath();
  let info: { width: number; height: number; format: string };
  try {
    info = await readImageInfo(source);
  } catch {
    throw new Error(`Unsupported image ${label}`);
  }
  if (info.format !== 'jpeg' && info.format !== 'png') throw new Error(`Unsupported image ${label}`);
  const size = indicatorPhotoSize(info.width, info.height);
  const resize = size.width === info.width && size.height === info.height ? {} : { ...size, fit: 'cover' as const, enlarge: false };
  const bytes = await toJpeg(source, { ...resize, quality: INDICATOR_PHOTO_QUALITY });
  const target = path.join(folder, `indicator-photo-${(options.now ?? Date.now)()}.jpg`);
  await writeFile(target, bytes, { mode: 0o600 });
  if (previousPath && previousPath !== target && isIndicatorPhotoCopy(previousPath, folder)) await rm(previousPath, { force: true });
  return target;
}

/**
 * Answers the page's request of a copy by its file address (`file://localhost/<path>` as the shell
 * hands it over); any other file is "Not found".
 */
export async function serveIndicatorPhoto(request: Request, folder: string = userPath()): Promise<Response> {
  const notFound = () => new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  let file: string;
  try {
    file = fileURLToPath(new URL(request.url));
  } catch {
    return notFound();
  }
  if (!isIndicatorPhotoCopy(file, folder)) return notFound();
  try {
    const bytes = await readFile(file);
    return new Response(bytes, { status: 200, headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store' } });
  } catch {
    return notFound();
  }
}
