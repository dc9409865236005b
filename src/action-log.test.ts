import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appendActionLog, encryptLogLine, forgetLastWriter, keepCeremonyWriter, mergeStagingIntoLive } from './action-log.ts';
import { resetPlayoutActivity, setCeremonyControlled } from './playout-activity.ts';
import { actionsPath, actionsStagingPath, USER_DATA_VARIABLE, userJsonPath } from './lite/config.ts';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const privateDer = privateKey.export({ type: 'pkcs8', format: 'der' });

const previousFolder = process.env[USER_DATA_VARIABLE];
let folder = '';
beforeEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'action-log-'));
  process.env[USER_DATA_VARIABLE] = folder;
  forgetLastWriter();
  resetPlayoutActivity();
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  if (previousFolder === undefined) delete process.env[USER_DATA_VARIABLE];
  else process.env[USER_DATA_VARIABLE] = previousFolder;
});

function storeLogin(user: Record<string, unknown> | null, currentCompanyHash: string | null = 'c1d3'): void {
  writeFileSync(userJsonPath(), JSON.stringify({ token: 'plain-token', user, currentCompanyHash }));
}

/** Opens a line as the API would, with Web Crypto and the private key. */
async function openWithWebCrypto(line: string): Promise<string> {
  const parsed = JSON.parse(line) as Record<string, string>;
  const rsa = await crypto.subtle.importKey('pkcs8', privateDer, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['decrypt']);
  const raw = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, rsa, Buffer.from(parsed.ek!, 'base64'));
  const aes = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  const sealed = Buffer.concat([Buffer.from(parsed.ct!, 'base64'), Buffer.from(parsed.tag!, 'base64')]);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: Buffer.from(parsed.iv!, 'base64'), tagLength: 128 }, aes, sealed);
  return new TextDecoder().decode(plain);
}

const liveLines = () => readFileSync(actionsPath(), 'utf8').split('\n').filter(Boolean);

describe('appendActionLog', () => {
  it('appends one encrypted line per record that Web Crypto opens with the private key', async () => {
    storeLogin({ id: 7, actions_public_key: publicPem });
    await appendActionLog({ type: 'block_started', blockHash: 'b1', time: 'ü 12' });
    await appendActionLog({ companyHash: 'own', type: 'block_paused' });

    const lines = liveLines();
    expect(readFileSync(actionsPath(), 'utf8').endsWith('\n')).toBe(true);
    expect(lines).toHaveLength(2);
    const first = JSON.parse(lines[0]!) as Record<string, unknown>;
    expect(Object.keys(first)).toEqual(['v', 'alg', 'uid', 'ek', 'iv', 'tag', 'ct']);
    expect(first).toMatchObject({ v: 1, alg: 'RSA-OAEP-256+A256GCM', uid: 7 });
    expect(Buffer.from(first.iv as string, 'base64')).toHaveLength(12);
    expect(Buffer.from(first.tag as string, 'base64')).toHaveLength(16);
    expect(readFileSync(actionsPath(), 'utf8')).not.toContain('block_started');
    expect(await openWithWebCrypto(lines[0]!)).toBe('{"companyHash":"c1d3","type":"block_started","blockHash":"b1","time":"ü 12"}');
    expect(await openWithWebCrypto(lines[1]!)).toBe('{"companyHash":"own","type":"block_paused"}');
  });

  it('makes two lines of the same record differ in every encrypted member', () => {
    const [a, b] = [1, 2].map(() => JSON.parse(encryptLogLine(publicPem, 7, '{"type":"x"}')) as Record<string, string>);
    for (const member of ['ek', 'iv', 'tag', 'ct']) expect(a![member]).not.toBe(b![member]);
  });

  it.each([
    ['no login file', undefined],
    ['no public key', { id: 7 }],
    ['no user id', { actions_public_key: publicPem }],
  ])('writes nothing with %s', async (_name, user) => {
    if (user !== undefined) storeLogin(user);
    await appendActionLog({ type: 'block_started' });
    expect(existsSync(actionsPath())).toBe(false);
  });
});

describe('a sign-in that ends while a ceremony is controlled', () => {
  const signOut = () => rmSync(userJsonPath());
  const uids = () => liveLines().map((line) => (JSON.parse(line) as { uid: number }).uid);

  it("writes the ceremony's commands for the user who opened it until the control screen is left; then nothing", async () => {
    storeLogin({ id: 7, actions_public_key: publicPem }, 'c7');
    keepCeremonyWriter();
    setCeremonyControlled(true);
    signOut();
    await appendActionLog({ type: 'block_paused' });
    await appendActionLog({ type: 'block_stopped' });
    expect(uids()).toEqual([7, 7]);
    expect(await openWithWebCrypto(liveLines()[1]!)).toBe('{"companyHash":"c7","type":"block_stopped"}');
    setCeremonyControlled(false);
    await appendActionLog({ type: 'block_started' });
    expect(liveLines()).toHaveLength(2);
  });

  it('writes for whoever is signed in now, and keeps nothing for a ceremony opened while nobody was', async () => {
    setCeremonyControlled(true);
    keepCeremonyWriter();
    await appendActionLog({ type: 'block_started' });
    expect(existsSync(actionsPath())).toBe(false);
    storeLogin({ id: 7, actions_public_key: publicPem });
    await appendActionLog({ type: 'block_started' });
    storeLogin({ id: 9, actions_public_key: publicPem });
    await appendActionLog({ type: 'block_started' });
    expect(uids()).toEqual([7, 9]);
  });
});

describe('mergeStagingIntoLive', () => {
  it.each([
    ['a live file', 's1\ns2\n', 'l1\n', 's1\ns2\nl1\n'],
    ['no live file', 's1\n', null, 's1\n'],
    ['a staged last line cut short', 's1\ns2', 'l1\n', 's1\ns2\nl1\n'],
  ])('puts the staged lines first with %s', (_name, staged, live, expected) => {
    writeFileSync(actionsStagingPath(), staged);
    if (live !== null) writeFileSync(actionsPath(), live);
    mergeStagingIntoLive(actionsStagingPath());
    expect(readFileSync(actionsPath(), 'utf8')).toBe(expected);
    expect(existsSync(actionsStagingPath())).toBe(false);
  });
});
