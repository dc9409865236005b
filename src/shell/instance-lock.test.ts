import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { lockAddress, requestSingleInstanceLock } from './instance-lock.ts';

const child = fileURLToPath(new URL('./test-fixtures/lock-child.ts', import.meta.url));
const children: ChildProcessWithoutNullStreams[] = [];
const dirs: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lock-'));
  dirs.push(dir);
  return dir;
}

interface Running {
  process: ChildProcessWithoutNullStreams;
  next(): Promise<Record<string, unknown>>;
  exited: Promise<number | null>;
}

function start(dir: string, ...extra: string[]): Running {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, 'hold', dir, ...extra], { cwd: process.cwd() });
  children.push(proc);
  const lines = createInterface({ input: proc.stdout });
  const queue: Record<string, unknown>[] = [];
  const waiting: Array<(line: Record<string, unknown>) => void> = [];
  lines.on('line', (line) => {
    const message = JSON.parse(line) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  return {
    process: proc,
    next: () => (queue.length > 0 ? Promise.resolve(queue.shift()!) : new Promise((resolve) => waiting.push(resolve))),
    exited: new Promise((resolve) => proc.on('exit', (code) => resolve(code))),
  };
}

afterEach(() => {
  for (const proc of children.splice(0)) if (proc.exitCode === null) proc.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('single-instance lock across processes', () => {
  it('gives the lock to the first process and tells it about the second, which quits without writing', async () => {
    const dir = tempDir();
    const first = start(dir);
    expect(await first.next()).toMatchObject({ event: 'lock', acquired: true });
    const before = readdirSync(dir);

    const second = start(dir, '--open', 'ceremony 12');
    expect(await second.next()).toMatchObject({ event: 'lock', acquired: false });
    expect(await second.exited).toBe(0);
    const told = await first.next();
    expect(told.event).toBe('second-instance');
    expect((told.argv as string[]).slice(-2)).toEqual(['--open', 'ceremony 12']);
    expect(told.workingDirectory).toBe(process.cwd());
    expect(readdirSync(dir)).toEqual(before);
  });

  it('keeps its socket for the owner only', async () => {
    const dir = tempDir();
    const first = start(dir);
    await first.next();
    expect(statSync(lockAddress(dir)).mode & 0o777).toBe(0o600);
  });

  it('replaces the socket left behind by a killed holder', async () => {
    const dir = tempDir();
    const first = start(dir);
    await first.next();
    first.process.kill('SIGKILL');
    await first.exited;
    expect(existsSync(lockAddress(dir))).toBe(true);

    const next = start(dir);
    expect(await next.next()).toMatchObject({ event: 'lock', acquired: true });
  });

  it('passes the lock on after a release', async () => {
    const dir = tempDir();
    const first = start(dir);
    await first.next();
    first.process.stdin.end();
    expect(await first.exited).toBe(0);
    expect(existsSync(lockAddress(dir))).toBe(false);
    const next = start(dir);
    expect(await next.next()).toMatchObject({ acquired: true });
  });

  it('lets only one of several simultaneous starts win', async () => {
    const dir = tempDir();
    const runs = Array.from({ length: 4 }, () => start(dir));
    const answers = await Promise.all(runs.map((run) => run.next()));
    expect(answers.filter((answer) => answer.acquired === true)).toHaveLength(1);
  });

  it('also works inside one process', async () => {
    const dir = tempDir();
    const first = await requestSingleInstanceLock(dir);
    const seen = new Promise((resolve) => first.on('second-instance', resolve));
    const second = await requestSingleInstanceLock(dir, { argv: ['x'], workingDirectory: '/' });
    expect([first.acquired, second.acquired]).toEqual([true, false]);
    expect(await seen).toEqual({ argv: ['x'], workingDirectory: '/' });
    await first.release();
  });

  it('refuses a user data folder whose socket path would be too long', () => {
    expect(() => lockAddress(`/tmp/${'x'.repeat(120)}`, 'linux')).toThrow(/too long/);
    expect(lockAddress('C:\\Users\\a\\AppData\\Roaming\\lite-playout', 'win32')).toMatch(/^\\\\\.\\pipe\\instance-lock-[0-9a-f]{32}$/);
  });
});

describe('relaunch', () => {
  it('starts the same command line again after releasing the lock, and exits at once', async () => {
    const dir = tempDir();
    const proc = spawn(process.execPath, ['--import', 'tsx', child, 'relaunch', dir], { cwd: process.cwd() });
    children.push(proc);
    const code = await new Promise((resolve) => proc.on('exit', resolve));
    expect(code).toBe(0);
    const runs = path.join(dir, 'runs.log');
    const deadline = Date.now() + 20_000;
    let lines: string[] = [];
    while (Date.now() < deadline) {
      lines = existsSync(runs) ? readFileSync(runs, 'utf8').trim().split('\n') : [];
      if (lines.length >= 2) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(lines).toHaveLength(2);
    const [firstPid, firstLock] = lines[0].split(' ');
    const [secondPid, secondLock] = lines[1].split(' ');
    expect(firstLock).toBe('true');
    expect(secondLock).toBe('true'); // the relaunched copy got the lock the first one released
    expect(secondPid).not.toBe(firstPid);
    // It relaunched once only: nothing more turns up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(readFileSync(runs, 'utf8').trim().split('\n')).toHaveLength(2);
  });
});
