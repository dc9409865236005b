/**
 * Downloads one used file of a ceremony beside its cache entry: a plain file, or a streamed video
 * (playlist, thumbnail and segments in a folder assembled in a temporary folder). What arrived is
 * staged: it takes the entry's place only when the caller moves it in, so the old copy stays
 * playable until the whole new copy is there.
 */
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Parser } from 'm3u8-parser';
import { isStreamedVideo, type CeremonyMeta, type UsedFile } from '../../shared/records.ts';
import { ceremonyFilePath, isSinglePathComponent, UnsafePathError } from '../config.ts';
import type { FileResponse } from '../file-client.ts';
import type { CachedSize } from '../cached-files.ts';
import { downloadUrl, fetchBeside, moveInPlace } from './download-url.ts';
import { temporaryPathFor } from './partial-files.ts';
import type { RequestPool } from './request-pool.ts';

export interface FileOutcome {
  speed: number;
  /** What was written: the file's bytes, or each part of a streamed video by name. */
  size: CachedSize;
  /** The body's MD5 checksum (hex), taken on the way in, for a plain file. */
  md5?: string;
}

/** A fetched copy beside its entry: `moveIn` puts it in the entry's place, `drop` removes it. */
export interface StagedFile extends FileOutcome {
  moveIn(): Promise<void>;
  drop(): Promise<void>;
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

/** The streamed-video download, staged; its speed is the mean of the segments' speeds (0 without segments). */
export async function stageCeremonyVideoFile(meta: CeremonyMeta, file: UsedFile, pool: RequestPool): Promise<StagedFile> {
  const target = ceremonyFilePath(meta, file);
  const building = temporaryPathFor(target);
  const drop = () => rm(building, { recursive: true, force: true });
  try {
    await mkdir(building, { recursive: true });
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
    const speed = segments.length === 0 ? 0 : segments.reduce((sum, segment) => sum + segment.speed, 0) / segments.length;
    return {
      speed,
      size,
      moveIn: async () => {
        try {
          await swapFolderIn(building, target);
        } catch (error) {
          await drop();
          throw error;
        }
      },
      drop,
    };
  } catch (error) {
    await drop();
    throw error;
  }
}

/** A plain file fetched beside its hash entry, its MD5 checksum taken on the way. */
async function stagePlainFile(meta: CeremonyMeta, file: UsedFile, pool: RequestPool): Promise<StagedFile> {
  const target = ceremonyFilePath(meta, file);
  const { response, temporary } = await pool(() => fetchBeside(file.public_path, target, undefined, true));
  return {
    speed: response.speed,
    size: response.bytes,
    ...(response.md5 === undefined ? {} : { md5: response.md5 }),
    moveIn: () => moveInPlace(temporary, target),
    drop: () => rm(temporary, { force: true }),
  };
}

/** One used file, staged: a streamed video, or a plain file fetched for its hash entry. */
export function stageCeremonyFile(meta: CeremonyMeta, file: UsedFile, pool: RequestPool): Promise<StagedFile> {
  return isStreamedVideo(file) ? stageCeremonyVideoFile(meta, file, pool) : stagePlainFile(meta, file, pool);
}

/** One used file, fetched and moved into its entry at once. */
export async function downloadCeremonyFile(meta: CeremonyMeta, file: UsedFile, pool: RequestPool): Promise<FileOutcome> {
  const { moveIn, drop: _drop, ...outcome } = await stageCeremonyFile(meta, file, pool);
  await moveIn();
  return outcome;
}
