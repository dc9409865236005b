/**
 * Uploads the encrypted action log in the background. A pass moves the live file to the staging
 * file, so records appended meanwhile start a new live file, and sends the staged lines. Success
 * deletes the staging file; a failure puts the lines back in front of the live file, except for a
 * batch that the API refuses for good (see `isRefusedForGood`), which is kept aside so that it
 * cannot block every later upload.
 */
import { existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { mergeStagingIntoLive } from './action-log.ts';
import { actionsPath, actionsStagingPath } from './lite/config.ts';
import { HttpError, postJson } from './lite/http.ts';
import { getCurrentUserToken } from './lite/login-file.ts';
import { logMessage } from './logger.ts';

export const UPLOAD_TIMEOUT_MS = 30_000;

let uploading = false;

/**
 * Answers that refuse the batch itself, so sending it again can never succeed: a malformed or
 * unacceptable request (400, 413, 415, 422) or an endpoint that is gone (410). Not among them:
 * 401 (signs out; the lines wait for the next sign-in), 403, 404, 408, 409, 425, 429 and every 5xx,
 * which may pass later.
 */
export function isRefusedForGood(failure: unknown): boolean {
  if (!(failure instanceof HttpError)) return false;
  return [400, 410, 413, 415, 422].includes(failure.response.status);
}

/** Where a refused batch is kept: beside the log, named by the time it was refused. */
export function refusedBatchPath(now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return path.join(path.dirname(actionsPath()), `${path.basename(actionsPath())}.refused-${stamp}`);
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

/** One upload pass; resolves when done, rejects with the failure of the request. */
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
    if (lines.length === 0) {
      rmSync(staging, { force: true });
      return;
    }
    try {
      await postJson('/api/lite/actions', { lines }, { timeout: UPLOAD_TIMEOUT_MS });
    } catch (failure) {
      if (isRefusedForGood(failure)) {
        const kept = refusedBatchPath();
        renameSync(staging, kept);
        logMessage(`The API refused ${lines.length} action log lines; they are kept in ${kept} and not sent again`);
      } else {
        mergeStagingIntoLive(staging, live);
      }
      throw failure;
    }
    rmSync(staging, { force: true });
  } finally {
    uploading = false;
  }
}

