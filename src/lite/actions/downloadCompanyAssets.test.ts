import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { companyAssetPath } from '../config.ts';
import { postJson } from '../http.ts';
import { writeLoginAnswer } from '../login-file.ts';
import { bareContext, startApiSession, type ApiSession } from '../../../tests/harness/api-session.ts';
import { downloadCompanyAssets } from './downloadCompanyAssets.ts';

let session: ApiSession;
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => session.reset());

describe('downloadCompanyAssets', () => {
  it('stores each logo under its company hash; a failing logo only costs itself', async () => {
    const { data } = await postJson<{ token: string }>('/api/login', session.webApi.credentials.admin);
    await writeLoginAnswer(data);
    const [first, second] = session.webApi.state.companies;
    session.webApi.faults.add({ path: new URL(String(second!.settings!.logo)).pathname, status: 500 });

    expect(await downloadCompanyAssets(undefined, bareContext())).toBeUndefined();

    const served = Buffer.from(await (await fetch(String(first!.settings!.logo))).arrayBuffer());
    expect(readFileSync(companyAssetPath(`${first!.hash}/logo.png`)).equals(served)).toBe(true);
    expect(existsSync(companyAssetPath(`${second!.hash}/logo.png`))).toBe(false);
  });

  it('returns the failure of the list request (a missing token answers 401)', async () => {
    const failure = await downloadCompanyAssets(undefined, bareContext());
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { response?: { status: number } }).response?.status).toBe(401);
  });
});
