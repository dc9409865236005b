/**
 * A loopback server that speaks the web API's upload protocol: simple multipart uploads, and the
 * chunked protocol (start, chunk, clear, commit) that assembles the chunks and checks them against
 * the uploaded bytes. Switches make single steps fail or answer late.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';

export interface LoggedRequest {
  method: string;
  path: string;
  fields?: Record<string, string>;
  fileSize?: number;
  json?: unknown;
  /** The upload a start request opened. */
  uuid?: string;
}

interface PendingUpload {
  name: string;
  totalChunks: number;
  chunks: Map<number, Buffer>;
}

export interface UploadServerSwitches {
  /** Chunk indexes that fail with status 500. */
  failChunks?: number[];
  /** Milliseconds a chunk index waits before it answers. */
  chunkDelays?: Record<number, number>;
  failStart?: boolean;
  failCommit?: boolean;
  /** File names whose simple upload fails with 422 and this message. */
  rejectNames?: Record<string, string>;
}

export interface UploadServer {
  url: string;
  log: LoggedRequest[];
  switches: UploadServerSwitches;
  /** Committed uploads: name, parts as sent, and the assembled bytes. */
  committed: { name: string; parts: unknown[]; data: Record<string, unknown>; bytes: Buffer }[];
  /** The most chunk requests that were being answered at one time. */
  maxChunksInFlight(): number;
  /** Upload names that are still held (started, not committed nor cleared). */
  pending(): string[];
  close(): Promise<void>;
}

async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function readForm(req: IncomingMessage, raw: Buffer): Promise<FormData> {
  const request = new Request('http://loopback/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body: raw });
  return request.formData();
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startUploadServer(): Promise<UploadServer> {
  const uploads = new Map<string, PendingUpload>();
  const log: LoggedRequest[] = [];
  const switches: UploadServerSwitches = {};
  const committed: UploadServer['committed'] = [];
  let chunksInFlight = 0;
  let maxChunksInFlight = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = new URL(req.url ?? '/', 'http://loopback').pathname;
    const raw = await body(req);
    const method = req.method ?? 'GET';
    const entry: LoggedRequest = { method, path };
    log.push(entry);
    const isForm = (req.headers['content-type'] ?? '').startsWith('multipart/form-data');
    let form: FormData | null = null;
    if (isForm) {
      form = await readForm(req, raw);
      entry.fields = {};
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') entry.fields[name] = value;
        else entry.fileSize = value.size;
      }
    } else if (raw.length) {
      entry.json = JSON.parse(raw.toString('utf8'));
    }

    const chunked = /^\/(songs|files)\/([^/]+)\/(chunk|clear|commit)$/.exec(path);
    if (method === 'POST' && /^\/(songs|files)\/start$/.test(path)) {
      if (switches.failStart) return json(res, 500, { message: 'Start refused' });
      const { name, total_chunks: totalChunks } = entry.json as { name: string; total_chunks: number };
      const uuid = randomUUID();
      entry.uuid = uuid;
      uploads.set(uuid, { name, totalChunks, chunks: new Map() });
      return json(res, 200, { uuid });
    }
    if (chunked) {
      const [, , uuid, step] = chunked;
      const upload = uploads.get(uuid);
      if (!upload) return json(res, 404, { message: 'Unknown upload' });
      if (step === 'chunk' && method === 'POST' && form) {
        const index = Number(form.get('index'));
        const file = form.get('file');
        chunksInFlight += 1;
        maxChunksInFlight = Math.max(maxChunksInFlight, chunksInFlight);
        await delay(switches.chunkDelays?.[index] ?? 5);
        chunksInFlight -= 1;
        if (switches.failChunks?.includes(index)) return json(res, 500, { message: `Chunk ${index} lost` });
        if (!(file instanceof Blob) || !Number.isInteger(index) || index < 0 || index >= upload.totalChunks) {
          return json(res, 422, { message: 'Bad chunk' });
        }
        upload.chunks.set(index, Buffer.from(await file.arrayBuffer()));
        return json(res, 200, { part: `part-${index}` });
      }
      if (step === 'clear' && method === 'DELETE') {
        uploads.delete(uuid);
        return json(res, 200, {});
      }
      if (step === 'commit' && method === 'POST') {
        if (switches.failCommit) return json(res, 500, { message: 'Commit refused' });
        const { parts, ...data } = entry.json as { parts: unknown[] } & Record<string, unknown>;
        const expected = Array.from({ length: upload.totalChunks }, (_, index) => `part-${index}`);
        if (JSON.stringify(parts) !== JSON.stringify(expected)) return json(res, 422, { message: 'Parts out of order' });
        const bytes = Buffer.concat(expected.map((_, index) => upload.chunks.get(index) ?? Buffer.alloc(0)));
        uploads.delete(uuid);
        committed.push({ name: upload.name, parts, data, bytes });
        return json(res, 200, { file: { id: committed.length, name: upload.name, size: bytes.length, warnings: [] } });
      }
    }
    if (method === 'POST' && /^\/(songs|files)$/.test(path) && form) {
      const file = form.get('file');
      if (!(file instanceof Blob)) return json(res, 422, { message: 'No file' });
      const name = (file as File).name;
      const rejection = switches.rejectNames?.[name];
      if (rejection) return json(res, 422, { message: rejection });
      return json(res, 200, { file: { id: log.length, name, size: file.size, warnings: [] } });
    }
    json(res, 404, { message: 'Not found' });
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => json(res, 500, { message: String(error) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    switches,
    committed,
    pending: () => [...uploads.keys()],
    maxChunksInFlight: () => maxChunksInFlight,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
