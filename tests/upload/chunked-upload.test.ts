import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { startUploadServer, type UploadServer } from './upload-server.ts';
import { ChunkedUpload, chunkedUploadStep } from '../../renderer/foundation/upload/chunked-upload.ts';
import { runUploads, type UploadRunServices, type UploadRunSettings } from '../../renderer/foundation/upload/upload-run.ts';
import { UploadState, type UploadItem } from '../../renderer/foundation/upload/upload-item.ts';
import type { UploadHttpClient } from '../../renderer/foundation/upload/http-poster.ts';

const MiB = 1024 * 1024;

/** A file of the size with bytes that differ per position, so a misplaced chunk shows. */
function patternedFile(name: string, size: number, type = 'image/jpeg'): File {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 12)) & 0xff;
  return new File([bytes], name, { type });
}

function entry(file: File, order = 0, isSong = false): UploadItem {
  return { file, order, state: UploadState.Created, message: null, isSong, response: null, chunking: null };
}

let server: UploadServer;
let http: UploadHttpClient;

beforeAll(async () => {
  server = await startUploadServer();
  http = axios.create({ baseURL: server.url });
});
afterAll(() => server?.close());
beforeEach(() => {
  server.log.length = 0;
  server.committed.length = 0;
  for (const key of Object.keys(server.switches)) delete (server.switches as Record<string, unknown>)[key];
});

/**
 * The chunks of the uploads this case started: a chunk of an earlier case's failed upload can still
 * arrive on a busy machine after the log was cleared.
 */
const chunkRequests = () => {
  const started = new Set(server.log.filter((request) => request.path.endsWith('/start')).map((request) => request.uuid));
  return server.log.filter((request) => request.path.endsWith('/chunk') && started.has(request.path.split('/')[2]));
};
const chunkSizesByIndex = () =>
  chunkRequests()
    .sort((a, b) => Number(a.fields?.index) - Number(b.fields?.index))
    .map((request) => request.fileSize);

describe('ChunkedUpload against the upload protocol', () => {
  it('sends 25 MiB as three chunks and commits the parts in index order whatever order the answers came in', async () => {
    server.switches.chunkDelays = { 0: 400, 1: 0, 2: 0 };
    const file = patternedFile('big.jpg', 25 * MiB);
    const done: number[] = [];
    const response = await ChunkedUpload(http, '/files', file, { data: { order: 4, album: 'x' }, onChunkUploaded: (i) => done.push(i) });

    expect(server.log[0]).toMatchObject({ method: 'POST', path: '/files/start', json: { name: 'big.jpg', total_chunks: 3 } });
    expect(done.at(-1)).toBe(0);
    expect(chunkSizesByIndex()).toEqual([10 * MiB, 10 * MiB, 5 * MiB]);
    expect(server.committed).toHaveLength(1);
    expect(server.committed[0].parts).toEqual(['part-0', 'part-1', 'part-2']);
    expect(server.committed[0].data).toEqual({ order: 4, album: 'x' });
    expect(server.committed[0].bytes.equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
    expect((response.data as { file: { size: number } }).file.size).toBe(25 * MiB);
  });

  it('has at most five chunk requests under way', async () => {
    const file = patternedFile('many.jpg', 71 * MiB);
    server.switches.chunkDelays = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [i, 300]));
    await ChunkedUpload(http, '/files', file);
    expect(chunkRequests()).toHaveLength(8);
    // Five at a time at most; a busy machine may not get all five under way at once.
    expect(server.maxChunksInFlight()).toBeLessThanOrEqual(5);
    expect(server.maxChunksInFlight()).toBeGreaterThanOrEqual(2);
  });

  it('clears the partial upload when a chunk fails and starts no further chunk', async () => {
    // Chunk 1 fails at once while the others are still under way, so no slot frees before the failure.
    server.switches.failChunks = [1];
    server.switches.chunkDelays = { 0: 400, 1: 0, 2: 400, 3: 400, 4: 400 };
    const file = patternedFile('lost.jpg', 61 * MiB);
    const failure = await ChunkedUpload(http, '/files', file).catch((error: unknown) => error);

    expect(chunkedUploadStep(failure)).toBe('chunk');
    const clear = server.log.find((request) => request.path.endsWith('/clear'));
    expect(clear?.method).toBe('DELETE');
    expect(server.pending()).toEqual([]);
    expect(chunkRequests().length).toBeLessThanOrEqual(5);
    expect(server.log.some((request) => request.path.endsWith('/commit'))).toBe(false);
  });

  it.each([
    ['start', { failStart: true }],
    ['commit', { failCommit: true }],
  ] as const)('marks a failure in the %s step', async (step, switches) => {
    Object.assign(server.switches, switches);
    const failure = await ChunkedUpload(http, '/files', patternedFile('x.jpg', 16 * MiB)).catch((error: unknown) => error);
    expect(chunkedUploadStep(failure)).toBe(step);
    expect((failure as { response?: { status: number } }).response?.status).toBe(500);
  });
});

describe('an upload run against the server', () => {
  function services(events: [string, unknown][] = []): UploadRunServices & { toasts: unknown[]; store: string[] } {
    const toasts: unknown[] = [];
    const store: string[] = [];
    return {
      http,
      emit: (event, payload) => events.push([event, payload]),
      notifyError: (error, text) => toasts.push(text ?? (error as Error).message),
      failureText: (files) => `Upload failed: ${files}`,
      startUploading: () => store.push('start'),
      stopUploading: () => store.push('stop'),
      clearQueue: () => store.push('clear'),
      toasts,
      store,
    };
  }
  const settings = (change: Partial<UploadRunSettings> = {}): UploadRunSettings => ({
    url: '/files',
    data: { ceremony: 12 },
    songUpload: { url: '/songs', data: { block: 3 } },
    disableChunking: false,
    notifyOnFailure: false,
    autoClear: false,
    ...change,
  });

  it('sends a file of exactly 15 MiB as one request and one byte more in two chunks', async () => {
    const queue = [entry(patternedFile('a.jpg', 15 * MiB), 0), entry(patternedFile('b.jpg', 15 * MiB + 1), 1)];
    const events: [string, unknown][] = [];
    const run = services(events);
    await runUploads(queue, settings(), run);

    const simple = server.log.find((request) => request.path === '/files');
    expect(simple).toMatchObject({ fields: { order: '0', ceremony: '12' }, fileSize: 15 * MiB });
    expect(chunkSizesByIndex()).toEqual([10 * MiB, 5 * MiB + 1]);
    expect(server.committed[0].data).toEqual({ order: 1, ceremony: 12 });
    expect(queue.map((item) => item.state)).toEqual([UploadState.Success, UploadState.Success]);
    expect(queue[1].chunking?.total).toBe(2);
    expect([...(queue[1].chunking?.uploaded ?? [])].sort()).toEqual([0, 1]);
    expect(events.map(([name]) => name)).toEqual(['file:success', 'file:success', 'queue:success', 'queue:done']);
    expect(run.store).toEqual(['start', 'stop']);
  });

  it('sends songs to the song target with its fields', async () => {
    const queue = [entry(patternedFile('song.mp3', 1000, 'audio/mpeg'), 2, true)];
    const events: [string, unknown][] = [];
    await runUploads(queue, settings(), services(events));
    expect(server.log[0]).toMatchObject({ path: '/songs', fields: { order: '2', block: '3' } });
    expect(events[0][0]).toBe('file:song-success');
  });

  it('marks an entry failed with the message of the server and lists the failures when asked', async () => {
    server.switches.rejectNames = { 'bad.jpg': 'Ceremony already submitted' };
    const rejected = { ...entry(patternedFile('huge.jpg', 10)), state: UploadState.Invalid, message: 'File cannot be larger than 1 MB.' };
    const queue = [entry(patternedFile('bad.jpg', 10)), rejected, entry(patternedFile('ok.jpg', 10))];
    const events: [string, unknown][] = [];
    const run = services(events);
    await runUploads(queue, settings({ notifyOnFailure: true, autoClear: true }), run);

    expect(queue[0]).toMatchObject({ state: UploadState.Failed, message: 'Ceremony already submitted' });
    expect(queue[0].response?.status).toBe(422);
    expect(events.map(([name]) => name)).toEqual(['file:error', 'file:success', 'queue:rejected']);
    expect(events[2][1]).toEqual([rejected]);
    expect(run.toasts).toEqual(['Upload failed: bad.jpg: Ceremony already submitted, huge.jpg: File cannot be larger than 1 MB.']);
    expect(run.store).toEqual(['start', 'clear', 'stop']);
  });

  it.each([
    ['a failing second chunk shows the toast', { failChunks: [1] }, 1, 'Chunk 1 lost'],
    ['a failing commit does not', { failCommit: true }, 0, 'Commit refused'],
  ])('%s', async (_name, switches, toasts, message) => {
    Object.assign(server.switches, switches);
    const queue = [entry(patternedFile('c.jpg', 21 * MiB))];
    const events: [string, unknown][] = [];
    const run = services(events);
    await runUploads(queue, settings(), run);
    expect(queue[0]).toMatchObject({ state: UploadState.Failed, message });
    expect(run.toasts).toHaveLength(toasts);
    expect(events.map(([name]) => name)).toEqual(['file:error', 'queue:error', 'queue:done']);
  });

  it('sends every file as one request when chunking is off', async () => {
    await runUploads([entry(patternedFile('d.jpg', 16 * MiB))], settings({ disableChunking: true }), services());
    expect(server.log.map((request) => request.path)).toEqual(['/files']);
  });
});
