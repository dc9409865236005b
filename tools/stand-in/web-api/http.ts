/** Small helpers for the stand-in's answers and request bodies. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? status));
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (status === 204) {
    res.writeHead(204, headers).end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

const MAX_BODY = 12 * 1024 * 1024;

/**
 * The request body, at most `limit` bytes. A longer body is read to its end (and dropped) before the
 * 413 goes out, so the client receives the answer instead of a connection reset.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new ApiError(413, { message: 'Payload too large.' });
  return Buffer.concat(chunks);
}

/** The JSON object of a request body; an empty body is an empty object. */
export async function readJsonObject(req: IncomingMessage, malformedMessage: string, limit?: number): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (!raw.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new ApiError(400, { message: malformedMessage });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, { message: malformedMessage });
  return value as Record<string, unknown>;
}

/** The fields of a multipart (or url-encoded) form body, parsed by the platform's own form reader. */
export async function readForm(req: IncomingMessage, limit = MAX_BODY): Promise<FormData> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(type)) {
    throw new ApiError(422, { message: 'A form body is expected.', errors: { file: ['A form body is expected.'] } });
  }
  const body = await readBody(req, limit);
  try {
    return await new Response(Readable.toWeb(Readable.from([body])) as ReadableStream, { headers: { 'content-type': type } }).formData();
  } catch {
    throw new ApiError(400, { message: 'The form body could not be read.' });
  }
}

export const isEmail = (value: unknown): value is string => typeof value === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
export const isFilled = (value: unknown): boolean => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
