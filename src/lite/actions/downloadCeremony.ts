/**
 * Copies a ceremony with its PDF, note attachment and every used file into its cache folder,
 * reporting progress to the controller window, and writes `ceremony.json` at the end. Files whose
 * `updated_at` has not changed and whose copy is still whole are kept; each hash is fetched once; at
 * most one download of a ceremony runs at a time, and a second request joins the running one. Only
 * addresses whose file the cache holds point at the cache; the answer says how many files failed.
 *
 * What arrives is staged beside the copy and moved in together with the new record. A copy that
 * was playable stays as it was (its record and its files) until the new one is whole: a download
 * that lacks files, or fails, drops what it staged. A copy that was not playable takes what arrived.
 * A disk that runs full is reported as such, with the space still needed where it is known.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { flushLog, logMessage, logMessageSoon } from '../../logger.ts';
import {
  countsAsTrue,
  isNotEarlierThan,
  isRecord,
  makeCachedCeremony,
  type Block,
  type CachedCeremony,
  type Ceremony,
  type CeremonyDownloadResult,
  type CeremonyMeta,
  type UsedFile,
} from '../../shared/records.ts';
import { moveAside, stageFileAtomicSync, writeFileAtomicSync } from '../../utils/atomic-file.ts';
import { actionData, asFailure, type ActionContext, type ActionWindow } from '../action-context.ts';
import { CACHED_SIZE, cachedCopyProblem, recordedMd5 } from '../cached-files.ts';
import { isPlayableCopy } from '../ceremony-cache.ts';
import { ceremonyFilePath, ceremonyFilesPath, ceremonyJsonPath, ceremonyNoteAttachmentPath, ceremonyPdfPath } from '../config.ts';
import { bearer, getJson } from '../http.ts';
import { checkedId, idSegment } from '../identifiers.ts';
import { missingUser, readApiToken } from '../login-file.ts';
import { keepOfflineCopy, whileCopying } from '../offline-copies.ts';
import { DiskFullError, diskFullReport, freeBytes, isDiskFull } from '../disk-space.ts';
import { stageCeremonyFile, type StagedFile } from '../utils/ceremony-file-download.ts';
import { resetDownloadProgress, startDownloadProgress, updateDownloadProgress } from '../utils/download-progress.ts';
import { fetchBeside, moveInPlace } from '../utils/download-url.ts';
import { isLeftoverEntry } from '../utils/partial-files.ts';
import { replaceFilePublicPaths, unaddressedHashes, type CachedEntryTest } from '../utils/replace-file-public-paths.ts';
import { createRequestPool, type RequestPool } from '../utils/request-pool.ts';

const running = new Map<string, Promise<CeremonyDownloadResult | Error>>();

/** A change the download holds back until it knows whether the new copy is kept. */
interface Staged {
  moveIn(): Promise<void>;
  drop(): Promise<void>;
}

/** The space that refused bodies of this download wanted (null where a body declared no length). */
type WantedSpace = Array<number | null>;

function noteDiskFull(error: unknown, wanted: WantedSpace): void {
  if (isDiskFull(error)) wanted.push(error instanceof DiskFullError ? error.bytesWanted : null);
}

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

/** A whole file fetched beside `file`, staged to replace it. */
async function stageFile(address: unknown, file: string, staged: Staged[]): Promise<number> {
  const { response, temporary } = await fetchBeside(address, file);
  staged.push({ moveIn: () => moveInPlace(temporary, file), drop: () => rm(temporary, { force: true }) });
  return response.speed;
}

async function downloadPdf(meta: CeremonyMeta, old: CachedCeremony | null, id: string, staged: Staged[]): Promise<number | undefined> {
  if (!countsAsTrue(meta.pdf_link)) {
    logMessage(`Skipping ceremony PDF, ceremony ${id} for download, no PDF link set`);
    return undefined;
  }
  const file = ceremonyPdfPath(meta);
  if (oldCeremonyIsCurrent(old, meta) && existsSync(file)) {
    logMessage(`Skipping ceremony PDF, ceremony ${id} for download, already exists`);
    return undefined;
  }
  return stageFile(meta.pdf_link, file, staged);
}

async function downloadNoteAttachment(meta: CeremonyMeta, old: CachedCeremony | null, id: string, staged: Staged[], wanted: WantedSpace): Promise<void> {
  const file = ceremonyNoteAttachmentPath(meta);
  try {
    if (!countsAsTrue(meta.note_attachment_link)) {
      staged.push({ moveIn: () => rm(file, { force: true }), drop: async () => undefined });
      return;
    }
    if (oldCeremonyIsCurrent(old, meta) && existsSync(file)) {
      logMessage(`Skipping attachment, ceremony ${id} for download, already exists`);
      return;
    }
    await stageFile(meta.note_attachment_link, file, staged);
  } catch (error) {
    noteDiskFull(error, wanted);
    logMessage(`Could not download the attachment of ceremony ${id}: ${(error as Error).message}`);
  }
}

/** A kept entry that is still current and whole on disk, or null (with the reason logged) when it must be fetched again. */
function reusableEntry(meta: CeremonyMeta, file: UsedFile, previous: UsedFile | undefined, id: string): UsedFile | null {
  if (!previous || !isNotEarlierThan(previous.updated_at, file.updated_at)) return null;
  const problem = cachedCopyProblem(meta, file, previous);
  if (problem === null) return previous;
  logMessageSoon(`Fetching file ${String(file.id)} for ceremony ${id} again: ${problem}`);
  return null;
}

/** A checksum that differs from the MD5 taken on the way in is only logged: the record's checksum need not be one. */
function logChecksum(file: UsedFile, md5: string | undefined, id: string): void {
  const recorded = recordedMd5(file);
  if (md5 === undefined || recorded === undefined || recorded === md5) return;
  logMessageSoon(`File ${String(file.id)} for ceremony ${id} arrived whole with MD5 ${md5}, its record's checksum is ${recorded}; it is kept`);
}

/**
 * Fetches one used file (each hash once) and checks what arrived; resolves to the entry to keep. A
 * plain file is checked on its way in (its declared length), a streamed video part by part. The
 * copy is staged: it is moved into its entry only with the new record.
 */
async function fetchUsedFile(
  meta: CeremonyMeta,
  file: UsedFile,
  byHash: Map<string, Promise<StagedFile>>,
  pool: RequestPool,
  id: string,
  movesInAtOnce: boolean,
): Promise<{ entry: UsedFile; speed?: number }> {
  const hash = String(file.hash);
  const shared = byHash.get(hash);
  if (shared) return { entry: { ...file, [CACHED_SIZE]: (await shared).size } };
  // Without a playable copy to keep, what arrives takes its entry at once, while the other files still come.
  const staging = stageCeremonyFile(meta, file, pool);
  const fetching = movesInAtOnce ? staging.then((copy) => placed(copy, ceremonyFilePath(meta, file))) : staging;
  byHash.set(hash, fetching);
  const outcome = await fetching;
  logChecksum(file, outcome.md5, id);
  return { entry: { ...file, [CACHED_SIZE]: outcome.size }, speed: outcome.speed };
}

/** What the used files came to: the entries to keep, the staged copies by hash, and how many failed. */
interface UsedFilesOutcome {
  downloaded: UsedFile[];
  staged: Map<string, Promise<StagedFile>>;
  failed: number;
  count: number;
}

/**
 * Fetches the used files: a kept copy that is current and whole stays, anything else is fetched
 * and staged. The kept entries, in `used_files` order, become `downloadedFiles`, each with the sizes
 * it was written with.
 */
async function downloadUsedFiles(
  meta: CeremonyMeta,
  old: CachedCeremony | null,
  id: string,
  window: ActionWindow | null,
  startCount: number,
  pool: RequestPool,
  wanted: WantedSpace,
  movesInAtOnce: boolean,
): Promise<UsedFilesOutcome> {
  const oldFiles = Array.isArray(old?.downloadedFiles) ? old!.downloadedFiles.filter(isRecord) : [];
  const byHash = new Map<string, Promise<StagedFile>>();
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
        const reusable = reusableEntry(meta, file, oldFiles.find((entry) => entry.id === file.id), id);
        if (reusable) {
          logMessageSoon(`Skipping file ${fileId}, ceremony ${id} for download, already exists`);
          step();
          return reusable;
        }
        logMessageSoon(`Trying to download file ${fileId} for ceremony ${id}`);
        const { entry, speed } = await fetchUsedFile(meta, file, byHash, pool, id, movesInAtOnce);
        logMessageSoon(`Downloaded file ${fileId} for ceremony ${id}`);
        step(speed);
        return entry;
      } catch (error) {
        noteDiskFull(error, wanted);
        const message = (error as Error).message;
        logMessageSoon(`Failed to download file ${fileId} for ceremony ${id}: ${message}`);
        console.error(`Failed to download file ${fileId} for ceremony ${id}:`, message);
        failed += 1;
        step();
        return null;
      }
    }),
  );
  return { downloaded: kept.filter((entry): entry is UsedFile => entry !== null), staged: byHash, failed, count };
}

/** A staged copy moved into its entry now: moving it in again does nothing, dropping it removes the entry. */
async function placed(copy: StagedFile, entry: string): Promise<StagedFile> {
  await copy.moveIn();
  return { ...copy, moveIn: async () => undefined, drop: () => rm(entry, { recursive: true, force: true }) };
}

/** Every staged copy that arrived (those that failed left nothing). */
async function arrivedCopies(staged: Map<string, Promise<StagedFile>>): Promise<Map<string, StagedFile>> {
  const arrived = new Map<string, StagedFile>();
  for (const [hash, copy] of staged) {
    const outcome = await copy.catch(() => null);
    if (outcome !== null) arrived.set(hash, outcome);
  }
  return arrived;
}

/** Drops everything the download staged; the copy on disk stays as it was. */
async function dropStaged(arrived: Map<string, StagedFile>, staged: Staged[]): Promise<void> {
  await Promise.all([...arrived.values(), ...staged].map((item) => item.drop().catch(() => undefined)));
}

/**
 * Moves the staged copies into their entries. A used file whose copy cannot be moved in is left
 * out of the kept entries and counted as failed; the other staged changes (PDF, attachment) fail
 * the download.
 */
async function moveStagedIn(arrived: Map<string, StagedFile>, staged: Staged[], files: UsedFilesOutcome, id: string): Promise<number> {
  const failedBefore = files.failed;
  // Each copy has an entry of its own: they move in side by side, not one rename after another.
  await Promise.all(
    [...arrived].map(async ([hash, copy]) => {
      try {
        await copy.moveIn();
      } catch (error) {
        const lost = files.downloaded.filter((entry) => String(entry.hash) === hash);
        files.downloaded = files.downloaded.filter((entry) => String(entry.hash) !== hash);
        files.failed += lost.length;
        for (const entry of lost) logMessage(`Failed to download file ${String(entry.id)} for ceremony ${id}: ${(error as Error).message}`);
      }
    }),
  );
  for (const item of staged) await item.moveIn();
  return files.failed - failedBefore;
}

/** Used files whose records in the blocks carry no text address count as failed: nothing could show them. */
function leaveOutUnaddressed(files: UsedFilesOutcome, unaddressed: ReadonlySet<string>, id: string): void {
  if (unaddressed.size === 0) return;
  files.downloaded = files.downloaded.filter((entry) => {
    if (!unaddressed.has(String(entry.hash))) return true;
    logMessage(`Failed to download file ${String(entry.id)} for ceremony ${id}: a record of it has no text public_path`);
    files.failed += 1;
    return false;
  });
}

/**
 * Which parts of which entries the download leaves in the cache: only those get local addresses. A
 * streamed video's thumbnail is there when its entry's sizes name it (a copy just fetched) or it lies
 * on disk (a kept one).
 */
function cachedEntryTest(meta: CeremonyMeta, downloaded: UsedFile[]): CachedEntryTest {
  const byHash = new Map(downloaded.map((file) => [String(file.hash), file]));
  return (hash, part) => {
    const entry = byHash.get(hash);
    if (entry === undefined) return false;
    if (part !== 'thumbnail.jpg') return true;
    const sizes = entry[CACHED_SIZE];
    if (isRecord(sizes) && part in sizes) return true;
    try {
      return existsSync(path.join(ceremonyFilePath(meta, { hash }), part));
    } catch {
      return false;
    }
  };
}

/** Logs and answers the report of a disk that ran full, when one did. */
async function diskFullOf(wanted: WantedSpace, folder: string, id: string): Promise<{ bytesNeeded: number | null } | undefined> {
  if (wanted.length === 0) return undefined;
  const report = diskFullReport(wanted, await freeBytes(folder));
  logMessage(`Downloading ceremony ${id}: ${report.text}`);
  console.error(`Downloading ceremony ${id}: ${report.text}`);
  return { bytesNeeded: report.bytesNeeded };
}

async function runDownload(requestedId: string, token: string, window: ActionWindow | null): Promise<CeremonyDownloadResult | Error> {
  const staged: Staged[] = [];
  const wanted: WantedSpace = [];
  let files: UsedFilesOutcome | null = null;
  let filesFolder: string | null = null;
  try {
    const meta = await fetchCeremonyMeta(requestedId, token);
    if (!Array.isArray(meta.used_files)) throw new TypeError('The ceremony meta has no list of used files');
    const id = checkedId(meta.id, 'ceremony id');
    keepOfflineCopy('ceremonies', id);
    filesFolder = ceremonyFilesPath(meta);
    await mkdir(filesFolder, { recursive: true });
    await removeLeftovers(filesFolder);
    const old = readOldRecord(meta);
    // A playable copy stays as it is until the new one is whole; any other copy takes what arrives.
    const keepsOldCopy = isPlayableCopy(id, old);

    // The steps: the PDF, each used file and the closing fetch of the ceremony and its blocks.
    startDownloadProgress(window, meta.used_files.length + 2);
    const pdfSpeed = await downloadPdf(meta, old, id, staged);
    updateDownloadProgress(window, 1, pdfSpeed);
    await downloadNoteAttachment(meta, old, id, staged, wanted);
    files = await downloadUsedFiles(meta, old, id, window, 1, createRequestPool(), wanted, !keepsOldCopy);

    const headers = bearer(token);
    // Both closing requests at once: neither depends on the other's answer.
    const [{ data: ceremony }, { data: blocks }] = await Promise.all([
      getJson<Ceremony>(`/api/ceremonies/${idSegment(requestedId)}`, { headers }),
      getJson<Block[]>(`/api/player/ceremonies/${idSegment(requestedId)}/blocks`, { headers }),
    ]);
    if (!isRecord(ceremony)) throw new TypeError('The ceremony answer is not a record');
    if (!Array.isArray(blocks)) throw new TypeError('The blocks answer is not a list');
    updateDownloadProgress(window, files.count + 1);
    const unaddressed = unaddressedHashes([blocks, ceremony.playlist_blocks]);
    leaveOutUnaddressed(files, unaddressed, id);

    const arrived = await arrivedCopies(files.staged);
    for (const hash of unaddressed) {
      await arrived.get(hash)?.drop();
      arrived.delete(hash);
    }
    const diskFull = await diskFullOf(wanted, filesFolder, id);
    const result = (failed: number): CeremonyDownloadResult => ({ files: meta.used_files.length, failedFiles: failed, ...(diskFull ? { diskFull } : {}) });
    if (files.failed > 0 && keepsOldCopy) {
      await dropStaged(arrived, staged);
      resetDownloadProgress(window);
      logMessage(`Kept the playable copy of ceremony ${id}: the new one lacks ${files.failed} of its ${meta.used_files.length} files`);
      return result(files.failed);
    }
    const recordText = (kept: UsedFile[]) => {
      const isCached = cachedEntryTest(meta, kept);
      const rewritten = structuredClone(ceremony);
      if (Array.isArray(rewritten.playlist_blocks)) replaceFilePublicPaths({ id }, rewritten.playlist_blocks, isCached);
      const record = makeCachedCeremony({
        ceremony: rewritten,
        blocks: replaceFilePublicPaths({ id }, structuredClone(blocks), isCached),
        files: meta.used_files,
        downloadedFiles: kept,
        noteAttachmentLink: countsAsTrue(meta.note_attachment_link) ? meta.note_attachment_link : null,
      });
      return JSON.stringify(record);
    };
    // The record is written before anything moves in: a disk that cannot take it leaves the copy as it was.
    const recordWrite = stageFileAtomicSync(ceremonyJsonPath(meta), recordText(files.downloaded));
    let lost: number;
    try {
      lost = await moveStagedIn(arrived, staged, files, id);
    } catch (error) {
      recordWrite.drop();
      throw error;
    }
    if (lost === 0) recordWrite.commit();
    else {
      recordWrite.drop();
      writeFileAtomicSync(ceremonyJsonPath(meta), recordText(files.downloaded));
    }
    resetDownloadProgress(window);
    if (files.failed > 0) logMessage(`Downloaded ceremony ${id} without ${files.failed} of its ${meta.used_files.length} files`);
    return result(files.failed);
  } catch (error) {
    await dropStaged(files === null ? new Map() : await arrivedCopies(files.staged), staged);
    resetDownloadProgress(window);
    console.error(`Failed to download ceremony ${requestedId}:`, (error as Error).message);
    logMessage(`Failed to download ceremony ${requestedId}: ${(error as Error).message}`);
    if (!isDiskFull(error) || filesFolder === null) return asFailure(error);
    const failure = error instanceof DiskFullError ? error : new DiskFullError(`the copy of ceremony ${requestedId}`, null, { cause: error });
    noteDiskFull(failure, wanted);
    return Object.assign(failure, { diskFull: await diskFullOf(wanted, filesFolder, requestedId) });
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
