/**
 * The realtime connection watcher behind `Connecting`: it follows the connection's state, retries
 * every 10 s while disconnected, and reloads the page when the server announces another version.
 * Before each new connection the old one is unbound and closed, so no connection is left behind.
 */
import type { RealtimeClient } from '../realtime/realtime-client.ts';

export const RECONNECT_INTERVAL_MS = 10_000;
export const RECONNECTED_NOTICE_MS = 5000;

/** The little the watcher uses of a Pusher-protocol connection. */
export interface WatchedConnection {
  bind(event: string, handler: (payload?: unknown) => void): unknown;
  unbind(event?: string, handler?: (payload?: unknown) => void): unknown;
}

/** The little the watcher uses of the realtime client. */
export interface WatchedClient {
  connector: { pusher: { connection: WatchedConnection } };
  connect(): void;
  disconnect(): void;
}

export interface WatcherState {
  /** null until the first connection or disconnection is known. */
  connected: boolean | null;
  reconnecting: boolean;
  reconnectedNotice: boolean;
  installing: boolean;
}

export interface WatcherOptions {
  client: WatchedClient | RealtimeClient;
  applicationVersion: string;
  autoUpdate: boolean;
  /** Leaves the channel before a reconnection (the page function `stopListening`). */
  stopListening?: (() => void) | null;
  reload: () => void;
  /** Emits "WebsocketReconnect" on the page's event bus. */
  announceReconnect: () => void;
  onChange: (state: Readonly<WatcherState>) => void;
  log?: (line: string) => void;
  timers?: { setInterval: typeof setInterval; clearInterval: typeof clearInterval; setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
}

interface IncomingMessage {
  event?: string;
  data?: { version?: unknown } | null;
}

export class ConnectionWatcher {
  private readonly state: WatcherState = { connected: null, reconnecting: false, reconnectedNotice: false, installing: false };
  private readonly client: WatchedClient;
  private readonly timers: NonNullable<WatcherOptions['timers']>;
  private readonly log: (line: string) => void;
  private interval: ReturnType<typeof setInterval> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private bound: WatchedConnection | null = null;

  constructor(private readonly options: WatcherOptions) {
    this.client = options.client as unknown as WatchedClient;
    // The page's own timer functions refuse to be called on another object: each is bound to the page.
    this.timers = options.timers ?? {
      setInterval: globalThis.setInterval.bind(globalThis),
      clearInterval: globalThis.clearInterval.bind(globalThis),
      setTimeout: globalThis.setTimeout.bind(globalThis),
      clearTimeout: globalThis.clearTimeout.bind(globalThis),
    } as NonNullable<WatcherOptions['timers']>;
    this.log = options.log ?? ((line) => console.log(line));
  }

  get current(): Readonly<WatcherState> {
    return { ...this.state };
  }

  start(): void {
    this.bindHandlers();
    this.interval = this.timers.setInterval(() => this.tick(), RECONNECT_INTERVAL_MS);
  }

  stop(): void {
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    this.interval = null;
    this.cancelNotice();
    this.unbindHandlers();
  }

  /** One retry: leave the channel, close the old connection, connect anew and bind again. */
  tick(): void {
    if (this.state.connected !== false) return;
    this.update({ reconnecting: true });
    this.options.stopListening?.();
    this.unbindHandlers();
    try {
      this.client.disconnect();
    } catch (error) {
      console.error('Closing the old realtime connection failed:', error);
    }
    this.client.connect();
    this.bindHandlers();
  }

  private readonly onMessage = (payload?: unknown) => {
    const message = (payload ?? {}) as IncomingMessage;
    if (message.event !== 'pusher:pong') return;
    if (!(this.state.connected !== false || this.state.reconnecting)) return;
    const version = message.data?.version;
    if (version === undefined || version === null || version === this.options.applicationVersion || !this.options.autoUpdate) return;
    this.update({ installing: true });
    this.log(`Found new version: ${String(version)}, old version: ${this.options.applicationVersion}`);
    this.options.reload();
  };

  private readonly onConnected = () => {
    const wasDisconnected = this.state.connected === false;
    this.update({ reconnecting: false });
    if (wasDisconnected) {
      this.cancelNotice();
      this.update({ reconnectedNotice: true });
      this.noticeTimer = this.timers.setTimeout(() => {
        this.noticeTimer = null;
        this.update({ reconnectedNotice: false });
      }, RECONNECTED_NOTICE_MS);
    }
    this.update({ connected: true });
    this.log('Connected');
    this.options.announceReconnect();
  };

  private readonly onDisconnected = () => {
    this.cancelNotice();
    this.update({ connected: false, reconnecting: false, reconnectedNotice: false });
    this.log('Disconnected');
  };

  private bindHandlers(): void {
    const connection = this.client.connector.pusher.connection;
    connection.bind('message', this.onMessage);
    connection.bind('connected', this.onConnected);
    connection.bind('disconnected', this.onDisconnected);
    connection.bind('unavailable', this.onDisconnected);
    this.bound = connection;
    this.options.announceReconnect();
  }

  private unbindHandlers(): void {
    const connection = this.bound;
    this.bound = null;
    if (!connection) return;
    connection.unbind('message', this.onMessage);
    connection.unbind('connected', this.onConnected);
    connection.unbind('disconnected', this.onDisconnected);
    connection.unbind('unavailable', this.onDisconnected);
  }

  private cancelNotice(): void {
    if (this.noticeTimer !== null) this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  private update(change: Partial<WatcherState>): void {
    Object.assign(this.state, change);
    this.options.onChange(this.current);
  }
}
