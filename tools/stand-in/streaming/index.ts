/**
 * Stand-in of the streaming service of calls, on loopback. It answers the play request
 * ("/api/call/stream/play") with a session description, as the real service does; the media come
 * from a publishing page (any WebRTC sender) connected over a websocket at "/api/call/stream/publish",
 * to which the stand-in hands each player's offer and from which it returns the answer.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { CALL_STREAM_PLAY_PATH, type CallStreamPlayRequest } from '../../../src/shared/streaming.ts';
import { loopbackCandidatesOnly, PUBLISH_PATH, streamName, streamToken, type PublisherOffer, type PublisherReply } from './signalling.ts';

export { PUBLISH_PATH, streamToken } from './signalling.ts';

/** The publishing page (a far end of a call in a browser): "?stream=<name>[&colour=%23rrggbb][&caption=<text>]". */
export const PUBLISHER_PAGE_PATH = '/publisher';
const PUBLISHER_PAGE = new URL('./publisher.html', import.meta.url);
export type { PublisherOffer, PublisherReply } from './signalling.ts';

const MAX_BODY_BYTES = 256 * 1024;

export interface StreamingOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** How long a publisher may take to answer an offer. */
  answerTimeoutMs?: number;
}

export interface PlayLogEntry {
  stream: string | null;
  tid: unknown;
  status: number;
  code: number;
}

export interface StreamingStandIn {
  /** Base address, e.g. "http://127.0.0.1:41234": both the service's `api` and the streams' `streaming`. */
  url: string;
  /** Every play request answered, in order. */
  readonly plays: PlayLogEntry[];
  /** Names of the streams that have a publisher now. */
  publishers(): string[];
  close(): Promise<void>;
}

interface Publisher {
  socket: WebSocket;
  pending: Map<number, { resolve(sdp: string): void; reject(error: Error): void }>;
}

class PlayFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new PlayFailure(413, 413, 'Request too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function allowCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export async function startStreamingStandIn(options: StreamingOptions = {}): Promise<StreamingStandIn> {
  const answerTimeoutMs = options.answerTimeoutMs ?? 10_000;
  const publishers = new Map<string, Publisher>();
  const plays: PlayLogEntry[] = [];
  let sessions = 0;

  function offerToPublisher(name: string, sdp: string): Promise<string> {
    const publisher = publishers.get(name);
    if (!publisher) return Promise.reject(new PlayFailure(200, 404, `No publisher for the stream ${name}`));
    const session = ++sessions;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        publisher.pending.delete(session);
        reject(new PlayFailure(504, 504, 'The publisher did not answer in time'));
      }, answerTimeoutMs);
      publisher.pending.set(session, {
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      const offer: PublisherOffer = { type: 'offer', session, sdp };
      publisher.socket.send(JSON.stringify(offer));
    });
  }

  async function play(request: IncomingMessage): Promise<{ sdp: string; name: string; tid: unknown }> {
    let body: { stream?: Partial<Record<keyof CallStreamPlayRequest['stream'], unknown>> } | null;
    try {
      body = JSON.parse(await readBody(request)) as typeof body;
    } catch (error) {
      if (error instanceof PlayFailure) throw error;
      throw new PlayFailure(400, 400, 'The body is not JSON');
    }
    const stream = body?.stream;
    const name = streamName(stream?.streamurl);
    if (!stream || !name || typeof stream.sdp !== 'string') throw new PlayFailure(400, 400, 'A stream address and an offer are required');
    if (request.headers.authorization !== `Bearer ${streamToken(name)}`) throw new PlayFailure(401, 401, 'The token does not open this stream');
    const answer = await offerToPublisher(name, stream.sdp);
    return { sdp: loopbackCandidatesOnly(answer), name, tid: stream.tid };
  }

  const server = createServer((request, response) => {
    allowCors(request, response);
    const path = (request.url ?? '/').split('?')[0];
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    if (path === PUBLISHER_PAGE_PATH && request.method === 'GET') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(readFileSync(PUBLISHER_PAGE));
      return;
    }
    if (path !== CALL_STREAM_PLAY_PATH || request.method !== 'POST') {
      sendJson(response, 404, { code: 404, message: 'Not found' });
      return;
    }
    play(request).then(
      ({ sdp, name, tid }) => {
        plays.push({ stream: name, tid, status: 200, code: 0 });
        sendJson(response, 200, { code: 0, server: 'stand-in', sessionid: String(sessions), sdp });
      },
      (error: unknown) => {
        const failure = error instanceof PlayFailure ? error : new PlayFailure(500, 500, String((error as Error)?.message ?? error));
        plays.push({ stream: null, tid: null, status: failure.status, code: failure.code });
        sendJson(response, failure.status, { code: failure.code, message: failure.message });
      },
    );
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });
  server.on('upgrade', (request, socket, head) => {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    const name = address.searchParams.get('stream') ?? '';
    if (address.pathname !== PUBLISH_PATH || !streamName(`/live/${name}`) || address.searchParams.get('token') !== streamToken(name)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => attachPublisher(name, ws));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  function attachPublisher(name: string, socket: WebSocket): void {
    // A new publisher of a stream takes the place of the old one.
    publishers.get(name)?.socket.close(4000, 'replaced');
    const publisher: Publisher = { socket, pending: new Map() };
    publishers.set(name, publisher);
    socket.on('message', (data) => {
      let reply: PublisherReply;
      try {
        reply = JSON.parse(String(data)) as PublisherReply;
      } catch {
        return;
      }
      const waiting = publisher.pending.get(reply?.session);
      if (!waiting) return;
      publisher.pending.delete(reply.session);
      if (reply.type === 'answer' && typeof reply.sdp === 'string') waiting.resolve(reply.sdp);
      else waiting.reject(new PlayFailure(200, 500, reply.type === 'error' ? String(reply.message) : 'The publisher gave no answer'));
    });
    socket.on('close', () => {
      if (publishers.get(name) === publisher) publishers.delete(name);
      for (const waiting of publisher.pending.values()) waiting.reject(new PlayFailure(200, 404, `The publisher of ${name} left`));
      publisher.pending.clear();
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    plays,
    publishers: () => [...publishers.keys()],
    async close() {
      for (const publisher of publishers.values()) publisher.socket.terminate();
      publishers.clear();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
