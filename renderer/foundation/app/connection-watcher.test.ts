import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionWatcher, RECONNECT_INTERVAL_MS, RECONNECTED_NOTICE_MS, type WatchedConnection } from './connection-watcher.ts';

/** A connection that keeps its handlers like the Pusher connection does. */
class FakeConnection implements WatchedConnection {
  handlers = new Map<string, Set<(payload?: unknown) => void>>();
  bind(event: string, handler: (payload?: unknown) => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
  }
  unbind(event?: string, handler?: (payload?: unknown) => void) {
    if (event && handler) this.handlers.get(event)?.delete(handler);
  }
  emit(event: string, payload?: unknown) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  count() {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

function setup(autoUpdate = true) {
  const connections: FakeConnection[] = [new FakeConnection()];
  const events: string[] = [];
  const client = {
    connector: { pusher: { connection: connections[0] } },
    connect() {
      events.push('connect');
      const next = new FakeConnection();
      connections.push(next);
      client.connector = { pusher: { connection: next } };
    },
    disconnect() {
      events.push('disconnect');
    },
  };
  const reload = vi.fn();
  const announced = vi.fn();
  const watcher = new ConnectionWatcher({
    client,
    applicationVersion: '2.6.100',
    autoUpdate,
    stopListening: () => events.push('stopListening'),
    reload,
    announceReconnect: announced,
    onChange: () => undefined,
    log: () => undefined,
  });
  watcher.start();
  const live = () => connections[connections.length - 1];
  return { watcher, connections, live, events, reload, announced };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connection watcher', () => {
  it('the first connection shows no reconnected notice; a reconnection shows it for 5 s', () => {
    const { watcher, live, announced } = setup();
    expect(announced).toHaveBeenCalledTimes(1);
    live().emit('connected');
    expect(watcher.current).toMatchObject({ connected: true, reconnectedNotice: false });
    live().emit('disconnected');
    expect(watcher.current).toMatchObject({ connected: false, reconnecting: false });
    live().emit('connected');
    expect(watcher.current).toMatchObject({ connected: true, reconnectedNotice: true });
    vi.advanceTimersByTime(RECONNECTED_NOTICE_MS);
    expect(watcher.current.reconnectedNotice).toBe(false);
  });

  it('retries every 10 s while disconnected, closing the old connection before it makes a new one', () => {
    const { watcher, connections, live, events } = setup();
    live().emit('connected');
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(events).toEqual([]);
    live().emit('unavailable');
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(events).toEqual(['stopListening', 'disconnect', 'connect']);
    expect(watcher.current.reconnecting).toBe(true);
    // The old connection keeps no handler of ours; the new one has all four.
    expect(connections[0].count()).toBe(0);
    expect(live().count()).toBe(4);
    // A late event of the old connection changes nothing.
    connections[0].emit('connected');
    expect(watcher.current.connected).toBe(false);
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(connections).toHaveLength(3);
    expect(connections[1].count()).toBe(0);
    live().emit('connected');
    expect(watcher.current).toMatchObject({ connected: true, reconnecting: false, reconnectedNotice: true });
  });

  it.each([
    ['another version while connected', true, true, { event: 'pusher:pong', data: { version: '2.7.0' } }, true],
    ['the own version', true, true, { event: 'pusher:pong', data: { version: '2.6.100' } }, false],
    ['another version with automatic updates off', false, true, { event: 'pusher:pong', data: { version: '2.7.0' } }, false],
    ['another version while disconnected and not reconnecting', true, false, { event: 'pusher:pong', data: { version: '2.7.0' } }, false],
    ['another event', true, true, { event: 'pusher:ping', data: { version: '2.7.0' } }, false],
  ])('%s reloads: %s', (_name, autoUpdate, connected, message, reloads) => {
    const { watcher, live, reload } = setup(autoUpdate);
    live().emit(connected ? 'connected' : 'disconnected');
    live().emit('message', message);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(watcher.current.installing).toBe(reloads);
  });

  it('a pong while reconnecting counts', () => {
    const { live, reload } = setup();
    live().emit('disconnected');
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    live().emit('message', { event: 'pusher:pong', data: { version: '9.9.9' } });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops retrying once stopped', () => {
    const { watcher, live, events } = setup();
    live().emit('disconnected');
    watcher.stop();
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 3);
    expect(events).toEqual([]);
  });
});
