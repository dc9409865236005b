/**
 * The controlling process's HTTP client of the web API: a JSON client for the API's endpoints and a
 * file client that streams downloads to disk. Each request is bounded by one time-out that covers
 * the whole exchange, the body included. Any 401 answer to a JSON request signs the user out before
 * the failure goes on (the offline copies stay).
 */
import { createHash, type Hash } from 'node:crypto';
import { close, open, writev } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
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
  /** The body's MD5 checksum as lower-case hex, when it was asked for. */
  md5?: string;
}

export interface FileRequestOptions extends RequestOptions {
  /** Computes the body's MD5 checksum while it streams to the file. */
  md5?: boolean;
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
 * Whether the body's size matches its declared length. The length of a coded body (gzip and the
 * like) counts the coded bytes, so it says nothing here.
 */
function bodyIsComplete(declared: string | undefined, coding: string | undefined, bytes: number): boolean {
  if (declared === undefined || !/^\d+$/.test(declared)) return true;
  if (coding !== undefined && coding.trim().toLowerCase() !== 'identity') return true;
  return Number(declared) === bytes;
}

/**
 * File requests keep their connections open for the next request, as a browser or curl does: a
 * ceremony's files come from a few hosts, hundreds of them one after another through the request
 * pool, and a fresh connection for each would cost more than many a small file itself.
 */
const fileAgents = { 'http:': new HttpAgent({ keepAlive: true }), 'https:': new HttpsAgent({ keepAlive: true }) } as const;

/** Redirects a file request follows before it fails (as many as `fetch` follows). */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function timeoutError(): DOMException {
  return new DOMException('The operation was aborted due to timeout', 'TimeoutError');
}

function answerHeaders(head: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(head.headers)) {
    for (const item of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, item);
  }
  return headers;
}

/** What a time-out has to end: the request and the answer under way. */
interface Exchange {
  ended: Error | null;
  parts: Set<{ destroy(error?: Error): unknown }>;
}

/** Sends a GET and resolves with the answer's head, following redirects to http(s) addresses. */
function openAnswer(url: URL, headers: Record<string, string>, exchange: Exchange, redirects = 0): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (exchange.ended) return reject(exchange.ended);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const agent = url.protocol === 'https:' ? fileAgents['https:'] : fileAgents['http:'];
    const request = send(url, { method: 'GET', headers, agent }, (answer) => {
      exchange.parts.delete(request);
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(status) || !location) {
        exchange.parts.add(answer);
        resolve(answer);
        return;
      }
      answer.resume();
      if (redirects >= MAX_REDIRECTS) return reject(new TypeError(`Too many redirects from ${url.href}`));
      try {
        resolve(openAnswer(checkedFileAddress(new URL(location, url).href), headers, exchange, redirects + 1));
      } catch (error) {
        reject(error);
      }
    });
    exchange.parts.add(request);
    request.once('error', reject);
    request.end();
  });
}

/** Bytes of body the file client holds for the disk before it pauses the answer. */
const BODY_HIGH_WATER_BYTES = 1024 * 1024;

/** The part of `chunks` that a write of `written` bytes left over. */
function unwrittenPart(chunks: Buffer[], written: number): Buffer[] {
  let skip = written;
  const rest: Buffer[] = [];
  for (const chunk of chunks) {
    if (skip >= chunk.length) {
      skip -= chunk.length;
      continue;
    }
    rest.push(skip > 0 ? chunk.subarray(skip) : chunk);
    skip = 0;
  }
  return rest;
}

/**
 * Streams an answer's body into `file` and resolves with its size once the file is closed, feeding
 * `hash` (when given) on the way. The file is opened while the first bytes arrive; what came in
 * meanwhile goes out in one gathered write, and the answer pauses while more than
 * `BODY_HIGH_WATER_BYTES` wait for the disk, so a large body never sits in memory whole.
 */
function writeBody(answer: IncomingMessage, file: string, hash: Hash | null): Promise<number> {
  return new Promise((resolve, reject) => {
    let fd: number | null = null;
    let opening = true;
    let writing = false;
    let ended = false;
    let closed = false;
    let failure: Error | null = null;
    let waiting: Buffer[] = [];
    let waitingBytes = 0;
    let bytes = 0;

    // Closes the file once nothing is under way, and settles.
    const wrapUp = () => {
      if (closed || opening || writing) return;
      if (failure === null && !(ended && waiting.length === 0)) return;
      closed = true;
      const settle = (error?: Error | null) => {
        const cause = failure ?? error ?? null;
        if (cause) reject(cause);
        else resolve(bytes);
      };
      if (fd === null) settle();
      else close(fd, settle);
    };
    const fail = (error: Error) => {
      if (failure !== null) return;
      failure = error;
      answer.destroy();
      wrapUp();
    };
    const flush = () => {
      if (fd === null || writing || failure !== null || waiting.length === 0) return wrapUp();
      const chunks = waiting;
      waiting = [];
      waitingBytes = 0;
      writing = true;
      writev(fd, chunks, (error, written) => {
        writing = false;
        if (error) return fail(error);
        const rest = unwrittenPart(chunks, written);
        if (rest.length > 0) {
          waiting = [...rest, ...waiting];
          waitingBytes = waiting.reduce((sum, chunk) => sum + chunk.length, 0);
        }
        if (waitingBytes < BODY_HIGH_WATER_BYTES && answer.isPaused()) answer.resume();
        flush();
      });
    };

    open(file, 'w', 0o600, (error, descriptor) => {
      opening = false;
      if (error) return fail(error);
      fd = descriptor;
      flush();
    });
    answer.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      hash?.update(chunk);
      waiting.push(chunk);
      waitingBytes += chunk.length;
      if (waitingBytes >= BODY_HIGH_WATER_BYTES) answer.pause();
      flush();
    });
    answer.once('end', () => {
      ended = true;
      flush();
    });
    answer.once('error', fail);
    answer.once('close', () => {
      if (!ended) fail(new Error('The connection closed before the body ended'));
    });
  });
}

/**
 * One file download by GET from a full http(s) address, its body streamed to `file` (created or
 * truncated; the caller decides where it goes). Only `Content-Language` and `App-Version` (and the
 * caller's headers) are sent: no token, no company. Redirects are followed. A status outside
 * 200-399 rejects with `HttpError` before anything is written and signs nobody out; a body shorter
 * than its declared length rejects too. On any failure `file` may hold part of the body.
 */
export async function getFile(address: unknown, file: string, options: FileRequestOptions = {}): Promise<FileResponse> {
  const url = checkedFileAddress(address);
  const headers: Record<string, string> = { 'content-language': getLocale(), 'app-version': applicationVersion };
  for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
  const started = performance.now();
  const exchange: Exchange = { ended: null, parts: new Set() };
  // One time-out for the whole exchange, body included: it ends whatever is under way.
  const timer = setTimeout(() => {
    exchange.ended = timeoutError();
    for (const part of exchange.parts) part.destroy(exchange.ended);
  }, timeoutOf(options));
  try {
    const answer = await openAnswer(url, headers, exchange);
    const status = answer.statusCode ?? 0;
    if (!isSuccess(status)) {
      answer.resume();
      throw new HttpError({ status, headers: answerHeaders(answer) });
    }
    const hash = options.md5 ? createHash('md5') : null;
    const bytes = await writeBody(answer, file, hash);
    if (exchange.ended) throw exchange.ended;
    const declared = answer.headers['content-length'];
    const coding = answer.headers['content-encoding'];
    if (!bodyIsComplete(declared, coding, bytes)) throw new Error(`Incomplete body from ${url.href}: ${bytes} of ${declared} bytes`);
    const seconds = Math.max((performance.now() - started) / 1000, 0.001);
    return hash ? { bytes, speed: bytes / seconds, md5: hash.digest('hex') } : { bytes, speed: bytes / seconds };
  } catch (error) {
    throw exchange.ended ?? error;
  } finally {
    clearTimeout(timer);
  }
}

/** The value of the `Authorization` header for a token ("Bearer null" when there is none). */
export function bearer(token: string | null): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
