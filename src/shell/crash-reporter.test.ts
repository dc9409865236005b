import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseReportAddress, scrub, startCrashReporter, type CrashReporter } from './crash-reporter.ts';

interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  body: Record<string, any>;
}

const child = fileURLToPath(new URL('./test-fixtures/crash-child.ts', import.meta.url));
const publicKey = '0123456789abcdef0123456789abcdef';
let server: Server;
let dsn: string;
let received: Received[] = [];
let dir: string;
let reporter: CrashReporter | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(text) });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"x"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  dsn = `http://${publicKey}@127.0.0.1:${(server.address() as AddressInfo).port}/42`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  reporter?.stop();
  reporter = undefined;
  received = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function tempDir() {
  dir = mkdtempSync(path.join(tmpdir(), 'crash-'));
  return dir;
}

function runChild(mode: 'throw' | 'reject', address: string, dumpDir: string) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, mode, address, dumpDir], { cwd: process.cwd() });
    let stdout = '';
    let stderr = '';
    proc.stdout.on('data', (chunk) => (stdout += chunk));
    proc.stderr.on('data', (chunk) => (stderr += chunk));
    proc.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('reports from a real process', () => {
  it('posts an uncaught error to the store address with the key in a header, scrubbed, then exits 1', async () => {
    const result = await runChild('throw', dsn, tempDir());
    expect(result.code).toBe(1);
    expect(received).toHaveLength(1);
    const [report] = received;
    expect(report.url).toBe('/api/42/store/');
    expect(report.headers['x-report-auth']).toContain(`key=${publicKey}`);
    expect(report.body).toMatchObject({ release: '2.6.100', environment: 'acc', platform: 'node', user: { id: 7, email: 'operator@example.test', token: '[Filtered]' } });
    const [exception] = report.body.exception.values;
    expect(exception.type).toBe('LoginError');
    expect(exception.value).toBe('Login failed for https://api.example.test/login?password=[Filtered]');
    expect(exception.stacktrace.frames.at(-1).filename).toContain('crash-child.ts');
    expect(JSON.stringify(report.body)).not.toMatch(/hunter2|user-token-123/);
    expect(result.stderr + result.stdout).not.toContain(publicKey);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('reports an unhandled rejection and keeps running', async () => {
    const result = await runChild('reject', dsn, tempDir());
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('still running');
    expect(received).toHaveLength(1);
    expect(received[0].body.exception.values[0].mechanism.type).toBe('unhandledRejection');
  });

  it('writes a local dump without an address', async () => {
    const dumps = path.join(tempDir(), 'Crashpad');
    const result = await runChild('throw', '-', dumps);
    expect(result.code).toBe(1);
    expect(received).toEqual([]);
    const files = readdirSync(dumps);
    expect(files).toHaveLength(1);
    expect(statSync(path.join(dumps, files[0])).mode & 0o777).toBe(0o600);
    const dump = JSON.parse(readFileSync(path.join(dumps, files[0]), 'utf8'));
    expect(dump).toMatchObject({ kind: 'uncaughtException', release: '2.6.100', type: 'LoginError' });
    expect(Date.now() - Date.parse(dump.time)).toBeLessThan(60_000);
    expect(dump.stack).toContain('crash-child.ts');
    expect(JSON.stringify(dump)).not.toMatch(/hunter2|user-token-123/);
  });
});

describe('captured errors', () => {
  it('sends captured errors with the current user, and without one after it was cleared', async () => {
    reporter = startCrashReporter({ dsn, dumpDir: tempDir(), release: '1.2.3', environment: 'production' });
    expect(reporter.mode).toBe('remote');
    reporter.setUser({ id: 3 });
    await reporter.captureException(new Error('upload failed'), { attempt: 2, authorization: 'Bearer abc' });
    reporter.setUser(null);
    await reporter.captureException('plain text failure');
    expect(received.map((item) => item.body.user)).toEqual([{ id: 3 }, undefined]);
    expect(received[0].body.extra).toEqual({ attempt: 2, authorization: '[Filtered]' });
    expect(received[0].body.exception.values[0].mechanism).toEqual({ type: 'captured', handled: true });
    expect(received[1].body.exception.values[0].value).toBe('plain text failure');
  });

  it('never sends a report about a certificate out of its dates', async () => {
    reporter = startCrashReporter({ dsn, dumpDir: tempDir(), release: '1', environment: 'production' });
    await reporter.captureException(new Error('Request failed: net::ERR_CERT_DATE_INVALID'));
    expect(received).toEqual([]);
  });

  it.each([
    ['no address', null],
    ['an address that does not parse', 'not a url'],
    ['an address without a key', 'https://reports.example.test/42'],
  ])('does nothing on capture with %s, and writes no dump', async (_label, address) => {
    reporter = startCrashReporter({ dsn: address, dumpDir: tempDir(), release: '1', environment: 'production' });
    expect(reporter.mode).toBe('local');
    await reporter.captureException(new Error('x'));
    expect(received).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('survives a report service that is down', async () => {
    reporter = startCrashReporter({ dsn: `http://${publicKey}@127.0.0.1:1/9`, dumpDir: tempDir(), release: '1', environment: 'production' });
    await expect(reporter.captureException(new Error('x'))).resolves.toBeUndefined();
  });
});

describe('report addresses and scrubbing', () => {
  it.each([
    ['https://key@reports.example.test/42', { storeUrl: 'https://reports.example.test/api/42/store/', publicKey: 'key' }],
    ['https://key@reports.example.test/sub/path/7', { storeUrl: 'https://reports.example.test/sub/path/api/7/store/', publicKey: 'key' }],
    ['https://key@reports.example.test:8443/7', { storeUrl: 'https://reports.example.test:8443/api/7/store/', publicKey: 'key' }],
    ['https://reports.example.test/42', null],
    ['https://key@reports.example.test/', null],
    ['ftp://key@reports.example.test/1', null],
  ])('%s', (address, expected) => {
    expect(parseReportAddress(address)).toEqual(expected);
  });

  it.each([
    [{ password: 'p', Password_Confirmation: 'p', apiToken: 't', headers: { Authorization: 'Bearer x' } }, { password: '[Filtered]', Password_Confirmation: '[Filtered]', apiToken: '[Filtered]', headers: { Authorization: '[Filtered]' } }],
    [{ list: [{ token: 1 }, 'Bearer abc.def'] }, { list: [{ token: '[Filtered]' }, 'Bearer [Filtered]'] }],
    ['GET /api?access_token=abc&page=2', 'GET /api?access_token=[Filtered]&page=2'],
    [{ name: 'ok', count: 2 }, { name: 'ok', count: 2 }],
  ])('scrubs %j', (input, expected) => {
    expect(scrub(input)).toEqual(expected);
  });
});
