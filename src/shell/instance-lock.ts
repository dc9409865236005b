/**
 * Single-instance lock: a Unix socket in the user data folder (a named pipe on Windows). The first
 * process listens on it; a later one connects, hands over its command line and working folder, and
 * is told that it lost. A socket left behind by a killed process refuses connections and is replaced.
 */
import { createServer, createConnection, type Server, type Socket } from 'node:net';
import { EventEmitter } from 'node:events';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
}

export interface InstanceLock extends EventEmitter {
  /** True when this process holds the lock. */
  readonly acquired: boolean;
  /** Gives the lock up (the socket goes away), so that a relaunched copy can take it. */
  release(): Promise<void>;
  on(event: 'second-instance', listener: (info: SecondInstance) => void): this;
}

const LOST = 'lost\n';
/** Unix socket paths are limited to about 104 to 108 bytes depending on the system. */
const MAX_SOCKET_PATH = 100;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const folder = path.resolve(userDataDir);
  if (platform === 'win32') {
    const digest = createHash('sha256').update(folder.toLowerCase()).digest('hex').slice(0, 32);
    return `\\\\.\\pipe\\instance-lock-${digest}`;
  }
  const address = path.join(folder, 'instance.lock.sock');
  if (Buffer.byteLength(address) > MAX_SOCKET_PATH) {
    throw new Error(`The user data folder path is too long for the instance lock socket: ${address}`);
  }
  return address;
}

class Lock extends EventEmitter implements InstanceLock {
  constructor(
    readonly acquired: boolean,
    private readonly server: Server | null,
  ) {
    super();
  }

  release(): Promise<void> {
    const server = this.server;
    if (!server || !server.listening) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }
}

function listen(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

type Knock = { kind: 'lost' } | { kind: 'stale' } | { kind: 'absent' };

/** Connects to a running holder and hands over our command line; tells apart a live holder and a stale socket. */
function knock(address: string, info: SecondInstance, timeoutMs: number): Promise<Knock> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (result: Knock) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const socket: Socket = createConnection(address);
    // A holder that accepts but never answers is alive but hung: it still holds the lock.
    const timer = setTimeout(() => done({ kind: 'lost' }), timeoutMs);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(info)}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done({ kind: 'lost' });
    });
    socket.on('close', () => done({ kind: 'lost' }));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') done({ kind: 'stale' });
      else if (error.code === 'ENOENT') done({ kind: 'absent' });
      else done({ kind: 'lost' });
    });
  });
}

function serve(server: Server, lock: Lock): void {
  server.on('connection', (socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 1_000_000) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      socket.end(LOST);
      let info: SecondInstance = { argv: [], workingDirectory: '' };
      try {
        const parsed = JSON.parse(buffer.slice(0, end)) as Partial<SecondInstance>;
        info = {
          argv: Array.isArray(parsed.argv) ? parsed.argv.filter((item): item is string => typeof item === 'string') : [],
          workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '',
        };
      } catch {
        // A garbled hand-over still counts as a second start.
      }
      lock.emit('second-instance', info);
    });
  });
}

/**
 * Takes the lock for this user data folder, or learns that another process holds it (in which case
 * that process gets a `second-instance` event with our argv).
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  options: { argv?: string[]; workingDirectory?: string; timeoutMs?: number } = {},
): Promise<InstanceLock> {
  const address = lockAddress(userDataDir);
  const info: SecondInstance = { argv: options.argv ?? process.argv, workingDirectory: options.workingDirectory ?? process.cwd() };
  const timeoutMs = options.timeoutMs ?? 3000;
  if (process.platform !== 'win32') mkdirSync(path.dirname(address), { recursive: true, mode: 0o700 });

  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      const server = await listen(address);
      if (process.platform !== 'win32') chmodSync(address, 0o600);
      const lock = new Lock(true, server);
      serve(server, lock);
      return lock;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    const result = await knock(address, info, timeoutMs);
    if (result.kind === 'lost') return new Lock(false, null);
    if (result.kind === 'stale' && process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // Another starting process removed it first; listening again decides.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 50));
  }
  throw new Error('Could not take or contact the instance lock');
}
