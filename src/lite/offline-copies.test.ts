import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { startHoldingServer } from '../../tests/harness/holding-server.ts';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bareContext, startApiSession, type ApiSession } from '../../tests/harness/api-session.ts';
import { until } from '../../tests/harness/until.ts';
import { downloadCeremony } from './actions/downloadCeremony.ts';
import { login } from './actions/login.ts';
import { logout } from './actions/logout.ts';
import { paginateCeremonies } from './actions/paginateCeremonies.ts';
import { setControllingCeremony } from './actions/setControllingCeremony.ts';
import { ceremoniesJsonPath, ceremonyJsonPath, ceremonyPath, companyAssetsPath, logsPath, offlineCopiesRecordPath, userJsonPath } from './config.ts';
import { installDesktopServices, resetDesktopServices } from './desktop-services.ts';
import { resetOfflineCopiesState, resumeOfflineCopyRemoval } from './offline-copies.ts';
import { notePlayoutMessage, resetPlayoutActivity } from '../playout-activity.ts';

let session: ApiSession;
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => {
  session.reset();
  resetOfflineCopiesState();
  resetPlayoutActivity();
  installDesktopServices({ setCursorGuardControlling: () => undefined });
});
afterEach(() => resetDesktopServices());

const logText = () => {
  const folder = logsPath();
  return existsSync(folder) ? readdirSync(folder).map((name) => readFileSync(path.join(folder, name), 'utf8')).join('\n') : '';
};
const logos = () => (existsSync(companyAssetsPath()) ? readdirSync(companyAssetsPath()).sort() : []);
const record = () => JSON.parse(readFileSync(offlineCopiesRecordPath(), 'utf8')) as { userId: number | null; remove?: { ceremonies: string[] } };

async function signInAs(who: 'admin' | 'operator'): Promise<number> {
  const user = (await login(session.webApi.credentials[who], bareContext())) as { id: number };
  expect(user.id).toEqual(expect.any(Number));
  return user.id;
}

/** The admin signed in with ceremony 1 downloaded. */
async function adminWithCopy(): Promise<string> {
  await signInAs('admin');
  expect(await downloadCeremony({ ceremonyId: 1 }, bareContext())).toMatchObject({ failedFiles: 0 });
  return readFileSync(ceremonyJsonPath({ id: 1 }), 'utf8');
}

describe('signing out keeps the offline copies', () => {
  it('one 401 on the list refresh signs out, keeps the copies and the logos, and says so; the same user finds them again', async () => {
    const copy = await adminWithCopy();
    const kept = logos();
    expect(kept.length).toBeGreaterThan(0);
    session.webApi.faults.add({ path: '/api/lite/ceremonies', status: 401, times: 1 });

    const answer = await paginateCeremonies({ page: 1, loadFromExternal: true });

    expect((answer as { response?: { status: number } }).response?.status).toBe(401);
    expect(existsSync(userJsonPath())).toBe(false);
    expect(existsSync(ceremoniesJsonPath())).toBe(false);
    expect(readFileSync(ceremonyJsonPath({ id: 1 }), 'utf8')).toBe(copy);
    expect(logos()).toEqual(kept);
    expect(logText()).toContain('Signed out: the API answered 401 to GET /api/lite/ceremonies; the offline copies stay (1 ceremonies)');

    await signInAs('admin');
    expect(readFileSync(ceremonyJsonPath({ id: 1 }), 'utf8')).toBe(copy);
    expect(logText()).not.toContain('Removed offline copies');
  });

  it("another user's sign-in removes them before it answers, and the log names what went", async () => {
    await adminWithCopy();
    await logout();
    expect(existsSync(ceremonyPath({ id: 1 }))).toBe(true);

    await signInAs('operator');

    expect(existsSync(ceremonyPath({ id: 1 }))).toBe(false);
    expect(logText()).toMatch(/Removed offline copies: 1 ceremonies \(1\), 2 company logos/);
    expect(record()).toEqual({ userId: 2 });
  });

  it.each([
    ['a ceremony is controlled', () => setControllingCeremony({ controlling: true }), () => setControllingCeremony({ controlling: false })],
    [
      'the player shows a block after the control screen was left',
      () => notePlayoutMessage('player', { action: 'BlockStarted', data: { block: { id: 3 } } }),
      () => notePlayoutMessage('player', { action: 'BlockStateChanged', data: { state: 'stopped' } }),
    ],
  ])('never while %s: the removal waits until that ends', async (_case, begin, end) => {
    await adminWithCopy();
    await begin();
    await logout();
    await signInAs('operator');

    expect(existsSync(ceremonyJsonPath({ id: 1 }))).toBe(true);
    expect(record().remove?.ceremonies).toEqual(['1']);
    expect(logText()).toContain('removed once no ceremony is controlled, the player shows nothing and no download runs');

    await end();
    expect(await until(record, (written) => written.remove === undefined)).toEqual({ userId: 2 });
    expect(existsSync(ceremonyPath({ id: 1 }))).toBe(false);
  });

  it('never under a running download: the download completes, the removal follows', async () => {
    await signInAs('admin');
    // One file of the ceremony comes from a server that answers only when the test lets it.
    const gate = await startHoldingServer();
    const { held } = gate;
    try {
      const photo = session.webApi.state.ceremonies.find((c) => c.ceremony.id === 1)!.blocks[1]!.files![0]!;
      photo.public_path = `${gate.url}/held.jpg`;
      const download = downloadCeremony({ ceremonyId: 1 }, bareContext());
      await until(() => held.length, (count) => count > 0);

      await logout();
      await signInAs('operator');
      expect(existsSync(ceremonyPath({ id: 1 }))).toBe(true);
      expect(record().remove?.ceremonies).toEqual(['1']);

      held[0]!.end('held photo');
      expect(await download).toMatchObject({ failedFiles: 0 });
      expect(await until(record, (written) => written.remove === undefined)).toEqual({ userId: 2 });
      expect(existsSync(ceremonyPath({ id: 1 }))).toBe(false);
    } finally {
      gate.close();
    }
  });

  it('a removal that a quit interrupted runs at the next start', async () => {
    mkdirSync(ceremonyPath({ id: 7 }), { recursive: true });
    mkdirSync(ceremonyPath({ id: 8 }), { recursive: true });
    writeFileSync(offlineCopiesRecordPath(), JSON.stringify({ userId: 2, remove: { ceremonies: ['7'], companyAssets: [] } }));

    await resumeOfflineCopyRemoval();

    expect(existsSync(ceremonyPath({ id: 7 }))).toBe(false);
    expect(existsSync(ceremonyPath({ id: 8 }))).toBe(true);
    expect(record()).toEqual({ userId: 2 });
  });
});
