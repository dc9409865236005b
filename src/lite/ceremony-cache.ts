/**
 * The offline list of ceremonies (`ceremonies.json`) and the reads of one cached ceremony: the
 * refresh from the API, the clean-up of copies the API no longer offers, `ceremony.json` and what
 * of a ceremony's files lies on disk.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { logMessage } from '../logger.ts';
import { writeFileAtomicSync } from '../utils/atomic-file.ts';
import { countsAsTrue, isCeremonyAvailable, isRecord, isStreamedVideo, type CachedCeremony, type Ceremony, type CeremonyDownloadStatus, type MissingFile } from '../shared/records.ts';
import { ceremoniesJsonPath, ceremonyFilePath, ceremonyJsonPath, ceremonyPath, isSinglePathComponent } from './config.ts';
import { bearer, getJson } from './http.ts';
import { getCurrentUserToken, loadJsonFromFileOrDefault } from './login-file.ts';

export const CEREMONY_LIST_TIMEOUT_MS = 15_000;

/** The cached list (an empty list when the file is absent, unreadable or not a list). */
export function loadCachedCeremonies(): Ceremony[] {
  const content = loadJsonFromFileOrDefault(ceremoniesJsonPath(), []);
  return Array.isArray(content) ? (content as Ceremony[]) : [];
}

/**
 * The parsed `ceremony.json` of a ceremony, or null when there is none. A file that exists but does
 * not parse rejects (the caller decides whether that is fatal).
 */
export function readCachedCeremonyFile(ceremonyId: unknown): Record<string, unknown> | null {
  const file = ceremonyJsonPath({ id: ceremonyId });
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error(`${file} does not hold a record`);
  return parsed;
}

/** The `updated_at` of a row's cached copy, or null (not cached, no time, or a copy that cannot be read). */
function lastFetchedAt(row: Record<string, unknown>): unknown {
  try {
    const cached = readCachedCeremonyFile(row.id);
    const ceremony = cached?.ceremony;
    const updatedAt = isRecord(ceremony) ? ceremony.updated_at : undefined;
    return updatedAt === undefined ? null : updatedAt;
  } catch (error) {
    logMessage(`Skipping the cached copy of ceremony ${String(row.id)}: ${(error as Error).message}`);
    return null;
  }
}

/** Fetches the list from the API, marks what is cached, replaces `ceremonies.json` and starts the clean-up. */
export async function refreshCachedCeremonies(): Promise<void> {
  const token = await getCurrentUserToken();
  if (!token) throw new Error('Missing user');
  const { data } = await getJson('/api/lite/ceremonies?include_non_lite=true', { timeout: CEREMONY_LIST_TIMEOUT_MS, headers: bearer(token) });
  if (!Array.isArray(data)) throw new Error('The ceremony list is not a list');
  const rows = data.map((row: unknown) => (isRecord(row) ? { ...row, last_fetched_at: lastFetchedAt(row) } : row));
  writeFileAtomicSync(ceremoniesJsonPath(), JSON.stringify(rows));
  void cleanupCeremonies();
}

/** Starts deleting the cache folder of a ceremony, without waiting for the deletion. */
export function cleanupCeremony(ceremonyId: unknown): void {
  logMessage(`Cleanup ceremony ${String(ceremonyId)}`);
  const folder = ceremonyPath({ id: ceremonyId });
  if (!existsSync(folder)) {
    logMessage(`Ceremony ${String(ceremonyId)} does not exists, skipping cleanup`);
    return;
  }
  rm(folder, { recursive: true, force: true }).catch((error: Error) => logMessage(`Failed to clean up ceremony ${String(ceremonyId)}: ${error.message}`));
  logMessage(`Cleaned up ceremony ${String(ceremonyId)}`);
}

/** Deletes the cache folder of every listed ceremony that is not available (absent counts as not). */
export async function cleanupCeremonies(): Promise<void> {
  const content = loadJsonFromFileOrDefault(ceremoniesJsonPath(), undefined);
  if (content === undefined) {
    logMessage('No ceremonies to clean up, nothing found');
    return;
  }
  if (!Array.isArray(content)) {
    logMessage('No ceremonies to clean up, invalid structure');
    return;
  }
  for (const row of content) {
    if (isRecord(row) && isCeremonyAvailable(row)) continue;
    try {
      cleanupCeremony(isRecord(row) ? row.id : undefined);
    } catch (error) {
      logMessage(`Failed to clean up a ceremony: ${(error as Error).message}`);
    }
  }
}

/** The segment names that a playlist lists: its lines that are neither empty nor tags or comments. */
export function playlistSegments(playlist: string): string[] {
  return playlist
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function isStreamedVideoComplete(folder: string): boolean {
  let playlist: string;
  try {
    playlist = readFileSync(path.join(folder, 'index.m3u8'), 'utf8');
  } catch {
    return false;
  }
  let present: Set<string>;
  try {
    present = new Set(readdirSync(folder));
  } catch {
    return false;
  }
  return playlistSegments(playlist).every((segment) => isSinglePathComponent(segment) && present.has(segment));
}

function isUsedFileMissing(ceremonyId: unknown, file: Record<string, unknown>): boolean {
  let entry: string;
  try {
    entry = ceremonyFilePath({ id: ceremonyId }, file);
  } catch {
    return true;
  }
  return isStreamedVideo(file) ? !isStreamedVideoComplete(entry) : !existsSync(entry);
}

/** Compares a ceremony's `ceremony.json` with what lies in its `files` folder. */
export function ceremonyDownloadStatus(ceremonyId: unknown): CeremonyDownloadStatus {
  const cached = readCachedCeremonyFile(ceremonyId);
  if (cached === null || !('files' in cached)) return { hasCeremony: false, hasBlocks: false, missingFiles: [] };
  const files = Array.isArray(cached.files) ? cached.files : [];
  const missingFiles: MissingFile[] = [];
  for (const file of files) {
    if (isRecord(file) && isUsedFileMissing(ceremonyId, file)) missingFiles.push({ id: file.id as number, blockId: file.block_id as number });
  }
  return { hasCeremony: countsAsTrue(cached.ceremony), hasBlocks: countsAsTrue(cached.blocks), missingFiles };
}

/** The cached ceremony to control, or a failure value naming why there is none. */
export function cachedCeremonyToControl(ceremonyId: unknown): CachedCeremony | Error {
  const cached = readCachedCeremonyFile(ceremonyId);
  if (cached === null) return new Error('Ceremony not found local');
  if (!countsAsTrue(cached.ceremony) || !countsAsTrue(cached.blocks) || !('files' in cached)) return new Error('Invalid ceremony');
  return cached as CachedCeremony;
}
