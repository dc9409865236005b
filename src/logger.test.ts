import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Logger, dailyLogFileName, formatLogParts, logFileDate } from './logger.ts';
import { REDACTED, redactSecrets } from './redact.ts';
import { until } from '../tests/harness/until.ts';

let folder: string;
let logs: string;
let stdout: string[];
let clock: Date;
let logger: Logger;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'logger-'));
  logs = path.join(folder, 'logs');
  stdout = [];
  clock = new Date(2024, 11, 21, 10, 0, 0);
  logger = new Logger({ logsDir: () => logs, now: () => clock, stdout: (text) => stdout.push(text) });
});
afterEach(() => {
  logger.close();
  rmSync(folder, { recursive: true, force: true });
});

const read = (name: string) => readFileSync(path.join(logs, name), 'utf8');

describe('daily file names', () => {
  it.each([
    [new Date(2024, 11, 21, 10, 0), 'main-2024-12-21.log'],
    [new Date(2025, 0, 1, 0, 0), 'main-2025-01-01.log'],
    [new Date(2025, 8, 9, 23, 59, 59), 'main-2025-09-09.log'],
  ])('%s is written to %s', (date, name) => {
    expect(dailyLogFileName(date)).toBe(name);
  });

  it.each([
    ['main-2024-11-21.log', new Date(2024, 10, 21)],
    ['main-2024-1-5.log', new Date(2024, 0, 5)],
    ['MAIN-2024-01-05.LOG', new Date(2024, 0, 5)],
    ['renderer.log', null],
    ['main-24-01-05.log', null],
    ['main-2024-01-05.log.1', null],
    ['main-2024-001-05.log', null],
  ])('%s is dated %s', (name, date) => {
    expect(logFileDate(name)).toEqual(date);
  });
});

describe('logMessage', () => {
  it('writes the tagged line to standard output and to the day file at level info', () => {
    logger.logMessage('Reading from /x');
    expect(stdout).toEqual(['[main] Reading from /x\n']);
    expect(read('main-2024-12-21.log')).toBe('[2024-12-21 10:00:00.000] [info] [main] Reading from /x\n');
    expect(logger.currentLogFile()).toBe(path.join(logs, 'main-2024-12-21.log'));
  });

  it('two lines on either side of midnight go to two files; page lines follow the last main line', () => {
    clock = new Date(2024, 11, 31, 23, 59, 59, 900);
    logger.logMessage('before');
    clock = new Date(2025, 0, 1, 0, 0, 0, 100);
    logger.logPageConsoleLine('[general] late page line');
    logger.logMessage('after');
    logger.logPageConsoleLine('[media] next day');
    expect(readdirSync(logs).sort()).toEqual(['main-2024-12-31.log', 'main-2025-01-01.log']);
    expect(read('main-2024-12-31.log')).toBe(
      '[2024-12-31 23:59:59.900] [info] [main] before\n[2025-01-01 00:00:00.100] [info] [player] [general] late page line\n',
    );
    expect(read('main-2025-01-01.log')).toBe(
      '[2025-01-01 00:00:00.100] [info] [main] after\n[2025-01-01 00:00:00.100] [info] [player] [media] next day\n',
    );
    expect(stdout).toEqual(['[main] before\n', '[main] after\n']);
  });

  it('a page line before any main line goes to the file of today', () => {
    logger.logPageConsoleLine('hello');
    expect(read('main-2024-12-21.log')).toBe('[2024-12-21 10:00:00.000] [info] [player] hello\n');
  });

  it('keeps writing when the logs folder is removed under it', () => {
    logger.logMessage('one');
    rmSync(logs, { recursive: true });
    logger.close();
    logger.logMessage('two');
    expect(read('main-2024-12-21.log')).toBe('[2024-12-21 10:00:00.000] [info] [main] two\n');
  });

  it('never throws: not to a logs folder that is a file, nor with a broken standard output', () => {
    writeFileSync(logs, 'not a folder');
    expect(() => logger.logMessage('still here')).not.toThrow();
    expect(stdout).toEqual(['[main] still here\n']);
    const broken = new Logger({ logsDir: () => path.join(folder, 'ok'), now: () => clock, stdout: () => { throw new Error('EPIPE'); } });
    expect(() => broken.logMessage('to the file only')).not.toThrow();
    expect(readFileSync(path.join(folder, 'ok', 'main-2024-12-21.log'), 'utf8')).toContain('[main] to the file only');
    broken.close();
  });

  it('writes objects with their secrets masked', () => {
    logger.logMessage('Login request', { email: 'a@b.test', password: 'hunter2', headers: { Authorization: 'Bearer abc.def' } });
    const line = read('main-2024-12-21.log');
    expect(line).not.toMatch(/hunter2|abc\.def/);
    expect(line).toContain('a@b.test');
    expect(line).toContain(REDACTED);
  });
});

describe('queued lines', () => {
  const at = (ms: number) => new Date(2024, 11, 21, 10, 0, 0, ms);
  const line = (ms: number, text: string) => `[2024-12-21 10:00:00.${String(ms).padStart(3, '0')}] [info] ${text}\n`;
  const file = () => (existsSync(path.join(logs, 'main-2024-12-21.log')) ? read('main-2024-12-21.log') : '');

  it('are written together a moment later, each with the time it was logged', async () => {
    clock = at(1);
    logger.logMessageSoon('Trying to download file 1');
    clock = at(2);
    logger.logMessageSoon('Trying to download file 2', { token: 'secret-1' });
    expect(file()).toBe('');
    expect(stdout).toEqual([]);
    await until(file, (text) => text !== '');
    expect(file()).toBe(line(1, '[main] Trying to download file 1') + line(2, `[main] Trying to download file 2 { token: '${REDACTED}' }`));
    expect(stdout).toEqual([`[main] Trying to download file 1\n[main] Trying to download file 2 { token: '${REDACTED}' }\n`]);
  });

  it.each([
    ['a line of the controlling process', (l: Logger) => l.logMessage('after'), [line(0, '[main] after')]],
    ['a page line', (l: Logger) => l.logPageConsoleLine('after'), [line(0, '[player] after')]],
    ['the logger closing', (l: Logger) => l.close(), []],
  ])('are written at once, in their place, by %s', (_name, next, after) => {
    logger.logMessageSoon('queued');
    next(logger);
    expect(file()).toBe([line(0, '[main] queued'), ...after].join(''));
  });

  it('go to the day file of their own time across midnight', () => {
    clock = new Date(2024, 11, 21, 23, 59, 59, 999);
    logger.logMessageSoon('before');
    clock = new Date(2024, 11, 22, 0, 0, 0, 1);
    logger.logMessageSoon('after');
    logger.flush();
    expect(read('main-2024-12-21.log')).toBe('[2024-12-21 23:59:59.999] [info] [main] before\n');
    expect(read('main-2024-12-22.log')).toBe('[2024-12-22 00:00:00.001] [info] [main] after\n');
    expect(logger.currentLogFile()).toBe(path.join(logs, 'main-2024-12-22.log'));
  });

  it('are written when the process exits before their moment', () => {
    const script = [
      `import { Logger } from ${JSON.stringify(path.join(import.meta.dirname, 'logger.ts'))};`,
      `const logger = new Logger({ logsDir: () => ${JSON.stringify(logs)}, now: () => new Date(2024, 11, 21, 10, 0, 0), stdout: () => {} });`,
      `logger.logMessageSoon('last words');`,
      'process.exit(0);',
    ].join('\n');
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    expect(file()).toBe(line(0, '[main] last words'));
  });
});

describe('formatting and redaction', () => {
  it.each([
    { case: 'texts as they stand', parts: ['Storing to', '/a b'], expected: 'Storing to /a b' },
    { case: 'numbers and booleans', parts: ['volume', 42, true], expected: 'volume 42 true' },
    { case: 'a record', parts: [{ token: 't0k', id: 1 }], expected: `{ token: '${REDACTED}', id: 1 }` },
  ])('$case', ({ parts, expected }) => {
    expect(formatLogParts(parts)).toBe(expected);
  });

  it('an error shows its stack and its own members, masked', () => {
    const error = Object.assign(new Error('Request failed'), { config: { data: { password: 'pw1' } }, status: 401 });
    const text = formatLogParts([error]);
    expect(text).toContain('Error: Request failed');
    expect(text).toContain('status: 401');
    expect(text).not.toContain('pw1');
  });

  it.each([
    { input: { password: 'p', user: { api_token: 't', name: 'n' } }, expected: { password: REDACTED, user: { api_token: REDACTED, name: 'n' } } },
    { input: [{ cloudToken: 'c' }, { current_password: 'x', password_confirmation: 'y' }], expected: [{ cloudToken: REDACTED }, { current_password: REDACTED, password_confirmation: REDACTED }] },
    { input: { confirmation: 'abc', secret: 's', passwd: 'q', Cookie: 'k' }, expected: { confirmation: REDACTED, secret: REDACTED, passwd: REDACTED, Cookie: REDACTED } },
    { input: { token: null, password: undefined, id: 3 }, expected: { token: null, password: undefined, id: 3 } },
    { input: 'plain text', expected: 'plain text' },
  ])('redacts $input', ({ input, expected }) => {
    expect(redactSecrets(input)).toEqual(expected);
  });

  it('leaves the original untouched, cuts cycles and keeps a member named __proto__ ordinary', () => {
    const original: Record<string, unknown> = { token: 't', list: [1] };
    original.self = original;
    const copy = redactSecrets(original) as Record<string, unknown>;
    expect(original.token).toBe('t');
    expect(copy.self).toBe('[circular]');
    const hostile = redactSecrets(JSON.parse('{"__proto__":{"token":"t"}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(hostile, '__proto__')?.value).toEqual({ token: REDACTED });
  });
});

describe('cleanupLogFiles', () => {
  const names = [
    'main-2024-11-21.log',
    'main-2024-11-22.log',
    'main-2024-1-5.log',
    'MAIN-2023-02-03.LOG',
    'main-2024-12-21.log',
    'renderer.log',
    'main-2020-01-01.log.bak',
    'main-2020-01-01.txt',
  ];

  it('deletes the day files dated before the cut-off and nothing else', () => {
    mkdirSync(logs, { recursive: true });
    for (const name of names) writeFileSync(path.join(logs, name), 'x');
    mkdirSync(path.join(logs, 'main-2020-01-02.log'));
    logger.cleanupLogFiles(30);
    expect(readdirSync(logs).sort()).toEqual(
      ['main-2020-01-01.log.bak', 'main-2020-01-01.txt', 'main-2020-01-02.log', 'main-2024-11-22.log', 'main-2024-12-21.log', 'renderer.log'].sort(),
    );
    expect(stdout[0]).toBe('[main] Cleanup log files\n');
    expect(stdout.slice(1).sort()).toEqual(
      ['MAIN-2023-02-03.LOG', 'main-2020-01-02.log', 'main-2024-1-5.log', 'main-2024-11-21.log'].map((name) => `Deleting log file ${path.join(logs, name)}\n`).sort(),
    );
  });

  it.each([
    { days: 0, kept: ['main-2024-12-22.log'] },
    { days: 1, kept: ['main-2024-12-21.log', 'main-2024-12-22.log'] },
  ])('with $days days keeps $kept', ({ days, kept }) => {
    mkdirSync(logs, { recursive: true });
    for (const name of ['main-2024-12-20.log', 'main-2024-12-21.log', 'main-2024-12-22.log']) writeFileSync(path.join(logs, name), '');
    clock = new Date(2024, 11, 21, 0, 0, 0, 1);
    logger.cleanupLogFiles(days);
    expect(readdirSync(logs).sort()).toEqual(kept);
  });

  it('does not fail without a logs folder', () => {
    expect(() => logger.cleanupLogFiles(30)).not.toThrow();
    expect(existsSync(path.join(logs, 'main-2024-12-21.log'))).toBe(true);
  });
});
