/**
 * The data protection that seals the API token in `user.json`: the shell's, opened once per user
 * data folder on first use (the start-up may hand over the one it has already opened).
 */
import { createDataProtection, type DataProtection } from '../shell/data-protection.ts';
import { appId, userPath } from './config.ts';
import { logMessage } from '../logger.ts';

let current: { folder: string | null; protection: Promise<DataProtection> } | null = null;

/** Uses `protection` from now on (null: open the default one again on next use). */
export function useDataProtection(protection: DataProtection | null): void {
  current = protection === null ? null : { folder: null, protection: Promise.resolve(protection) };
}

export function dataProtection(): Promise<DataProtection> {
  const folder = userPath();
  if (current === null || (current.folder !== null && current.folder !== folder)) {
    const protection = createDataProtection({ userDataDir: folder, service: appId() }).then((opened) => {
      logMessage(`The API token is protected with ${opened.backendName()}`);
      return opened;
    });
    protection.catch(() => {
      if (current?.protection === protection) current = null;
    });
    current = { folder, protection };
  }
  return current.protection;
}
