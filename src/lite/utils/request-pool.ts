/**
 * Bounds the number of file requests in flight. Only single requests take a place in the pool,
 * never a whole file, so a streamed video waiting for its segments cannot starve them of places.
 */
import pLimit from 'p-limit';

export type RequestPool = <T>(request: () => Promise<T>) => Promise<T>;

/**
 * File requests of one download under way at once, each to its file closed and in place: twice the
 * connections of an origin (file-client.ts), so that a file's turns at the disk never leave a
 * connection waiting.
 */
export const FILE_REQUEST_CONCURRENCY = 16;

export function createRequestPool(concurrency: number = FILE_REQUEST_CONCURRENCY): RequestPool {
  const limit = pLimit(concurrency);
  return (request) => limit(request);
}
