/**
 * Stand-in of the venue's local server: the player API, the streamer page and the ceremony media
 * over HTTP, and the realtime channel (Pusher protocol 7) over websockets at "/app/<key>", all on
 * one loopback port; and the same on a second port over HTTPS and secure websockets, as a venue
 * serves them, with the stand-in's own certificate (certificate.ts).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { DEFAULT_REALTIME_APP_KEY } from '../../../src/shared/realtime.ts';
import type { AddressInfo } from 'node:net';
import { createPlayerApi, type PathSwitch, type ReceivedRequest } from './player-api.ts';
import { ensureVenueCertificate } from './certificate.ts';
import { RealtimeServer } from './realtime-server.ts';
import { serveVenuePage, type StreamerVisit } from './venue-pages.ts';
import { VenueState, type CeremonyPlayerStatus, type VenueRecord } from './venue-state.ts';

export type { ReceivedRequest, PathSwitch } from './player-api.ts';
export type { CeremonyPlayerStatus, VenueRecord } from './venue-state.ts';
export type { StreamerVisit } from './venue-pages.ts';

/** The channel on which the venue commands its player. */
export const VENUE_CHANNEL = 'blockmessages';

/** Ten digits, as the realtime application key setting holds. */
export const DEFAULT_VENUE_APP_KEY = DEFAULT_REALTIME_APP_KEY;

export interface VenueServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The port of HTTPS and secure websockets; 0 or absent: a free port. */
  securePort?: number;
  appKey?: string;
  /** Where the certificate is kept (made there at first use). */
  certificateDir?: string;
}

export interface VenueServer {
  /** Base address of the player API, e.g. "http://127.0.0.1:41234". */
  httpUrl: string;
  /** What a Pusher client needs: host and port of plain websockets ("forceTLS" off). */
  wsHost: string;
  wsPort: number;
  /** The same over HTTPS, e.g. "https://127.0.0.1:41235". */
  httpsUrl: string;
  /** Host and port of HTTPS and secure websockets, as a location's local and websocket host name them ("127.0.0.1:41235"). */
  secureHost: string;
  /** The public-key pin of the venue's certificate, for the shell's certificate pin setting. */
  certificatePin: string;
  appKey: string;
  /** Every opening of the streamer page, in order. */
  readonly streamerVisits: StreamerVisit[];
  /** Sends an event to every subscriber of the channel; answers how many it reached. */
  push(event: string, data: unknown, channel?: string): number;
  /** Every HTTP request the venue answered, in order (CORS preflights excluded). */
  readonly received: ReceivedRequest[];
  /** Gives the venue a ceremony and its blocks, as the web API delivers them; a reload keeps the player state. */
  loadCeremony(ceremony: VenueRecord, blocks: VenueRecord[]): void;
  /** The livestream event that the livestream status reports for a loaded ceremony (null: none). */
  setLivestreamEvent(ceremonyId: number, event: VenueRecord | null): void;
  /** Ends a loaded ceremony: the status says so and CeremonyFinished goes out on the channel. */
  finishCeremony(ceremonyId: number): void;
  /** The status answer of a loaded ceremony, or null. */
  status(ceremonyId: number): CeremonyPlayerStatus | null;
  /** Makes requests to this exact path fail with the status and/or wait first; null removes the switch. */
  setPathSwitch(path: string, value: PathSwitch | null): void;
  subscriberCount(channel?: string): number;
  /** Back to a fresh venue: no ceremonies, no log, no switches. Connected clients stay connected. */
  reset(): void;
  close(): Promise<void>;
}

export async function startVenueServer(options: VenueServerOptions = {}): Promise<VenueServer> {
  const appKey = options.appKey ?? DEFAULT_VENUE_APP_KEY;
  const state = new VenueState();
  const realtime = new RealtimeServer(appKey);
  const received: ReceivedRequest[] = [];
  const switches = new Map<string, PathSwitch>();
  const push = (event: string, data: unknown, channel = VENUE_CHANNEL): number => realtime.push(channel, event, data);

  const streamerVisits: StreamerVisit[] = [];
  const playerApi = createPlayerApi({ state, received, switches, push: ({ event, data }) => push(event, data) });
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    if (!serveVenuePage({ streamerVisits }, request, response)) playerApi(request, response);
  };
  const certificate = await ensureVenueCertificate(options.certificateDir);
  const server = createServer(handler);
  const secure = createSecureServer({ key: certificate.key, cert: certificate.cert }, handler);
  const servers: Server[] = [server, secure];
  for (const each of servers) {
    each.on('upgrade', (request, socket, head) => realtime.handleUpgrade(request, socket, head));
    each.on('clientError', (_error, socket) => socket.destroy());
  }
  const listen = (each: Server, port: number | undefined) =>
    new Promise<number>((resolve, reject) => {
      each.once('error', reject);
      each.listen(port ?? 0, '127.0.0.1', () => {
        each.off('error', reject);
        resolve((each.address() as AddressInfo).port);
      });
    });
  const port = await listen(server, options.port);
  let securePort: number;
  try {
    securePort = await listen(secure, options.securePort);
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }

  return {
    httpUrl: `http://127.0.0.1:${port}`,
    wsHost: '127.0.0.1',
    wsPort: port,
    httpsUrl: `https://127.0.0.1:${securePort}`,
    secureHost: `127.0.0.1:${securePort}`,
    certificatePin: certificate.pin,
    appKey,
    streamerVisits,
    push,
    received,
    loadCeremony: (ceremony, blocks) => state.loadCeremony(ceremony, blocks),
    setLivestreamEvent: (ceremonyId, event) => state.setLivestreamEvent(ceremonyId, event),
    finishCeremony: (ceremonyId) => {
      for (const { event, data } of state.finishCeremony(ceremonyId)) push(event, data);
    },
    status: (ceremonyId) => state.status(ceremonyId),
    setPathSwitch: (path, value) => {
      if (value) switches.set(path, value);
      else switches.delete(path);
    },
    subscriberCount: (channel = VENUE_CHANNEL) => realtime.subscriberCount(channel),
    reset: () => {
      state.clear();
      received.length = 0;
      streamerVisits.length = 0;
      switches.clear();
    },
    close: async () => {
      await realtime.close();
      await Promise.all(
        servers.map((each) => {
          each.closeAllConnections();
          return new Promise<void>((resolve) => each.close(() => resolve()));
        }),
      );
    },
  };
}
