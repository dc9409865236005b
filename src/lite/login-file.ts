/**
 * The login file `user.json`: the API token (sealed with the shell's data protection), the signed-in
 * user and the current company between runs; and signing out.
 * Every change reads and rewrites the file with no wait in between, so concurrent actions never
 * write back an older copy over a newer one.
 */
import { existsSync, rmSync } from 'node:fs';
import { isProtected } from '../shell/data-protection.ts';
import { setCrashReportUser, type CrashReportUser } from '../crash-reporting.ts';
import { logMessage } from '../logger.ts';
import { writeFileAtomicSync } from '../utils/atomic-file.ts';
import { countsAsTrue, isRecord, SignInEndReason, type StoredLogin, type User } from '../shared/records.ts';
import { ceremoniesJsonPath, userJsonPath } from './config.ts';
import { loadJsonFromFileOrDefault } from './json-file.ts';
import { cachedCeremonyCount, keepOfflineCopiesFor, removeAllOfflineCopies } from './offline-copies.ts';
import { dataProtection } from './secret-protection.ts';

export { loadJsonFromFileOrDefault } from './json-file.ts';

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

/**
 * The controlling process holds no sign-in that an action can use. It carries the status of a
 * refused sign-in, so a page that still shows someone signed in goes to the sign-in screen, as
 * after a 401.
 */
export class SignedOutError extends Error {
  response: { status: number; headers: Record<string, string>; data: { message: string } };

  constructor(message: string) {
    super(message);
    this.response = { status: 401, headers: {}, data: { message } };
  }
}

/** No token is stored: "Missing user". */
export function missingUser(): SignedOutError {
  return new SignedOutError('Missing user');
}

/** The stored sign-in can no longer be opened (the data-protection key changed or was damaged); it has been signed out. */
export class StoredSignInUnreadableError extends SignedOutError {
  readonly reason = SignInEndReason.StoredSignInUnreadable;

  constructor() {
    super('The sign-in saved on this computer can no longer be opened. Please sign in again.');
  }
}

/**
 * The stored API token in the clear, or null when none is stored. A sealed token that can no longer
 * be opened signs out and throws `StoredSignInUnreadableError`.
 */
export async function readApiToken(): Promise<string | null> {
  const token = truthyOrNull(readLoginFile()?.token);
  if (typeof token !== 'string') return null;
  if (!isProtected(token)) return token;
  try {
    return await (await dataProtection()).unprotectSecret(token);
  } catch (error) {
    logMessage(`The stored API token cannot be opened: ${(error as Error).message}`);
    await endSignIn('the stored sign-in can no longer be opened');
    throw new StoredSignInUnreadableError();
  }
}

/** The stored API token in the clear, or null (none stored, or one that could not be opened, which signed out). */
export async function getCurrentUserToken(): Promise<string | null> {
  try {
    return await readApiToken();
  } catch (error) {
    if (error instanceof StoredSignInUnreadableError) return null;
    throw error;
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

/**
 * Signs out: the login file and the ceremony list go and the crash reporter forgets the user. The
 * offline copies stay for the next sign-in (a different user's sign-in removes them), unless
 * `removeCopies` asks for them to go too. The log says why, when someone was signed in.
 */
export async function signOut(reason: string, { removeCopies = false }: { removeCopies?: boolean } = {}): Promise<void> {
  const signedIn = existsSync(userJsonPath());
  const userId = getActionUserId();
  if (!removeCopies) keepOfflineCopiesFor(userId);
  rmSync(userJsonPath(), { force: true });
  rmSync(ceremoniesJsonPath(), { force: true });
  setCrashReportUser(null);
  if (signedIn) {
    logMessage(removeCopies ? `Signed out: ${reason}; the offline copies are removed` : `Signed out: ${reason}; the offline copies stay (${cachedCeremonyCount()} ceremonies)`);
  }
  if (removeCopies) await removeAllOfflineCopies();
}

const signInEndedListeners = new Set<() => void>();

/** Hears every sign-out that the operator did not ask for (a 401, a token that can no longer be opened); returns the stop. */
export function onSignInEnded(listener: () => void): () => void {
  signInEndedListeners.add(listener);
  return () => signInEndedListeners.delete(listener);
}

/**
 * Ends a sign-in that the API no longer accepts: signs out (the offline copies stay) and tells the
 * listeners, so that the controller page can say so, when someone was signed in.
 */
export async function endSignIn(reason: string): Promise<void> {
  const signedIn = existsSync(userJsonPath());
  await signOut(reason);
  if (!signedIn) return;
  for (const listener of [...signInEndedListeners]) {
    try {
      listener();
    } catch (error) {
      logMessage(`A listener of the sign-out failed: ${(error as Error).message}`);
    }
  }
}
