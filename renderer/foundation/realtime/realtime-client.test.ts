// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { PageGlobal } from '@shared/page-globals.ts';
import { disposeRealtimeClient, keepListening, realtimeClientOptions, REALTIME_CHANNEL, setupRealtimeClient, type RealtimeClient } from './realtime-client.ts';

const globals = globalThis as Record<string, unknown>;

/** A tiny Pusher-protocol server on loopback: confirms connections and subscriptions, records what clients send. */
async function startPusherServer() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const received: Array<{ event: string; data?: { channel?: string } }> = [];
  const paths: string[] = [];
  const sockets: WebSocket[] = [];
  server.on('connection', (socket, request) => {
    sockets.push(socket);
    paths.push(request.url ?? '');
    socket.send(JSON.stringify({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: '1.1', activity_timeout: 120 }) }));
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw));
      received.push(message);
      if (message.event === 'pusher:subscribe') {
        socket.send(JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel: message.data.channel, data: '{}' }));
      }
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    received,
    paths,
    broadcast: (event: string, data: unknown) =>
      sockets.forEach((socket) => socket.send(JSON.stringify({ event, channel: REALTIME_CHANNEL, data: JSON.stringify(data) }))),
    close: () => {
      sockets.forEach((socket) => socket.terminate());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits for a state of the exchange (10 s at most: the suite may load the machine). */
const until = async (test: () => boolean) => {
  for (const end = Date.now() + 10_000; !test() && Date.now() < end; ) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
};

afterEach(() => {
  disposeRealtimeClient();
  delete globals[PageGlobal.PusherAppExternalHost];
});

describe('realtime client', () => {
  it('has the fixed settings: websockets on 443 with forced encryption, no statistics, cluster eu', () => {
    expect(realtimeClientOptions('venue.local', '1234567890')).toMatchObject({
      broadcaster: 'pusher',
      key: '1234567890',
      wsHost: 'venue.local',
      wsPort: 443,
      wssPort: 443,
      forceTLS: true,
      enabledTransports: ['ws', 'wss'],
      disableStats: true,
      cluster: 'eu',
    });
  });

  it.each([
    ['venue.local', 'venue.local', 443],
    ['venue.local:6001', 'venue.local', 6001],
    ['127.0.0.1:41234', '127.0.0.1', 41234],
    ['[::1]:6001', '[::1]', 6001],
    ['[::1]', '[::1]', 443],
    ['venue.local:99999', 'venue.local:99999', 443],
  ])('the websocket host %s connects to %s on port %i', (given, host, port) => {
    expect(realtimeClientOptions(given, '1234567890')).toMatchObject({ wsHost: host, wsPort: port, wssPort: port });
  });

  it('a page without a realtime host has neither client nor stopListening', () => {
    expect(setupRealtimeClient()).toBeNull();
    expect(globals[PageGlobal.RealtimeClient]).toBeUndefined();
    expect(globals[PageGlobal.StopListening]).toBeUndefined();
  });

  it('connects, hears channel events by their own names, and stopListening leaves the channel', async () => {
    const server = await startPusherServer();
    try {
      globals[PageGlobal.PusherAppExternalHost] = '127.0.0.1';
      const client = setupRealtimeClient({ key: '1234567890', wsPort: server.port, forceTLS: false, enabledTransports: ['ws'] }) as RealtimeClient;
      expect(globals[PageGlobal.RealtimeClient]).toBe(client);
      const heard: unknown[] = [];
      client.channel(REALTIME_CHANNEL).listen('BlockStarted', (data: unknown) => heard.push(data));
      await until(() => server.received.some((message) => message.event === 'pusher:subscribe'));
      expect(server.paths[0]).toMatch(/^\/app\/1234567890\?/);
      server.broadcast('BlockStarted', { block: { id: 3 }, state: 'playing' });
      await until(() => heard.length === 1);
      expect(heard).toEqual([{ block: { id: 3 }, state: 'playing' }]);

      (globals[PageGlobal.StopListening] as () => void)();
      await until(() => server.received.some((message) => message.event === 'pusher:unsubscribe'));
      server.broadcast('BlockStarted', { block: { id: 4 } });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(heard).toHaveLength(1);
    } finally {
      disposeRealtimeClient();
      await server.close();
    }
  });

  it('a kept listener hears on through every stopListening, until it is stopped itself', async () => {
    const server = await startPusherServer();
    try {
      globals[PageGlobal.PusherAppExternalHost] = '127.0.0.1';
      const client = setupRealtimeClient({ key: '1234567890', wsPort: server.port, forceTLS: false, enabledTransports: ['ws'] }) as RealtimeClient;
      const stopListening = globals[PageGlobal.StopListening] as () => void;
      const subscriptions = () => server.received.filter((message) => message.event === 'pusher:subscribe').length;
      const kept: unknown[] = [];
      const stopKept = keepListening(client, 'CeremonySyncProgress', (data) => kept.push(data));
      await until(() => subscriptions() === 1);
      // The client has heard the server confirm it (a subscription still waiting for that is taken up
      // again by the next listener instead of being asked for anew).
      const pusher = (client.connector as unknown as { pusher: { channel(name: string): { subscribed?: boolean } | undefined } }).pusher;
      await until(() => pusher.channel(REALTIME_CHANNEL)?.subscribed === true);
      // A screen subscribes anew as the control screen and the player do: leave, then listen.
      stopListening();
      client.channel(REALTIME_CHANNEL).listen('BlockStarted', () => undefined);
      await until(() => subscriptions() === 2);
      server.broadcast('CeremonySyncProgress', { ceremony_id: 1, downloaded: 2, total: 5 });
      await until(() => kept.length === 1);
      expect(kept).toEqual([{ ceremony_id: 1, downloaded: 2, total: 5 }]);

      stopKept();
      stopListening();
      expect(subscriptions()).toBe(2);
      // Joined again by another listener: what the server sends after the event arrives after it.
      const marks: unknown[] = [];
      client.channel(REALTIME_CHANNEL).listen('Mark', (data: unknown) => marks.push(data));
      await until(() => subscriptions() === 3);
      server.broadcast('CeremonySyncProgress', { ceremony_id: 1, downloaded: 5, total: 5 });
      server.broadcast('Mark', {});
      await until(() => marks.length === 1);
      expect(kept).toHaveLength(1);
    } finally {
      disposeRealtimeClient();
      await server.close();
    }
  });
});
