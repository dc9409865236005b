/**
 * File downloads streamed to disk. The body goes to a temporary file beside the target and is
 * renamed over it only once it is complete, so a failed or cut-off download never takes the place
 * of a good copy. One time-out covers the whole exchange, body included; the speed is measured
 * over the whole exchange too.
 */
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { getLocale } from '../../locale.ts';
import { applicationVersion } from '../config.ts';
import { HttpError } from '../http.ts';

/** File requests get ten minutes, not the JSON client's five seconds. */
export const FILE_TIMEOUT_MS = 600_000;

export interface FileDownload {
  /** Bytes written. */
  bytes: number;
  /** Bytes per second from the request until the body was on disk. */
  speed: number;
}

export interface FileDownloadOptions {
  /** Milliseconds for the whole exchange (default 600,000). */
  timeout?: number;
  /** Extra request headers. */
  headers?: Record<string, string>;
}

let sequence = 0;

/** A name beside `target` that no cache entry uses: it starts with a dot and ends with ".partial". */
export function temporaryPathFor(target: string): string {
  sequence += 1;
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}-${sequence}.partial`);
}

/** Whether a folder entry is a leftover of an interrupted download or swap. */
export function isLeftoverEntry(name: string): boolean {
  return name.startsWith('.') && (name.endsWith('.partial') || name.endsWith('.old'));
}

function checkedAddress(address: unknown): URL {
  if (typeof address !== 'string') throw new TypeError(`Invalid file address: ${String(address)}`);
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Refusing to fetch ${url.protocol} address`);
  return url;
}

/**
 * GET `address` and stream the body to `target`. Only `Content-Language` and `App-Version` are sent
 * (no token, no company). A status outside 200-399 rejects with `HttpError` without reading the body.
 */
export async function downloadToFile(address: unknown, target: string, options: FileDownloadOptions = {}): Promise<FileDownload> {
  const url = checkedAddress(address);
  const signal = AbortSignal.timeout(options.timeout || FILE_TIMEOUT_MS);
  const started = performance.now();
  const answer = await fetch(url, {
    method: 'GET',
    headers: { 'Content-Language': getLocale(), 'App-Version': applicationVersion, ...options.headers },
    signal,
  });
  if (answer.status < 200 || answer.status > 399) {
    await answer.body?.cancel().catch(() => undefined);
    throw new HttpError(answer);
  }
  const temporary = temporaryPathFor(target);
  try {
    let bytes = 0;
    const output = createWriteStream(temporary, { mode: 0o644 });
    if (answer.body) {
      const body = Readable.fromWeb(answer.body as unknown as WebReadableStream<Uint8Array>);
      body.on('data', (chunk: Buffer) => (bytes += chunk.length));
      await pipeline(body, output);
    } else {
      await new Promise<void>((resolve, reject) => output.end((error?: Error | null) => (error ? reject(error) : resolve())));
    }
    const declared = answer.headers.get('content-length');
    if (declared !== null && /^\d+$/.test(declared) && Number(declared) !== bytes) {
      throw new Error(`Incomplete body from ${url.href}: ${bytes} of ${declared} bytes`);
    }
    await replaceWith(temporary, target);
    const seconds = Math.max((performance.now() - started) / 1000, 0.001);
    return { bytes, speed: bytes / seconds };
  } catch (error) {
    await rm(temporary, { force: true, recursive: true });
    throw error;
  }
}

/** Moves a complete file over `target`, whatever lies there (a file, or a folder of an earlier kind). */
async function replaceWith(temporary: string, target: string): Promise<void> {
  try {
    await rename(temporary, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'ENOTEMPTY' && code !== 'EEXIST' && code !== 'EPERM') throw error;
    await rm(target, { recursive: true, force: true });
    await rename(temporary, target);
  }
}

/**
 * `downloadUrl` of the ceremony download: fetches `address` into `file`, replacing what lies there
 * only when the new copy is complete.
 */
export function downloadUrl(address: unknown, file: string, options: FileDownloadOptions = {}): Promise<FileDownload> {
  return downloadToFile(address, file, options);
}
