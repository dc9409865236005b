import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { LiteServiceActionType as AllActions, PAGE_UNUSED_ACTIONS } from '@shared/actions.ts';
import { Channels } from '@shared/channels.ts';
import { assertPlainData } from '@shared/plain-data.ts';
import { PageGlobal } from '@shared/page-globals.ts';
import { controllerRouter } from '../router/controller-router.ts';
import { createRendererStore } from '../store/renderer-store.ts';
import { toDateText } from '../utils/date-text.ts';
import { hasIpcBridge, invokeLiteService, LiteServiceActionType, LiteServiceError } from './lite-service.ts';

type Answer = unknown | ((request: { action: string; data?: unknown }) => unknown);

/** Stands for the shell's messaging object: answers each request on the action-service channel. */
function installBridge(answer: Answer) {
  const requests: Array<{ channel: string; payload: { action: string; data?: unknown } }> = [];
  (globalThis as Record<string, unknown>)[PageGlobal.IpcBridge] = {
    async invoke(channel: string, payload: { action: string; data?: unknown }) {
      assertPlainData(payload, 'request');
      requests.push({ channel, payload: structuredClone(payload) });
      return typeof answer === 'function' ? (answer as (request: typeof payload) => unknown)(payload) : answer;
    },
  };
  return requests;
}

beforeEach(async () => {
  localStorage.clear();
  await controllerRouter.replace('/');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PageGlobal.IpcBridge];
  vi.restoreAllMocks();
});

describe('the page copy of the action names', () => {
  it('holds every action of the controlling process but the unused one', () => {
    const all = Object.values(AllActions) as string[];
    expect(Object.values(LiteServiceActionType)).toHaveLength(42);
    expect(new Set(Object.values(LiteServiceActionType))).toEqual(new Set(all.filter((name) => !(PAGE_UNUSED_ACTIONS as readonly string[]).includes(name))));
    for (const [key, value] of Object.entries(LiteServiceActionType)) expect(key).toBe(value.charAt(0).toUpperCase() + value.slice(1));
  });
});

describe('invokeLiteService', () => {
  it('sends the action with plain data and answers the result; logs the action name only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const when = new Date(2024, 0, 2, 3, 4);
    const data = reactive({ password: 'Secret1', at: when, unset: undefined, list: [undefined] });
    const requests = installBridge({ ok: true });
    expect(hasIpcBridge()).toBe(true);
    await expect(invokeLiteService(LiteServiceActionType.Login, data)).resolves.toEqual({ ok: true });
    expect(requests).toEqual([{ channel: Channels.actionService, payload: { action: 'login', data: { password: 'Secret1', at: toDateText(when), list: [null] } } }]);
    expect(data.at).toBe(when);
    expect(JSON.stringify(log.mock.calls)).not.toContain('Secret1');
    expect(log.mock.calls).toEqual([['Execute IPC call', 'login']]);
  });

  it('resolves to nothing for an action that answers nothing, and sends absent data as absent', async () => {
    const requests = installBridge(undefined);
    await expect(invokeLiteService(LiteServiceActionType.Logout)).resolves.toBeUndefined();
    expect(Object.keys(requests[0].payload)).toEqual(['action']);
  });

  it.each([
    ['signed in, 401', { id: 7 }, 7, 401, true],
    ['token only, 401', null, 7, 401, true],
    ['signed out, 401', null, null, 401, false],
    ['signed in, 422', { id: 7 }, 7, 422, false],
    ['signed in, no response', { id: 7 }, 7, undefined, false],
  ])('%s', async (_name, user, token, status, signsOut) => {
    const store = createRendererStore();
    store.commit('setUser', user);
    store.commit('setToken', token);
    store.commit('setLoading', true);
    const error = { message: 'Failed', ...(status ? { response: { status, headers: {}, data: { errors: { email: ['bad'] } } } } : {}), external_service_logs: ['x'] };
    installBridge({ error });
    const failure = await invokeLiteService(LiteServiceActionType.UpdateAccount, {}).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(LiteServiceError);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as LiteServiceError).message).toBe('Failed');
    expect((failure as LiteServiceError).response?.status).toBe(status);
    expect((failure as LiteServiceError).external_service_logs).toEqual(['x']);
    expect(store.state.user).toEqual(signsOut ? null : user);
    expect(store.state.token).toEqual(signsOut ? null : token);
    expect(store.state.loading).toBe(!signsOut);
    expect(localStorage.getItem('token')).toBe(signsOut || token === null ? null : String(token));
    expect(controllerRouter.currentRoute.value.name).toBe(signsOut ? 'login' : 'ceremonies');
  });

  it('passes a rejection of the request on and keeps the user', async () => {
    const store = createRendererStore();
    store.commit('setUser', { id: 1 });
    (globalThis as Record<string, unknown>)[PageGlobal.IpcBridge] = { invoke: () => Promise.reject(new Error('Missing user')) };
    await expect(invokeLiteService(LiteServiceActionType.DownloadCeremony, { ceremonyId: 1 })).rejects.toThrow('Missing user');
    expect(store.state.user).toEqual({ id: 1 });
  });

  it('a page without the bridge has no action service', async () => {
    expect(hasIpcBridge()).toBe(false);
    await expect(invokeLiteService(LiteServiceActionType.Logout)).rejects.toThrow();
  });
});
