/**
 * The login file `user.json`: the API token (sealed with the shell's data protection), the signed-in
 * user and the current company between runs; and the clean-up that signing out runs.
 * Every change reads and rewrites the file with no wait in between, so concurrent actions never
 * write back an older copy over a newer one.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { isProtected } from '../shell/data-protection.ts';
import { setCrashReportUser, type CrashReportUser } from '../crash-reporting.ts';
import { logMessage } from '../logger.ts';
import { moveAside, writeFileAtomicSync } from '../utils/atomic-file.ts';
import { countsAsTrue, isRecord, type StoredLogin, type User } from '../shared/records.ts';
import { ceremoniesJsonPath, ceremoniesPath, companyAssetsPath, userJsonPath } from './config.ts';
import { dataProtection } from './secret-protection.ts';

/**
 * The parsed content of a JSON file, or `fallback` when the file does not exist. A file that exists
 * but cannot be read as JSON counts as absent: it is moved aside (kept, never overwritten) and
 * `fallback` is returned.
 */
export function loadJsonFromFileOrDefault<T>(file: string, fallback: T): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    logMessage(`Failed to read ${file}: ${(error as Error).message}`);
    return fallback;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    logMessage(`Failed to parse ${file}: ${(error as Error).message}`);
    try {
      logMessage(`Moved unreadable file to ${moveAside(file)}`);
    } catch (moveError) {
      logMessage(`Failed to move unreadable file aside: ${(moveError as Error).message}`);
    }
    return fallback;
  }
}

/** The login file as stored (the token still sealed), or null when there is none. */
export function readLoginFile(): StoredLogin | null {
  const content = loadJsonFromFileOrDefault(userJsonPath(), null);
  return isRecord(content) ? (content as StoredLogin) : null;
}

function writeLoginFile(login: StoredLogin): void {
  writeFileAtomicSync(userJsonPath(), JSON.stringify(login));
}

function truthyOrNull<T>(value: T | null | undefined): T | null {
  return countsAsTrue(value) ? (value as T) : null;
}

/** The stored API token in the clear, or null (none stored, or one that can no longer be opened). */
export async function getCurrentUserToken(): Promise<string | null> {
  const token = truthyOrNull(readLoginFile()?.token);
  if (token === null) return null;
  if (typeof token !== 'string') return null;
  if (!isProtected(token)) return token;
  try {
    return await (await dataProtection()).unprotectSecret(token);
  } catch (error) {
    logMessage(`The stored API token cannot be opened: ${(error as Error).message}`);
    return null;
  }
}

export function getCurrentCompanyHash(): string | null {
  const hash = truthyOrNull(readLoginFile()?.currentCompanyHash);
  return typeof hash === 'string' ? hash : null;
}

export function getActionUserId(): number | null {
  const id = truthyOrNull(readLoginFile()?.user?.id);
  return typeof id === 'number' ? id : null;
}

export function getActionPublicKey(): string | null {
  const key = truthyOrNull(readLoginFile()?.user?.actions_public_key);
  return typeof key === 'string' ? key : null;
}

/** The stored user, or null. */
export function getStoredUser(): User | null {
  const user = readLoginFile()?.user;
  return isRecord(user) ? (user as User) : null;
}

/** Writes a login or registration answer whole as the login file, its token sealed. */
export async function writeLoginAnswer(answer: StoredLogin): Promise<void> {
  const login: StoredLogin = { ...answer };
  if (typeof login.token === 'string' && login.token !== '' && !isProtected(login.token)) {
    login.token = await (await dataProtection()).protectSecret(login.token);
  }
  writeLoginFile(login);
}

/**
 * Reads the login file, hands it to `change` (null when absent) and writes what it returns (nothing
 * when it returns null), with no wait between the read and the write. A token still stored in the
 * clear is sealed on the way.
 */
export async function updateLoginFile(change: (login: StoredLogin | null) => StoredLogin | null): Promise<void> {
  const plain = readLoginFile()?.token;
  const sealed =
    typeof plain === 'string' && plain !== '' && !isProtected(plain) ? { plain, sealed: await (await dataProtection()).protectSecret(plain) } : null;
  const next = change(readLoginFile());
  if (next === null) return;
  if (sealed !== null && next.token === sealed.plain) next.token = sealed.sealed;
  writeLoginFile(next);
}

/** The crash reporter's user record of a user. */
export function buildCrashReportUser(user: User): CrashReportUser {
  const companies = Array.isArray(user.companies) ? user.companies : [];
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    companies: companies.filter((entry) => isRecord(entry?.company)).map((entry) => ({ id: entry.company!.id, name: entry.company!.name })),
  };
}

function startDeleting(folder: string): void {
  if (!existsSync(folder)) return;
  rm(folder, { recursive: true, force: true }).catch((error: Error) => logMessage(`Failed to delete ${folder}: ${error.message}`));
}

/**
 * Deletes the login file and the ceremony list, and starts deleting the cached ceremonies and the
 * company logos without waiting for it.
 */
export function cleanUser(): void {
  rmSync(userJsonPath(), { force: true });
  rmSync(ceremoniesJsonPath(), { force: true });
  startDeleting(ceremoniesPath());
  startDeleting(companyAssetsPath());
}

/** Signs out: `cleanUser`, then the crash reporter forgets the user. */
export async function signOut(): Promise<void> {
  cleanUser();
  setCrashReportUser(null);
}
