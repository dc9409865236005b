/** Whole-file rewrites that never leave a half-written file, and keeping a broken file aside. */
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync, existsSync } from 'node:fs';
import path from 'node:path';

let sequence = 0;

/**
 * Writes `text` to a temporary file in the same folder, flushes it to disk and renames it over
 * `file`, so a reader sees either the old content or the new, never a mix. Throws on failure and
 * leaves no temporary file behind.
 */
export function writeFileAtomicSync(file: string, text: string): void {
  const folder = path.dirname(file);
  mkdirSync(folder, { recursive: true });
  sequence += 1;
  const temporary = path.join(folder, `.${path.basename(file)}.${process.pid}.${sequence}.tmp`);
  try {
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (failure) {
    rmSync(temporary, { force: true });
    throw failure;
  }
  syncFolder(folder);
}

/** Makes a rename durable where the platform allows a folder to be flushed. */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // some file systems refuse to flush a folder; the rename itself has happened
  }
}

/**
 * Renames a file that could not be used to "<name>.corrupt-<time>" beside it, so that its content is
 * kept and the next write does not replace it. Returns the new path.
 */
export function moveAside(file: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  let target = `${file}.corrupt-${stamp}`;
  for (let n = 2; existsSync(target); n += 1) target = `${file}.corrupt-${stamp}-${n}`;
  renameSync(file, target);
  return target;
}
