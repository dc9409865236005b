/**
 * The parts of the Pusher websocket protocol (version 7) that the venue's realtime server speaks:
 * the connection address, the frames both ways and the error codes.
 */

export const PROTOCOL_VERSION = 7;

/** Seconds of silence after which a client is expected to ping. */
export const ACTIVITY_TIMEOUT_SECONDS = 120;

/** Close and error codes of the protocol. */
export const ErrorCode = {
  /** 4000-4099: the client must not reconnect. */
  ApplicationDoesNotExist: 4001,
  PathNotFound: 4005,
  UnsupportedProtocolVersion: 4007,
  NoProtocolVersion: 4008,
  Unauthorized: 4009,
  /** 4200-4299: the client may reconnect at once. */
  GenericReconnect: 4200,
} as const;

/** A frame as it travels: `data` is a JSON text for channel events and the connection handshake. */
export interface PusherFrame {
  event: string;
  channel?: string;
  data?: unknown;
}

export type ConnectionRequest =
  | { ok: true; appKey: string; protocol: number; client: string | null; version: string | null }
  | { ok: false; code: number; message: string };

/** Reads "/app/<key>?protocol=7&client=...&version=..." and checks the key and the protocol version. */
export function checkConnectionRequest(requestUrl: string, expectedKey: string): ConnectionRequest {
  const url = new URL(requestUrl, 'http://venue.invalid');
  const match = /^\/app\/([^/]+)$/.exec(url.pathname);
  if (!match) return { ok: false, code: ErrorCode.PathNotFound, message: 'Path not found' };
  let appKey: string;
  try {
    appKey = decodeURIComponent(match[1]);
  } catch {
    return { ok: false, code: ErrorCode.PathNotFound, message: 'Path not found' };
  }
  if (appKey !== expectedKey) {
    return { ok: false, code: ErrorCode.ApplicationDoesNotExist, message: `App key ${appKey} does not exist` };
  }
  const protocolText = url.searchParams.get('protocol');
  if (protocolText === null || protocolText === '') {
    return { ok: false, code: ErrorCode.NoProtocolVersion, message: 'No protocol version supplied' };
  }
  const protocol = Number(protocolText);
  if (protocol !== PROTOCOL_VERSION) {
    return { ok: false, code: ErrorCode.UnsupportedProtocolVersion, message: `Unsupported protocol version ${protocolText}` };
  }
  return { ok: true, appKey, protocol, client: url.searchParams.get('client'), version: url.searchParams.get('version') };
}

export type ChannelKind = 'public' | 'private' | 'presence';

/** Channel names are 1-200 characters of letters, digits and _ - = @ , . ; */
export function channelKind(name: unknown): ChannelKind | null {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_\-=@,.;]{1,200}$/.test(name)) return null;
  if (name.startsWith('private-')) return 'private';
  if (name.startsWith('presence-')) return 'presence';
  return 'public';
}

/** Parses a frame from a client; anything but a JSON object with a text `event` is refused. */
export function decodeClientFrame(raw: string): PusherFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (typeof frame.event !== 'string' || frame.event === '') return null;
  let data = frame.data;
  // Clients may send `data` as JSON text as well as an object.
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // plain text stays text
    }
  }
  return { event: frame.event, channel: typeof frame.channel === 'string' ? frame.channel : undefined, data };
}

/** A frame from the server; channel events and the handshake carry their data as JSON text. */
export function encodeChannelEvent(event: string, channel: string, data: unknown): string {
  return JSON.stringify({ event, channel, data: JSON.stringify(data === undefined ? {} : data) });
}

export function encodeConnectionEstablished(socketId: string): string {
  return JSON.stringify({
    event: 'pusher:connection_established',
    data: JSON.stringify({ socket_id: socketId, activity_timeout: ACTIVITY_TIMEOUT_SECONDS }),
  });
}

export function encodeError(message: string, code: number | null): string {
  return JSON.stringify({ event: 'pusher:error', data: { code, message } });
}

export function encodePong(): string {
  return JSON.stringify({ event: 'pusher:pong', data: {} });
}
