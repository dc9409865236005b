import { runWithConcurrency } from './run-with-concurrency.ts';
import { chunkCount, chunkRange, UPLOAD_CONCURRENCY } from './upload-constants.ts';
import type { UploadHttpClient, UploadHttpResponse } from './http-poster.ts';

/** The step of the chunked protocol in which an upload failed. */
export type ChunkedUploadStep = 'start' | 'chunk' | 'commit';

/** An error of a chunked upload carries the step in which it happened. */
export type ChunkedUploadFailure = Error & { uploadStep: ChunkedUploadStep };

export interface ChunkedUploadOptions {
  data?: Record<string, unknown>;
  onChunkUploaded?: (index: number) => void;
}

/** Marks an error with the step; a thrown value that is not an error becomes one. */
function markStep(error: unknown, step: ChunkedUploadStep): ChunkedUploadFailure {
  const marked = (error instanceof Error ? error : new Error(String(error))) as ChunkedUploadFailure;
  marked.uploadStep = step;
  return marked;
}

export function chunkedUploadStep(error: unknown): ChunkedUploadStep | null {
  if (error && typeof error === 'object' && 'uploadStep' in error) return (error as ChunkedUploadFailure).uploadStep;
  return null;
}

/**
 * Uploads a file in chunks: start (names the upload), the chunks five at a time, then commit with
 * the chunks' parts in chunk order. A failing chunk clears the server's partial upload first.
 * Answers the server's answer to the commit (the HTTP response with its body as `data`).
 */
export async function ChunkedUpload<T = unknown>(
  http: UploadHttpClient,
  base: string,
  file: Blob & { name?: string },
  options: ChunkedUploadOptions = {},
): Promise<UploadHttpResponse<T>> {
  const total = chunkCount(file.size);
  let uuid: string;
  try {
    const answer = await http.post<{ uuid: string }>(`${base}/start`, { name: file.name ?? '', total_chunks: total });
    uuid = answer.data.uuid;
    if (typeof uuid !== 'string' || uuid === '') throw new Error('The upload start gave no upload name');
  } catch (error) {
    throw markStep(error, 'start');
  }
  const uploadBase = `${base}/${encodeURIComponent(uuid)}`;

  const indexes = Array.from({ length: total }, (_, index) => index);
  let parts: unknown[];
  try {
    parts = await runWithConcurrency(indexes, UPLOAD_CONCURRENCY, async (index) => {
      const { start, end } = chunkRange(index, file.size);
      const form = new FormData();
      form.append('index', String(index));
      form.append('file', file.slice(start, end), file.name ?? 'chunk');
      const answer = await http.post<{ part: unknown }>(`${uploadBase}/chunk`, form);
      options.onChunkUploaded?.(index);
      return answer.data?.part;
    });
  } catch (error) {
    try {
      await http.delete(`${uploadBase}/clear`);
    } catch {
      // The clear request is a courtesy to the server; its own failure changes nothing.
    }
    throw markStep(error, 'chunk');
  }

  try {
    return await http.post<T>(`${uploadBase}/commit`, { parts, ...(options.data ?? {}) });
  } catch (error) {
    throw markStep(error, 'commit');
  }
}
