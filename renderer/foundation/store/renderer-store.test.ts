import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { PageGlobal } from '@shared/page-globals.ts';
import { i18n, replaceLocaleTexts, setI18nLocale } from '../i18n/translations.ts';
import { createRendererStore } from './renderer-store.ts';
import { resolveLocale } from './resolve-locale.ts';
import { getStorageItem, isStorageAvailable, removeStorageItem, setStorageItem } from './storage.ts';

const globals = globalThis as Record<string, unknown>;

// A real loopback server standing in for the web API paths the store reads.
let server: Server;
let http: AxiosInstance;
const answers = new Map<string, { status: number; body: unknown }>();
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.url ?? '');
    const answer = answers.get(new URL(request.url ?? '/', 'http://x').pathname) ?? { status: 500, body: { message: 'no answer set' } };
    response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  http = axios.create({ adapter: 'http', baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  localStorage.clear();
  answers.clear();
  seen.length = 0;
  globals[PageGlobal.Locale] = 'en';
  globals[PageGlobal.DefaultTranslations] = { nl: { general: { help: 'Hulp' } }, en: { general: { help: 'Help', back: 'Back' } } };
  replaceLocaleTexts('nl', { general: { help: 'Hulp' } });
  replaceLocaleTexts('en', { general: { help: 'Help', back: 'Back' } });
  setI18nLocale('en');
});
afterEach(() => {
  delete globals[PageGlobal.DefaultTranslations];
  delete globals[PageGlobal.Locale];
  delete globals[PageGlobal.IpcBridge];
  vi.restoreAllMocks();
});

const file = (id: number, state = 3) => ({ id, state });

describe('uploads', () => {
  it.each([
    ['one id twice, stopped once', [['start', 'a'], ['start', 'a'], ['stop', 'a']], [], false],
    ['stop of an unknown id', [['start', 'a'], ['stop', 'b']], ['a'], true],
    ['two uploads, one stopped', [['start', 'a'], ['start', 'b'], ['stop', 'a']], ['b'], true],
  ])('%s', (_name, steps, ids, uploading) => {
    const store = createRendererStore({ http });
    for (const [kind, id] of steps) store.commit(kind === 'start' ? 'startUploading' : 'stopUploading', id);
    expect(store.state.uploadingIds).toEqual(ids);
    expect(store.state.isUploading).toBe(uploading);
  });
});

describe('files whose state is watched', () => {
  it('keeps a file that left processing for this update and drops it at the next', () => {
    const store = createRendererStore({ http });
    store.commit('updateFilesToStateCheck', [file(1), file(2, 1)]);
    expect(store.state.filesToStateCheck.map((entry) => entry.id)).toEqual([1, 2]);
    expect(store.state.filesToRemoveFromStateCheck.map((entry) => entry.id)).toEqual([2]);
    store.commit('updateFilesToStateCheck', [file(1), file(2, 1)]);
    expect(store.state.filesToStateCheck.map((entry) => entry.id)).toEqual([1]);
  });

  it('the action adds a watched id once, the mutation always appends', async () => {
    const store = createRendererStore({ http });
    await store.dispatch('addFileForStateCheck', file(1));
    await store.dispatch('addFileForStateCheck', file(1));
    expect(store.state.filesToStateCheck).toHaveLength(1);
    store.commit('addFileForStateCheck', file(1));
    expect(store.state.filesToStateCheck).toHaveLength(2);
  });

  it('forgets leaving files that are no longer watched', () => {
    const store = createRendererStore({ http });
    store.commit('updateFilesToStateCheck', [file(1, 1), file(2, 1)]);
    store.commit('clearFilesToStateCheck');
    store.commit('addFileForStateCheck', file(2));
    store.commit('checkFilesToRemoveFromStateCheck');
    expect(store.state.filesToRemoveFromStateCheck.map((entry) => entry.id)).toEqual([2]);
  });

  it('the file preview holds each id once when added one by one', async () => {
    const store = createRendererStore({ http });
    await store.dispatch('addFilePreview', { id: 1 });
    await store.dispatch('addFilePreview', { id: 1 });
    await store.dispatch('showFilePreview', { files: [{ id: 3 }], index: 0 });
    await store.dispatch('addFilePreview', { id: 4 });
    expect(store.state.filePreviewFiles).toEqual([{ id: 3 }, { id: 4 }]);
    await store.dispatch('clearFilePreview');
    expect([store.state.filePreviewFiles, store.state.filePreviewIndex]).toEqual([[], null]);
  });
});

describe('current company and permissions', () => {
  const user = {
    id: 5,
    companies: [
      { company: { id: 1, hash: 'h1', locations: [{ id: 9 }], settings: { name: 'One' } }, permissions: ['viewCeremonies', 'manageSongs'] },
      { company: { id: 2, hash: 'h2' }, permissions: [] },
    ],
  };

  it.each([
    ['h1', 'manageSongs', ['manageUsers', 'manageSongs'], true, true, [{ id: 9 }]],
    ['h1', 'manageUsers', [], false, false, [{ id: 9 }]],
    ['h2', 'viewCeremonies', ['viewCeremonies'], false, false, []],
    ['nope', 'viewCeremonies', ['viewCeremonies'], false, false, []],
    [null, 'viewCeremonies', ['viewCeremonies'], false, false, []],
  ])('company %j: hasPermission(%s) and hasAnyPermissions(%j)', (hash, permission, any, has, hasAny, locations) => {
    const store = createRendererStore({ http });
    store.commit('setUser', user);
    store.commit('setCurrentCompanyHash', hash);
    expect(store.getters.hasPermission(permission)).toBe(has);
    expect(store.getters.hasAnyPermissions(any)).toBe(hasAny);
    expect(store.getters.locations).toEqual(locations);
  });

  it('without a user nothing is current', () => {
    const store = createRendererStore({ http });
    expect([store.getters.currentCompanyUser, store.getters.currentCompany, store.getters.hasPermission('viewCeremonies')]).toEqual([undefined, null, false]);
  });

  it('with the bridge the hash goes to the action service first, then the settings follow', async () => {
    const requests: unknown[] = [];
    globals[PageGlobal.IpcBridge] = { invoke: async (_channel: string, payload: unknown) => void requests.push(payload) };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = createRendererStore({ http });
    store.commit('setUser', user);
    await store.dispatch('setCurrentCompany', 'h1');
    await Promise.resolve();
    expect(requests).toEqual([{ action: 'setCurrentCompanyHash', data: 'h1' }]);
    expect(store.state.currentCompanyHash).toBe('h1');
    expect(store.state.companySettings).toEqual({ name: 'One' });
    expect(document.title).toBe('One');
    expect(getStorageItem('company')).toBeNull();
  });

  it('a rejected request leaves the current company as it was', async () => {
    globals[PageGlobal.IpcBridge] = { invoke: () => Promise.reject(new Error('no')) };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = createRendererStore({ http });
    store.commit('setCurrentCompanyHash', 'h2');
    await expect(store.dispatch('setCurrentCompany', 'h1')).rejects.toThrow('no');
    expect(store.state.currentCompanyHash).toBe('h2');
  });

  it.each([
    ['h1', 'h1'],
    [null, null],
  ])('without the bridge company %j is kept in browser storage', async (hash, stored) => {
    setStorageItem('company', 'old');
    const store = createRendererStore({ http });
    await store.dispatch('setCurrentCompany', hash);
    expect(getStorageItem('company')).toBe(stored);
    expect(store.state.companySettings).toBeNull();
  });
});

describe('company settings and texts', () => {
  it('null settings resolve, give the built-in branding and keep the built-in texts', async () => {
    const store = createRendererStore({ http });
    await store.dispatch('setCompanySettings', { settings: { name: 'Before', translations: { en: { general: { help: 'Ask us' } } } } });
    expect(i18n.global.t('general.help')).toBe('Ask us');
    await store.dispatch('setCompanySettings', { settings: null });
    expect([store.state.companySettings, store.state.companySettingsResolved]).toEqual([null, true]);
    expect(document.title).toBe('Quillmar Online');
    expect(i18n.global.t('general.help')).toBe('Help');
    expect(i18n.global.t('general.back')).toBe('Back');
  });

  it("company texts merge over the built-in ones and are shown as written", async () => {
    const store = createRendererStore({ http });
    await store.dispatch('setCompanySettings', { settings: { translations: { en: { general: { help: 'Mail help@example.com | {x}' } } } } });
    expect(i18n.global.t('general.help')).toBe('Mail help@example.com | {x}');
    expect(i18n.global.t('general.back')).toBe('Back');
    expect((globals[PageGlobal.DefaultTranslations] as Record<string, { general: { help: string } }>).en.general.help).toBe('Help');
  });

  it.each([
    [200, { name: 'Loaded' }, { name: 'Loaded' }],
    [404, { message: 'none' }, null],
  ])('loadCompanySettings answered %s', async (status, body, settings) => {
    answers.set('/api/company-settings', { status, body });
    const store = createRendererStore({ http });
    await store.dispatch('loadCompanySettings', { company: 'h1', locale: 'en' });
    expect(seen).toEqual(['/api/company-settings?company=h1&locale=en']);
    expect(store.state.companySettings).toEqual(settings);
    expect(store.state.companySettingsResolved).toBe(true);
    expect(store.state.companySettingsContext).toEqual({ company: 'h1', locale: 'en' });
  });

  it('another failure is shown and keeps the previous settings', async () => {
    answers.set('/api/company-settings', { status: 500, body: {} });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createRendererStore({ http });
    await store.dispatch('setCompanySettings', { settings: { name: 'Kept' } });
    await store.dispatch('loadCompanySettings', {});
    expect(store.state.companySettings).toEqual({ name: 'Kept' });
    expect(error).toHaveBeenCalled();
  });

  it('a language change reloads settings that came with a context', async () => {
    answers.set('/api/company-settings', { status: 200, body: { name: 'Again' } });
    const store = createRendererStore({ http });
    await store.dispatch('setCompanySettings', { context: { locale: 'nl' }, settings: { name: 'First' } });
    await store.dispatch('setLocale', 'nl');
    expect(store.state.currentLocale).toBe('nl');
    expect(i18n.global.locale.value).toBe('nl');
    expect(getStorageItem('currentLocale')).toBe('nl');
    expect(store.state.companySettings).toEqual({ name: 'Again' });
    expect(seen).toHaveLength(1);
  });
});

describe('ceremonies', () => {
  it.each([
    ['found', 200, { id: 1, code: 'AB' }, { id: 1, code: 'AB' }, false],
    ['401', 401, {}, { id: 0 }, false],
    ['500', 500, {}, { id: 0 }, true],
  ])('getCeremony %s', async (_name, status, body, ceremony, told) => {
    answers.set('/api/ceremonies/code/AB', { status, body });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    replaceLocaleTexts('en', { ceremony: { load_failed: 'Could not load the data.' } });
    document.getElementById('page-toasts')?.remove();
    const store = createRendererStore({ http });
    store.commit('setCeremony', { id: 0 });
    store.commit('setUploading', true);
    await store.dispatch('getCeremony', 'AB');
    expect(store.state.ceremony).toEqual(ceremony);
    expect(store.state.loading).toBe(false);
    expect(store.state.isUploading).toBe(status !== 200);
    // The failure is told in a toast, as the other screens tell theirs; nothing blocks the page.
    expect(alert).not.toHaveBeenCalled();
    expect(document.getElementById('page-toasts')?.textContent ?? '').toBe(told ? 'Could not load the data.×' : '');
    expect(logged).toHaveBeenCalledTimes(told ? 1 : 0);
    logged.mockRestore();
    vi.unstubAllGlobals();
  });

  it('encodes the code into the address', async () => {
    const store = createRendererStore({ http });
    vi.stubGlobal('alert', () => {});
    await store.dispatch('updateCeremony', '../x?y');
    expect(seen).toEqual(['/api/ceremonies/code/..%2Fx%3Fy']);
    vi.unstubAllGlobals();
  });

  it('a page that is not framed posts nothing; without a kept frame postToIframe does nothing', async () => {
    const post = vi.spyOn(window, 'postMessage');
    const store = createRendererStore({ http });
    await store.dispatch('setCeremony', { ceremony: { id: 1 } });
    await store.dispatch('postToIframe', { action: 'preview' });
    expect(post).not.toHaveBeenCalled();
  });

  it('postToIframe addresses the kept frame at its origin, outside change tracking', async () => {
    const received: Array<[unknown, string]> = [];
    const frame = { postMessage: (message: unknown, origin: string) => received.push([message, origin]) } as unknown as Window;
    const store = createRendererStore({ http });
    store.commit('setIframeWindow', { window: frame, origin: 'https://portal.example' });
    expect(isReactive(store.state.iframeWindow)).toBe(false);
    await store.dispatch('postToIframe', { action: 'submit', data: { id: 3 } });
    expect(received).toEqual([[{ type: 'ceremony-action', action: 'submit', id: 3 }, 'https://portal.example']]);
    store.commit('clearIframeWindow');
    await store.dispatch('postToIframe', { action: 'submit' });
    expect(received).toHaveLength(1);
  });
});

describe('sign-in and start', () => {
  it('login and logout keep the token in storage', async () => {
    const store = createRendererStore({ http });
    store.commit('setLoading', true);
    await store.dispatch('login', { user: { id: 3 }, token: 3 });
    expect([store.state.user, store.state.token, store.state.loading, getStorageItem('token')]).toEqual([{ id: 3 }, 3, false, '3']);
    await store.dispatch('logout');
    expect([store.state.user, store.state.token, getStorageItem('token')]).toEqual([null, null, null]);
  });

  it('a stored token survives a restart of the page', async () => {
    setStorageItem('token', 'kept');
    const store = createRendererStore({ http });
    await store.dispatch('start', 'en');
    expect(store.state.token).toBe('kept');
  });

  it('with storage unavailable start commits a null token and storage answers null', async () => {
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); }, removeItem: () => {} };
    vi.stubGlobal('localStorage', broken);
    expect([isStorageAvailable(), setStorageItem('a', 1), getStorageItem('a'), removeStorageItem('a')]).toEqual([false, false, null, null]);
    const store = createRendererStore({ http });
    store.state.token = 'in memory';
    await store.dispatch('start', 'en');
    expect(store.state.token).toBeNull();
    vi.unstubAllGlobals();
  });

  it('storage helpers write objects as JSON and report failing writes', () => {
    expect(setStorageItem('obj', { a: 1 })).toBe(true);
    expect(getStorageItem('obj')).toBe('{"a":1}');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: () => { throw new Error('full'); }, removeItem: () => { throw new Error('gone'); } });
    expect(setStorageItem('big', 'x')).toBe(false);
    expect(removeStorageItem('big')).toBeNull();
    expect(error.mock.calls.map((call) => call[0])).toEqual(['Error setting localStorage item with key "big":', 'Error removing localStorage item with key "big":']);
    vi.unstubAllGlobals();
  });
});

describe('resolveLocale', () => {
  const available = ['nl', 'en', 'de', 'fr'];
  it.each([
    ['xx in the address, en stored', { localeInUrl: 'xx', savedLocale: 'en' }, { locale: 'nl', persist: false }],
    ['en stored', { savedLocale: 'en' }, { locale: 'en', persist: true }],
    ['fr in the address', { localeInUrl: 'fr', savedLocale: 'en', fallback: 'de' }, { locale: 'fr', persist: true }],
    ['only a fallback', { fallback: 'de' }, { locale: 'de', persist: false }],
    ['nothing', {}, { locale: 'nl', persist: false }],
    ['an unusable fallback', { fallback: 'es' }, { locale: 'nl', persist: false }],
  ])('%s', (_name, sources, expected) => {
    expect(resolveLocale({ availableLocales: available, defaultLocale: 'nl', ...sources })).toEqual(expected);
  });
});
