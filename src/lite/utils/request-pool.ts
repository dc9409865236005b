/**
 * Bounds the number of file requests in flight. Only single requests take a place in the pool,
 * never a whole file, so a streamed video waiting for its segments cannot starve them of places.
 */
import pLimit from 'p-limit';

export type RequestPool = <T>(request: () => Promise<T>) => Promise<T>;

/** Parallel file requests of one download. */
export const FILE_REQUEST_CONCURRENCY = 8;

export function createRequestPool(concurrency: number = FILE_REQUEST_CONCURRENCY): RequestPool {
  const limit = pLimit(concurrency);
  return (request) => limit(request);
}
