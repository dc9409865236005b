/**
 * What the venue's local server serves beside its player API: the streamer page that the
 * fixed-location edition's camera streamer opens (here a small page that shows its query), and the
 * ceremony media under "/media/" (the stand-in's generated pictures, songs and videos, with byte
 * ranges and CORS headers, since the player page loads them from another origin).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defaultMediaCacheDir } from '../media/generate.ts';
import { serveMedia } from '../web-api/media.ts';

export const STREAMER_PATH = '/streamer';
export const MEDIA_PREFIX = '/media/';

/** One opening of the streamer page, with its query. */
export interface StreamerVisit {
  query: Record<string, string>;
  at: number;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The streamer page: the query it was given, one line per key. */
export function streamerPage(query: URLSearchParams): string {
  const rows = [...query].map(([key, value]) => `<tr><th>${escape(key)}</th><td data-key="${escape(key)}">${escape(value)}</td></tr>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Venue streamer</title></head><body><h1>Venue streamer</h1><table>${rows}</table></body></html>`;
}

export interface VenuePagesOptions {
  streamerVisits: StreamerVisit[];
  mediaCacheDir?: string;
}

/** Answers the streamer page and the media; answers false for every other path. */
export function serveVenuePage(options: VenuePagesOptions, request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://venue.invalid');
  const method = request.method ?? 'GET';
  if (url.pathname === STREAMER_PATH && (method === 'GET' || method === 'HEAD')) {
    options.streamerVisits.push({ query: Object.fromEntries(url.searchParams), at: Date.now() });
    const body = streamerPage(url.searchParams);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    response.end(method === 'HEAD' ? undefined : body);
    return true;
  }
  if (url.pathname.startsWith(MEDIA_PREFIX) && (method === 'GET' || method === 'HEAD' || method === 'OPTIONS')) {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Range, Content-Type, Authorization, Content-Language, X-Company, Accept');
    response.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    if (method === 'OPTIONS') {
      response.writeHead(204).end();
      return true;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname.slice(MEDIA_PREFIX.length));
    } catch {
      response.writeHead(400, { 'Content-Type': 'application/json' }).end('{"message":"Bad path."}');
      return true;
    }
    serveMedia(request, response, relative, options.mediaCacheDir ?? defaultMediaCacheDir).catch(() => {
      if (!response.headersSent) response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found."}');
      else response.destroy();
    });
    return true;
  }
  return false;
}
