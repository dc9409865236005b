import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { startLoopbackServer, decodePathSegments, type LoopbackServer } from './loopback-server.ts';
import { streamBody } from './stream-body.ts';
import { until } from '../../tests/harness/until.ts';

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain loopback client that sends the path exactly as written (fetch would normalise it). */
function raw(server: LoopbackServer, rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        path: rawPath,
        method,
        headers: { Host: `127.0.0.1:${port}`, Cookie: `${server.cookie.name}=${server.cookie.value}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

let server: LoopbackServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'loopback-'));
  const root = path.join(dir, 'app');
  mkdirSync(path.join(root, 'pages', 'controller'), { recursive: true });
  writeFileSync(path.join(root, 'pages', 'controller', 'index.html'), '<!doctype html><p>controller</p>');
  writeFileSync(path.join(root, 'main.js'), 'export {};');
  writeFileSync(path.join(root, 'style.css'), 'p{}');
  writeFileSync(path.join(root, 'logo.PNG'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(root, 'data.json'), '{}');
  writeFileSync(path.join(root, 'blob.bin'), 'x');
  writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET');
  symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'escape.txt'));
  server = await startLoopbackServer({ secret: 'per-run-secret-value' });
  server.serveFolder('/app/', root);
  server.route('/shell/', (req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ url: req.url }));
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the gate', () => {
  it('listens on 127.0.0.1 and describes its cookie', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.cookie).toMatchObject({ value: 'per-run-secret-value', domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Strict' });
  });

  it('makes a fresh secret for each run when none is given', async () => {
    const a = await startLoopbackServer();
    const b = await startLoopbackServer();
    expect(a.cookie.value).not.toBe(b.cookie.value);
    expect(a.cookie.value.length).toBeGreaterThanOrEqual(32);
    await Promise.all([a.close(), b.close()]);
  });

  it.each([
    ['no cookie', { Cookie: '' }],
    ['a wrong secret', { Cookie: 'shell-session=guess' }],
    ['a longer secret', { Cookie: 'shell-session=per-run-secret-valueX' }],
    ['the secret under another name', { Cookie: 'other=per-run-secret-value' }],
    ['another host name', { Host: 'localhost' }],
    ['a rebinding host', { Host: 'evil.example:80' }],
  ])('refuses a request with %s', async (_label, headers: Record<string, string>) => {
    const port = new URL(server.origin).port;
    const fixed = { ...headers, ...(headers.Host === 'localhost' ? { Host: `localhost:${port}` } : {}) };
    const response = await raw(server, '/app/main.js', fixed);
    expect(response.status).toBe(403);
    expect(response.body.toString()).not.toContain('per-run-secret-value');
  });

  it('accepts the secret among other cookies', async () => {
    const response = await raw(server, '/app/main.js', { Cookie: `a=1; shell-session=per-run-secret-value; b=2` });
    expect(response.status).toBe(200);
  });
});

describe('serving the pages folder', () => {
  it.each([
    ['/app/pages/controller/index.html', 'text/html; charset=utf-8'],
    ['/app/main.js', 'text/javascript; charset=utf-8'],
    ['/app/style.css', 'text/css; charset=utf-8'],
    ['/app/logo.PNG', 'image/png'],
    ['/app/data.json', 'application/json; charset=utf-8'],
    ['/app/blob.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (file, type) => {
    const response = await raw(server, file);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
  });

  it('answers HEAD without a body and 404 for a missing file or a folder', async () => {
    const head = await raw(server, '/app/main.js', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await raw(server, '/app/missing.js')).status).toBe(404);
    expect((await raw(server, '/app/pages/')).status).toBe(404);
    expect((await raw(server, '/nowhere')).status).toBe(404);
  });

  it.each([
    '/app/../secret.txt',
    '/app/%2e%2e/secret.txt',
    '/app/%2E%2E%2Fsecret.txt',
    '/app/pages/%2e%2e/%2e%2e/secret.txt',
    '/app/..%5csecret.txt',
    '/app/..\\secret.txt',
    '/app/%252e%252e/secret.txt',
    '/app/main.js%00.html',
    '/app//secret.txt',
    '/app/%',
    '/app/escape.txt',
  ])('refuses to leave the folder with %s', async (attempt) => {
    const response = await raw(server, attempt);
    expect([400, 403, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain('TOP-SECRET');
  });

  it('passes the shell routes the raw request', async () => {
    const response = await raw(server, '/shell/query?name=x');
    expect(JSON.parse(response.body.toString())).toEqual({ url: '/shell/query?name=x' });
  });
});

describe('scheme requests', () => {
  it('hands the handler the scheme address with method and headers, and passes status and headers back', async () => {
    let seen: { url: string; method: string; range: string | null; cookie: string | null } | undefined;
    server.handleScheme('local-ceremony-file-assets', async (req) => {
      seen = { url: req.url, method: req.method, range: req.headers.get('range'), cookie: req.headers.get('cookie') };
      return new Response('3456', {
        status: 206,
        headers: { 'Content-Range': 'bytes 3-6/10', 'Accept-Ranges': 'bytes', 'Content-Type': 'video/mp4', 'Content-Length': '4' },
      });
    });
    const response = await raw(server, '/scheme/local-ceremony-file-assets/42/files/abc123?v=1', { Range: 'bytes=3-6' });
    expect(seen).toEqual({ url: 'local-ceremony-file-assets://42/files/abc123?v=1', method: 'GET', range: 'bytes=3-6', cookie: null });
    expect(response.status).toBe(206);
    expect(response.headers).toMatchObject({ 'content-range': 'bytes 3-6/10', 'accept-ranges': 'bytes', 'content-type': 'video/mp4', 'content-length': '4' });
    expect(response.body.toString()).toBe('3456');
  });

  it('hands a request body to the handler', async () => {
    server.handleScheme('test-post', async (req) => new Response(`${req.method}:${await req.text()}`));
    const { port } = new URL(server.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: Number(port), method: 'POST', path: '/scheme/test-post/h/x', headers: { Cookie: 'shell-session=per-run-secret-value' } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end('payload');
    });
    expect(answer).toBe('POST:payload');
  });

  it('streams the body as the handler produces it, without waiting for its end', async () => {
    let finish!: () => void;
    const released = new Promise<void>((resolve) => (finish = resolve));
    server.handleScheme('company-asset', async () => {
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(new TextEncoder().encode('first;'));
          await released;
          controller.enqueue(new TextEncoder().encode('second'));
          controller.close();
        },
      });
      return new Response(body, { headers: { 'Content-Type': 'image/png' } });
    });
    const { port } = new URL(server.origin);
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: Number(port), path: '/scheme/company-asset/hash1/logo.png', headers: { Cookie: `shell-session=per-run-secret-value` } },
        (res) => {
          let received = '';
          res.on('data', (chunk: Buffer) => {
            received += chunk.toString();
            if (received === 'first;') finish(); // the first chunk arrived while the handler still held the rest
          });
          res.on('end', () => resolve(received));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(text).toBe('first;second');
  });

  it('cancels the handler body when the client goes away', async () => {
    let cancelled!: () => void;
    const wasCancelled = new Promise<void>((resolve) => (cancelled = resolve));
    server.handleScheme('test-abort', async () => {
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          controller.enqueue(new Uint8Array(64 * 1024));
          return new Promise((resolve) => setTimeout(resolve, 5));
        },
        cancel() {
          cancelled();
        },
      });
      return new Response(body);
    });
    const { port } = new URL(server.origin);
    const req = request({ host: '127.0.0.1', port: Number(port), path: '/scheme/test-abort/h/x', headers: { Cookie: `shell-session=per-run-secret-value` } }, (res) => {
      res.once('data', () => req.destroy());
    });
    req.on('error', () => undefined);
    req.end();
    await wasCancelled;
  });

  describe('a body from a Node stream', () => {
    const chunks = () => Readable.from(['one;', 'two;', 'three'].map((text) => Buffer.from(text)));

    it('is served whole, and read whole by any other reader of the answer', async () => {
      server.handleScheme('test-node-body', async () => new Response(streamBody(chunks())));
      expect((await raw(server, '/scheme/test-node-body/h/x', { Cookie: 'shell-session=per-run-secret-value' })).body.toString()).toBe('one;two;three');
      expect(await new Response(streamBody(chunks())).text()).toBe('one;two;three');
    });

    it('is ended when the client goes away', async () => {
      let source!: Readable;
      server.handleScheme('test-node-abort', async () => {
        source = new Readable({ read() {
          setTimeout(() => this.push(Buffer.alloc(64 * 1024)), 5);
        } });
        return new Response(streamBody(source));
      });
      const { port } = new URL(server.origin);
      const req = request({ host: '127.0.0.1', port: Number(port), path: '/scheme/test-node-abort/h/x', headers: { Cookie: `shell-session=per-run-secret-value` } }, (res) => {
        res.once('data', () => req.destroy());
      });
      req.on('error', () => undefined);
      req.end();
      await until(() => source?.destroyed, Boolean);
    });
  });

  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('answers 500 when the handler %s', async (_label, behaviour) => {
    server.handleScheme('test-fail', behaviour as () => Promise<Response>);
    const response = await raw(server, '/scheme/test-fail/h/file');
    expect(response.status).toBe(500);
    expect(response.body.toString()).not.toContain('boom');
  });

  it.each(['/scheme/local-ceremony-file-assets/x@17/files/abc', '/scheme/local-ceremony-file-assets/x:y@17/files/abc', '/scheme/company-asset/a%zz%/logo.png'])(
    'answers 400 for the host of %s, before the handler',
    async (attempt) => {
      let called = false;
      server.handleScheme('local-ceremony-file-assets', async () => {
        called = true;
        return new Response('no');
      });
      server.handleScheme('company-asset', async () => {
        called = true;
        return new Response('no');
      });
      const response = await raw(server, attempt);
      expect(response.status).toBe(400);
      expect(called).toBe(false);
    },
  );

  it.each(['/scheme/company-asset/%2e%2e/logo.png', '/scheme/company-asset/h/..%2f..%2fsecret', '/scheme/company-asset//logo.png'])(
    'refuses traversal in %s before the handler',
    async (attempt) => {
      let called = false;
      server.handleScheme('company-asset', async () => {
        called = true;
        return new Response('no');
      });
      const response = await raw(server, attempt);
      expect([400, 404]).toContain(response.status);
      expect(called).toBe(false);
    },
  );
});

describe('decodePathSegments', () => {
  it.each([
    ['/a/b.js', ['a', 'b.js']],
    ['/a%20b/c', ['a b', 'c']],
    ['/dir/', ['dir']],
    ['/', []],
    ['/a/%2e%2e', null],
    ['/a/./b', null],
    ['/a%2fb', null],
    ['/a%5cb', null],
    ['/%25', null],
    ['/%E0%A4%A', null],
  ])('%s -> %j', (input, expected) => {
    expect(decodePathSegments(input)).toEqual(expected);
  });
});
