const MiB = 1024 * 1024;

/** Size of one chunk of a chunked upload. */
export const UPLOAD_CHUNK_SIZE = 10 * MiB;
/** Files larger than this (not equal) go in chunks. */
export const CHUNKED_UPLOAD_THRESHOLD = 15 * MiB;
/** Simple uploads at a time, and chunk requests of one file at a time. */
export const UPLOAD_CONCURRENCY = 5;
/** Default size limit of the upload field. */
export const DEFAULT_MAX_UPLOAD_SIZE = 1 * MiB;

/** The number of chunks of a file of this size. */
export function chunkCount(size: number): number {
  return Math.ceil(size / UPLOAD_CHUNK_SIZE);
}

/** The byte range [start, end) of a chunk. */
export function chunkRange(index: number, size: number): { start: number; end: number } {
  const start = index * UPLOAD_CHUNK_SIZE;
  return { start, end: Math.min((index + 1) * UPLOAD_CHUNK_SIZE, size) };
}

/** Whether a file of this size goes through the chunked protocol. */
export function isChunked(size: number, disableChunking: boolean): boolean {
  return !disableChunking && size > CHUNKED_UPLOAD_THRESHOLD;
}
