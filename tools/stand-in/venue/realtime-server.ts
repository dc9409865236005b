/**
 * The venue's realtime channel: a Pusher-protocol websocket server on `ws`. It serves public
 * channels only; the venue hands out no channel authorisations, so private and presence channels
 * are refused.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomInt } from 'node:crypto';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import {
  ErrorCode,
  channelKind,
  checkConnectionRequest,
  decodeClientFrame,
  encodeChannelEvent,
  encodeConnectionEstablished,
  encodeError,
  encodePong,
} from './pusher-protocol.ts';

/** Client frames are small commands; anything larger is refused by `ws` with close code 1009. */
const MAX_FRAME_BYTES = 64 * 1024;

interface Client {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
}

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly clients = new Set<Client>();
  private nextSocketNumber = 1;

  constructor(private readonly appKey: string) {}

  /** Takes over an HTTP upgrade request of the venue's server. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, request.url ?? '/'));
  }

  /** Sends an event to every subscriber of the channel; answers how many it reached. */
  push(channel: string, event: string, data: unknown): number {
    const frame = encodeChannelEvent(event, channel, data);
    let reached = 0;
    for (const client of this.clients) {
      if (client.channels.has(channel) && client.socket.readyState === client.socket.OPEN) {
        client.socket.send(frame);
        reached += 1;
      }
    }
    return reached;
  }

  subscriberCount(channel: string): number {
    let count = 0;
    for (const client of this.clients) if (client.channels.has(channel)) count += 1;
    return count;
  }

  /** Number of open connections. */
  get connectionCount(): number {
    return this.clients.size;
  }

  async close(): Promise<void> {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, requestUrl: string): void {
    // A broken frame (bad UTF-8, oversized, bad opcode) makes `ws` close the socket with an error event.
    socket.on('error', () => socket.terminate());
    const request = checkConnectionRequest(requestUrl, this.appKey);
    if (!request.ok) {
      socket.send(encodeError(request.message, request.code));
      socket.close(request.code, request.message);
      return;
    }
    const client: Client = { socket, socketId: this.newSocketId(), channels: new Set() };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
    socket.on('message', (raw, isBinary) => {
      try {
        this.handleFrame(client, raw, isBinary);
      } catch {
        this.send(client, encodeError('Internal error', ErrorCode.GenericReconnect));
      }
    });
    this.send(client, encodeConnectionEstablished(client.socketId));
  }

  private handleFrame(client: Client, raw: RawData, isBinary: boolean): void {
    const frame = isBinary ? null : decodeClientFrame(rawToText(raw));
    if (!frame) {
      this.send(client, encodeError('Invalid message format', null));
      return;
    }
    const data = (typeof frame.data === 'object' && frame.data !== null ? frame.data : {}) as Record<string, unknown>;
    switch (frame.event) {
      case 'pusher:ping':
        this.send(client, encodePong());
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, data.channel);
        return;
      case 'pusher:unsubscribe':
        if (typeof data.channel === 'string') client.channels.delete(data.channel);
        return;
      default:
        if (frame.event.startsWith('client-')) {
          // Client events are only allowed on authorised channels, which this server has none of.
          this.send(client, encodeError('Client events are only supported on private and presence channels', null));
        }
    }
  }

  private subscribe(client: Client, channel: unknown): void {
    const kind = channelKind(channel);
    if (kind === null) {
      this.send(client, encodeError('Invalid channel name', null));
      return;
    }
    const name = channel as string;
    if (kind !== 'public') {
      this.send(client, encodeError(`Subscription to ${kind} channel ${name} is not authorised`, ErrorCode.Unauthorized));
      return;
    }
    client.channels.add(name);
    this.send(client, JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel: name, data: '{}' }));
  }

  private send(client: Client, frame: string): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(frame);
  }

  private newSocketId(): string {
    return `${randomInt(1, 1_000_000_000)}.${this.nextSocketNumber++}`;
  }
}

function rawToText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}
