/**
 * Copies a ceremony with its PDF, note attachment and every used file into its cache folder,
 * reporting progress to the controller window, and writes `ceremony.json` at the end. Files whose
 * `updated_at` has not changed and whose copy is still whole are kept; each hash is fetched once; at
 * most one download of a ceremony runs at a time, and a second request joins the running one. Only
 * addresses whose file the cache holds point at the cache; the answer says how many files failed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { flushLog, logMessage, logMessageSoon } from '../../logger.ts';
import {
  countsAsTrue,
  isNotEarlierThan,
  isRecord,
  isStreamedVideo,
  makeCachedCeremony,
  type Block,
  type CachedCeremony,
  type Ceremony,
  type CeremonyDownloadResult,
  type CeremonyMeta,
  type UsedFile,
} from '../../shared/records.ts';
import { moveAside, writeFileAtomicSync } from '../../utils/atomic-file.ts';
import { actionData, asFailure, type ActionContext, type ActionWindow } from '../action-context.ts';
import { CACHED_SIZE, verifiedCopyProblem } from '../cached-files.ts';
import { ceremonyFilePath, ceremonyFilesPath, ceremonyJsonPath, ceremonyNoteAttachmentPath, ceremonyPdfPath } from '../config.ts';
import { bearer, getJson } from '../http.ts';
import { checkedId, idSegment } from '../identifiers.ts';
import { missingUser, readApiToken } from '../login-file.ts';
import { keepOfflineCopy, whileCopying } from '../offline-copies.ts';
import { downloadCeremonyFile, type FileOutcome } from '../utils/ceremony-file-download.ts';
import { resetDownloadProgress, startDownloadProgress, updateDownloadProgress } from '../utils/download-progress.ts';
import { downloadUrl, isLeftoverEntry } from '../utils/download-url.ts';
import { replaceFilePublicPaths, type CachedEntryTest } from '../utils/replace-file-public-paths.ts';
import { createRequestPool, type RequestPool } from '../utils/request-pool.ts';

const running = new Map<string, Promise<CeremonyDownloadResult | Error>>();

/** The ceremony meta as the API gives it, checked enough to name folders and files. */
export async function fetchCeremonyMeta(ceremonyId: unknown, token: string): Promise<CeremonyMeta> {
  const { data } = await getJson<unknown>(`/api/lite/ceremonies/${idSegment(ceremonyId, 'ceremony id')}`, { headers: bearer(token) });
  if (!isRecord(data)) throw new Error('The ceremony meta is not a record');
  checkedId(data.id, 'ceremony id');
  return data as CeremonyMeta;
}

/**
 * The old `ceremony.json`, or null. A file that cannot be parsed counts as absent and is kept
 * aside, so one bad write can never block every later download.
 */
function readOldRecord(meta: CeremonyMeta): CachedCeremony | null {
  const file = ceremonyJsonPath(meta);
  if (!existsSync(file)) return null;
  const content = loadOrSetAside(file);
  return isRecord(content) ? (content as CachedCeremony) : null;
}

function loadOrSetAside(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    logMessage(`Could not read ${file}, downloading the ceremony afresh: ${(error as Error).message}`);
    try {
      moveAside(file);
    } catch {
      // it stays; the successful download replaces it
    }
    return null;
  }
}

/** Removes what interrupted downloads left in the files folder (temporary files and swapped-out folders). */
async function removeLeftovers(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(names.filter(isLeftoverEntry).map((name) => rm(path.join(folder, name), { recursive: true, force: true })));
}

function oldCeremonyIsCurrent(old: CachedCeremony | null, meta: CeremonyMeta): boolean {
  const updatedAt = isRecord(old?.ceremony) ? old!.ceremony.updated_at : undefined;
  return isNotEarlierThan(updatedAt, meta.updated_at);
}

async function downloadPdf(meta: CeremonyMeta, old: CachedCeremony | null, id: string): Promise<number | undefined> {
  if (!countsAsTrue(meta.pdf_link)) {
    logMessage(`Skipping ceremony PDF, ceremony ${id} for download, no PDF link set`);
    return undefined;
  }
  const file = ceremonyPdfPath(meta);
  if (oldCeremonyIsCurrent(old, meta) && existsSync(file)) {
    logMessage(`Skipping ceremony PDF, ceremony ${id} for download, already exists`);
    return undefined;
  }
  return (await downloadUrl(meta.pdf_link, file)).speed;
}

async function downloadNoteAttachment(meta: CeremonyMeta, old: CachedCeremony | null, id: string): Promise<void> {
  const file = ceremonyNoteAttachmentPath(meta);
  try {
    if (!countsAsTrue(meta.note_attachment_link)) {
      await rm(file, { force: true });
      return;
    }
    if (oldCeremonyIsCurrent(old, meta) && existsSync(file)) {
      logMessage(`Skipping attachment, ceremony ${id} for download, already exists`);
      return;
    }
    await downloadUrl(meta.note_attachment_link, file);
  } catch (error) {
    logMessage(`Could not download the attachment of ceremony ${id}: ${(error as Error).message}`);
  }
}

/** A kept entry that is still current and whole on disk, or null (with the reason logged) when it must be fetched again. */
async function reusableEntry(meta: CeremonyMeta, file: UsedFile, previous: UsedFile | undefined, id: string): Promise<UsedFile | null> {
  if (!previous || !isNotEarlierThan(previous.updated_at, file.updated_at)) return null;
  const problem = await verifiedCopyProblem(meta, file, previous);
  if (problem === null) return previous;
  logMessageSoon(`Fetching file ${String(file.id)} for ceremony ${id} again: ${problem}`);
  return null;
}

/**
 * Fetches one used file (each hash once) and checks what arrived; resolves to the entry to keep. A
 * plain file is checked on its way in (its length and checksum); a streamed video's folder is
 * checked once it is swapped in.
 */
async function fetchUsedFile(meta: CeremonyMeta, file: UsedFile, byHash: Map<string, Promise<FileOutcome>>, pool: RequestPool): Promise<{ entry: UsedFile; speed?: number }> {
  const hash = String(file.hash);
  const shared = byHash.get(hash);
  if (shared) return { entry: { ...file, [CACHED_SIZE]: (await shared).size } };
  const fetching = (async () => {
    const outcome = await downloadCeremonyFile(meta, file, pool);
    if (!isStreamedVideo(file)) return outcome;
    const problem = await verifiedCopyProblem(meta, file, { [CACHED_SIZE]: outcome.size });
    if (problem !== null) throw new Error(`The fetched copy is not whole: ${problem}`);
    return outcome;
  })();
  byHash.set(hash, fetching);
  const outcome = await fetching;
  return { entry: { ...file, [CACHED_SIZE]: outcome.size }, speed: outcome.speed };
}

/**
 * Fetches the used files: a kept copy that is current and whole stays, anything else is fetched.
 * The kept entries, in `used_files` order, become `downloadedFiles`, each with the sizes it was
 * written with.
 */
async function downloadUsedFiles(
  meta: CeremonyMeta,
  old: CachedCeremony | null,
  id: string,
  window: ActionWindow | null,
  startCount: number,
  pool: RequestPool,
): Promise<{ downloaded: UsedFile[]; failed: number; count: number }> {
  const oldFiles = Array.isArray(old?.downloadedFiles) ? old!.downloadedFiles.filter(isRecord) : [];
  const byHash = new Map<string, Promise<FileOutcome>>();
  let count = startCount;
  let failed = 0;
  // The lines of each file are queued: hundreds of them come within moments.
  const step = (speed?: number) => {
    count += 1;
    updateDownloadProgress(window, count, speed);
  };
  const kept = await Promise.all(
    meta.used_files.map(async (file): Promise<UsedFile | null> => {
      const fileId = isRecord(file) ? String(file.id) : String(file);
      try {
        if (!isRecord(file)) throw new TypeError('A used file is not a record');
        const reusable = await reusableEntry(meta, file, oldFiles.find((entry) => entry.id === file.id), id);
        if (reusable) {
          logMessageSoon(`Skipping file ${fileId}, ceremony ${id} for download, already exists`);
          step();
          return reusable;
        }
        logMessageSoon(`Trying to download file ${fileId} for ceremony ${id}`);
        const { entry, speed } = await fetchUsedFile(meta, file, byHash, pool);
        logMessageSoon(`Downloaded file ${fileId} for ceremony ${id}`);
        step(speed);
        return entry;
      } catch (error) {
        const message = (error as Error).message;
        logMessageSoon(`Failed to download file ${fileId} for ceremony ${id}: ${message}`);
        console.error(`Failed to download file ${fileId} for ceremony ${id}:`, message);
        failed += 1;
        step();
        return null;
      }
    }),
  );
  return { downloaded: kept.filter((entry): entry is UsedFile => entry !== null), failed, count };
}

/** Which parts of which entries the download leaves in the cache: only those get local addresses. */
function cachedEntryTest(meta: CeremonyMeta, downloaded: UsedFile[]): CachedEntryTest {
  const hashes = new Set(downloaded.map((file) => String(file.hash)));
  return (hash, part) => {
    if (!hashes.has(hash)) return false;
    if (part !== 'thumbnail.jpg') return true;
    try {
      return existsSync(path.join(ceremonyFilePath(meta, { hash }), part));
    } catch {
      return false;
    }
  };
}

async function runDownload(requestedId: string, token: string, window: ActionWindow | null): Promise<CeremonyDownloadResult | Error> {
  try {
    const meta = await fetchCeremonyMeta(requestedId, token);
    if (!Array.isArray(meta.used_files)) throw new TypeError('The ceremony meta has no list of used files');
    const id = checkedId(meta.id, 'ceremony id');
    keepOfflineCopy('ceremonies', id);
    const filesFolder = ceremonyFilesPath(meta);
    await mkdir(filesFolder, { recursive: true });
    await removeLeftovers(filesFolder);
    const old = readOldRecord(meta);

    // The steps: the PDF, each used file and the closing fetch of the ceremony and its blocks.
    startDownloadProgress(window, meta.used_files.length + 2);
    const pdfSpeed = await downloadPdf(meta, old, id);
    updateDownloadProgress(window, 1, pdfSpeed);
    await downloadNoteAttachment(meta, old, id);
    const { downloaded, failed, count } = await downloadUsedFiles(meta, old, id, window, 1, createRequestPool());

    const headers = bearer(token);
    // Both closing requests at once: neither depends on the other's answer.
    const [{ data: ceremony }, { data: blocks }] = await Promise.all([
      getJson<Ceremony>(`/api/ceremonies/${idSegment(requestedId)}`, { headers }),
      getJson<Block[]>(`/api/player/ceremonies/${idSegment(requestedId)}/blocks`, { headers }),
    ]);
    if (!isRecord(ceremony)) throw new TypeError('The ceremony answer is not a record');
    if (!Array.isArray(blocks)) throw new TypeError('The blocks answer is not a list');
    updateDownloadProgress(window, count + 1);

    const isCached = cachedEntryTest(meta, downloaded);
    if (Array.isArray(ceremony.playlist_blocks)) replaceFilePublicPaths({ id }, ceremony.playlist_blocks, isCached);
    const record = makeCachedCeremony({
      ceremony,
      blocks: replaceFilePublicPaths({ id }, blocks, isCached),
      files: meta.used_files,
      downloadedFiles: downloaded,
      noteAttachmentLink: countsAsTrue(meta.note_attachment_link) ? meta.note_attachment_link : null,
    });
    writeFileAtomicSync(ceremonyJsonPath(meta), JSON.stringify(record));
    resetDownloadProgress(window);
    if (failed > 0) logMessage(`Downloaded ceremony ${id} without ${failed} of its ${meta.used_files.length} files`);
    return { files: meta.used_files.length, failedFiles: failed };
  } catch (error) {
    resetDownloadProgress(window);
    console.error(`Failed to download ceremony ${requestedId}:`, (error as Error).message);
    logMessage(`Failed to download ceremony ${requestedId}: ${(error as Error).message}`);
    return asFailure(error);
  } finally {
    flushLog();
  }
}

/**
 * The action: resolves to how many of the ceremony's files could not be fetched, or to the failure;
 * throws "Missing user" without a token.
 */
export async function downloadCeremony(data: unknown, context: ActionContext): Promise<CeremonyDownloadResult | Error> {
  const { ceremonyId } = actionData(data);
  const token = await readApiToken();
  if (!token) throw missingUser();
  const window = context?.liteWindow ?? null;
  let key: string;
  try {
    key = checkedId(ceremonyId, 'ceremony id');
  } catch (error) {
    resetDownloadProgress(window);
    return asFailure(error);
  }
  const current = running.get(key);
  if (current) return current;
  const download = whileCopying(() => runDownload(key, token, window)).finally(() => running.delete(key));
  running.set(key, download);
  return download;
}
