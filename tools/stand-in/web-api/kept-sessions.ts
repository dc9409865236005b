/**
 * Sessions that outlive a restart of the stand-in, as a real API's do: the bearer tokens it issued
 * and the key pair of the action log, kept in a folder of their own (files readable by the owner
 * only). Without it, each start issues new tokens and a new key, and an application that was
 * signed in is signed out by its first request.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { generateKeyPairSync } from 'node:crypto';
import path from 'node:path';

const TOKENS_FILE = 'tokens.json';
const KEY_FILE = 'actions-key.pem';

function writePrivate(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
}

/** The folder, made or narrowed to its owner. */
function ownFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

/** A token table that writes itself to the folder after every change. */
export class KeptTokens extends Map<string, number> {
  private loading = true;

  constructor(private readonly folder: string) {
    super();
    ownFolder(folder);
    const file = path.join(folder, TOKENS_FILE);
    if (existsSync(file)) {
      try {
        const stored = JSON.parse(readFileSync(file, 'utf8')) as unknown;
        if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
          for (const [token, userId] of Object.entries(stored)) if (typeof userId === 'number') super.set(token, userId);
        }
      } catch {
        // An unreadable table starts empty: the application signs in again.
      }
    }
    this.loading = false;
  }

  override set(token: string, userId: number): this {
    super.set(token, userId);
    if (!this.loading) this.save();
    return this;
  }

  override delete(token: string): boolean {
    const deleted = super.delete(token);
    if (deleted) this.save();
    return deleted;
  }

  override clear(): void {
    super.clear();
    this.save();
  }

  private save(): void {
    writePrivate(path.join(this.folder, TOKENS_FILE), JSON.stringify(Object.fromEntries(this)));
  }
}

/** The private key of the action log kept in the folder, made on first use. */
export function keptActionKeyPem(folder: string): string {
  ownFolder(folder);
  const file = path.join(folder, KEY_FILE);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return readFileSync(file, 'utf8');
  }
  const pem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  writePrivate(file, pem);
  return pem;
}
