/**
 * The controlling process's file client: GET requests of full http(s) addresses whose bodies
 * stream to disk. One connection pool per origin keeps its connections open for the next request,
 * as a browser or curl does: a ceremony's files come from a few hosts, hundreds of them one after
 * another, and a fresh connection for each would cost more than many a small file itself. The
 * pools are those of the library behind Node's `fetch`, at the level below `fetch`, where a request
 * costs a fraction of what it costs through `fetch` or `node:http`.
 */
import { createHash, type Hash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Dispatcher, Pool } from 'undici';
import { getLocale } from '../locale.ts';
import { BodyFile } from './body-file.ts';
import { applicationVersion } from './config.ts';
import { DiskFullError, isDiskFull } from './disk-space.ts';
import { HttpError, isSuccess, timeoutOf, type RequestOptions } from './http-exchange.ts';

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

/** Redirects a file request follows before it fails (as many as `fetch` follows). */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Connections of one origin, as many as curl's or a browser's to one host. */
export const FILE_CONNECTIONS_PER_ORIGIN = 8;

const pools = new Map<string, Pool>();
/** The library is loaded with the first file request: the start of the application does without it. */
let library: Promise<typeof import('undici')> | null = null;

async function poolOf(origin: string): Promise<Pool> {
  const { Pool: ConnectionPool } = await (library ??= import('undici'));
  let pool = pools.get(origin);
  if (pool === undefined) {
    // The exchange's own time-out bounds every request, the body included: the pool sets none.
    pool = new ConnectionPool(origin, { headersTimeout: 0, bodyTimeout: 0, connections: FILE_CONNECTIONS_PER_ORIGIN });
    pools.set(origin, pool);
  }
  return pool;
}

function checkedFileAddress(address: unknown): URL {
  if (typeof address !== 'string') throw new TypeError(`Invalid file address: ${String(address)}`);
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Refusing to fetch ${url.protocol} address`);
  return url;
}

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function headersOf(head: IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(head)) {
    for (const item of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, item);
  }
  return headers;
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

function timeoutError(): DOMException {
  return new DOMException('The operation was aborted due to timeout', 'TimeoutError');
}

/** A failure of the connection while the body was under way. */
function bodyFailure(error: Error): Error {
  if ((error as { code?: unknown }).code === 'UND_ERR_SOCKET') return new Error('The connection closed before the body ended', { cause: error });
  return error;
}

/** What a time-out has to end: the request under way. */
interface Exchange {
  ended: Error | null;
  abort: ((error: Error) => void) | null;
  /** The body length the answer declared, once its head has come (null when it declared none). */
  declared: number | null;
}

/**
 * Sends a GET and streams the answer's body into `file`, following redirects to http(s) addresses;
 * resolves with the body's size and the answer's headers once the file is closed. A status outside
 * 200-399 rejects with `HttpError` before anything is written (the rest of that answer is read and
 * dropped, so its connection serves the next request).
 */
function fetchIntoFile(
  url: URL,
  headers: Record<string, string>,
  exchange: Exchange,
  file: string,
  hash: Hash | null,
  redirects = 0,
): Promise<{ bytes: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    if (exchange.ended) return reject(exchange.ended);
    let body: BodyFile | null = null;
    let redirect: URL | null = null;
    let settled = false;
    const fail = (error: unknown) => {
      settled = true;
      reject(error);
    };
    const handler: Dispatcher.DispatchHandler = {
      onRequestStart(controller) {
        exchange.abort = (error) => controller.abort(error);
        if (exchange.ended) controller.abort(exchange.ended);
      },
      onResponseStart(controller, status, head) {
        const location = firstValue(head.location);
        if (REDIRECT_STATUSES.has(status) && location) {
          if (redirects >= MAX_REDIRECTS) return fail(new TypeError(`Too many redirects from ${url.href}`));
          try {
            redirect = checkedFileAddress(new URL(location, url).href);
          } catch (error) {
            fail(error);
          }
          return;
        }
        if (!isSuccess(status)) return fail(new HttpError({ status, headers: headersOf(head) }));
        const length = firstValue(head['content-length']);
        exchange.declared = length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
        body = new BodyFile(file, hash, controller);
        settled = true;
        body.done.then((bytes) => resolve({ bytes, headers: head }), reject);
      },
      onResponseData(_controller, chunk) {
        body?.write(chunk);
      },
      onResponseEnd() {
        if (body !== null) return body.end();
        if (settled) return;
        if (redirect === null) return fail(new Error(`No answer from ${url.href}`));
        settled = true;
        fetchIntoFile(redirect, headers, exchange, file, hash, redirects + 1).then(resolve, reject);
      },
      onResponseError(_controller, error) {
        const cause = exchange.ended ?? error;
        if (body !== null) body.fail(bodyFailure(cause));
        else if (!settled) fail(cause);
      },
    };
    const { origin, pathname, search } = url;
    poolOf(origin)
      .then((pool) => pool.dispatch({ origin, path: pathname + search, method: 'GET', headers }, handler))
      .catch(fail);
  });
}

/**
 * One file download by GET from a full http(s) address, its body streamed to `file` (created or
 * truncated; the caller decides where it goes). Only `Content-Language` and `App-Version` (and the
 * caller's headers) are sent: no token, no company. Redirects are followed. A status outside
 * 200-399 rejects with `HttpError` before anything is written and signs nobody out; a body shorter
 * than its declared length rejects too; a disk that cannot take the body rejects with
 * `DiskFullError`. One time-out bounds the whole exchange, body included. On
 * any failure `file` may hold part of the body.
 */
export async function getFile(address: unknown, file: string, options: FileRequestOptions = {}): Promise<FileResponse> {
  const url = checkedFileAddress(address);
  const headers: Record<string, string> = { 'content-language': getLocale(), 'app-version': applicationVersion };
  for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
  const started = performance.now();
  const exchange: Exchange = { ended: null, abort: null, declared: null };
  const timer = setTimeout(() => {
    exchange.ended = timeoutError();
    exchange.abort?.(exchange.ended);
  }, timeoutOf(options));
  try {
    const hash = options.md5 ? createHash('md5') : null;
    const answer = await fetchIntoFile(url, headers, exchange, file, hash);
    if (exchange.ended) throw exchange.ended;
    const { bytes } = answer;
    const declared = firstValue(answer.headers['content-length']);
    const coding = firstValue(answer.headers['content-encoding']);
    if (!bodyIsComplete(declared, coding, bytes)) throw new Error(`Incomplete body from ${url.href}: ${bytes} of ${declared} bytes`);
    const seconds = Math.max((performance.now() - started) / 1000, 0.001);
    return hash ? { bytes, speed: bytes / seconds, md5: hash.digest('hex') } : { bytes, speed: bytes / seconds };
  } catch (error) {
    if (exchange.ended) throw exchange.ended;
    if (isDiskFull(error)) throw new DiskFullError(url.href, exchange.declared, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
