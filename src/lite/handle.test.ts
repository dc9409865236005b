import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { plainDataProblem } from '../shared/plain-data.ts';
import { LiteServiceActionType, PAGE_UNUSED_ACTIONS } from '../shared/actions.ts';
import { Store } from '../store.ts';
import { getLocale, setLocale as applyLocale } from '../locale.ts';
import { answerActionRequest, handle, LiteServiceActions, toServiceError } from './handle.ts';
import { HttpError, postJson } from './http.ts';
import { writeLoginAnswer } from './login-file.ts';
import { installDesktopServices, resetDesktopServices } from './desktop-services.ts';
import { bareContext, startApiSession, type ApiSession } from '../../tests/harness/api-session.ts';

let session: ApiSession;
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => session.reset());
afterEach(() => resetDesktopServices());

describe('the action table', () => {
  it('holds every action name once, in table order, cleanupCeremony included', () => {
    expect([...LiteServiceActions.keys()]).toEqual(Object.values(LiteServiceActionType));
    expect(LiteServiceActions.size).toBe(43);
    expect(PAGE_UNUSED_ACTIONS.every((name) => LiteServiceActions.has(name))).toBe(true);
    for (const operation of LiteServiceActions.values()) expect(typeof operation).toBe('function');
  });

  it.each([['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty'], ['Login'], ['login '], [''], [42], [null], [undefined]])(
    'answers "Action not found" for %j and does nothing else',
    async (action) => {
      await expect(answerActionRequest({ action, data: {} }, bareContext())).resolves.toEqual({ error: { message: 'Action not found' } });
      expect(session.webApi.requests()).toEqual([]);
    },
  );

  it('answers a failure the action resolved with as a plain envelope that survives a structured clone', async () => {
    const answer = (await answerActionRequest({ action: 'login', data: { email: 'not-an-address', password: '' } }, bareContext())) as {
      error: { message: string; response: { status: number; headers: Record<string, string>; data: { errors: Record<string, string[]> } } };
    };
    expect(answer.error.response.status).toBe(422);
    expect(answer.error.response.data.errors.email).toEqual(expect.any(Array));
    expect(answer.error.response.headers['content-type']).toBe('application/json');
    expect(plainDataProblem(answer)).toBeNull();
    expect(structuredClone(answer)).toEqual(answer);
    expect(Object.keys(answer.error)[0]).toBe('message');
  });

  it('keeps the own fields of other failures as plain data and drops what has none', () => {
    const failure = Object.assign(new Error('Disk full'), { code: 'ENOSPC', when: new Date(0), callback: () => 1, missing: undefined });
    Object.defineProperty(failure, '__proto__', { value: { odd: true }, enumerable: true });
    const { error } = toServiceError(failure);
    expect(error).toEqual({ message: 'Disk full', code: 'ENOSPC', when: '1970-01-01T00:00:00.000Z', ['__proto__']: { odd: true } });
    expect(Object.getPrototypeOf(error)).toBe(Object.prototype);
    expect(plainDataProblem(error)).toBeNull();
    expect(structuredClone(error)).toEqual(error);
  });

  it('turns an HttpError into status, a plain header record and data', () => {
    const failure = new HttpError({ status: 409, headers: new Headers({ 'X-A': '1' }) }, { message: 'Ceremony already submitted', ceremony_code: 'AB' });
    expect(toServiceError(failure)).toEqual({
      error: { message: 'Ceremony already submitted', response: { status: 409, headers: { 'x-a': '1' }, data: { message: 'Ceremony already submitted', ceremony_code: 'AB' } } },
    });
  });

  it.each([
    ['deleteCeremony', { ceremonyId: 1 }, '/api/ceremonies/1'],
    ['sendCeremonyInvite', { ceremonyId: 1 }, '/api/ceremonies/1/invites'],
  ])('answers a 401 that %s throws as its envelope, so the page sees the status and signs in again', async (action, data, path) => {
    await writeLoginAnswer((await postJson<Record<string, unknown>>('/api/login', session.webApi.credentials.admin)).data);
    session.webApi.faults.add({ path, status: 401, body: { message: 'Unauthenticated.' } });
    const answer = (await answerActionRequest({ action, data }, bareContext())) as { error: { message: string; response: { status: number } } };
    expect(answer.error).toMatchObject({ message: 'Unauthenticated.', response: { status: 401 } });
    expect(plainDataProblem(answer)).toBeNull();
  });

  it('lets a rejection through: an action that needs data and gets none fails before touching anything', async () => {
    await expect(answerActionRequest({ action: 'getCurrentUser' }, bareContext())).rejects.toThrow(TypeError);
    await expect(handle('getCeremonyToControl', null, bareContext())).rejects.toThrow(TypeError);
  });

  it('answers "Missing user" as signed out, so a page that still shows someone goes to the sign-in screen', async () => {
    await expect(answerActionRequest({ action: 'deleteCeremony', data: { ceremonyId: 1 } }, bareContext())).resolves.toEqual({
      error: { message: 'Missing user', response: { status: 401, headers: {}, data: { message: 'Missing user' } } },
    });
    expect(session.webApi.requests()).toEqual([]);
  });

  it('answers an action that returns nothing with an empty result', async () => {
    await expect(answerActionRequest({ action: 'cleanupCeremony', data: { ceremonyId: 77 } }, bareContext())).resolves.toBeUndefined();
    await expect(answerActionRequest({ action: 'logout' }, bareContext())).resolves.toBeUndefined();
  });

  it('answers results unchanged', async () => {
    await expect(answerActionRequest({ action: 'checkIfOnline' }, bareContext())).resolves.toBe(true);
    await expect(answerActionRequest({ action: 'paginateCeremonies', data: { page: 2 } }, bareContext())).resolves.toEqual({ data: [], total: 0, last_page: 0, per_page: 15, current_page: 2 });
  });
});

describe('actions of the desktop features', () => {
  it('fail with a message until the feature is installed, then pass on', async () => {
    await expect(handle('getScreens', null, bareContext())).rejects.toThrow('getScreens is not available');
    const calls: unknown[] = [];
    const context = bareContext();
    installDesktopServices({
      getScreens: () => ({ screens: [], primary: null }),
      setCursorGuardControlling: (controlling) => void calls.push(['controlling', controlling]),
      setPlayerDisplaySettings: (request, given) => {
        calls.push(['display', request, given === context]);
        return true;
      },
    });
    await expect(handle('getScreens', null, context)).resolves.toEqual({ screens: [], primary: null });
    await expect(handle('setControllingCeremony', { controlling: 1 }, context)).resolves.toBeUndefined();
    await expect(handle('setPlayerDisplaySettings', { fullscreen: 'toggle' }, context)).resolves.toBe(true);
    expect(calls).toEqual([['controlling', true], ['display', { fullscreen: 'toggle' }, true]]);
  });

  it('setLocale applies, stores and rebuilds the menu; an unsupported code keeps the locale in force', async () => {
    const before = getLocale();
    const store = new Store({ configName: 'app-settings', defaults: {}, folder: session.folder });
    const menus: unknown[] = [];
    const liteWindow = { send: () => undefined };
    installDesktopServices({ applyLiteMenu: (window) => void menus.push(window) });
    try {
      await expect(handle('setLocale', { locale: 'de' }, bareContext({ store, liteWindow }))).resolves.toBe('de');
      expect(store.get('locale')).toBe('de');
      await expect(handle('setLocale', { locale: 'en-GB' }, bareContext({ store, liteWindow }))).resolves.toBe('de');
      expect(menus).toEqual([liteWindow, liteWindow]);
    } finally {
      applyLocale(before);
    }
  });
});
