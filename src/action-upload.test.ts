import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../tools/stand-in/index.ts';
import { appendActionLog } from './action-log.ts';
import { BATCH_MAX_LINES, batchesOf, formerlyRefusedPath, givenUpLinesPath, isRefusedForGood, recoverStagedActions, refusalsPath, uploadActionLog } from './action-upload.ts';
import { actionsPath, actionsStagingPath, USER_DATA_VARIABLE, userJsonPath } from './lite/config.ts';
import { HttpError } from './lite/http.ts';

const privatePem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const here = path.dirname(fileURLToPath(import.meta.url));

let standIns: StandIns;
let folder = '';
const argv = process.argv;
const previousFolder = process.env[USER_DATA_VARIABLE];

beforeAll(async () => {
  standIns = await startStandIns({ webApi: { actionsPrivateKeyPem: privatePem }, venue: false });
  process.argv = [argv[0]!, argv[1] ?? 'test', standIns.webApi.url];
});
afterAll(async () => {
  process.argv = argv;
  rmSync(folder, { recursive: true, force: true });
  if (previousFolder === undefined) delete process.env[USER_DATA_VARIABLE];
  else process.env[USER_DATA_VARIABLE] = previousFolder;
  await standIns.close();
});
beforeEach(async () => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'action-upload-'));
  process.env[USER_DATA_VARIABLE] = folder;
  standIns.reset();
  const answer = await fetch(`${standIns.webApi.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(standIns.webApi.credentials.operator),
  });
  writeFileSync(userJsonPath(), JSON.stringify(await answer.json()));
  standIns.webApi.clearRequests();
});

const received = () => standIns.webApi.actionLines().map((line) => line.record as Record<string, unknown>);
const receivedSteps = () => received().map((record) => record.step);
const uploads = () => standIns.webApi.requests().filter((entry) => entry.path === '/api/lite/actions');
const readLive = () => (existsSync(actionsPath()) ? readFileSync(actionsPath(), 'utf8') : '');
const liveSteps = () => readLive().split('\n').filter(Boolean).length;
async function append(...steps: number[]): Promise<void> {
  for (const step of steps) await appendActionLog({ type: 'block_started', step });
}

describe('uploadActionLog', () => {
  it("sends the lines in file order with the signed-in user's token and deletes the staging file", async () => {
    await append(1, 2, 3);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1, 2, 3]);
    expect(standIns.webApi.actionLines().every((line) => line.error === null && line.uid === 2)).toBe(true);
    expect(received()[0]).toMatchObject({ companyHash: null });
    // the stand-in answers 401 to a token that is not the session's
    expect(uploads().map((entry) => [entry.hasAuthorization, entry.status])).toEqual([[true, 200]]);
    expect(existsSync(actionsStagingPath())).toBe(false);
    expect(readLive()).toBe('');
  });

  it('keeps a record appended while the upload waits for the next pass', async () => {
    await append(1, 2);
    standIns.webApi.faults.add({ path: '/api/lite/actions', delayMs: 300, times: 1 });
    const pass = uploadActionLog();
    await vi.waitFor(() => expect(existsSync(actionsStagingPath())).toBe(true));
    await append(3);
    await uploadActionLog(); // skipped: a pass is under way
    await pass;
    expect(receivedSteps()).toEqual([1, 2]);
    expect(liveSteps()).toBe(1);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1, 2, 3]);
    expect(uploads()).toHaveLength(2);
  });

  it.each([
    ['a server failure', { status: 500 } as { status?: number; dropAfterBytes?: number }],
    ['a sign-out', { status: 401 }],
    ['a dropped connection', { dropAfterBytes: 0 }],
  ])('puts the lines back in front of newer ones after %s', async (_name, fault) => {
    await append(1, 2);
    standIns.webApi.faults.add({ path: '/api/lite/actions', delayMs: 200, times: 1, ...fault });
    const pass = uploadActionLog();
    await vi.waitFor(() => expect(existsSync(actionsStagingPath())).toBe(true));
    await append(3);
    await expect(pass).rejects.toThrow();
    expect(existsSync(actionsStagingPath())).toBe(false);
    expect(liveSteps()).toBe(3);
    if (fault.status === 401) {
      expect(existsSync(userJsonPath())).toBe(false);
      await uploadActionLog(); // signed out: nothing moves
      expect(liveSteps()).toBe(3);
      return;
    }
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1, 2, 3]);
  });

  it('sends only a staging file left by an earlier run, and the live file on the next pass', async () => {
    await append(1);
    writeFileSync(actionsStagingPath(), readLive());
    writeFileSync(actionsPath(), '');
    await append(2);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1]);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1, 2]);
  });

  it('deletes a live file of blank lines without sending it', async () => {
    writeFileSync(actionsPath(), '\n  \n\t\n');
    await uploadActionLog();
    expect(uploads()).toEqual([]);
    expect(existsSync(actionsPath())).toBe(false);
    expect(existsSync(actionsStagingPath())).toBe(false);
  });

  it('moves nothing without a token', async () => {
    await append(1);
    writeFileSync(userJsonPath(), JSON.stringify({ user: JSON.parse(readFileSync(userJsonPath(), 'utf8')).user }));
    await uploadActionLog();
    expect(uploads()).toEqual([]);
    expect(liveSteps()).toBe(1);
  });

  it('sends a long backlog in bounded batches, in order', async () => {
    const steps = Array.from({ length: 2 * BATCH_MAX_LINES + 1 }, (_, i) => i + 1);
    await append(...steps);
    await uploadActionLog();
    expect(receivedSteps()).toEqual(steps);
    expect(uploads().map((entry) => entry.status)).toEqual([200, 200, 200]);
  });

  it('a failure after an accepted batch puts back only the unsent lines', async () => {
    const steps = Array.from({ length: BATCH_MAX_LINES + 2 }, (_, i) => i + 1);
    await append(...steps);
    standIns.webApi.faults.add({ path: '/api/lite/actions', status: 503, after: 1, times: 1 });
    await expect(uploadActionLog()).rejects.toThrow();
    expect(liveSteps()).toBe(2);
    await uploadActionLog();
    expect(receivedSteps()).toEqual(steps);
  });

  it('splits a batch the API finds too large and keeps the one line it refuses in the log, to go up with the backlog', async () => {
    await append(1, 2);
    await appendActionLog({ type: 'block_started', step: 99, note: 'x'.repeat(4000) });
    await append(3, 4);
    // room for about three ordinary lines, not for the long one
    standIns.webApi.state.actionsBodyLimit = 3000;
    await expect(uploadActionLog()).resolves.toBeUndefined();
    expect(receivedSteps()).toEqual([1, 2, 3, 4]);
    expect(uploads().filter((entry) => entry.status === 413).length).toBeGreaterThanOrEqual(2);
    expect(existsSync(givenUpLinesPath())).toBe(false);
    expect(existsSync(actionsStagingPath())).toBe(false);
    expect(liveSteps()).toBe(1);
    // Once the API takes it, the line goes up with the next lines.
    standIns.webApi.state.actionsBodyLimit = 1024 * 1024;
    await append(5);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1, 2, 3, 4, 5, 99]);
    expect(readLive()).toBe('');
    expect(existsSync(refusalsPath())).toBe(false);
  });

  it('keeps a line the API refuses as invalid, sends the rest, and sends it too once the refusal clears', async () => {
    await append(1, 2, 3);
    standIns.webApi.faults.add({ path: '/api/lite/actions', status: 422, times: 3 });
    await uploadActionLog();
    // [1,2,3] -> [1,2] -> [1] refused: it stays; then [2] and [3] pass
    expect(receivedSteps()).toEqual([2, 3]);
    expect(liveSteps()).toBe(1);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([2, 3, 1]);
    expect(readLive()).toBe('');
  });

  it('loses no line while the server refuses everything, for days, and delivers every line once it takes them again', async () => {
    const steps = Array.from({ length: 40 }, (_, i) => i + 1);
    await append(...steps);
    standIns.webApi.faults.add({ path: '/api/lite/actions', status: 413 });
    const start = Date.parse('2030-01-01T00:00:00Z');
    for (let pass = 0; pass < 6; pass += 1) {
      const before = uploads().length;
      await expect(uploadActionLog(() => new Date(start + pass * 12 * 3_600_000))).rejects.toMatchObject({ response: { status: 413 } });
      // A refused batch is halved down to two refused lines, then the pass stops.
      expect(uploads().length - before).toBeLessThanOrEqual(10);
      expect(liveSteps()).toBe(steps.length);
    }
    expect(existsSync(givenUpLinesPath())).toBe(false);
    standIns.webApi.faults.clear();
    await uploadActionLog(() => new Date(start + 4 * 86_400_000));
    expect((receivedSteps() as number[]).sort((a, b) => a - b)).toEqual(steps);
    expect(readLive()).toBe('');
    expect(existsSync(givenUpLinesPath())).toBe(false);
  });

  it.each([
    ['three refusals over more than a day: given up at the third', [0, 12, 25], [false, false, true]],
    ['three refusals within a day: kept until a later one lies a day after the first', [0, 10, 23, 25], [false, false, false, true]],
  ])('gives up a line the API refuses on its own while it takes the others: %s', async (_name, hours, givenUp) => {
    await appendActionLog({ type: 'block_started', step: 99, note: 'x'.repeat(4000) });
    standIns.webApi.state.actionsBodyLimit = 3000;
    const start = Date.parse('2030-01-01T00:00:00Z');
    for (const [pass, hour] of hours.entries()) {
      await append(pass + 1);
      await expect(uploadActionLog(() => new Date(start + hour * 3_600_000))).resolves.toBeUndefined();
      expect(existsSync(givenUpLinesPath()), `after the refusal at hour ${hour}`).toBe(givenUp[pass]);
    }
    expect(receivedSteps()).toEqual(hours.map((_hour, pass) => pass + 1));
    expect(readFileSync(givenUpLinesPath(), 'utf8').split('\n').filter(Boolean).map((line) => line.length > 4000)).toEqual([true]);
    expect(readLive()).toBe('');
    expect(existsSync(refusalsPath())).toBe(false);
  });

  it('sends again the lines that an earlier version set aside after a single refusal', async () => {
    await append(1, 2);
    renameSync(actionsPath(), formerlyRefusedPath());
    await append(3);
    recoverStagedActions();
    expect(existsSync(formerlyRefusedPath())).toBe(false);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1, 2, 3]);
  });

  it.each([
    ['lines and bytes within the bounds', [10, 10, 10], 5, 100, [3]],
    ['one line too many', [10, 10, 10], 2, 100, [2, 1]],
    ['bytes over the bound', [40, 40, 40], 5, 100, [2, 1]],
    ['a line larger than the bound on its own', [10, 500, 10], 5, 100, [1, 1, 1]],
    ['no lines', [], 5, 100, []],
  ])('batches %s', (_name, sizes, maxLines, maxBytes, expected) => {
    const lines = sizes.map((size, i) => String(i).padEnd(size - 3, 'a'));
    const batches = batchesOf(lines, maxLines, maxBytes);
    expect(batches.map((batch) => batch.length)).toEqual(expected);
    expect(batches.flat()).toEqual(lines);
  });

  it.each([
    ['422', new HttpError({ status: 422, headers: new Headers() }, {}), true],
    ['413', new HttpError({ status: 413, headers: new Headers() }), true],
    ['410', new HttpError({ status: 410, headers: new Headers() }), false],
    ['429', new HttpError({ status: 429, headers: new Headers() }), false],
    ['503', new HttpError({ status: 503, headers: new Headers() }), false],
    ['401', new HttpError({ status: 401, headers: new Headers() }), false],
    ['a time-out', new Error('timeout'), false],
  ])('counts %s as refused for good: %s', (_name, failure, expected) => {
    expect(isRefusedForGood(failure)).toBe(expected);
  });

  it('loses nothing when the process dies between the rename and the upload', async () => {
    standIns.webApi.faults.add({ path: '/api/lite/actions', delayMs: 5000, dropAfterBytes: 0, times: 1 });
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'action-upload.test-child.ts'), standIns.webApi.url, JSON.stringify([1, 2, 3].map((step) => ({ type: 'block_started', step })))], {
      env: { ...process.env, [USER_DATA_VARIABLE]: folder },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('staged') && resolve());
      child.once('exit', () => reject(new Error('the child ended before staging')));
    });
    // killed while its request waits for the API
    await vi.waitFor(() => expect(standIns.webApi.faults.list()).toEqual([]), { timeout: 5000 });
    child.kill('SIGKILL');
    await exited;
    expect(existsSync(actionsStagingPath())).toBe(true);
    expect(receivedSteps()).toEqual([]);

    // the next start
    await append(4);
    recoverStagedActions();
    expect(existsSync(actionsStagingPath())).toBe(false);
    await uploadActionLog();
    expect(receivedSteps()).toEqual([1, 2, 3, 4]);
  });
});
