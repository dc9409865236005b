/**
 * The cloud tokens of the locations are kept in the settings file sealed by the shell's data
 * protection. A token that an older settings file holds in the clear is read unchanged and is
 * sealed the next time the list is stored. Tokens never reach a log line.
 */
import { createDataProtection, isProtected, type DataProtection } from '../shell/data-protection.ts';
import { appId, userPath } from '../lite/config.ts';
import { logMessage } from '../logger.ts';
import { messageOf } from '../utils/message-of.ts';

let current: { folder: string | null; protection: Promise<DataProtection> } | null = null;

/** Uses `protection` from now on (null: open the default one again on next use). */
export function useCloudTokenProtection(protection: DataProtection | null): void {
  current = protection === null ? null : { folder: null, protection: Promise.resolve(protection) };
}

function protection(): Promise<DataProtection> {
  const folder = userPath();
  if (current === null || (current.folder !== null && current.folder !== folder)) {
    const opened = createDataProtection({ userDataDir: folder, service: appId() }).then((value) => {
      logMessage(`The cloud tokens are protected with ${value.backendName()}`);
      return value;
    });
    opened.catch(() => {
      if (current?.protection === opened) current = null;
    });
    current = { folder, protection: opened };
  }
  return current.protection;
}

/** The token sealed for the settings file; an empty or absent token stays none. */
export async function sealCloudToken(token: unknown): Promise<string | null> {
  if (typeof token !== 'string' || token === '') return null;
  if (isProtected(token)) return token;
  return (await protection()).protectSecret(token);
}

/** The token in the clear; a sealed token that cannot be opened counts as none (and is logged without its text). */
export async function openCloudToken(stored: unknown, what = 'a location'): Promise<string | null> {
  if (typeof stored !== 'string' || stored === '') return null;
  if (!isProtected(stored)) return stored;
  try {
    return await (await protection()).unprotectSecret(stored);
  } catch (error) {
    logMessage(`Could not open the cloud token of ${what}: ${messageOf(error)}`);
    return null;
  }
}
