import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocale } from '../locale.ts';
import { setupCrashReporting, type CrashReportUser } from '../crash-reporting.ts';
import buildRecord from '../config.generated.ts';
import { ceremoniesJsonPath, ceremoniesPath, companyAssetsPath, offlineCopiesRecordPath, userJsonPath, applicationVersion } from './config.ts';
import { getFile } from './file-client.ts';
import { getJson, HttpError, makeJsonRequest, postJson } from './http.ts';
import { writeLoginAnswer } from './login-file.ts';
import { startApiSession, type ApiSession } from '../../tests/harness/api-session.ts';

let session: ApiSession;
const crashUsers: Array<CrashReportUser | null> = [];

beforeAll(async () => {
  session = await startApiSession();
  setupCrashReporting(
    { startRemote: () => undefined, startLocalDumps: () => undefined, captureException: () => undefined, setUser: (user) => crashUsers.push(user) },
    { ...buildRecord, crashReport: { ...(buildRecord.crashReport ?? {}), dsn: 'https://public@127.0.0.1/1' } } as typeof buildRecord,
  );
});
afterAll(() => session.close());
beforeEach(() => {
  session.reset();
  crashUsers.length = 0;
});

async function signIn(): Promise<string> {
  const { admin } = session.webApi.credentials;
  const { data } = await postJson<{ token: string }>('/api/login', admin);
  await writeLoginAnswer(data);
  session.webApi.clearRequests();
  return data.token;
}

/** Where a file request of the current test writes its body. */
const target = () => path.join(session.folder, 'download.bin');

/** A loopback server that answers at once with headers and then sends its body slowly. */
async function slowBodyServer(chunkDelayMs: number, chunks: number): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('[');
    let sent = 0;
    const timer = setInterval(() => {
      sent += 1;
      if (sent >= chunks) {
        clearInterval(timer);
        res.end('0]');
      } else res.write('0,');
    }, chunkDelayMs);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the JSON client', () => {
  it('sends the common headers, the stored company and lets the caller replace a header', async () => {
    await makeJsonRequest('GET', '/api/ping', { ignored: true }, { headers: { accept: 'application/vnd.test+json', 'X-Extra': 'yes' } });
    const [entry] = session.webApi.requests();
    expect(entry).toMatchObject({ method: 'GET', url: '/api/ping', hasAuthorization: false });
    expect(entry!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/vnd.test+json',
      'content-language': getLocale(),
      'app-version': applicationVersion,
      'x-company': 'null',
      'x-extra': 'yes',
    });
  });

  it.each([
    ['200 with JSON', { status: 200, body: { a: 1 } }, { data: { a: 1 } }],
    ['204 without reading a body', { status: 204 }, { data: null }],
  ])('resolves %s', async (_name, fault, expected) => {
    session.webApi.faults.add({ path: '/api/ping', ...fault });
    await expect(getJson('/api/ping')).resolves.toEqual(expected);
  });

  it('resolves a 200 whose body is not JSON with null and a line on standard error', async () => {
    const code = session.webApi.state.ceremonies[0]!.ceremony.code;
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await expect(getJson(`/api/ceremonies/code/${code}/html-preview`)).resolves.toEqual({ data: null });
      expect(stderr).toHaveBeenCalledWith('Failed to parse json\n');
    } finally {
      stderr.mockRestore();
    }
  });

  it.each([
    ['a message member', { message: 'Boom' }, 'Boom'],
    ['no message member', { other: 1 }, 'Http exception'],
  ])('rejects a 500 with %s as HttpError with the status, headers and body', async (_name, body, message) => {
    session.webApi.faults.add({ path: '/api/ping', status: 500, body });
    const failure = await getJson('/api/ping').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toBe(message);
    expect((failure as HttpError).response).toMatchObject({ status: 500, data: body, headers: { 'content-type': 'application/json' } });
    expect(Object.getPrototypeOf((failure as HttpError).response.headers)).toBe(Object.prototype);
  });

  it.each([
    ['GET of a list', 'GET', '/api/lite/ceremonies', null],
    ['POST', 'POST', '/api/ceremonies', { name: 'A' }],
    ['PUT', 'PUT', '/api/ceremonies/1', { name: 'B' }],
    ['DELETE', 'DELETE', '/api/ceremonies/1', null],
  ])('signs out on a 401 to a %s: login file, list and crash reporter user go, the offline copies stay theirs', async (_name, method, url, data) => {
    await signIn();
    writeFileSync(ceremoniesJsonPath(), '[]');
    mkdirSync(path.join(ceremoniesPath(), '3', 'files'), { recursive: true });
    writeFileSync(path.join(ceremoniesPath(), '3', 'ceremony.json'), '{}');
    mkdirSync(path.join(companyAssetsPath(), 'abc'), { recursive: true });
    writeFileSync(path.join(companyAssetsPath(), 'abc', 'logo.png'), 'png');
    session.webApi.faults.add({ path: url, method, status: 401, body: { message: 'Unauthenticated.' } });

    const failure = await makeJsonRequest(method, url, data).catch((error: unknown) => error);
    expect((failure as HttpError).response.status).toBe(401);
    expect(session.webApi.requests().map((entry) => `${entry.method} ${entry.path}`)).toEqual([`${method} ${url}`]);
    expect(existsSync(userJsonPath())).toBe(false);
    expect(existsSync(ceremoniesJsonPath())).toBe(false);
    expect(crashUsers).toEqual([null]);
    expect(readFileSync(path.join(ceremoniesPath(), '3', 'ceremony.json'), 'utf8')).toBe('{}');
    expect(readFileSync(path.join(companyAssetsPath(), 'abc', 'logo.png'), 'utf8')).toBe('png');
    expect(JSON.parse(readFileSync(offlineCopiesRecordPath(), 'utf8'))).toEqual({ userId: session.webApi.state.users[0]!.id });
  });

  it('sends the stored company as X-Company', async () => {
    await writeLoginAnswer({ token: 'x', currentCompanyHash: 'hash-1' });
    await getJson('/api/ping');
    expect(session.webApi.requests()[0]!.headers['x-company']).toBe('hash-1');
  });
});

describe('time-outs', () => {
  it('reject a slow answer with the platform failure and sign nobody out', async () => {
    await signIn();
    session.webApi.faults.add({ path: '/api/ping', delayMs: 800 });
    const failure = await getJson('/api/ping', { timeout: 200 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(HttpError);
    expect((failure as Error).name).toBe('TimeoutError');
    expect(existsSync(userJsonPath())).toBe(true);
  });

  it('mean 5,000 ms when 0 is given', async () => {
    session.webApi.faults.add({ path: '/api/ping', delayMs: 300 });
    await expect(getJson('/api/ping', { timeout: 0 })).resolves.toEqual({ data: { status: 'ok' } });
  });

  it('cover the body of a JSON answer and of a file', async () => {
    const { url, server } = await slowBodyServer(100, 20);
    const argv = process.argv;
    process.argv = [argv[0]!, argv[1]!, url];
    try {
      const started = Date.now();
      await expect(getJson('/slow', { timeout: 400 })).rejects.toMatchObject({ name: 'TimeoutError' });
      await expect(getFile(`${url}/slow`, target(), { timeout: 400 })).rejects.toMatchObject({ name: 'TimeoutError' });
      expect(Date.now() - started).toBeLessThan(1900);
      const body = `[${'0,'.repeat(19)}0]`;
      const file = await getFile(`${url}/slow`, target(), { timeout: 5000 });
      expect(readFileSync(target(), 'utf8')).toBe(body);
      expect(file.bytes).toBe(body.length);
      // The body took about two seconds after the headers: the speed counts them.
      expect(file.speed).toBeLessThan(body.length / 1.5);
    } finally {
      process.argv = argv;
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('the file client', () => {
  it('downloads a file whole without token or company and measures its speed', async () => {
    await signIn();
    const meta = session.webApi.state.ceremonies.find((c) => c.hasPdf)!;
    const url = `${session.webApi.url}/api/ceremonies/code/${meta.ceremony.code}/pdf-preview`;
    const file = await getFile(url, target());
    const expected = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(readFileSync(target()).equals(expected)).toBe(true);
    expect(readFileSync(target()).subarray(0, 5).toString()).toBe('%PDF-');
    expect(file.bytes).toBe(expected.length);
    expect(file.speed).toBeGreaterThan(0);
    const [entry] = session.webApi.requests();
    expect(entry!.hasAuthorization).toBe(false);
    expect(entry!.headers['x-company']).toBeUndefined();
    expect(entry!.headers['content-language']).toBe(getLocale());
    expect(entry!.headers['app-version']).toBe(applicationVersion);
  });

  it('rejects a body that breaks off before its declared length', async () => {
    const address = `${session.webApi.url}/media/photos/photo-01.jpg`;
    const whole = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(whole.length).toBeGreaterThan(2048);
    session.webApi.faults.add({ path: '/media/*', dropAfterBytes: 1024 });
    await expect(getFile(address, target())).rejects.toThrow('The connection closed before the body ended');
    // Whatever reached the file is less than the whole (the file may not even have been opened).
    expect(existsSync(target()) ? readFileSync(target()).length : 0).toBeLessThan(whole.length);
  });

  it.each([404, 401])('rejects a %i without a body and signs nobody out', async (status) => {
    await signIn();
    session.webApi.faults.add({ path: '/media/*', status });
    const failure = await getFile(`${session.webApi.url}/media/anything.jpg`, target()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toBe('Http exception');
    expect((failure as HttpError).response.status).toBe(status);
    expect('data' in (failure as HttpError).response).toBe(false);
    expect(existsSync(target())).toBe(false);
    expect(existsSync(userJsonPath())).toBe(true);
  });

  describe('against a plain loopback server', () => {
    let server: Server;
    let base: string;
    const clientPorts: number[] = [];
    const body = Buffer.from('a small file body');
    // Larger than what the client holds for the disk, so the body must pause and go out in parts.
    const large = Buffer.alloc(5 * 1024 * 1024 + 7, 0).map((_, i) => (i * 31) % 251);

    beforeAll(async () => {
      server = createServer((req, res) => {
        clientPorts.push(req.socket.remotePort!);
        if (req.url === '/large') {
          res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': large.length });
          for (let at = 0; at < large.length; at += 65_536) res.write(large.subarray(at, at + 65_536));
          res.end();
          return;
        }
        const hops = Number(new URL(req.url!, 'http://x').searchParams.get('hops') ?? 0);
        if (hops > 0) {
          res.writeHead(hops % 2 === 0 ? 302 : 307, { Location: `/file?hops=${hops - 1}` });
          res.end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
        res.end(body);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      server.closeAllConnections();
      server.close();
    });

    it('follows redirects to the file', async () => {
      const file = await getFile(`${base}/file?hops=3`, target());
      expect(readFileSync(target()).equals(body)).toBe(true);
      expect(file.bytes).toBe(body.length);
    });

    it('fails after too many redirects', async () => {
      await expect(getFile(`${base}/file?hops=25`, target())).rejects.toThrow(/redirects/);
    });

    it.each([
      ['a small body', '/file', body],
      ['a body larger than the client holds in memory', '/large', large],
    ])('writes %s whole and gives its MD5 checksum when asked', async (_name, address, expected) => {
      const file = await getFile(`${base}${address}`, target(), { md5: true });
      expect(readFileSync(target()).equals(expected)).toBe(true);
      expect(file.bytes).toBe(expected.length);
      expect(file.md5).toBe(createHash('md5').update(expected).digest('hex'));
      expect((await getFile(`${base}${address}`, target())).md5).toBeUndefined();
    });

    it('rejects when the file cannot be written, and the next request still gets its file', async () => {
      await expect(getFile(`${base}/large`, path.join(session.folder, 'no-such-folder', 'x.bin'))).rejects.toMatchObject({ code: 'ENOENT' });
      await getFile(`${base}/file`, target());
      expect(readFileSync(target()).equals(body)).toBe(true);
    });

    it('reuses its connection for the next file', async () => {
      clientPorts.length = 0;
      for (let round = 0; round < 5; round += 1) await getFile(`${base}/file`, target());
      expect(new Set(clientPorts).size).toBe(1);
    });
  });
});
