import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Pusher from 'pusher-js';
import WebSocket from 'ws';
import { startVenueServer, type VenueServer } from './index.ts';

let venue: VenueServer;
const clients: Pusher[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  venue = await startVenueServer();
});
afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
  for (const socket of sockets.splice(0)) socket.terminate();
});
afterAll(async () => {
  await venue.close();
});

function pusherClient(options: { key?: string; activityTimeout?: number; pongTimeout?: number } = {}): Pusher {
  const client = new Pusher(options.key ?? venue.appKey, {
    cluster: 'eu',
    wsHost: venue.wsHost,
    wsPort: venue.wsPort,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    activityTimeout: options.activityTimeout,
    pongTimeout: options.pongTimeout,
  });
  clients.push(client);
  return client;
}

function subscribed(client: Pusher, channelName = 'blockmessages') {
  const channel = client.subscribe(channelName);
  return new Promise<typeof channel>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve(channel)));
}

function nextEvent<T>(channel: ReturnType<Pusher['subscribe']>, event: string): Promise<T> {
  return new Promise((resolve) => channel.bind(event, (data: T) => resolve(data)));
}

/** A raw websocket client that collects the frames it gets. */
async function rawClient(path = `/app/${venue.appKey}?protocol=7&client=js&version=8.6.0`) {
  const socket = new WebSocket(`ws://${venue.wsHost}:${venue.wsPort}${path}`);
  sockets.push(socket);
  socket.on('error', () => {});
  const frames: Array<{ event: string; channel?: string; data: unknown }> = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()));
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  async function waitFor(event: string) {
    for (;;) {
      const frame = frames.find((candidate) => candidate.event === event);
      if (frame) return frame;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  }
  return { socket, frames, closed, waitFor };
}

describe('realtime channel with the pusher-js client', () => {
  it('connects, subscribes to blockmessages and receives pushed events with their data intact', async () => {
    const client = pusherClient();
    const channel = await subscribed(client);
    expect(client.connection.state).toBe('connected');
    expect(client.connection.socket_id).toMatch(/^\d+\.\d+$/);
    expect(venue.subscriberCount()).toBe(1);

    const data = {
      block: { id: 12, name: 'Entrée', files: [{ id: 3, public_path: 'https://x/:code/a.jpg' }], ceremony: { code: 'ABC' } },
      initial_transition_time: 0,
      repeating: false,
      default_transition_time: null,
      state: 'playing',
    };
    const started = nextEvent<typeof data>(channel, 'BlockStarted');
    expect(venue.push('BlockStarted', data)).toBe(1);
    expect(await started).toEqual(data);

    const volume = nextEvent<unknown>(channel, 'VolumeUpdated');
    venue.push('VolumeUpdated', { volume: 40 });
    expect(await volume).toEqual({ volume: 40 });
  });

  it('sends events only to the subscribers of their channel, and no longer after unsubscribing', async () => {
    const listener = pusherClient();
    const other = pusherClient();
    const blockmessages = await subscribed(listener);
    const otherChannel = await subscribed(other, 'elsewhere');
    const seenElsewhere: unknown[] = [];
    otherChannel.bind('BlockStarted', (data: unknown) => seenElsewhere.push(data));

    const first = nextEvent(blockmessages, 'CeremonyFinished');
    expect(venue.push('CeremonyFinished', {})).toBe(1);
    await first;

    listener.unsubscribe('blockmessages');
    await expect.poll(() => venue.subscriberCount()).toBe(0);
    expect(venue.push('BlockStarted', { block: { id: 1 } })).toBe(0);
    expect(seenElsewhere).toEqual([]);
  });

  it('answers the client pings, so the connection stays up across activity timeouts', async () => {
    const client = pusherClient({ activityTimeout: 100, pongTimeout: 300 });
    const pongs: unknown[] = [];
    client.connection.bind('message', (message: { event: string }) => {
      if (message.event === 'pusher:pong') pongs.push(message);
    });
    await subscribed(client);
    const socketId = client.connection.socket_id;
    await expect.poll(() => pongs.length, { timeout: 3000 }).toBeGreaterThanOrEqual(3);
    expect(client.connection.state).toBe('connected');
    expect(client.connection.socket_id).toBe(socketId);
  });

  it('refuses an unknown application key, and pusher-js gives up', async () => {
    const client = pusherClient({ key: '0000000000' });
    const error = await new Promise<{ error?: { data?: { code?: number } } }>((resolve) => client.connection.bind('error', resolve));
    expect(error.error?.data?.code).toBe(4001);
    // A 4000-4099 code tells the client not to retry.
    await expect.poll(() => client.connection.state).toBe('disconnected');
  });
});

describe('realtime channel at the protocol level', () => {
  it.each([
    ['an unknown key', '/app/9999999999?protocol=7', 4001],
    ['another path', '/socket?protocol=7', 4005],
    ['no protocol version', `/app/KEY`, 4008],
    ['an unsupported protocol version', '/app/KEY?protocol=4', 4007],
  ])('refuses a connection with %s with pusher:error and the close code', async (_label, path, code) => {
    const client = await rawClient(path.replace('KEY', venue.appKey));
    const closed = await client.closed;
    expect(closed.code).toBe(code);
    expect(client.frames).toEqual([{ event: 'pusher:error', data: { code, message: expect.any(String) } }]);
  });

  it('greets with a socket id and an activity timeout as JSON text', async () => {
    const client = await rawClient();
    const established = await client.waitFor('pusher:connection_established');
    expect(typeof established.data).toBe('string');
    expect(JSON.parse(established.data as string)).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 });
  });

  it.each([
    ['private-venue', 4009],
    ['presence-venue', 4009],
    ['private-encrypted-venue', 4009],
    ['bad name!', null],
  ])('does not subscribe to %s', async (channel, code) => {
    const client = await rawClient();
    await client.waitFor('pusher:connection_established');
    client.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: 'key:forged' } }));
    const error = await client.waitFor('pusher:error');
    expect(error.data).toEqual({ code, message: expect.any(String) });
    expect(client.frames.some((frame) => frame.event === 'pusher_internal:subscription_succeeded')).toBe(false);
    expect(venue.push('BlockStarted', {}, channel)).toBe(0);
  });

  it('accepts subscribe frames whose data is JSON text, and answers pusher:ping', async () => {
    const client = await rawClient();
    await client.waitFor('pusher:connection_established');
    client.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'blockmessages' }) }));
    const succeeded = await client.waitFor('pusher_internal:subscription_succeeded');
    expect(succeeded).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'blockmessages', data: '{}' });
    client.socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect(await client.waitFor('pusher:pong')).toEqual({ event: 'pusher:pong', data: {} });
  });

  it('survives malformed frames and keeps serving the others', async () => {
    const listener = pusherClient();
    const channel = await subscribed(listener);
    const bad = await rawClient();
    await bad.waitFor('pusher:connection_established');
    const frames: Array<string | Buffer> = [
      'not json',
      '[1,2]',
      'null',
      '{"event":42}',
      '{"data":{}}',
      '{"event":"pusher:subscribe"}',
      '{"event":"pusher:subscribe","data":"{broken"}',
      '{"event":"pusher:unsubscribe","data":7}',
      '{"event":"client-hello","channel":"blockmessages","data":{}}',
      Buffer.from([0xff, 0x00, 0x13]),
    ];
    for (const frame of frames) bad.socket.send(frame);
    // Every frame but the unsubscribe without a channel earns an error; the connection stays open.
    await expect.poll(() => bad.frames.filter((frame) => frame.event === 'pusher:error').length).toBe(frames.length - 1);
    expect(bad.socket.readyState).toBe(WebSocket.OPEN);

    // A frame that breaks the websocket layer itself (invalid UTF-8 in a text frame) ends only that connection.
    const broken = await rawClient();
    await broken.waitFor('pusher:connection_established');
    broken.socket.send(Buffer.from([0xc3, 0x28]), { binary: false });
    expect((await broken.closed).code).toBe(1007);

    const received = nextEvent(channel, 'BlockStateChanged');
    venue.push('BlockStateChanged', { state: 'paused' });
    expect(await received).toEqual({ state: 'paused' });
    expect(bad.socket.readyState).toBe(WebSocket.OPEN);
  });
});
