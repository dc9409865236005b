/**
 * Content tracing: the browser's own tracing of all its processes, driven over the DevTools
 * connection. A recording streams back when it stops and is written to a trace file of its own,
 * in a fresh folder under the system's temporary folder that only the user can read (a trace holds
 * what the pages showed and fetched).
 */
import { mkdtemp, open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

export const TRACE_FILE_NAME = 'trace.json';

/** The little of a DevTools session that tracing uses. */
export type TracingSession = Pick<CDPSession, 'send' | 'once' | 'detach'>;

interface TracingComplete {
  stream?: string;
  dataLossOccurred?: boolean;
}

export class ContentTracing {
  private session: TracingSession | null = null;
  private busy = false;

  constructor(
    /** Opens a session on the browser itself. */
    private readonly openSession: () => Promise<TracingSession>,
    private readonly folder: () => string = os.tmpdir,
  ) {}

  get recording(): boolean {
    return this.session !== null;
  }

  /** Starts recording the given categories ("*" for every category the browser records by default). */
  async start(categories: string): Promise<void> {
    if (this.session || this.busy) throw new Error('Tracing is already recording');
    this.busy = true;
    try {
      const session = await this.openSession();
      try {
        await session.send('Tracing.start', { categories, transferMode: 'ReturnAsStream', streamFormat: 'json', streamCompression: 'none' });
      } catch (error) {
        await session.detach().catch(() => undefined);
        throw error;
      }
      this.session = session;
    } finally {
      this.busy = false;
    }
  }

  /** Stops the recording and answers the path of the trace file. */
  async stop(): Promise<string> {
    const session = this.session;
    if (!session || this.busy) throw new Error('Tracing is not recording');
    this.busy = true;
    this.session = null;
    try {
      const complete = new Promise<TracingComplete>((resolve) => session.once('Tracing.tracingComplete', resolve));
      await session.send('Tracing.end');
      const { stream } = await complete;
      if (!stream) throw new Error('The browser gave no trace');
      const folder = await mkdtemp(path.join(this.folder(), 'playout-trace-'));
      const file = path.join(folder, TRACE_FILE_NAME);
      const handle = await open(file, 'wx', 0o600);
      try {
        for (;;) {
          const chunk = await session.send('IO.read', { handle: stream, size: 1 << 20 });
          if (chunk.data) await handle.write(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'));
          if (chunk.eof) break;
        }
      } finally {
        await handle.close();
        await session.send('IO.close', { handle: stream }).catch(() => undefined);
      }
      return file;
    } finally {
      await session.detach().catch(() => undefined);
      this.busy = false;
    }
  }
}
