/**
 * The offline list of ceremonies (`ceremonies.json`) and the reads of one cached ceremony: the
 * refresh from the API, the clean-up of copies the API no longer offers, `ceremony.json` and what
 * of a ceremony's files lies on disk.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { logMessage } from '../logger.ts';
import { writeFileAtomicSync } from '../utils/atomic-file.ts';
import { countsAsTrue, isRecord, type CachedCeremony, type Ceremony, type CeremonyDownloadStatus, type MissingFile } from '../shared/records.ts';
import { cachedCopyProblem, keptEntryOf } from './cached-files.ts';
import { ceremoniesJsonPath, ceremoniesPath, ceremonyJsonPath, ceremonyPath, positiveIdText } from './config.ts';
import { bearer, getJson } from './http.ts';
import { getActionUserId, loadJsonFromFileOrDefault, missingUser, readApiToken } from './login-file.ts';
import { removeCeremonyCopies } from './offline-copies.ts';

export const CEREMONY_LIST_TIMEOUT_MS = 15_000;

/**
 * The cached list. When `ceremonies.json` is absent or cannot be read, the list is made again from
 * the downloaded ceremonies' own records (and written), so the offline copies still show.
 */
export function loadCachedCeremonies(): Ceremony[] {
  const content = loadJsonFromFileOrDefault(ceremoniesJsonPath(), null);
  if (Array.isArray(content)) return content as Ceremony[];
  if (content !== null) return [];
  const rebuilt = ceremoniesFromOfflineCopies();
  if (rebuilt.length > 0) {
    logMessage(`Made the ceremony list again from ${rebuilt.length} offline copies`);
    try {
      writeFileAtomicSync(ceremoniesJsonPath(), JSON.stringify(rebuilt));
    } catch (error) {
      logMessage(`Could not write the ceremony list: ${(error as Error).message}`);
    }
  }
  return rebuilt;
}

/** A list row for each downloaded ceremony: the `ceremony` of its `ceremony.json`, in identifier order. */
function ceremoniesFromOfflineCopies(): Ceremony[] {
  let names: string[];
  try {
    names = readdirSync(ceremoniesPath());
  } catch {
    return [];
  }
  const rows: Ceremony[] = [];
  for (const name of names.filter((entry) => positiveIdText(entry) === entry).sort((a, b) => Number(a) - Number(b))) {
    try {
      const ceremony = readCachedCeremonyFile(name)?.ceremony;
      if (isRecord(ceremony)) rows.push(withLastFetchedAt(ceremony) as Ceremony);
    } catch (error) {
      logMessage(`Skipping the cached copy of ceremony ${name}: ${(error as Error).message}`);
    }
  }
  return rows;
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

/**
 * The `updated_at` of a ceremony's cached copy when that copy is complete (every used file lies
 * whole on disk), else null: not cached, no time, a copy that cannot be read, or one that lacks files.
 */
export function lastFetchedAt(ceremonyId: unknown): unknown {
  try {
    const cached = readCachedCeremonyFile(ceremonyId);
    const ceremony = cached?.ceremony;
    const updatedAt = isRecord(ceremony) ? ceremony.updated_at : undefined;
    if (cached === null || updatedAt === undefined) return null;
    return missingFilesOf(ceremonyId, cached).length === 0 ? updatedAt : null;
  } catch (error) {
    logMessage(`Skipping the cached copy of ceremony ${String(ceremonyId)}: ${(error as Error).message}`);
    return null;
  }
}

/** A row with `last_fetched_at` as the cache holds it now. */
export function withLastFetchedAt<T extends Record<string, unknown>>(row: T): T & { last_fetched_at: unknown } {
  return { ...row, last_fetched_at: lastFetchedAt(row.id) };
}

/**
 * Fetches the list from the API, marks what is cached, replaces `ceremonies.json` and runs the
 * clean-up (a copy in use waits, see `cleanupCeremony`); a failed clean-up is only logged.
 */
export async function refreshCachedCeremonies(): Promise<void> {
  const token = await readApiToken();
  if (!token) throw missingUser();
  const { data } = await getJson('/api/lite/ceremonies?include_non_lite=true', { timeout: CEREMONY_LIST_TIMEOUT_MS, headers: bearer(token) });
  if (!Array.isArray(data)) throw new Error('The ceremony list is not a list');
  const rows = data.map((row: unknown) => (isRecord(row) ? withLastFetchedAt(row) : row));
  writeFileAtomicSync(ceremoniesJsonPath(), JSON.stringify(rows));
  await cleanupCeremonies().catch((error: Error) => logMessage(`Failed to clean up ceremonies: ${error.message}`));
}

/**
 * Deletes the cache folder of a ceremony, as every removal of offline copies does: at once when no
 * ceremony is controlled, the player shows nothing and no download runs, else once that is so (the
 * pending removal is recorded, so a quit does not leave it undone).
 */
export async function cleanupCeremony(ceremonyId: unknown): Promise<void> {
  logMessage(`Cleanup ceremony ${String(ceremonyId)}`);
  const folder = ceremonyPath({ id: ceremonyId });
  if (!existsSync(folder)) {
    logMessage(`Ceremony ${String(ceremonyId)} does not exists, skipping cleanup`);
    return;
  }
  try {
    const removed = await removeCeremonyCopies([path.basename(folder)], getActionUserId());
    logMessage(removed ? `Cleaned up ceremony ${String(ceremonyId)}` : `Ceremony ${String(ceremonyId)} is cleaned up once it is no longer in use`);
  } catch (error) {
    logMessage(`Failed to clean up ceremony ${String(ceremonyId)}: ${(error as Error).message}`);
  }
}

/**
 * Deletes the cache folder of every listed ceremony that the API marks as no longer available
 * (`is_available` false), each as `cleanupCeremony` does. A row that does not say keeps its copy.
 */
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
    if (!isRecord(row) || row.is_available !== false) continue;
    try {
      await cleanupCeremony(row.id);
    } catch (error) {
      logMessage(`Failed to clean up a ceremony: ${(error as Error).message}`);
    }
  }
}

/** The used files of a cached record whose copy is missing or not whole, in `files` order. */
function missingFilesOf(ceremonyId: unknown, cached: Record<string, unknown>): MissingFile[] {
  const files = Array.isArray(cached.files) ? cached.files : [];
  const kept = Array.isArray(cached.downloadedFiles) ? cached.downloadedFiles : [];
  const missing: MissingFile[] = [];
  for (const file of files) {
    if (isRecord(file) && cachedCopyProblem({ id: ceremonyId }, file, keptEntryOf(file, kept)) !== null) {
      missing.push({ id: file.id as number, blockId: file.block_id as number });
    }
  }
  return missing;
}

/**
 * Whether a cached record makes a playable copy: a ceremony and its blocks, and every used file
 * whole on disk.
 */
export function isPlayableCopy(ceremonyId: unknown, cached: Record<string, unknown> | null): boolean {
  if (cached === null || !countsAsTrue(cached.ceremony) || !countsAsTrue(cached.blocks) || !('files' in cached)) return false;
  return missingFilesOf(ceremonyId, cached).length === 0;
}

/** Compares a ceremony's `ceremony.json` with what lies in its `files` folder. */
export function ceremonyDownloadStatus(ceremonyId: unknown): CeremonyDownloadStatus {
  const cached = readCachedCeremonyFile(ceremonyId);
  if (cached === null || !('files' in cached)) return { hasCeremony: false, hasBlocks: false, missingFiles: [] };
  return { hasCeremony: countsAsTrue(cached.ceremony), hasBlocks: countsAsTrue(cached.blocks), missingFiles: missingFilesOf(ceremonyId, cached) };
}

/** The cached ceremony to control, or a failure value naming why there is none. */
export function cachedCeremonyToControl(ceremonyId: unknown): CachedCeremony | Error {
  const cached = readCachedCeremonyFile(ceremonyId);
  if (cached === null) return new Error('Ceremony not found local');
  if (!countsAsTrue(cached.ceremony) || !countsAsTrue(cached.blocks) || !('files' in cached)) return new Error('Invalid ceremony');
  return cached as CachedCeremony;
}
