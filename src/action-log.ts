/**
 * The encrypted action log: every action record of the controller becomes one line of
 * `actions.jsonl`, encrypted for the API alone (AES-256-GCM under a fresh key per line, the key
 * wrapped with the user's RSA public key by RSA-OAEP with SHA-256). The file never holds a record
 * in the clear; without a key or a user nothing is written.
 */
import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { constants, createCipheriv, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { actionsPath } from './lite/config.ts';
import { getActionPublicKey, getActionUserId, getCurrentCompanyHash } from './lite/login-file.ts';
import { isPlayoutIdle } from './playout-activity.ts';
import { isRecord } from './shared/records.ts';
import { writeFileAtomicSync } from './utils/atomic-file.ts';

export const ACTION_LOG_ALGORITHM = 'RSA-OAEP-256+A256GCM';

/** One line of `actions.jsonl`, members in this order. */
export interface ActionLogLine {
  v: 1;
  alg: typeof ACTION_LOG_ALGORITHM;
  uid: number;
  /** The line's AES key wrapped with RSA-OAEP, Base64. */
  ek: string;
  /** The 12-byte initialisation vector, Base64. */
  iv: string;
  /** The 16-byte GCM tag, Base64. */
  tag: string;
  /** The encrypted plain text, Base64. */
  ct: string;
}

/** The JSON text of a line (without its line feed) holding `plainText` for the owner of `publicKeyPem`. */
export function encryptLogLine(publicKeyPem: string, uid: number, plainText: string): string {
  const key = randomBytes(32);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ct = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  const ek = publicEncrypt({ key: createPublicKey(publicKeyPem), padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, key);
  const line: ActionLogLine = {
    v: 1,
    alg: ACTION_LOG_ALGORITHM,
    uid,
    ek: ek.toString('base64'),
    iv: iv.toString('base64'),
    tag: tag.toString('base64'),
    ct: ct.toString('base64'),
  };
  return JSON.stringify(line);
}

/** The plain text of a record: `companyHash` first, then the record's members (its own `companyHash` wins the value). */
export function actionPlainText(companyHash: string | null, record: unknown): string {
  return JSON.stringify({ companyHash, ...(isRecord(record) ? record : {}) });
}

/** Whose lines the log writes: the user's id, their public key and the company they work for. */
interface LogWriter {
  uid: number;
  publicKey: string;
  companyHash: string | null;
}

/** The signed-in writer of the last line, kept for a ceremony that goes on after its sign-in has ended. */
let lastWriter: LogWriter | null = null;

/**
 * The signed-in user; when nobody is signed in while a ceremony is still under way (the API ended
 * the sign-in in the middle of it), the one who was: every command of that ceremony is still theirs,
 * and goes up with the next upload after a sign-in.
 */
function currentWriter(): LogWriter | null {
  const publicKey = getActionPublicKey();
  const uid = getActionUserId();
  if (publicKey !== null && uid !== null) {
    lastWriter = { uid, publicKey, companyHash: getCurrentCompanyHash() };
    return lastWriter;
  }
  return isPlayoutIdle() ? null : lastWriter;
}

/** A ceremony is opened for control: its commands belong to the user signed in now, even past a sign-out. */
export function keepCeremonyWriter(): void {
  currentWriter();
}

/** Forgets the kept writer (tests). */
export function forgetLastWriter(): void {
  lastWriter = null;
}

/**
 * Encrypts and appends one record, in one synchronous write, so that a line is never split and an
 * upload's rename or merge never loses it.
 */
export async function appendActionLog(record: unknown): Promise<void> {
  const writer = currentWriter();
  if (writer === null) return;
  const line = encryptLogLine(writer.publicKey, writer.uid, actionPlainText(writer.companyHash, record));
  appendFileSync(actionsPath(), `${line}\n`, { mode: 0o600 });
}

/**
 * Puts a staging file back in front of the live file and deletes it. The live file is rewritten
 * whole (temporary file and rename), so a crash leaves either the old pair or the merged file.
 */
export function mergeStagingIntoLive(stagingPath: string, livePath: string = actionsPath()): void {
  if (!existsSync(stagingPath)) return;
  let staged = readFileSync(stagingPath, 'utf8');
  const live = existsSync(livePath) ? readFileSync(livePath, 'utf8') : '';
  // a last line cut short by a crash must not run into the first live line
  if (staged !== '' && !staged.endsWith('\n')) staged += '\n';
  writeFileAtomicSync(livePath, staged + live);
  rmSync(stagingPath, { force: true });
}
