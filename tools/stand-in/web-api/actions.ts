/** Opens the encrypted action-log lines the application uploads (RSA-OAEP-256 + AES-256-GCM). */
import { constants, createDecipheriv, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';

export interface ActionKeyPair {
  publicKeyPem: string;
  privateKey: KeyObject;
}

/** The stand-in's key pair: a fresh one per start, or the one whose private key is given. */
export function makeActionKeyPair(privateKeyPem?: string): ActionKeyPair {
  const privateKey = privateKeyPem ? createPrivateKey(privateKeyPem) : generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  return { publicKeyPem: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

export interface ReceivedActionLine {
  receivedAt: string;
  /** The line as uploaded. */
  line: string;
  /** The user id the line names in the clear. */
  uid: unknown;
  /** The decrypted plain text, and its parsed JSON when it is JSON. */
  plainText: string | null;
  record: unknown;
  /** Why the line could not be opened, when it could not. */
  error: string | null;
}

export function openActionLine(line: string, privateKey: KeyObject): Omit<ReceivedActionLine, 'receivedAt'> {
  const base = { line, uid: null as unknown, plainText: null as string | null, record: null as unknown, error: null as string | null };
  try {
    const parsed = JSON.parse(line) as Record<string, unknown>;
    base.uid = parsed.uid ?? null;
    if (parsed.v !== 1 || parsed.alg !== 'RSA-OAEP-256+A256GCM') throw new Error('unknown line format');
    for (const key of ['ek', 'iv', 'tag', 'ct']) if (typeof parsed[key] !== 'string') throw new Error(`missing ${key}`);
    const aesKey = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(parsed.ek as string, 'base64'),
    );
    const iv = Buffer.from(parsed.iv as string, 'base64');
    const tag = Buffer.from(parsed.tag as string, 'base64');
    if (aesKey.length !== 32 || iv.length !== 12 || tag.length !== 16) throw new Error('bad key, iv or tag length');
    const decipher = createDecipheriv('aes-256-gcm', aesKey, iv);
    decipher.setAuthTag(tag);
    base.plainText = Buffer.concat([decipher.update(Buffer.from(parsed.ct as string, 'base64')), decipher.final()]).toString('utf8');
    try {
      base.record = JSON.parse(base.plainText);
    } catch {
      base.record = null;
    }
  } catch (error) {
    base.error = error instanceof Error ? error.message : String(error);
  }
  return base;
}
