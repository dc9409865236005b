/**
 * A test-only way into a running application's windows: when `PLAYOUT_TEST_CONTROL` names a socket
 * path, the shell listens there (a Unix socket, owner only) and answers end-to-end tests that drive
 * the application as a user would and need to read what its windows show. The application never sets
 * the setting itself, so a normal run opens nothing.
 *
 * One JSON request per line, one JSON answer per line with the same `id`:
 * - `{ op: 'windows' }`: the open windows (id, address, title, last bounds);
 * - `{ op: 'eval', window, expression }`: the JSON value of an expression in the window's top frame;
 * - `{ op: 'capture', window }`: a PNG picture of the window's page, base64;
 * - `{ op: 'events', clear? }`: what the pages reported since the start (failed requests, answers
 *   of 400 and above, console errors and uncaught page errors), each with the page's address.
 */
import { chmodSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import type { ShellWindow } from './window.ts';

export const TEST_CONTROL_VARIABLE = 'PLAYOUT_TEST_CONTROL';

export interface PageEvent {
  time: string;
  kind: 'request-failed' | 'response-error' | 'console-error' | 'page-error';
  pageUrl: string;
  /** The request's address, or the error's text. */
  url?: string;
  text?: string;
  status?: number;
}

export interface TestControl {
  /** Records what the pages of this browser report too (a browser started again after the last one ended). */
  watch(context: BrowserContext): void;
  close(): Promise<void>;
}

interface Request {
  id?: unknown;
  op?: unknown;
  window?: unknown;
  expression?: unknown;
  clear?: unknown;
}

export async function startTestControl(options: {
  socketPath: string;
  context: BrowserContext;
  windows: () => ShellWindow[];
  log: (line: string) => void;
}): Promise<TestControl> {
  const events: PageEvent[] = [];
  const record = (event: Omit<PageEvent, 'time'>) => events.push({ time: new Date().toISOString(), ...event });
  const pageUrlOf = (page: { url(): string } | null | undefined) => {
    try {
      return page?.url() ?? '';
    } catch {
      return '';
    }
  };
  const watch = (context: BrowserContext) => {
    context.on('requestfailed', (request) => {
      record({ kind: 'request-failed', pageUrl: pageUrlOf(request.frame()?.page()), url: request.url(), text: request.failure()?.errorText ?? '' });
    });
    context.on('response', (response) => {
      if (response.status() < 400) return;
      record({ kind: 'response-error', pageUrl: pageUrlOf(response.frame()?.page()), url: response.url(), status: response.status() });
    });
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      record({ kind: 'console-error', pageUrl: pageUrlOf(message.page()), text: message.text() });
    });
    context.on('weberror', (error) => {
      record({ kind: 'page-error', pageUrl: pageUrlOf(error.page()), text: error.error().stack ?? error.error().message });
    });
  };
  watch(options.context);

  const windowOf = (id: unknown): ShellWindow => {
    const window = options.windows().find((candidate) => candidate.id === id && !candidate.isDestroyed());
    if (!window) throw new Error(`No open window ${String(id)}`);
    return window;
  };

  async function answer(request: Request): Promise<unknown> {
    switch (request.op) {
      case 'windows':
        return options.windows().filter((window) => !window.isDestroyed()).map((window) => ({ id: window.id, url: window.getURL(), bounds: window.getLastBounds() }));
      case 'eval':
        if (typeof request.expression !== 'string') throw new Error('eval needs an expression');
        return windowOf(request.window).executeJavaScript(request.expression);
      case 'capture':
        return (await windowOf(request.window).capturePage()).toString('base64');
      case 'events': {
        const list = [...events];
        if (request.clear === true) events.splice(0);
        return list;
      }
      default:
        throw new Error(`Unknown op ${String(request.op)}`);
    }
  }

  const sockets = new Set<Socket>();
  const serve = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      for (let at = buffered.indexOf('\n'); at >= 0; at = buffered.indexOf('\n')) {
        const line = buffered.slice(0, at);
        buffered = buffered.slice(at + 1);
        let request: Request;
        try {
          request = JSON.parse(line) as Request;
        } catch {
          socket.write(`${JSON.stringify({ id: null, error: 'Not JSON' })}\n`);
          continue;
        }
        void answer(request).then(
          (result) => socket.writable && socket.write(`${JSON.stringify({ id: request.id, result: result ?? null })}\n`),
          (error: unknown) => socket.writable && socket.write(`${JSON.stringify({ id: request.id, error: error instanceof Error ? error.message : String(error) })}\n`),
        );
      }
    });
  };

  rmSync(options.socketPath, { force: true });
  const server: Server = createServer(serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.socketPath, () => resolve());
  });
  chmodSync(options.socketPath, 0o600);
  options.log(`Test control listens on ${options.socketPath}`);
  return {
    watch,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
