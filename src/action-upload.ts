/**
 * Uploads the encrypted action log in the background. A pass moves the live file to the staging
 * file, so records appended meanwhile start a new live file, and sends the staged lines in bounded
 * batches with the signed-in user's token. After each accepted batch the staging file keeps only
 * what is still to send. A batch whose content the API refuses is split in halves until the refused
 * lines stand alone; a refused line stays in the log and goes up again with the backlog.
 *
 * A server that refuses everything never costs a line: a pass that has had nothing accepted stops
 * at its second refused single line, and a refusal counts against a line only at a pass in which
 * the API accepted other lines. A line is given up (kept in `actions.jsonl.given-up`, never sent
 * again) only when it has been refused on its own at `GIVE_UP_AFTER_REFUSALS` such passes, the first
 * of them at least `GIVE_UP_AFTER_MS` before. Lines refused before are sent after the others, the
 * longest untried first, so that they never hold back the rest. Any other failure puts the unsent
 * lines back in front of the live file for the next pass.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { mergeStagingIntoLive } from './action-log.ts';
import { actionsPath, actionsStagingPath } from './lite/config.ts';
import { bearer, HttpError, postJson } from './lite/http.ts';
import { getCurrentUserToken } from './lite/login-file.ts';
import { logMessage } from './logger.ts';
import { loadJsonFromFileOrDefault } from './lite/json-file.ts';
import { isRecord } from './shared/records.ts';
import { writeFileAtomicSync } from './utils/atomic-file.ts';

export const UPLOAD_TIMEOUT_MS = 30_000;
/** At most this many lines go up in one request. */
export const BATCH_MAX_LINES = 500;
/** At most this many bytes of lines (as they stand in the request body) go up in one request. */
export const BATCH_MAX_BYTES = 512 * 1024;

/** Passes with other lines accepted at which a line must be refused on its own before it is given up. */
export const GIVE_UP_AFTER_REFUSALS = 3;
/** How long before the giving up the first of those refusals must lie. */
export const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
/** A pass that has had nothing accepted stops at this many refused single lines: the server refuses everything. */
const REFUSED_SINGLES_BEFORE_STOP = 2;

let uploading = false;

/**
 * Answers that refuse what the request carried, so the same batch would not pass as it is: a
 * malformed or unacceptable body (400, 415, 422) or one that is too large (413). The batch is split
 * to find the lines refused; those stay for later passes (see above). Every other answer (401 signs
 * out, 403, 404, 408, 410, 429, 5xx) and every network failure puts the lines back as they are.
 */
export function isRefusedForGood(failure: unknown): boolean {
  if (!(failure instanceof HttpError)) return false;
  return [400, 413, 415, 422].includes(failure.response.status);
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

/**
 * Merges a staging file left by a crash or an aborted quit back into the live file, and the lines
 * that earlier versions set aside after a single refusal with it; never fails.
 */
export function recoverStagedActions(): void {
  try {
    mergeStagingIntoLive(actionsStagingPath());
    if (existsSync(formerlyRefusedPath())) {
      mergeStagingIntoLive(formerlyRefusedPath());
      logMessage('Action log lines set aside after a single refusal go up again with the log');
    }
  } catch (error) {
    console.error('Could not recover the staged action log:', (error as Error).message);
  }
}

function stagedLines(staging: string): string[] {
  return readFileSync(staging, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '');
}

/** Where lines that were given up are kept: beside the log, one line each, never sent again. */
export function givenUpLinesPath(): string {
  return `${actionsPath()}.given-up`;
}

/** Where earlier versions set a line aside after a single refusal. */
export function formerlyRefusedPath(): string {
  return `${actionsPath()}.refused`;
}

/** The refusals of lines still in the log, by the line's fingerprint. */
export function refusalsPath(): string {
  return `${actionsPath()}.refusals`;
}

interface Refusals {
  /** Times (ISO) of the passes with other lines accepted at which the line was refused on its own. */
  counted: string[];
  /** When the line was last refused (ISO), at any pass. */
  last: string;
}

/** A line's fingerprint: names it in the refusal record without holding it. */
function fingerprintOf(line: string): string {
  return createHash('sha256').update(line).digest('hex').slice(0, 32);
}

function readRefusals(): Map<string, Refusals> {
  const content = loadJsonFromFileOrDefault(refusalsPath(), null);
  const found = new Map<string, Refusals>();
  if (!isRecord(content)) return found;
  for (const [key, value] of Object.entries(content)) {
    if (!isRecord(value) || typeof value.last !== 'string' || !Array.isArray(value.counted)) continue;
    found.set(key, { last: value.last, counted: value.counted.filter((time): time is string => typeof time === 'string') });
  }
  return found;
}

function writeRefusals(refusals: Map<string, Refusals>): void {
  if (refusals.size === 0) rmSync(refusalsPath(), { force: true });
  else writeFileAtomicSync(refusalsPath(), JSON.stringify(Object.fromEntries(refusals)));
}

/** Whether a line refused on its own at this pass has been refused long enough to be given up. */
export function isGivenUp(refusals: Refusals, now: Date): boolean {
  if (refusals.counted.length < GIVE_UP_AFTER_REFUSALS) return false;
  const first = Date.parse(refusals.counted[0]!);
  return Number.isFinite(first) && now.getTime() - first >= GIVE_UP_AFTER_MS;
}

/** Thrown inside a pass when the server refuses everything it is sent. */
class RefusingEverything extends Error {}

/** What one pass has come to so far. */
interface Pass {
  token: string;
  /** Indexes of the staged lines the API accepted. */
  accepted: Set<number>;
  /** Indexes of the lines refused on their own, with the last refusal. */
  refused: Map<number, HttpError>;
  /** Called after each accepted request. */
  settled: () => void;
}

/**
 * Sends `batch` (indexes into `lines`); when the API refuses its content, each half on its own,
 * down to single lines, which stay in the log. Rejects with any other failure, and with
 * `RefusingEverything` when nothing of this pass has been accepted and enough single lines were
 * refused to tell.
 */
async function sendOrSplit(lines: readonly string[], batch: number[], pass: Pass): Promise<void> {
  try {
    await postJson('/api/lite/actions', { lines: batch.map((index) => lines[index]!) }, { timeout: UPLOAD_TIMEOUT_MS, headers: bearer(pass.token) });
  } catch (failure) {
    if (!isRefusedForGood(failure)) throw failure;
    if (batch.length === 1) {
      pass.refused.set(batch[0]!, failure as HttpError);
      if (pass.accepted.size === 0 && pass.refused.size >= REFUSED_SINGLES_BEFORE_STOP) throw new RefusingEverything();
      return;
    }
    const half = Math.ceil(batch.length / 2);
    await sendOrSplit(lines, batch.slice(0, half), pass);
    await sendOrSplit(lines, batch.slice(half), pass);
    return;
  }
  for (const index of batch) pass.accepted.add(index);
  pass.settled();
}

/** The order lines go up in: those never refused in file order, then the refused ones, longest untried first. */
function sendingOrder(lines: readonly string[], refusals: Map<string, Refusals>): number[] {
  const indexes = lines.map((_line, index) => index);
  const lastRefused = (index: number) => refusals.get(fingerprintOf(lines[index]!))?.last;
  const fresh = indexes.filter((index) => lastRefused(index) === undefined);
  const again = indexes.filter((index) => lastRefused(index) !== undefined).sort((a, b) => (lastRefused(a)! < lastRefused(b)! ? -1 : lastRefused(a)! > lastRefused(b)! ? 1 : 0));
  return [...fresh, ...again];
}

/** Notes this pass's refusals; answers the indexes of the lines given up now. */
function noteRefusals(lines: readonly string[], pass: Pass, refusals: Map<string, Refusals>, now: Date): Set<number> {
  const givenUp = new Set<number>();
  const at = now.toISOString();
  for (const index of pass.refused.keys()) {
    const key = fingerprintOf(lines[index]!);
    const entry = refusals.get(key) ?? { counted: [], last: at };
    entry.last = at;
    if (pass.accepted.size > 0) entry.counted.push(at);
    refusals.set(key, entry);
    if (pass.accepted.size > 0 && isGivenUp(entry, now)) givenUp.add(index);
  }
  return givenUp;
}

function giveUp(line: string, failure: HttpError, refusals: Refusals): void {
  const kept = givenUpLinesPath();
  appendFileSync(kept, `${line}\n`, { mode: 0o600 });
  logMessage(`Gave up an action log line the API refused on its own at ${refusals.counted.length} uploads since ${refusals.counted[0]} (last status ${failure.response.status}); it is kept in ${kept}`);
}

/**
 * One upload pass; resolves when done (lines the API refused while it accepted others stay for the
 * next pass), rejects with the failure of a request, or with the refusal when the API accepted
 * nothing. `now` is the clock the refusals are dated by.
 */
export async function uploadActionLog(now: () => Date = () => new Date()): Promise<void> {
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
    const refusals = readRefusals();
    // The staging file keeps only the lines still to send, so a crash resends no accepted batch.
    const unsent = (settled: ReadonlySet<number>) => lines.filter((_line, index) => !settled.has(index));
    const rewrite = (settled: ReadonlySet<number>) => {
      const rest = unsent(settled);
      if (rest.length > 0) writeFileAtomicSync(staging, `${rest.join('\n')}\n`);
    };
    const pass: Pass = { token, accepted: new Set(), refused: new Map(), settled: () => rewrite(pass.accepted) };
    let failure: unknown = null;
    try {
      const order = sendingOrder(lines, refusals);
      let at = 0;
      for (const batch of batchesOf(order.map((index) => lines[index]!))) {
        await sendOrSplit(lines, order.slice(at, at + batch.length), pass);
        at += batch.length;
      }
    } catch (error) {
      failure = error;
    }
    const givenUp = noteRefusals(lines, pass, refusals, now());
    for (const index of givenUp) giveUp(lines[index]!, pass.refused.get(index)!, refusals.get(fingerprintOf(lines[index]!))!);
    const settled = new Set([...pass.accepted, ...givenUp]);
    const left = new Set(unsent(settled).map(fingerprintOf));
    for (const key of [...refusals.keys()]) if (!left.has(key)) refusals.delete(key);
    writeRefusals(refusals);
    if (left.size === 0) {
      rmSync(staging, { force: true });
    } else {
      rewrite(settled);
      mergeStagingIntoLive(staging, live);
    }
    if (failure instanceof RefusingEverything) throw [...pass.refused.values()].at(-1)!;
    if (failure !== null) throw failure;
    const kept = [...pass.refused.keys()].filter((index) => !givenUp.has(index));
    if (kept.length > 0) {
      const statuses = [...new Set(kept.map((index) => pass.refused.get(index)!.response.status))].join(', ');
      logMessage(`The API refused ${kept.length} action log lines on their own (status ${statuses}); they stay in the log and go up again with the next upload`);
      if (pass.accepted.size === 0) throw pass.refused.get(kept.at(-1)!)!;
    }
  } finally {
    uploading = false;
  }
}
