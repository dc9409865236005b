import Echo, { type EchoOptions } from 'laravel-echo';
import Pusher from 'pusher-js';
import { PageGlobal } from '@shared/page-globals.ts';
import { DEFAULT_REALTIME_APP_KEY, realtimeEndpoint } from '@shared/realtime.ts';
import { clearPageGlobal, readPageGlobal, writePageGlobal } from '../page/page-global.ts';

/** The public channel of the venue's local server. */
export const REALTIME_CHANNEL = 'blockmessages';

/** The events that `stopListening` stops before it leaves the channel. */
export const REALTIME_STOPPED_EVENTS = [
  'BlockStarted',
  'BlockFinished',
  'BlockStateChanged',
  'BlockDurationChanged',
  'CeremonyFinished',
  'CeremonyUpdated',
  'VolumeUpdated',
] as const;

export type RealtimeClient = Echo<'pusher'>;

/** The configured realtime application key (a setting of the page build, with a default). */
export function realtimeAppKey(): string {
  return String(import.meta.env?.VITE_PUSHER_APP_KEY || DEFAULT_REALTIME_APP_KEY);
}

/**
 * The client settings: the Pusher protocol over websockets only, port 443 (or the port the host
 * names) with forced encryption, no statistics, cluster "eu". Event names are used as the server
 * sends them ("BlockStarted"), with no namespace put in front.
 */
export function realtimeClientOptions(host: string, key: string): EchoOptions<'pusher'> {
  const endpoint = realtimeEndpoint(host);
  return {
    broadcaster: 'pusher',
    key,
    wsHost: endpoint.host,
    wsPort: endpoint.port,
    wssPort: endpoint.port,
    forceTLS: true,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    cluster: 'eu',
    namespace: false,
    Pusher,
  } as EchoOptions<'pusher'>;
}

/** Creates the realtime client; it connects at once. */
export function createRealtimeClient(options: EchoOptions<'pusher'>): RealtimeClient {
  return new Echo(options);
}

type Listener = (data: unknown) => void;

/** The listeners of each client that outlive a leave of the channel (see `keepListening`). */
const keptListeners = new WeakMap<object, Set<{ event: string; callback: Listener }>>();

/**
 * Leaves the channel: stops the known events first, then leaves, which ends every other listener
 * too; the listeners kept with `keepListening` are then put on the channel again.
 */
export function stopListeningOn(client: RealtimeClient): void {
  const channel = client.channel(REALTIME_CHANNEL);
  for (const event of REALTIME_STOPPED_EVENTS) channel.stopListening(event);
  client.leave(REALTIME_CHANNEL);
  const kept = keptListeners.get(client);
  if (kept && kept.size > 0) {
    const joined = client.channel(REALTIME_CHANNEL);
    for (const { event, callback } of kept) joined.listen(event, callback);
  }
}

/**
 * Listens for an event on the channel until the answered function is called, also across the
 * leaves of `stopListening` with which the screens and the connection watcher subscribe anew.
 */
export function keepListening(client: RealtimeClient, event: string, callback: Listener): () => void {
  const entry = { event, callback };
  let kept = keptListeners.get(client);
  if (!kept) keptListeners.set(client, (kept = new Set()));
  kept.add(entry);
  client.channel(REALTIME_CHANNEL).listen(event, callback);
  return () => {
    kept.delete(entry);
    client.channel(REALTIME_CHANNEL).stopListening(event, callback);
  };
}

/**
 * Where the page global `pusherAppExternalHost` is set (the fixed-location page), creates the realtime
 * client, publishes it and defines `stopListening`; elsewhere the page has neither.
 */
export function setupRealtimeClient(overrides: Partial<EchoOptions<'pusher'>> = {}): RealtimeClient | null {
  const host = readPageGlobal<string | null>(PageGlobal.PusherAppExternalHost);
  if (typeof host !== 'string' || host === '') return null;
  const client = createRealtimeClient({ ...realtimeClientOptions(host, realtimeAppKey()), ...overrides } as EchoOptions<'pusher'>);
  writePageGlobal(PageGlobal.RealtimeClient, client);
  writePageGlobal(PageGlobal.StopListening, () => stopListeningOn(client));
  return client;
}

/** The page's realtime client, or null where the page has none. */
export function pageRealtimeClient(): RealtimeClient | null {
  return readPageGlobal<RealtimeClient>(PageGlobal.RealtimeClient) ?? null;
}

/** Ends and forgets the page's realtime client (tests tear pages down with it). */
export function disposeRealtimeClient(): void {
  pageRealtimeClient()?.disconnect();
  clearPageGlobal(PageGlobal.RealtimeClient);
  clearPageGlobal(PageGlobal.StopListening);
}
