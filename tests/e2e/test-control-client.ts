/** The test's end of the shell's test control socket (src/shell/test-control.ts). */
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { PageEvent } from '../../src/shell/test-control.ts';

export type { PageEvent };

export interface WindowInfo {
  id: number;
  url: string;
  bounds: { x: number; y: number; width: number; height: number; fullscreen: boolean; maximized: boolean; minimized: boolean };
}

export class TestControlClient {
  private nextId = 1;
  private buffered = '';
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private constructor(private readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffered += chunk;
      for (let at = this.buffered.indexOf('\n'); at >= 0; at = this.buffered.indexOf('\n')) {
        const answer = JSON.parse(this.buffered.slice(0, at)) as { id: number; result?: unknown; error?: string };
        this.buffered = this.buffered.slice(at + 1);
        const waiter = this.pending.get(answer.id);
        this.pending.delete(answer.id);
        if (answer.error !== undefined) waiter?.reject(new Error(answer.error));
        else waiter?.resolve(answer.result);
      }
    });
    const failAll = () => {
      for (const waiter of this.pending.values()) waiter.reject(new Error('The test control socket closed'));
      this.pending.clear();
    };
    socket.on('close', failAll);
    socket.on('error', failAll);
  }

  /** Connects once the application has opened the socket. */
  static async connect(socketPath: string, timeoutMs = 60_000): Promise<TestControlClient> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      if (existsSync(socketPath)) {
        try {
          const socket = await new Promise<Socket>((resolve, reject) => {
            const candidate = connect(socketPath, () => resolve(candidate));
            candidate.once('error', reject);
          });
          return new TestControlClient(socket);
        } catch (error) {
          if (Date.now() > end) throw error;
        }
      }
      if (Date.now() > end) throw new Error(`No test control socket at ${socketPath}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private request<T>(body: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    if (this.socket.destroyed) return Promise.reject(new Error('The test control socket is closed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.write(`${JSON.stringify({ id, ...body })}\n`);
    });
  }

  windows(): Promise<WindowInfo[]> {
    return this.request({ op: 'windows' });
  }

  eval<T = unknown>(window: number, expression: string): Promise<T> {
    return this.request({ op: 'eval', window, expression });
  }

  async capture(window: number): Promise<Buffer> {
    return Buffer.from(await this.request<string>({ op: 'capture', window }), 'base64');
  }

  events(clear = false): Promise<PageEvent[]> {
    return this.request({ op: 'events', clear });
  }

  close(): void {
    this.socket.destroy();
  }
}
