/**
 * The controlling process's HTTP client of the web API: a JSON client for the API's endpoints and a
 * file client that streams downloads to disk. Each request is bounded by one time-out that covers
 * the whole exchange, the body included. Any 401 answer to a JSON request signs the user out before
 * the failure goes on (the offline copies stay).
 */
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { getLocale } from '../locale.ts';
import { apiUri, applicationVersion } from './config.ts';
import { getCurrentCompanyHash, signOut } from './login-file.ts';

export const DEFAULT_TIMEOUT_MS = 5000;

export interface RequestOptions {
  /** Milliseconds for the whole exchange; absent or 0: 5,000. */
  timeout?: number;
  /** Added last, replacing a common header of the same name. */
  headers?: Record<string, string>;
}

export interface ApiResponse<T = unknown> {
  data: T;
}

export interface FileResponse {
  /** Bytes of the body, all of them written to the file. */
  bytes: number;
  /** Bytes per second over the whole exchange, body included. */
  speed: number;
}

export interface HttpResponseRecord {
  status: number;
  /** The answer's headers as a plain record (lower-case names). */
  headers: Record<string, string>;
  /** The parsed body; absent for file requests. */
  data?: unknown;
}

/** A request that got an answer outside 200-399. */
export class HttpError extends Error {
  response: HttpResponseRecord;

  constructor(answer: { status: number; headers: Headers }, ...body: [] | [unknown]) {
    const parsed = body[0];
    const message = typeof parsed === 'object' && parsed !== null ? (parsed as { message?: unknown }).message : undefined;
    super(message === undefined || message === null || message === '' ? 'Http exception' : String(message));
    this.response = { status: answer.status, headers: headersRecord(answer.headers) };
    if (body.length > 0) this.response.data = parsed;
  }
}

// On the prototype, so that `response` stays the one field besides the message.
Object.defineProperty(HttpError.prototype, 'name', { value: 'HttpError', writable: true, configurable: true });

export function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = Object.create(null);
  for (const [name, value] of headers) record[name] = value;
  return { ...record };
}

function timeoutOf(options: RequestOptions): number {
  return options.timeout ? options.timeout : DEFAULT_TIMEOUT_MS;
}

function withCallerHeaders(common: Record<string, string>, options: RequestOptions): Headers {
  const headers = new Headers(common);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  return headers;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 399;
}

/** One JSON request to the API: `url` is a path appended to the API address as it stands. */
export async function makeJsonRequest<T = unknown>(method: string, url: string, data: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const companyHash = getCurrentCompanyHash();
  const headers = withCallerHeaders(
    {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Content-Language': getLocale(),
      'App-Version': applicationVersion,
      'X-Company': companyHash ?? 'null',
    },
    options,
  );
  const hasBody = method !== 'GET' && data !== null && data !== undefined;
  const signal = AbortSignal.timeout(timeoutOf(options));
  const answer = await fetch(apiUri() + url, { method, headers, body: hasBody ? JSON.stringify(data) : undefined, signal });
  if (answer.status === 204) {
    await answer.body?.cancel().catch(() => undefined);
    return { data: null as T };
  }
  // The signal still bounds the body: a body that stalls past the time-out rejects here.
  const text = await answer.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    process.stderr.write('Failed to parse json\n');
  }
  if (isSuccess(answer.status)) return { data: body as T };
  if (answer.status === 401) await signOut(`the API answered 401 to ${method} ${url.split('?')[0]}`);
  throw new HttpError(answer, body);
}

export function getJson<T = unknown>(url: string, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('GET', url, null, options);
}

export function postJson<T = unknown>(url: string, data: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('POST', url, data, options);
}

export function putJson<T = unknown>(url: string, data: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('PUT', url, data, options);
}

export function deleteJson<T = unknown>(url: string, data: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('DELETE', url, data, options);
}

function checkedFileAddress(address: unknown): URL {
  if (typeof address !== 'string') throw new TypeError(`Invalid file address: ${String(address)}`);
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Refusing to fetch ${url.protocol} address`);
  return url;
}

/**
 * Whether the body's size matches its declared length. A coded body (gzip and the like) arrives
 * decoded, so its declared length says nothing about the bytes received.
 */
function bodyIsComplete(headers: Headers, bytes: number): boolean {
  const declared = headers.get('content-length');
  const coding = headers.get('content-encoding');
  if (declared === null || !/^\d+$/.test(declared)) return true;
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return true;
  return Number(declared) === bytes;
}

/**
 * One file download by GET from a full http(s) address, its body streamed to `file` (created or
 * truncated; the caller decides where it goes). Only `Content-Language` and `App-Version` (and the
 * caller's headers) are sent: no token, no company. A status outside 200-399 rejects with
 * `HttpError` before anything is written and signs nobody out; a body shorter than its declared
 * length rejects too. On any failure `file` may hold part of the body.
 */
export async function getFile(address: unknown, file: string, options: RequestOptions = {}): Promise<FileResponse> {
  const url = checkedFileAddress(address);
  const headers = withCallerHeaders({ 'Content-Language': getLocale(), 'App-Version': applicationVersion }, options);
  const signal = AbortSignal.timeout(timeoutOf(options));
  const started = performance.now();
  const answer = await fetch(url, { method: 'GET', headers, signal });
  if (!isSuccess(answer.status)) {
    await answer.body?.cancel().catch(() => undefined);
    throw new HttpError(answer);
  }
  let bytes = 0;
  const output = createWriteStream(file, { mode: 0o600 });
  const body = answer.body ? Readable.fromWeb(answer.body as unknown as WebReadableStream<Uint8Array>) : Readable.from([]);
  // The signal still bounds the body: a body that stalls past the time-out rejects here.
  await pipeline(
    body,
    async function* count(chunks: AsyncIterable<Uint8Array>) {
      for await (const chunk of chunks) {
        bytes += chunk.byteLength;
        yield chunk;
      }
    },
    output,
  );
  if (!bodyIsComplete(answer.headers, bytes)) {
    throw new Error(`Incomplete body from ${url.href}: ${bytes} of ${answer.headers.get('content-length')} bytes`);
  }
  const seconds = Math.max((performance.now() - started) / 1000, 0.001);
  return { bytes, speed: bytes / seconds };
}

/** The value of the `Authorization` header for a token ("Bearer null" when there is none). */
export function bearer(token: string | null): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
