/**
 * Stand-in of the venue's local server: one loopback port that serves the player API over HTTP and
 * the realtime channel (Pusher protocol 7) over websockets at "/app/<key>".
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPlayerApi, type PathSwitch, type ReceivedRequest } from './player-api.ts';
import { RealtimeServer } from './realtime-server.ts';
import { VenueState, type CeremonyPlayerStatus, type VenueRecord } from './venue-state.ts';

export type { ReceivedRequest, PathSwitch } from './player-api.ts';
export type { CeremonyPlayerStatus, VenueRecord } from './venue-state.ts';

/** The channel on which the venue commands its player. */
export const VENUE_CHANNEL = 'blockmessages';

/** Ten digits, as the realtime application key setting holds. */
export const DEFAULT_VENUE_APP_KEY = '4815162342';

export interface VenueServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  appKey?: string;
}

export interface VenueServer {
  /** Base address of the player API, e.g. "http://127.0.0.1:41234". */
  httpUrl: string;
  /** What a Pusher client needs: host and port of plain websockets ("forceTLS" off). */
  wsHost: string;
  wsPort: number;
  appKey: string;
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

  const server = createServer(createPlayerApi({ state, received, switches, push: ({ event, data }) => push(event, data) }));
  server.on('upgrade', (request, socket, head) => realtime.handleUpgrade(request, socket, head));
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    httpUrl: `http://127.0.0.1:${port}`,
    wsHost: '127.0.0.1',
    wsPort: port,
    appKey,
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
      switches.clear();
    },
    close: async () => {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
