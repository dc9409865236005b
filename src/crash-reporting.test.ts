import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BuildConfigRecord } from './build-config-record.ts';
import {
  captureError,
  capturePageReport,
  isCrashReportingConfigured,
  PAGE_REPORTS_PER_MINUTE,
  PageReportLimiter,
  keepReport,
  setCrashReportUser,
  setupCrashReporting,
  type CrashReporterBackend,
} from './crash-reporting.ts';
import { USER_DATA_VARIABLE } from './lite/config.ts';
import { configureLogger } from './logger.ts';

const dsn = 'https://0123456789abcdef0123456789abcdef@reports.test/42';
const record = (withAddress: boolean): BuildConfigRecord => ({
  environment: 'acc',
  buildEnvironment: 'acc',
  buildVersion: '2.0.1',
  applicationVersion: '2.6.100-acc',
  apiUri: 'https://api.test',
  autoUpdaterEnabled: true,
  ...(withAddress ? { crashReport: { dsn } } : {}),
});

function recordingBackend() {
  const calls: Array<[string, unknown]> = [];
  const backend: CrashReporterBackend = {
    startRemote: (options) => calls.push(['startRemote', options]),
    startLocalDumps: (options) => calls.push(['startLocalDumps', options]),
    captureException: (error) => calls.push(['captureException', error]),
    setUser: (user) => calls.push(['setUser', user]),
  };
  return { backend, calls };
}

let folder: string;
let stdout: string[];
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'crash-'));
  process.env[USER_DATA_VARIABLE] = folder;
  stdout = [];
  configureLogger({ logsDir: () => path.join(folder, 'logs'), stdout: (text) => stdout.push(text) });
});
afterEach(() => {
  configureLogger({ logsDir: () => path.join(folder, 'logs'), stdout: () => {} }).close();
  delete process.env[USER_DATA_VARIABLE];
  rmSync(folder, { recursive: true, force: true });
});

describe('the report filter', () => {
  it.each([
    { case: 'an expired certificate', report: { exception: { values: [{ value: 'Error: net::ERR_CERT_DATE_INVALID at https://x' }] } }, kept: false },
    { case: 'another error', report: { exception: { values: [{ value: 'net::ERR_CONNECTION_REFUSED' }] } }, kept: true },
    { case: 'the certificate error in a later exception', report: { exception: { values: [{ value: 'TypeError' }, { value: 'net::ERR_CERT_DATE_INVALID' }] } }, kept: true },
    { case: 'no exception', report: { message: 'hello' }, kept: true },
    { case: 'an exception without values', report: { exception: { values: null } }, kept: true },
  ])('$case', ({ report, kept }) => {
    expect(keepReport(report)).toBe(kept ? report : null);
  });
});

describe('set-up', () => {
  it('with an address starts the remote client and forwards errors and users', () => {
    const { backend, calls } = recordingBackend();
    setupCrashReporting(backend, record(true));
    expect(isCrashReportingConfigured(record(true))).toBe(true);
    expect(calls).toEqual([
      ['startRemote', { dsn, release: '2.6.100-acc', environment: 'acc', consoleBreadcrumbs: false, beforeSend: keepReport }],
    ]);
    const error = new Error('upload failed');
    captureError(error);
    setCrashReportUser({ id: 1, email: 'a@b.test', name: 'A', companies: [] });
    setCrashReportUser(null);
    expect(calls.slice(1)).toEqual([
      ['captureException', error],
      ['setUser', { id: 1, email: 'a@b.test', name: 'A', companies: [] }],
      ['setUser', null],
    ]);
    expect(stdout).toEqual(['[main] Crash reporting loaded\n']);
  });

  it('without an address writes local dumps, says where, and captures nothing', () => {
    const { backend, calls } = recordingBackend();
    setupCrashReporting(backend, record(false));
    expect(isCrashReportingConfigured(record(false))).toBe(false);
    const dumps = path.join(folder, 'Crashpad');
    expect(calls).toEqual([['startLocalDumps', { crashDumpsPath: dumps, submitUrl: '', uploadToServer: false }]]);
    captureError(new Error('ignored'));
    setCrashReportUser({ id: 1 });
    expect(calls).toHaveLength(1);
    expect(stdout).toEqual([`[main] Crash reporting skipped, writing local crash dumps instead to ${dumps}\n`]);
  });

  it('a reporter that fails does not take the caller down', () => {
    const { backend } = recordingBackend();
    backend.captureException = () => {
      throw new Error('client gone');
    };
    setupCrashReporting(backend, record(true));
    expect(() => captureError(new Error('x'))).not.toThrow();
    expect(stdout.at(-1)).toBe('[main] Failed to report an error: client gone\n');
  });
});

describe('page reports', () => {
  const report = (message: string, type = 'TypeError') => ({ kind: 'exception' as const, type, message, stack: null, release: '2.6.100' });

  it('are sent marked as the page’s, with the page’s stack', () => {
    const { backend, calls } = recordingBackend();
    setupCrashReporting(backend, record(true));
    capturePageReport({ ...report('x is undefined'), stack: 'TypeError: x is undefined\n    at f (app.js:1:2)' }, new PageReportLimiter());
    const [, [, error]] = calls as [unknown, [string, Error]];
    expect([error.name, error.message, error.stack]).toEqual(['TypeError', 'x is undefined', 'TypeError: x is undefined\n    at f (app.js:1:2)']);
  });

  it('repeating in a page, are sent once a minute; past the limit of a minute, none', () => {
    let now = 0;
    const limiter = new PageReportLimiter(() => now);
    const admitted = (message: string, type?: string) => limiter.admit(report(message, type));
    expect(admitted('tick failed')).toBe(true);
    expect(admitted('tick failed')).toBe(false);
    expect(admitted('tick failed', 'RangeError')).toBe(true);
    now = 59_999;
    expect(admitted('tick failed')).toBe(false);
    now = 60_000;
    expect(admitted('tick failed')).toBe(true);
    // Different failures: the limit of the minute holds.
    const sent = Array.from({ length: PAGE_REPORTS_PER_MINUTE + 5 }, (_, n) => admitted(`failure ${n}`)).filter(Boolean).length;
    expect(sent).toBe(PAGE_REPORTS_PER_MINUTE - 1);
    now = 120_000;
    expect(admitted('failure 0')).toBe(true);
  });
});
