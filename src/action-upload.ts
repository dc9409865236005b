/**
 * Uploads the encrypted action log in the background. A pass moves the live file to the staging
 * file, so records appended meanwhile start a new live file, and sends the staged lines in bounded
 * batches, in file order, with the signed-in user's token. After each accepted batch the staging file
 * keeps only what is still to send. A batch whose content the API refuses is split in halves until
 * the refused lines stand alone; only such a single line is kept aside, every other line goes on.
 * Any other failure puts the unsent lines back in front of the live file for the next pass.
 */
import { appendFileSync, existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { mergeStagingIntoLive } from './action-log.ts';
import { actionsPath, actionsStagingPath } from './lite/config.ts';
import { bearer, HttpError, postJson } from './lite/http.ts';
import { getCurrentUserToken } from './lite/login-file.ts';
import { logMessage } from './logger.ts';
import { writeFileAtomicSync } from './utils/atomic-file.ts';

export const UPLOAD_TIMEOUT_MS = 30_000;
/** At most this many lines go up in one request. */
export const BATCH_MAX_LINES = 500;
/** At most this many bytes of lines (as they stand in the request body) go up in one request. */
export const BATCH_MAX_BYTES = 512 * 1024;

let uploading = false;

/**
 * Answers that refuse what the request carried, so the same lines can never pass as they are: a
 * malformed or unacceptable body (400, 415, 422) or one that is too large (413). Every other answer
 * (401 signs out, 403, 404, 408, 410, 429, 5xx) and every network failure may pass later.
 */
export function isRefusedForGood(failure: unknown): boolean {
  if (!(failure instanceof HttpError)) return false;
  return [400, 413, 415, 422].includes(failure.response.status);
}

/** Where refused lines are kept: beside the log, one line each, never sent again. */
export function refusedLinesPath(): string {
  return `${actionsPath()}.refused`;
}

/** The bytes a line takes in the request body: its JSON text and a separator. */
function bodyBytes(line: string): number {
  return Buffer.byteLength(JSON.stringify(line)) + 1;
}

/**
 * The lines in consecutive batches of at most `maxLines` lines and `maxBytes` bytes; a line that is
 * larger than `maxBytes` on its own makes a batch of its own.
 */
export function batchesOf(lines: readonly string[], maxLines = BATCH_MAX_LINES, maxBytes = BATCH_MAX_BYTES): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let bytes = 0;
  for (const line of lines) {
    const size = bodyBytes(line);
    if (batch.length > 0 && (batch.length >= maxLines || bytes + size > maxBytes)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(line);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** Merges a staging file left by a crash or an aborted quit back into the live file; never fails. */
export function recoverStagedActions(): void {
  try {
    mergeStagingIntoLive(actionsStagingPath());
  } catch (error) {
    console.error('Could not recover the staged action log:', (error as Error).message);
  }
}

function stagedLines(staging: string): string[] {
  return readFileSync(staging, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '');
}

function setAside(line: string, failure: HttpError): void {
  const kept = refusedLinesPath();
  appendFileSync(kept, `${line}\n`, { mode: 0o600 });
  logMessage(`The API refused an action log line (status ${failure.response.status}); it is kept in ${kept} and not sent again`);
}

/**
 * Sends `batch`; when the API refuses its content, each half on its own, down to single lines,
 * which are set aside. `done` is told how many lines are settled after each request that settles
 * some. Rejects with any other failure.
 */
async function sendOrSplit(batch: string[], token: string, done: (count: number) => void): Promise<void> {
  try {
    await postJson('/api/lite/actions', { lines: batch }, { timeout: UPLOAD_TIMEOUT_MS, headers: bearer(token) });
  } catch (failure) {
    if (!isRefusedForGood(failure)) throw failure;
    if (batch.length === 1) {
      setAside(batch[0]!, failure as HttpError);
      done(1);
      return;
    }
    const half = Math.ceil(batch.length / 2);
    await sendOrSplit(batch.slice(0, half), token, done);
    await sendOrSplit(batch.slice(half), token, done);
    return;
  }
  done(batch.length);
}

/** One upload pass; resolves when done, rejects with the failure of a request. */
export async function uploadActionLog(): Promise<void> {
  if (uploading) return;
  const token = await getCurrentUserToken();
  if (!token) return;
  // another pass may have started while the token was read
  if (uploading) return;
  uploading = true;
  try {
    const live = actionsPath();
    const staging = actionsStagingPath();
    if (!existsSync(staging)) {
      if (!existsSync(live) || statSync(live).size === 0) return;
      renameSync(live, staging);
    }
    const lines = stagedLines(staging);
    let settled = 0;
    // The staging file keeps only the lines still to send, so a crash resends no accepted batch.
    const done = (count: number) => {
      settled += count;
      if (settled < lines.length) writeFileAtomicSync(staging, `${lines.slice(settled).join('\n')}\n`);
    };
    try {
      for (const batch of batchesOf(lines)) await sendOrSplit(batch, token, done);
    } catch (failure) {
      mergeStagingIntoLive(staging, live);
      throw failure;
    }
    rmSync(staging, { force: true });
  } finally {
    uploading = false;
  }
}
