/**
 * File downloads into the cache. The body goes to a temporary file beside the target and is renamed
 * over it only once it is complete, so a failed or cut-off download never takes the place of a good
 * copy. The HTTP side (headers, the whole-exchange time-out, the speed) is the file client's.
 */
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { getFile, type FileResponse } from '../file-client.ts';

/** File requests get ten minutes, not the JSON client's five seconds. */
export const FILE_TIMEOUT_MS = 600_000;

let sequence = 0;

/** A name beside `target` that no cache entry uses: it starts with a dot and ends with ".partial". */
export function temporaryPathFor(target: string): string {
  sequence += 1;
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}-${sequence}.partial`);
}

/** Whether a folder entry is a leftover of an interrupted download or swap. */
export function isLeftoverEntry(name: string): boolean {
  return name.startsWith('.') && (name.endsWith('.partial') || name.endsWith('.old'));
}

/** Moves a complete file over `target`, whatever lies there (a file, or a folder of an earlier kind). */
async function replaceWith(temporary: string, target: string): Promise<void> {
  try {
    await rename(temporary, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'ENOTEMPTY' && code !== 'EEXIST' && code !== 'EPERM') throw error;
    await rm(target, { recursive: true, force: true });
    await rename(temporary, target);
  }
}

/** A copy that arrived whole but whose content is not what its record says. */
export const CHECKSUM_MISMATCH = 'The fetched copy is not whole: its content does not match its checksum';

/**
 * Fetches `address` into `file` with the file time-out (or `timeout`), replacing what lies there
 * only when the new copy is complete and, given `md5` (hex), has that checksum: it is computed
 * while the body streams in, so the copy is never read back.
 */
export async function downloadUrl(address: unknown, file: string, timeout: number = FILE_TIMEOUT_MS, md5?: string): Promise<FileResponse> {
  const temporary = temporaryPathFor(file);
  try {
    const response = await getFile(address, temporary, { timeout, md5: md5 !== undefined });
    if (md5 !== undefined && response.md5 !== md5.toLowerCase()) throw new Error(CHECKSUM_MISMATCH);
    await replaceWith(temporary, file);
    return response;
  } catch (error) {
    await rm(temporary, { force: true, recursive: true });
    throw error;
  }
}
