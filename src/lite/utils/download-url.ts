/**
 * File downloads into the cache. The body goes to a temporary file beside the target and is renamed
 * over it only once it is complete, so a failed or cut-off download never takes the place of a good
 * copy. The HTTP side (headers, the whole-exchange time-out, the speed) is the file client's.
 */
import { rename, rm } from 'node:fs/promises';
import { getFile, type FileResponse } from '../file-client.ts';
import { temporaryPathFor } from './partial-files.ts';

/** File requests get ten minutes, not the JSON client's five seconds. */
export const FILE_TIMEOUT_MS = 600_000;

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

/** A body fetched into a temporary file beside its target, to be moved there or dropped. */
export interface FetchedBeside {
  response: FileResponse;
  temporary: string;
}

/**
 * Fetches `address` into a temporary file beside `file` with the file time-out (or `timeout`); the
 * file at `file` is not touched. `md5` asks for the body's MD5 checksum, taken while it streams in.
 * On failure nothing of the body is left.
 */
export async function fetchBeside(address: unknown, file: string, timeout: number = FILE_TIMEOUT_MS, md5 = false): Promise<FetchedBeside> {
  const temporary = temporaryPathFor(file);
  try {
    return { response: await getFile(address, temporary, { timeout, md5 }), temporary };
  } catch (error) {
    await rm(temporary, { force: true, recursive: true });
    throw error;
  }
}

/** Moves a fetched body over its target; on failure the body is dropped. */
export async function moveInPlace(temporary: string, file: string): Promise<void> {
  try {
    await replaceWith(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true, recursive: true });
    throw error;
  }
}

/**
 * Fetches `address` into `file` with the file time-out (or `timeout`), replacing what lies there
 * only when the new copy is complete.
 */
export async function downloadUrl(address: unknown, file: string, timeout: number = FILE_TIMEOUT_MS): Promise<FileResponse> {
  const { response, temporary } = await fetchBeside(address, file, timeout);
  await moveInPlace(temporary, file);
  return response;
}
