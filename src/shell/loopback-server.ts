/**
 * The loopback server of the shell: the pages, the two privileged schemes and the shell's own routes
 * are all served from one origin on 127.0.0.1, random port. Only our windows may use it: every request
 * must carry the per-run secret cookie (set in the browser profile before any window loads) and the
 * exact Host header of this server, which also shuts out DNS rebinding.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { unreadStreamOf } from './stream-body.ts';

export interface SchemeHandler {
  (request: Request): Promise<Response>;
}

export interface LoopbackCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  httpOnly: true;
  sameSite: 'Strict';
}

export interface LoopbackServer {
  readonly origin: string;
  readonly cookie: LoopbackCookie;
  /** Serve a built folder (the pages) under a path prefix, e.g. "/app/". */
  serveFolder(prefix: string, root: string): void;
  /** Install the handler of a privileged scheme; requests arrive as `${origin}/scheme/<scheme>/<host>/<path>`. */
  handleScheme(scheme: string, handler: SchemeHandler): void;
  /** Extra routes for the shell itself, under a prefix such as "/shell/". */
  route(prefix: string, handler: (req: IncomingMessage, res: ServerResponse) => void): void;
  close(): Promise<void>;
}

export const COOKIE_NAME = 'shell-session';
export const SCHEME_PREFIX = '/scheme/';

type Entry =
  | { kind: 'folder'; prefix: string; root: string }
  | { kind: 'scheme'; prefix: string; scheme: string; handler: SchemeHandler }
  | { kind: 'route'; prefix: string; handler: (req: IncomingMessage, res: ServerResponse) => void };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Headers that belong to this hop or to our gate, never handed to a scheme handler. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'cookie', 'te', 'trailer', 'proxy-connection']);

/**
 * Splits a raw request path into decoded segments, or null when it tries to leave its folder or
 * hides anything: backslashes, NUL, encoded slashes, dot segments (plain or encoded), empty
 * segments and any percent sign left after one decoding (double encoding).
 */
export function decodePathSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith('/')) return null;
  if (rawPath.includes('\\') || rawPath.includes('\0')) return null;
  const parts = rawPath.slice(1).split('/');
  const segments: string[] = [];
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index];
    if (part === '') {
      if (index === parts.length - 1) break; // a trailing slash
      return null;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (decoded === '.' || decoded === '..') return null;
    if (/[/\\\0%]/.test(decoded)) return null;
    segments.push(decoded);
  }
  return segments;
}

function secretMatches(header: string | undefined, expected: Buffer): boolean {
  if (!header) return false;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== COOKIE_NAME) continue;
    const given = Buffer.from(pair.slice(at + 1).trim());
    if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
  }
  return false;
}

function normalisePrefix(prefix: string): string {
  let value = prefix.startsWith('/') ? prefix : `/${prefix}`;
  if (!value.endsWith('/')) value += '/';
  return value;
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

async function serveFile(req: IncomingMessage, res: ServerResponse, root: string, segments: string[]): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Method Not Allowed');
    return;
  }
  let file: string;
  let size: number;
  try {
    const realRoot = await realpath(root);
    file = await realpath(path.join(realRoot, ...segments));
    if (!isInside(realRoot, file)) {
      plain(res, 403, 'Forbidden');
      return;
    }
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch {
    plain(res, 404, 'Not Found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res).catch(() => res.destroy());
}

function toRequestHeaders(req: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_HEADERS.has(name)) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  return headers;
}

async function serveScheme(
  req: IncomingMessage,
  res: ServerResponse,
  entry: Extract<Entry, { kind: 'scheme' }>,
  rawRest: string,
  search: string,
): Promise<void> {
  const slash = rawRest.indexOf('/');
  const host = slash < 0 ? rawRest : rawRest.slice(0, slash);
  if (host === '') {
    plain(res, 404, 'Not Found');
    return;
  }
  const rest = slash < 0 ? '/' : rawRest.slice(slash);
  // A host that makes no address, or carries a user part ("x@17"), is the caller's mistake.
  let address: URL;
  try {
    address = new URL(`${entry.scheme}://${host}${rest}${search}`);
  } catch {
    plain(res, 400, 'Bad Request');
    return;
  }
  if (address.username !== '' || address.password !== '') {
    plain(res, 400, 'Bad Request');
    return;
  }
  const aborter = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) aborter.abort();
  });
  const method = req.method ?? 'GET';
  const withBody = method !== 'GET' && method !== 'HEAD';
  let response: Response;
  try {
    const init: RequestInit & { duplex?: 'half' } = { method, headers: toRequestHeaders(req), signal: aborter.signal };
    if (withBody) {
      init.body = Readable.toWeb(req) as unknown as ReadableStream<Uint8Array>;
      init.duplex = 'half';
    }
    response = await entry.handler(new Request(address, init));
  } catch {
    plain(res, 500, 'Internal Server Error');
    return;
  }
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  res.writeHead(response.status, headers);
  if (!response.body || method === 'HEAD') {
    await response.body?.cancel().catch(() => undefined);
    res.end();
    return;
  }
  const source = unreadStreamOf(response.body) ?? Readable.fromWeb(response.body as unknown as WebReadableStream);
  await pipeline(source, res).catch(() => res.destroy());
}

export async function startLoopbackServer(options: { secret?: string } = {}): Promise<LoopbackServer> {
  const secret = options.secret ?? randomBytes(32).toString('base64url');
  const expected = Buffer.from(secret);
  const entries: Entry[] = [];
  let hostHeader = '';

  const server = createServer((req, res) => {
    if (req.headers.host !== hostHeader || !secretMatches(req.headers.cookie, expected)) {
      plain(res, 403, 'Forbidden');
      return;
    }
    const url = req.url ?? '';
    const query = url.indexOf('?');
    const rawPath = query < 0 ? url : url.slice(0, query);
    const search = query < 0 ? '' : url.slice(query);
    const entry = entries.find((candidate) => rawPath.startsWith(candidate.prefix));
    if (!entry) {
      plain(res, 404, 'Not Found');
      return;
    }
    if (entry.kind === 'route') {
      try {
        entry.handler(req, res);
      } catch {
        plain(res, 500, 'Internal Server Error');
      }
      return;
    }
    const rawRest = rawPath.slice(entry.prefix.length);
    const segments = decodePathSegments(`/${rawRest}`);
    if (segments === null) {
      plain(res, 400, 'Bad Request');
      return;
    }
    const work = entry.kind === 'folder' ? serveFile(req, res, entry.root, segments) : serveScheme(req, res, entry, rawRest, search);
    work.catch(() => plain(res, 500, 'Internal Server Error'));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  hostHeader = `127.0.0.1:${port}`;

  const add = (entry: Entry) => {
    entries.push(entry);
    // Longest prefix first, so "/app/pages/" wins over "/app/".
    entries.sort((a, b) => b.prefix.length - a.prefix.length);
  };

  return {
    origin: `http://${hostHeader}`,
    cookie: { name: COOKIE_NAME, value: secret, domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Strict' },
    serveFolder(prefix, root) {
      add({ kind: 'folder', prefix: normalisePrefix(prefix), root: path.resolve(root) });
    },
    handleScheme(scheme, handler) {
      if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Invalid scheme name: ${scheme}`);
      add({ kind: 'scheme', prefix: `${SCHEME_PREFIX}${scheme}/`, scheme, handler });
    },
    route(prefix, handler) {
      add({ kind: 'route', prefix: normalisePrefix(prefix), handler });
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
