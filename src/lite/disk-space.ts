/**
 * A full disk, told apart from other failures: a write that the file system refused for want of
 * space (ENOSPC) becomes a `DiskFullError` that carries what it knows of the space the write needed,
 * so a download can say how much more it takes.
 */
import { statfs } from 'node:fs/promises';
import { formatFileSize } from '../utils/format-file-size.ts';

export const DISK_FULL_TEXT = 'not enough free disk space';

export class DiskFullError extends Error {
  readonly code = 'ENOSPC';
  /** Bytes of the body that could not be written whole, when its length was declared. */
  readonly bytesWanted: number | null;

  constructor(what: string, bytesWanted: number | null, options?: ErrorOptions) {
    super(`${capitalised(DISK_FULL_TEXT)} for ${what}${bytesWanted === null ? '' : ` (${formatFileSize(bytesWanted)})`}`, options);
    this.name = 'DiskFullError';
    this.bytesWanted = bytesWanted;
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Whether a failure, or one it was caused by, is the file system's "no space left". */
export function isDiskFull(failure: unknown): boolean {
  for (let at: unknown = failure, depth = 0; at instanceof Error && depth < 5; at = at.cause, depth += 1) {
    if ((at as NodeJS.ErrnoException).code === 'ENOSPC') return true;
  }
  return false;
}

/** The bytes free for this process on the file system of `folder`, or null when it cannot be asked. */
export async function freeBytes(folder: string): Promise<number | null> {
  try {
    const stats = await statfs(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

/**
 * The report of a download that ran out of space: the bytes still needed are those the refused
 * bodies declared, less what is free now (the refused parts were removed again); null when no
 * refused body declared its length or what is free now would hold them (other writes took the room).
 */
export function diskFullReport(wanted: readonly (number | null)[], free: number | null): { bytesNeeded: number | null; text: string } {
  const known = wanted.filter((bytes): bytes is number => bytes !== null);
  const short = known.reduce((sum, bytes) => sum + bytes, 0) - (free ?? 0);
  const bytesNeeded = known.length === 0 || short <= 0 ? null : short;
  const text = bytesNeeded === null ? capitalised(DISK_FULL_TEXT) : `${capitalised(DISK_FULL_TEXT)}: about ${formatFileSize(bytesNeeded)} more is needed`;
  return { bytesNeeded, text };
}
