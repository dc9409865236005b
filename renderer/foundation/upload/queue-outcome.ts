import { UploadState, type UploadItem } from './upload-item.ts';

/** The queue events after a run, in the order they are emitted. */
export interface QueueOutcome {
  success: boolean;
  error: boolean;
  done: boolean;
  rejected: UploadItem[];
}

export function queueOutcome(queue: readonly UploadItem[]): QueueOutcome {
  const all = (test: (item: UploadItem) => boolean): boolean => queue.length > 0 && queue.every(test);
  return {
    success: all((item) => item.state === UploadState.Success),
    error: all((item) => item.state === UploadState.Failed),
    done: all((item) => item.state === UploadState.Success || item.state === UploadState.Failed),
    rejected: queue.filter((item) => item.state === UploadState.Invalid),
  };
}

/** The failed and rejected entries as "name: message" (or the name alone), joined with ", ". */
export function failureList(queue: readonly UploadItem[]): string | null {
  const failed = queue.filter((item) => item.state === UploadState.Failed || item.state === UploadState.Invalid);
  if (failed.length === 0) return null;
  return failed.map((item) => (item.message ? `${item.file.name}: ${item.message}` : item.file.name)).join(', ');
}

/**
 * The progress text of the icon view: the chunk percentage over the entries that upload when it
 * is above 0, else finished entries "/" entries in the queue.
 */
export function progressText(queue: readonly UploadItem[]): string {
  let done = 0;
  let total = 0;
  for (const item of queue) {
    if (item.state !== UploadState.Uploading || !item.chunking) continue;
    done += item.chunking.uploaded.length;
    total += item.chunking.total;
  }
  const percentage = total > 0 ? Math.round(Math.min(100, (done / total) * 100)) : 0;
  if (percentage > 0) return `${percentage}%`;
  const finished = queue.filter((item) => item.state === UploadState.Success || item.state === UploadState.Failed).length;
  return `${finished}/${queue.length}`;
}
