/**
 * Downloads one used file of a ceremony into its cache entry: a plain file, or a streamed video
 * (playlist, thumbnail and segments in a folder). A streamed video is assembled in a temporary
 * folder and swapped in only when every part has arrived, so the old copy stays playable until then.
 */
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Parser } from 'm3u8-parser';
import { isStreamedVideo, type CeremonyMeta, type UsedFile } from '../../shared/records.ts';
import { ceremonyFilePath, isSinglePathComponent, UnsafePathError } from '../config.ts';
import type { FileResponse } from '../file-client.ts';
import { recordedMd5, type CachedSize } from '../cached-files.ts';
import { downloadUrl, FILE_TIMEOUT_MS, temporaryPathFor } from './download-url.ts';
import type { RequestPool } from './request-pool.ts';

export interface FileOutcome {
  speed: number;
  /** What was written: the file's bytes, or each part of a streamed video by name. */
  size: CachedSize;
}

const PLAYLIST_NAME = 'index.m3u8';
const THUMBNAIL_NAME = 'thumbnail.jpg';

/** The segment names of a playlist, in order, each once. */
export function playlistSegmentNames(playlist: string): string[] {
  const parser = new Parser();
  parser.push(playlist);
  parser.end();
  const names: string[] = [];
  for (const segment of parser.manifest.segments ?? []) {
    const uri = segment.uri;
    if (!isSinglePathComponent(uri) || uri === PLAYLIST_NAME || uri === THUMBNAIL_NAME) {
      throw new UnsafePathError(`Segment name is not one file name: ${JSON.stringify(uri)}`);
    }
    if (!names.includes(uri)) names.push(uri);
  }
  return names;
}

/** A segment's address: the playlist's address with its first "index.m3u8" replaced by the segment's name. */
export function segmentAddress(playlistAddress: string, segmentName: string): string {
  if (playlistAddress.includes(PLAYLIST_NAME)) return playlistAddress.replace(PLAYLIST_NAME, segmentName);
  return new URL(segmentName, playlistAddress).href;
}

/** Moves a complete folder over `target`; the old one is moved aside first and removed afterwards. */
async function swapFolderIn(complete: string, target: string): Promise<void> {
  const aside = temporaryPathFor(target).replace(/\.partial$/, '.old');
  let movedAside = false;
  try {
    await rename(target, aside);
    movedAside = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  try {
    await rename(complete, target);
  } catch (error) {
    if (movedAside) await rename(aside, target).catch(() => undefined);
    throw error;
  }
  if (movedAside) await rm(aside, { recursive: true, force: true });
}

/** The streamed-video download; its speed is the mean of the segments' speeds (0 without segments). */
export async function downloadCeremonyVideoFile(meta: CeremonyMeta, file: UsedFile, pool: RequestPool): Promise<FileOutcome> {
  const target = ceremonyFilePath(meta, file);
  const building = temporaryPathFor(target);
  await mkdir(building, { recursive: true });
  try {
    const size: Record<string, number> = {};
    const playlistFile = path.join(building, PLAYLIST_NAME);
    // The playlist and the thumbnail at once; both settle before anything is cleared away.
    const hasThumbnail = typeof file.thumbnail_path === 'string' && file.thumbnail_path !== '';
    const [playlist, thumbnail] = await Promise.allSettled([
      pool(() => downloadUrl(file.public_path, playlistFile)),
      hasThumbnail ? pool(() => downloadUrl(file.thumbnail_path, path.join(building, THUMBNAIL_NAME))) : null,
    ]);
    if (playlist.status === 'rejected') throw playlist.reason;
    if (thumbnail.status === 'rejected') throw thumbnail.reason;
    size[PLAYLIST_NAME] = playlist.value.bytes;
    if (thumbnail.value !== null) size[THUMBNAIL_NAME] = thumbnail.value.bytes;
    const names = playlistSegmentNames(await readFile(playlistFile, 'utf8'));
    const segments: FileResponse[] = await Promise.all(
      names.map((name) => pool(() => downloadUrl(segmentAddress(file.public_path, name), path.join(building, name)))),
    );
    names.forEach((name, index) => (size[name] = segments[index]!.bytes));
    await swapFolderIn(building, target);
    const speed = segments.length === 0 ? 0 : segments.reduce((sum, segment) => sum + segment.speed, 0) / segments.length;
    return { speed, size };
  } catch (error) {
    await rm(building, { recursive: true, force: true });
    throw error;
  }
}

/**
 * One used file: a streamed video, or a plain file fetched to its hash entry. A plain file whose
 * record gives an MD5 checksum takes its entry only with that checksum.
 */
export async function downloadCeremonyFile(meta: CeremonyMeta, file: UsedFile, pool: RequestPool): Promise<FileOutcome> {
  if (isStreamedVideo(file)) return downloadCeremonyVideoFile(meta, file, pool);
  const target = ceremonyFilePath(meta, file);
  const md5 = recordedMd5(file);
  const { speed, bytes } = await pool(() => downloadUrl(file.public_path, target, FILE_TIMEOUT_MS, md5));
  return { speed, size: bytes };
}
