/**
 * Answers a request of the two local file schemes from disk: the file the address names below the
 * scheme's base folder, with its content type, byte ranges and a streamed body. Addresses that
 * could lead outside the base folder (links included), and missing files, answer 404 "Not found".
 */
import { close, createReadStream, fstat, open } from 'node:fs';
import { readdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { logMessage } from '../logger.ts';
import { streamBody } from '../shell/stream-body.ts';
import { isInside } from './config.ts';
import { byteRangeFor } from './utils/byte-range.ts';
import { schemeContentType, schemePathComponents } from './utils/scheme-path.ts';

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/**
 * The engine lower-cases the host of a scheme address, while folders are named by ids and hashes
 * as the API wrote them. When the exact name is missing, the one entry of the base folder that
 * matches it without regard to case is taken.
 */
async function entryMatchingCase(baseFolder: string, host: string): Promise<string | null> {
  const lower = host.toLowerCase();
  const names = await readdir(baseFolder).catch(() => [] as string[]);
  const matches = names.filter((name) => name !== host && name.toLowerCase() === lower);
  return matches.length === 1 ? matches[0]! : null;
}

/**
 * Opens a file for reading once its real path (every link followed) lies inside the real base
 * folder, so a link in the cache can never serve a file from elsewhere.
 */
async function openFile(base: string, file: string): Promise<{ fd: number; size: number }> {
  const [realBase, real] = await Promise.all([realpath(base), realpath(file)]);
  if (!isInside(realBase, real)) throw new Error('leads outside the base folder');
  // A plain descriptor, not a promise-based handle: a stream over it reads with one callback a
  // chunk, which serves a video noticeably faster.
  const fd = await openFd(real, 'r');
  try {
    const stats = await fstatFd(fd);
    if (!stats.isFile()) throw new Error('not a file');
    return { fd, size: stats.size };
  } catch (error) {
    await closeFd(fd);
    throw error;
  }
}

const openFd = promisify(open);
const fstatFd = promisify(fstat);
const closeFd = promisify(close);

function streamedBody(fd: number, start: number, end: number, signal: AbortSignal): ReadableStream<Uint8Array> {
  const stream = createReadStream('', { fd, start, end, autoClose: true });
  const stop = () => stream.destroy();
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  stream.once('close', () => signal.removeEventListener('abort', stop));
  return streamBody(stream);
}

export async function serveLocalFile(baseFolder: string, request: Request): Promise<Response> {
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return notFound();
  }
  const components = schemePathComponents(address);
  const base = path.resolve(baseFolder);
  let file = components === null ? null : path.join(base, ...components);
  if (components === null || file === null || !isInside(base, file)) {
    logMessage(`[asset] refused ${request.url}`);
    return notFound();
  }

  let opened: { fd: number; size: number };
  try {
    try {
      opened = await openFile(base, file);
    } catch (error) {
      const other = (error as NodeJS.ErrnoException).code === 'ENOENT' ? await entryMatchingCase(base, components[0]!) : null;
      if (other === null) throw error;
      file = path.join(base, other, ...components.slice(1));
      opened = await openFile(base, file);
    }
  } catch (error) {
    logMessage(`[asset] not found ${request.url} -> ${file}: ${(error as Error).message}`);
    return notFound();
  }

  const { fd, size } = opened;
  const contentType = schemeContentType(components[components.length - 1]!);
  const range = byteRangeFor(request.headers.get('range'), size);
  const withBody = request.method !== 'HEAD';

  if (range.kind === 'unsatisfiable') {
    await closeFd(fd);
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}`, 'Content-Length': '0' } });
  }
  const [status, start, end] = range.kind === 'partial' ? [206, range.start, range.end] : [200, 0, size - 1];
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', 'Content-Length': String(end - start + 1) };
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  if (!withBody || end < start) {
    await closeFd(fd);
    return new Response(null, { status, headers });
  }
  return new Response(streamedBody(fd, start, end, request.signal), { status, headers });
}
