import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildConfigRecord, generateConfig, loadEnvironment, targetPath } from '../../packaging/generate-config.ts';
import { DEFAULT_API_URI } from '../../src/build-config-record.ts';

describe('build configuration record', () => {
  it.each([
    { name: 'nothing set', env: {}, argv: [], expected: { environment: 'development', buildVersion: 'development', applicationVersion: 'development', autoUpdaterEnabled: false, apiUri: DEFAULT_API_URI } },
    { name: 'acc version', env: { APPLICATION_BUILD_VERSION: '2.7.0-acc.3' }, argv: [], expected: { environment: 'acc', buildVersion: 'development', applicationVersion: '2.7.0-acc.3', autoUpdaterEnabled: true } },
    { name: 'version 0.0.1', env: { APPLICATION_BUILD_VERSION: '0.0.1' }, argv: [], expected: { environment: 'production', autoUpdaterEnabled: false } },
    { name: 'shipped record', env: { BUILD_VERSION: '2.0.6278', APPLICATION_BUILD_VERSION: '2.6.100' }, argv: ['--disable-auto-updater'], expected: { environment: 'production', buildEnvironment: 'production', buildVersion: '2.0.6278', applicationVersion: '2.6.100', autoUpdaterEnabled: false } },
    { name: 'production with updates', env: { APPLICATION_BUILD_VERSION: '2.6.100' }, argv: [], expected: { environment: 'production', autoUpdaterEnabled: true } },
    { name: 'application version from build version', env: { BUILD_VERSION: '3.1.0' }, argv: [], expected: { applicationVersion: '3.1.0', environment: 'production' } },
    { name: 'empty values count as absent', env: { BUILD_VERSION: '', LITE_APP_URL: '', CRASH_REPORT_DSN: '' }, argv: [], expected: { buildVersion: 'development', apiUri: DEFAULT_API_URI } },
    { name: 'api address', env: { LITE_APP_URL: 'https://api.test' }, argv: [], expected: { apiUri: 'https://api.test' } },
  ])('$name', ({ env, argv, expected }) => {
    const record = buildConfigRecord(env, argv);
    expect(record).toMatchObject(expected);
    expect('crashReport' in record).toBe(false);
  });

  it('carries the crash-report member only when an address is set, last in order', () => {
    const record = buildConfigRecord({ CRASH_REPORT_DSN: 'https://0123456789abcdef0123456789abcdef@reports.test/42' }, []);
    expect(record.crashReport).toEqual({ dsn: 'https://0123456789abcdef0123456789abcdef@reports.test/42' });
    expect(Object.keys(record)).toEqual(['environment', 'buildEnvironment', 'buildVersion', 'applicationVersion', 'apiUri', 'autoUpdaterEnabled', 'crashReport']);
  });
});

describe('environment files', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function layout(upper: string | null, local: string | null): string {
    root = mkdtempSync(path.join(tmpdir(), 'genconf-'));
    const cwd = path.join(root, 'a', 'b');
    mkdirSync(cwd, { recursive: true });
    if (upper !== null) writeFileSync(path.join(root, '.env'), upper);
    if (local !== null) writeFileSync(path.join(cwd, '.env'), local);
    return cwd;
  }

  it.each([
    { name: 'process environment wins over the first file', env: { BUILD_VERSION: 'proc' }, upper: 'BUILD_VERSION=upper', local: 'BUILD_VERSION=local', expected: 'proc' },
    { name: 'first file wins over the second', env: {}, upper: 'BUILD_VERSION=upper', local: 'BUILD_VERSION=local', expected: 'upper' },
    { name: 'second file fills what is left', env: {}, upper: 'OTHER=1', local: 'BUILD_VERSION=local', expected: 'local' },
    { name: 'missing files are no error', env: {}, upper: null, local: null, expected: undefined },
  ])('$name', ({ env, upper, local, expected }) => {
    const cwd = layout(upper, local);
    const lines: string[] = [];
    const merged = loadEnvironment({ env, argv: [], cwd, log: (line) => lines.push(line) });
    expect(merged.BUILD_VERSION).toBe(expected);
    expect(lines).toEqual([`Loading environment from ${path.join(root, '.env')}`, `Loading environment from ${path.join(cwd, '.env')}`]);
  });

  it('writes a module whose default export is the record', async () => {
    const cwd = layout('APPLICATION_BUILD_VERSION=1.2.3-acc', null);
    const target = path.join(root, 'config.generated.ts');
    writeFileSync(target, 'stale');
    writeFileSync(path.join(root, 'build-config-record.ts'), 'export interface BuildConfigRecord {}\n');
    const record = generateConfig({ env: {}, argv: [], cwd, target, log: () => {} });
    expect(readFileSync(target, 'utf8')).toContain('"applicationVersion": "1.2.3-acc"');
    const loaded = await import(target);
    expect(loaded.default).toEqual(record);
  });

  it('drops a leading backslash of the target on Windows only', () => {
    expect(targetPath('\\C:\\app', 'win32').startsWith('\\')).toBe(false);
    expect(targetPath('/app', 'linux')).toBe('/app/src/config.generated.ts');
  });
});
