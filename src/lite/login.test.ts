import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { startHoldingServer } from '../../tests/harness/holding-server.ts';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isProtected } from '../shell/data-protection.ts';
import { ceremoniesJsonPath, ceremonyJsonPath, ceremonyPath, companyAssetPath, logsPath, offlineCopiesRecordPath, userJsonPath } from './config.ts';
import { answerActionRequest } from './handle.ts';
import { HttpError } from './http.ts';
import { getActionPublicKey, getActionUserId, getCurrentCompanyHash } from './login-file.ts';
import { getCurrentUser } from './actions/getCurrentUser.ts';
import { getCurrentUserToken } from './actions/getCurrentUserToken.ts';
import { login } from './actions/login.ts';
import { paginateCeremonies } from './actions/paginateCeremonies.ts';
import { logout } from './actions/logout.ts';
import { register } from './actions/register.ts';
import { setCurrentCompanyHash } from './actions/setCurrentCompanyHash.ts';
import { bareContext, requestLines, startApiSession, type ApiSession } from '../../tests/harness/api-session.ts';
import { until } from '../../tests/harness/until.ts';

let session: ApiSession;
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => session.reset());

const stored = () => JSON.parse(readFileSync(userJsonPath(), 'utf8')) as Record<string, unknown>;
const logText = () => {
  const folder = logsPath();
  return existsSync(folder) ? readdirSync(folder).map((name) => readFileSync(path.join(folder, name), 'utf8')).join('\n') : '';
};

async function signIn() {
  const user = await login(session.webApi.credentials.admin, bareContext());
  session.webApi.clearRequests();
  return user;
}

describe('login', () => {
  it('stores the whole answer owner-only with the token sealed, and answers the user', async () => {
    writeFileSync(ceremoniesJsonPath(), '[]');
    mkdirSync(ceremonyPath({ id: 3 }), { recursive: true });
    writeFileSync(ceremonyJsonPath({ id: 3 }), '{}');
    writeFileSync(offlineCopiesRecordPath(), JSON.stringify({ userId: 1 })); // the admin's own copy

    const user = await login(session.webApi.credentials.admin, bareContext());

    expect(user).toMatchObject({ email: session.webApi.credentials.admin.email, actions_public_key: session.webApi.actionsPublicKeyPem });
    const file = stored();
    expect(file.user).toEqual(user);
    expect(file).toMatchObject({ token_type: 'Bearer' });
    expect(isProtected(file.token as string)).toBe(true);
    if (process.platform !== 'win32') expect(statSync(userJsonPath()).mode & 0o777).toBe(0o600);
    const token = await getCurrentUserToken();
    expect(token).toMatch(/^\d+\|/);
    expect(readFileSync(userJsonPath(), 'utf8')).not.toContain(token!);
    expect(existsSync(ceremoniesJsonPath())).toBe(false);
    expect(existsSync(ceremonyJsonPath({ id: 3 }))).toBe(true);
    expect(getActionUserId()).toBe((user as { id: number }).id);
    expect(getActionPublicKey()).toBe(session.webApi.actionsPublicKeyPem);
    const lines = session.webApi.requests();
    expect(lines[0]).toMatchObject({ method: 'POST', url: '/api/login', hasAuthorization: false });
    expect(lines.some((entry) => entry.url === '/api/company/assets')).toBe(true);
  });

  it('returns a wrong password as a failure with its status, signs out, and never logs the password', async () => {
    await signIn();
    const password = 'not-the-password-4711';
    const failure = await login({ email: session.webApi.credentials.admin.email, password }, bareContext());
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response.status).toBe(401);
    expect(existsSync(userJsonPath())).toBe(false);
    expect(logText()).not.toContain(password);
    expect(logText()).not.toContain(session.webApi.credentials.admin.password);
  });

  it.each([
    ['the sign-in', async () => undefined, () => login(session.webApi.credentials.admin, bareContext())],
    ["the start's user refresh", () => signIn(), () => getCurrentUser({ updateExternalUser: true, updateCompanyAssets: true, updateCrashReportUser: true }, bareContext())],
  ])('%s answers without waiting for a logo that is slow to come; the logo arrives afterwards', async (_name, before, act) => {
    await before();
    const gate = await startHoldingServer();
    const { held } = gate;
    try {
      const company = session.webApi.state.companies[0]!;
      company.settings = { ...company.settings, logo: `${gate.url}/logo.png` };
      const user = await act();
      expect(user).toMatchObject({ email: session.webApi.credentials.admin.email });
      await until(() => held.length, (count) => count === 1);
      expect(held[0]!.writableEnded).toBe(false); // still waiting for the logo
      held[0]!.end('late logo');
      const logo = companyAssetPath(`${company.hash}/logo.png`);
      expect(await until(() => existsSync(logo) && readFileSync(logo, 'utf8'), (text) => text === 'late logo')).toBe('late logo');
    } finally {
      gate.close();
    }
  });

  it('returns validation errors of a 422 in the failure', async () => {
    const failure = (await login({ email: 'nope', password: '' }, bareContext())) as HttpError;
    expect(failure.response.status).toBe(422);
    expect(failure.response.data).toMatchObject({ errors: { email: expect.any(Array), password: expect.any(Array) } });
  });
});

describe('register', () => {
  it('stores the answer and leaves the ceremony list alone', async () => {
    writeFileSync(ceremoniesJsonPath(), '[]');
    const form = { name: 'New Person', company_name: 'New Co', email: 'new@example.test', phone: '', password: 'long-enough-1' };
    const user = await register(form);
    expect(user).toMatchObject({ email: 'new@example.test' });
    expect(existsSync(ceremoniesJsonPath())).toBe(true);
    expect(requestLines(session.webApi)).toEqual(['POST /api/register']);
    expect(await getCurrentUserToken()).toMatch(/^\d+\|/);
  });
});

describe('the login file', () => {
  it('still reads a token stored in the clear, and seals it at the next write', async () => {
    const user = await signIn();
    const token = await getCurrentUserToken();
    writeFileSync(userJsonPath(), JSON.stringify({ ...stored(), token }));
    expect(await getCurrentUserToken()).toBe(token);
    await setCurrentCompanyHash('abc');
    expect(isProtected(stored().token as string)).toBe(true);
    expect(await getCurrentUserToken()).toBe(token);
    expect(stored().user).toEqual(user);
  });

  it('setCurrentCompanyHash without a login file writes only the hash; no token then', async () => {
    await setCurrentCompanyHash('hash-9');
    expect(stored()).toEqual({ currentCompanyHash: 'hash-9' });
    expect(await getCurrentUserToken()).toBeNull();
    expect(getCurrentCompanyHash()).toBe('hash-9');
  });

  it.each([[{ hash: 'x' }], [5], [undefined]])('setCurrentCompanyHash refuses %j', async (value) => {
    await expect(setCurrentCompanyHash(value)).rejects.toThrow(TypeError);
    expect(existsSync(userJsonPath())).toBe(false);
  });

  it('an unreadable login file counts as signed out and is kept aside', async () => {
    mkdirSync(path.dirname(userJsonPath()), { recursive: true });
    writeFileSync(userJsonPath(), '{"token": "abc');
    expect(await getCurrentUserToken()).toBeNull();
    expect(readdirSync(path.dirname(userJsonPath())).some((name) => name.startsWith('user.json.corrupt-'))).toBe(true);
  });

  it('a sealed token that can no longer be opened signs out with a clear message, as a 401', async () => {
    await signIn();
    const login = stored();
    writeFileSync(userJsonPath(), JSON.stringify({ ...login, token: `${(login.token as string).slice(0, -6)}AAAAAA` }));

    const answer = (await answerActionRequest({ action: 'sendCeremonyInvite', data: { ceremonyId: 1 } }, bareContext())) as {
      error: { message: string; response: { status: number } };
    };

    expect(answer.error.message).toBe('The sign-in saved on this computer can no longer be opened. Please sign in again.');
    expect(answer.error.response.status).toBe(401);
    expect(existsSync(userJsonPath())).toBe(false);
    expect(requestLines(session.webApi)).toEqual([]);
    expect(logText()).toContain('The stored API token cannot be opened');
    expect(logText()).toContain('Signed out: the stored sign-in can no longer be opened');
  });

  it('a token that can no longer be opened makes the start answer signed out, with the reason as a 401', async () => {
    await signIn();
    const login = stored();
    writeFileSync(userJsonPath(), JSON.stringify({ ...login, token: `${(login.token as string).slice(0, -6)}AAAAAA` }));
    const answer = (await answerActionRequest({ action: 'getCurrentUser', data: { updateExternalUser: true, updateCompanyAssets: true } }, bareContext())) as {
      error: { message: string; response: { status: number } };
    };
    expect(answer.error).toMatchObject({ message: 'The sign-in saved on this computer can no longer be opened. Please sign in again.', response: { status: 401 } });
    expect(existsSync(userJsonPath())).toBe(false);
    expect(requestLines(session.webApi)).toEqual([]);
    // Signed out: the next start finds nobody.
    await expect(getCurrentUser({ updateExternalUser: true }, bareContext())).resolves.toBeNull();
  });

  it('logout deletes the login file and the list', async () => {
    await signIn();
    writeFileSync(ceremoniesJsonPath(), '[]');
    await logout();
    expect(existsSync(userJsonPath())).toBe(false);
    expect(existsSync(ceremoniesJsonPath())).toBe(false);
    expect(await getCurrentUser({}, bareContext())).toBeNull();
  });
});

describe('getCurrentUser', () => {
  it('answers the stored user with the stored company, without a request when not asked to refresh', async () => {
    const user = await signIn();
    const company = (user as { companies: Array<{ company: { hash: string } }> }).companies[0]!.company.hash;
    await setCurrentCompanyHash(company);
    const answer = await getCurrentUser({}, bareContext());
    expect(answer).toEqual({ ...(user as object), currentCompanyHash: company });
    expect(requestLines(session.webApi)).toEqual([]);
  });

  it('refreshes the stored user and the logos from the API, sending the token and the company', async () => {
    const user = (await signIn()) as { id: number; companies: Array<{ company: { hash: string } }> };
    await setCurrentCompanyHash(user.companies[0]!.company.hash);
    session.webApi.state.users.find((u) => u.id === user.id)!.name = 'Renamed On The API';
    const answer = await getCurrentUser({ updateExternalUser: true, updateCompanyAssets: true, updateCrashReportUser: true }, bareContext());
    expect(answer).toMatchObject({ name: 'Renamed On The API', currentCompanyHash: user.companies[0]!.company.hash });
    expect((stored().user as { name: string }).name).toBe('Renamed On The API');
    const [first] = session.webApi.requests();
    expect(first).toMatchObject({ method: 'GET', url: '/api/user', hasAuthorization: true });
    expect(first!.headers['x-company']).toBe(user.companies[0]!.company.hash);
    // The logos follow the answer.
    await until(() => requestLines(session.webApi), (lines) => lines.includes('GET /api/company/assets'));
  });

  it('answers null after a 401 of the refresh, which signs out', async () => {
    await signIn();
    session.webApi.faults.add({ path: '/api/user', status: 401 });
    await expect(getCurrentUser({ updateExternalUser: true }, bareContext())).resolves.toBeNull();
    expect(existsSync(userJsonPath())).toBe(false);
  });

  it('swallows a network failure of the refresh and answers the stored user', async () => {
    const user = await signIn();
    session.webApi.faults.add({ path: '/api/user', dropAfterBytes: 0 });
    await expect(getCurrentUser({ updateExternalUser: true }, bareContext())).resolves.toEqual(user);
  });

  it.each([
    ['user', '/api/user', () => getCurrentUser({ updateExternalUser: true }, bareContext()), 'Failed to update the current user: '],
    ['ceremony list', '/api/lite/ceremonies', () => paginateCeremonies({ page: 1, loadFromExternal: true }), 'Failed to load external ceremonies '],
  ])('writes a failed %s refresh to the log file', async (_name, failing, act, line) => {
    await signIn();
    session.webApi.faults.add({ path: failing, status: 500 });
    const before = logText().length;
    await act();
    expect(logText().slice(before)).toContain(line);
  });

  it('fails without its data before any request', async () => {
    await signIn();
    await expect(getCurrentUser(undefined, bareContext())).rejects.toThrow(TypeError);
    expect(requestLines(session.webApi)).toEqual([]);
  });
});
