/**
 * Keeps what the application stores to the user who runs it: downloaded media, PDFs, the login
 * file, the action log and the daily logs. From the start of the process every file it creates is
 * owner-only (the process's file mode mask), the user data folder (and the logs folder where the
 * platform keeps it elsewhere) is narrowed to its owner, and what an older version left readable by
 * others inside it is narrowed once. Files the user saves elsewhere get the user's ordinary modes.
 */
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { chmod, lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { logsPath, userPath } from '../lite/config.ts';
import { messageOf } from './message-of.ts';

/** The mask of group and other bits that owner-only files and folders never carry. */
const OTHERS = 0o077;

let ordinaryMask: number | null = null;

/** The modes a file the user saves outside the user data folder should get: the user's own mask applied. */
export function ordinaryFileMode(): number {
  return 0o666 & ~(ordinaryMask ?? 0o022);
}

/** Takes group and other bits off every entry below `folder` (links are left alone); never fails. */
export async function narrowTree(folder: string, log: (line: string) => void = () => undefined): Promise<number> {
  let narrowed = 0;
  const walk = async (current: string): Promise<void> => {
    let names: string[];
    try {
      names = await readdir(current);
    } catch {
      return;
    }
    for (const name of names) {
      const entry = path.join(current, name);
      try {
        const info = await lstat(entry);
        if (info.isSymbolicLink()) continue;
        if ((info.mode & OTHERS) !== 0) {
          await chmod(entry, info.mode & 0o7777 & ~OTHERS);
          narrowed += 1;
        }
        if (info.isDirectory()) await walk(entry);
      } catch (error) {
        log(`Could not narrow ${entry} to its owner: ${messageOf(error)}`);
      }
    }
  };
  await walk(folder);
  return narrowed;
}

/**
 * Sets the process's file mode mask to owner-only and narrows the given folders (created when
 * absent) to their owner; a folder that was open to others has its contents narrowed in the
 * background. Resolves when that is done. Does nothing on Windows, whose profile folders are the
 * user's own already.
 */
export function restrictUserDataToOwner(
  folders: readonly string[] = [userPath(), logsPath()],
  log: (line: string) => void = () => undefined,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (platform === 'win32') return Promise.resolve();
  const previous = process.umask(OTHERS);
  if (ordinaryMask === null) ordinaryMask = previous;
  const pending: Array<Promise<unknown>> = [];
  for (const folder of new Set(folders)) {
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const mode = statSync(folder).mode;
      if ((mode & OTHERS) === 0) continue;
      chmodSync(folder, mode & 0o7777 & ~OTHERS);
      pending.push(narrowTree(folder, log));
    } catch (error) {
      log(`Could not narrow ${folder} to its owner: ${messageOf(error)}`);
    }
  }
  return Promise.all(pending).then(() => undefined);
}
