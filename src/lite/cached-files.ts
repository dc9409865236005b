/**
 * Whether the cached copy of a used file is intact: it exists, a streamed video's playlist and every
 * segment it lists are there, each part has the size it had when it was written (`cached_size` of
 * the kept entry, where the entry has one). Size and completeness decide: a record's `checksum` is
 * not known to be the MD5 of the content, so it is compared only for the log. The download fetches
 * again what is not intact; the download status and the list's availability report it missing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { isRecord, isStreamedVideo } from '../shared/records.ts';
import { ceremonyFilePath, isSinglePathComponent, type CeremonyRef } from './config.ts';

/** The sizes a copy had when written: a plain file's bytes, or each part of a streamed video by name. */
export type CachedSize = number | Record<string, number>;

/** The member of a kept entry (`downloadedFiles`) that holds its `CachedSize`. */
export const CACHED_SIZE = 'cached_size';

const MD5_TEXT = /^[0-9a-f]{32}$/i;

/** The segment names that a playlist lists: its lines that are neither empty nor tags or comments. */
export function playlistSegments(playlist: string): string[] {
  return playlist
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function sizeOf(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

function sizeProblem(name: string, actual: number | null, expected: unknown): string | null {
  if (actual === null) return `${name} is missing`;
  if (typeof expected === 'number' && actual !== expected) return `${name} has ${actual} of ${expected} bytes`;
  return null;
}

function streamedVideoProblem(folder: string, expected: unknown): string | null {
  let playlist: string;
  let present: Set<string>;
  try {
    playlist = readFileSync(path.join(folder, 'index.m3u8'), 'utf8');
    present = new Set(readdirSync(folder));
  } catch {
    return 'the playlist is missing';
  }
  for (const segment of playlistSegments(playlist)) {
    if (!isSinglePathComponent(segment) || !present.has(segment)) return `segment ${segment} is missing`;
  }
  if (!isRecord(expected)) return null;
  for (const [name, size] of Object.entries(expected)) {
    if (!isSinglePathComponent(name)) continue;
    const problem = sizeProblem(name, sizeOf(path.join(folder, name)), size);
    if (problem) return problem;
  }
  return null;
}

/**
 * What is wrong with the cached copy of `file` (a used file), or null when it is intact as far as
 * sizes tell; `kept` is its entry of `downloadedFiles`, when there is one.
 */
export function cachedCopyProblem(ceremony: CeremonyRef, file: Record<string, unknown>, kept?: Record<string, unknown> | null): string | null {
  let entry: string;
  try {
    entry = ceremonyFilePath(ceremony, file);
  } catch {
    return 'its name is not one file name';
  }
  const expected = kept?.[CACHED_SIZE];
  if (isStreamedVideo(file)) return streamedVideoProblem(entry, expected);
  return sizeProblem('the file', sizeOf(entry), expected);
}

/** The MD5 checksum (hex) that a used file's record gives for its content, if it gives one. */
export function recordedMd5(file: Record<string, unknown>): string | undefined {
  const checksum = file.checksum;
  return typeof checksum === 'string' && MD5_TEXT.test(checksum) ? checksum.toLowerCase() : undefined;
}

/** The kept entry of a used file: the one with its id, else one with its hash (a shared download). */
export function keptEntryOf(file: Record<string, unknown>, kept: readonly unknown[]): Record<string, unknown> | null {
  const entries = kept.filter(isRecord);
  return entries.find((entry) => entry.id === file.id) ?? entries.find((entry) => entry.hash !== undefined && entry.hash === file.hash) ?? null;
}
