/** Whole-file rewrites that never leave a half-written file, and keeping a broken file aside. */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';

let sequence = 0;

/** A whole new content written beside its file: `commit` renames it over the file, `drop` removes it. */
export interface StagedWrite {
  commit(): void;
  drop(): void;
}

/**
 * Writes `text` to a temporary file in the same folder and flushes it to disk; the file itself is
 * untouched until `commit`, which only renames (so it needs no more room on the disk). Throws on
 * failure and leaves no temporary file behind.
 */
export function stageFileAtomicSync(file: string, text: string): StagedWrite {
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
  } catch (failure) {
    rmSync(temporary, { force: true });
    throw failure;
  }
  return {
    commit() {
      try {
        renameSync(temporary, file);
      } catch (failure) {
        rmSync(temporary, { force: true });
        throw failure;
      }
      syncFolder(folder);
    },
    drop() {
      rmSync(temporary, { force: true });
    },
  };
}

/**
 * Writes `text` to a temporary file in the same folder, flushes it to disk and renames it over
 * `file`, so a reader sees either the old content or the new, never a mix. Throws on failure and
 * leaves no temporary file behind.
 */
export function writeFileAtomicSync(file: string, text: string): void {
  stageFileAtomicSync(file, text).commit();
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

/** How many set-aside copies of one file are kept, newest first. */
export const KEPT_ASIDE_COPIES = 3;
/** How many bytes the kept copies of one file may hold together. */
export const KEPT_ASIDE_BYTES = 32 * 1024 * 1024;

const ASIDE_MARK = '.corrupt-';

/**
 * Renames a file that could not be used to "<name>.corrupt-<time>" beside it, so that its content is
 * kept and the next write does not replace it; of its earlier copies only the newest few within the
 * size bound stay (`pruneAsideCopies`). Returns the new path.
 */
export function moveAside(file: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const base = `${path.basename(file)}${ASIDE_MARK}${stamp}`;
  // Past the highest number of this stamp, so a later copy never takes the name of a pruned earlier one.
  const numbers = siblingNames(file)
    .filter((name) => name === base || name.startsWith(`${base}-`))
    .map((name) => (name === base ? 1 : Number(name.slice(base.length + 1))))
    .filter((n) => Number.isInteger(n));
  const next = numbers.length === 0 ? 1 : Math.max(...numbers) + 1;
  let target = path.join(path.dirname(file), next === 1 ? base : `${base}-${next}`);
  for (let n = next + 1; existsSync(target); n += 1) target = path.join(path.dirname(file), `${base}-${n}`);
  renameSync(file, target);
  pruneAsideCopies(file);
  return target;
}

/** The names in the folder of `file` (none when it cannot be listed). */
function siblingNames(file: string): string[] {
  try {
    return readdirSync(path.dirname(file));
  } catch {
    return [];
  }
}

/** The time order of two copy names: the stamp, then the number a same-stamp copy carries. */
function newerFirst(a: string, b: string): number {
  const key = (name: string) => {
    const match = /^(.*?)(?:-(\d+))?$/.exec(name.slice(name.lastIndexOf(ASIDE_MARK) + ASIDE_MARK.length))!;
    return [match[1]!, Number(match[2] ?? 1)] as const;
  };
  const [stampA, nA] = key(a);
  const [stampB, nB] = key(b);
  return stampA === stampB ? nB - nA : stampA < stampB ? 1 : -1;
}

/**
 * Keeps, newest first, at most `keep` set-aside copies of `file` that hold at most `maxBytes`
 * together, and deletes the others (a copy larger than the bound on its own goes too). Answers the
 * deleted paths; a copy that cannot be deleted stays, and this never throws.
 */
export function pruneAsideCopies(file: string, keep = KEPT_ASIDE_COPIES, maxBytes = KEPT_ASIDE_BYTES): string[] {
  const folder = path.dirname(file);
  const prefix = `${path.basename(file)}${ASIDE_MARK}`;
  const names = siblingNames(file).filter((name) => name.startsWith(prefix));
  const deleted: string[] = [];
  let total = 0;
  let kept = 0;
  for (const name of names.sort(newerFirst)) {
    const copy = path.join(folder, name);
    try {
      const size = statSync(copy).size;
      if (kept < keep && total + size <= maxBytes) {
        kept += 1;
        total += size;
        continue;
      }
      rmSync(copy, { recursive: true, force: true });
      deleted.push(copy);
    } catch {
      // gone meanwhile, or not ours to delete: it stays
    }
  }
  return deleted;
}
