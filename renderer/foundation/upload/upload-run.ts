import { ChunkedUpload, chunkedUploadStep } from './chunked-upload.ts';
import type { SongTarget } from './examine-file.ts';
import type { UploadHttpClient } from './http-poster.ts';
import { failureList, queueOutcome } from './queue-outcome.ts';
import { runWithConcurrency } from './run-with-concurrency.ts';
import { chunkCount, isChunked, UPLOAD_CONCURRENCY } from './upload-constants.ts';
import { UploadState, type UploadItem, type UploadResponse } from './upload-item.ts';

/** The events of the upload field that a run emits. */
export interface UploadRunEvents {
  'file:success': UploadItem;
  'file:song-success': UploadItem;
  'file:error': UploadItem;
  'queue:success': UploadItem[];
  'queue:error': UploadItem[];
  'queue:done': UploadItem[];
  'queue:rejected': UploadItem[];
}

export interface UploadRunSettings {
  url: string;
  data: Record<string, unknown>;
  songUpload: SongTarget | null;
  disableChunking: boolean;
  notifyOnFailure: boolean;
  autoClear: boolean;
}

export interface UploadRunServices {
  http: UploadHttpClient;
  emit: <K extends keyof UploadRunEvents>(event: K, payload: UploadRunEvents[K]) => void;
  notifyError: (error: unknown, text?: string) => void;
  /** The text of the failure toast for the list of failed files. */
  failureText: (files: string) => string;
  startUploading: () => void;
  stopUploading: () => void;
  clearQueue: () => void;
}

/** Where an entry goes: the song target for a song, else the field's own. */
export function uploadTarget(item: UploadItem, settings: UploadRunSettings): { url: string; data: Record<string, unknown> } {
  if (item.isSong && settings.songUpload?.url) {
    return { url: settings.songUpload.url, data: settings.songUpload.data ?? {} };
  }
  return { url: settings.url, data: settings.data ?? {} };
}

function failureResponse(error: unknown): UploadResponse | null {
  const response = (error as { response?: UploadResponse } | null)?.response;
  return response && typeof response === 'object' ? response : null;
}

/** The message of a failed upload: the server's `message`, else the error's own. */
export function failureMessage(error: unknown): string {
  const body = failureResponse(error)?.data as { message?: unknown } | undefined;
  if (body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '') return body.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

function appendFormValue(form: FormData, name: string, value: unknown): void {
  if (value instanceof Blob) form.append(name, value);
  else if (value === null || value === undefined) form.append(name, '');
  else if (typeof value === 'object') form.append(name, JSON.stringify(value));
  else form.append(name, String(value));
}

function succeed(item: UploadItem, response: UploadResponse, services: UploadRunServices): void {
  item.response = response;
  item.state = UploadState.Success;
  services.emit(item.isSong ? 'file:song-success' : 'file:success', item);
}

function fail(item: UploadItem, error: unknown, services: UploadRunServices): void {
  item.state = UploadState.Failed;
  item.message = failureMessage(error);
  item.response = failureResponse(error);
  services.emit('file:error', item);
}

async function uploadSimple(item: UploadItem, settings: UploadRunSettings, services: UploadRunServices): Promise<void> {
  item.state = UploadState.Uploading;
  const target = uploadTarget(item, settings);
  const form = new FormData();
  form.append('file', item.file, item.file.name);
  form.append('order', String(item.order));
  for (const [name, value] of Object.entries(target.data)) appendFormValue(form, name, value);
  try {
    succeed(item, await services.http.post(target.url, form), services);
  } catch (error) {
    fail(item, error, services);
  }
}

async function uploadInChunks(item: UploadItem, settings: UploadRunSettings, services: UploadRunServices): Promise<void> {
  item.state = UploadState.Uploading;
  item.chunking = { uploaded: [], total: chunkCount(item.file.size) };
  const target = uploadTarget(item, settings);
  try {
    const response = await ChunkedUpload(services.http, target.url, item.file, {
      data: { order: item.order, ...target.data },
      onChunkUploaded: (index) => item.chunking?.uploaded.push(index),
    });
    succeed(item, response, services);
  } catch (error) {
    const step = chunkedUploadStep(error);
    if (step === 'start' || step === 'chunk') services.notifyError(error);
    fail(item, error, services);
  }
}

/**
 * One run over the queue: the waiting entries up to the chunk threshold five at a time, then the
 * larger ones one after the other in chunks; then the queue events, the failure toast, the
 * clearing. The store knows that the field uploads from the start to the end of the run.
 */
export async function runUploads(queue: UploadItem[], settings: UploadRunSettings, services: UploadRunServices): Promise<void> {
  services.startUploading();
  try {
    const waiting = queue.filter((item) => item.state === UploadState.Created);
    const simple = waiting.filter((item) => !isChunked(item.file.size, settings.disableChunking));
    const chunked = waiting.filter((item) => isChunked(item.file.size, settings.disableChunking));
    await runWithConcurrency(simple, UPLOAD_CONCURRENCY, (item) => uploadSimple(item, settings, services));
    for (const item of chunked) await uploadInChunks(item, settings, services);

    const entries = [...queue];
    const outcome = queueOutcome(entries);
    if (outcome.success) services.emit('queue:success', entries);
    if (outcome.error) services.emit('queue:error', entries);
    if (outcome.done) services.emit('queue:done', entries);
    if (outcome.rejected.length > 0) services.emit('queue:rejected', outcome.rejected);

    if (settings.notifyOnFailure) {
      const files = failureList(entries);
      if (files !== null) services.notifyError(new Error(services.failureText(files)), services.failureText(files));
    }
    if (settings.autoClear) services.clearQueue();
  } finally {
    services.stopUploading();
  }
}
