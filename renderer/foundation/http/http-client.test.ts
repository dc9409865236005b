// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { replaceLocaleTexts, setI18nLocale } from '../i18n/translations.ts';
import { createControllerRouter } from '../router/controller-router.ts';
import { createPlayerRouter } from '../router/player-router.ts';
import { createRendererStore, type RendererStore } from '../store/renderer-store.ts';
import { toDateText } from '../utils/date-text.ts';
import { isOwnServerRequest, setupHttpClient } from './http-client.ts';
import { serializeRequestData } from './serialize-request.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A real loopback server: records every request and answers by path. */
async function startServer(answers: Map<string, { status: number; body: unknown }>, seen: Seen[]): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      const answer = answers.get(new URL(request.url ?? '/', 'http://x').pathname) ?? { status: 200, body: { ok: true } };
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const answers = new Map<string, { status: number; body: unknown }>();
const seen: Seen[] = [];
const foreignSeen: Seen[] = [];
let own: { server: Server; url: string };
let foreign: { server: Server; url: string };

beforeAll(async () => {
  own = await startServer(answers, seen);
  foreign = await startServer(new Map(), foreignSeen);
  replaceLocaleTexts('de', { errors: { title: 'Something went wrong' } });
  setI18nLocale('en');
});
afterAll(async () => {
  await new Promise((resolve) => own.server.close(resolve));
  await new Promise((resolve) => foreign.server.close(resolve));
});

let client: AxiosInstance;
let store: RendererStore;
const user = { id: 4, companies: [{ company: { id: 1, hash: 'company-hash' }, permissions: [] }] };

beforeEach(() => {
  answers.clear();
  seen.length = 0;
  foreignSeen.length = 0;
  client = axios.create();
  store = createRendererStore({ http: client });
  store.commit('setCurrentLocale', 'de');
});
afterEach(() => vi.restoreAllMocks());

function signIn() {
  store.commit('setUser', user);
  store.state.token = 'tok-4';
  store.commit('setCurrentCompanyHash', 'company-hash');
}

describe('request headers', () => {
  it.each([
    ['signed in, own server', true, undefined, 'Bearer tok-4', 'company-hash'],
    ['signed out', false, undefined, undefined, undefined],
    ['own Authorization kept', true, 'Basic abc', 'Basic abc', 'company-hash'],
    ['an empty Authorization keeps the token away', true, '', '', 'company-hash'],
  ])('%s', async (_name, signedIn, authorization, sentAuthorization, company) => {
    if (signedIn) signIn();
    setupHttpClient(store, null, client, { baseURL: own.url });
    await client.get('/api/ping', authorization === undefined ? {} : { headers: { Authorization: authorization } });
    const headers = seen[0].headers;
    expect(headers['content-language']).toBe('de');
    expect(headers.authorization).toBe(sentAuthorization);
    expect(headers['x-company']).toBe(company);
  });

  it('a request with a full address elsewhere carries neither the token nor the company', async () => {
    signIn();
    setupHttpClient(store, null, client, { baseURL: own.url });
    await client.get(`${foreign.url}/media/a.mp4`);
    await client.get(`${own.url}/api/own-full-address`);
    expect(foreignSeen[0].headers.authorization).toBeUndefined();
    expect(foreignSeen[0].headers['x-company']).toBeUndefined();
    expect(foreignSeen[0].headers['content-language']).toBe('de');
    expect(seen[0].headers.authorization).toBe('Bearer tok-4');
  });

  it.each([
    ['relative path', { url: '/api/x', baseURL: 'http://a.test:1' }, true],
    ['same origin in full', { url: 'http://a.test:1/api/x', baseURL: 'http://a.test:1/base' }, true],
    ['other port', { url: 'http://a.test:2/api/x', baseURL: 'http://a.test:1' }, false],
    ['protocol-relative elsewhere', { url: '//evil.test/x', baseURL: 'http://a.test:1' }, false],
    ['scheme address', { url: 'local-ceremony-file-assets://ceremony/1/a.jpg', baseURL: 'http://a.test:1' }, false],
    ['no base, relative', { url: '/api/x', baseURL: undefined }, true],
    ['no base, full address', { url: 'https://elsewhere.test/x', baseURL: undefined }, false],
  ])('own server: %s', (_name, config, expected) => {
    expect(isOwnServerRequest(config)).toBe(expected);
  });
});

describe('bodies and queries', () => {
  const when = new Date(2024, 4, 1, 10, 0);

  it('sends dates as date text and leaves the caller’s body alone', async () => {
    setupHttpClient(store, null, client, { baseURL: own.url });
    const body = { at: when, list: [{ at: when }], nothing: null };
    await client.post('/api/x', body, { params: { search: 'a b', ids: [1, 2], gone: null, from: when } });
    expect(JSON.parse(seen[0].body)).toEqual({ at: toDateText(when), list: [{ at: toDateText(when) }], nothing: null });
    expect(body.at).toBe(when);
    expect(seen[0].url).toBe(`/api/x?search=a%20b&ids[]=1&ids[]=2&from=${encodeURIComponent(toDateText(when))}`);
  });

  it('sends form data unchanged', async () => {
    setupHttpClient(store, null, client, { baseURL: own.url });
    const form = new FormData();
    form.append('order', '2');
    await client.post('/api/upload', form);
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="order"');
  });

  it.each([
    ['date', when, toDateText(when)],
    ['class instance', new (class Thing { a = 1; })(), {}],
    ['nested list', [[when]], [[toDateText(when)]]],
    ['text', 'x', 'x'],
  ])('serializeRequestData of a %s', (_name, value, expected) => {
    expect(serializeRequestData(value)).toEqual(expected);
  });
});

describe('failure rules', () => {
  it.each([
    ['401 routes to login', 401, { message: 'Unauthenticated.' }, 'login', [], false],
    ['409 submitted fetches the ceremony again', 409, { message: 'Ceremony already submitted', ceremony_code: 'C1' }, 'ceremonies', [], true],
    ['409 with another message', 409, { message: 'Other' }, 'ceremonies', [['Other']], false],
    ['422 writes nothing', 422, { errors: { name: ['x'] } }, 'ceremonies', [], false],
    ['500 writes the body message', 500, { message: 'Server down' }, 'ceremonies', [['Server down']], false],
    ['500 without a message', 500, {}, 'ceremonies', [['Something went wrong']], false],
  ])('%s', async (_name, status, body, route, consoleLines, refetched) => {
    const router = createControllerRouter(createMemoryHistory());
    await router.push('/');
    answers.set('/api/fail', { status, body });
    answers.set('/api/ceremonies/code/C1', { status: 200, body: { id: 1, code: 'C1' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setupHttpClient(store, router, client, { baseURL: own.url });
    const failure = (await client.get('/api/fail').catch((caught: unknown) => caught)) as { response?: { status: number; data: unknown } };
    expect(failure?.response?.status).toBe(status);
    expect(failure?.response?.data).toEqual(body);
    expect(router.currentRoute.value.name).toBe(route);
    expect(error.mock.calls).toEqual(consoleLines);
    await vi.waitFor(() => expect(seen.some((request) => request.url === '/api/ceremonies/code/C1')).toBe(refetched));
    if (refetched) await vi.waitFor(() => expect(store.state.ceremony).toEqual({ id: 1, code: 'C1' }));
  });

  it('a 401 on the player page, whose router has no login route, only rejects', async () => {
    const router = createPlayerRouter(undefined, createMemoryHistory());
    await router.push('/');
    answers.set('/api/fail', { status: 401, body: {} });
    setupHttpClient(store, router, client, { baseURL: own.url });
    await expect(client.get('/api/fail')).rejects.toMatchObject({ response: { status: 401 } });
    expect(router.currentRoute.value.name).toBe('home');
  });

  it('an address that stops answering is written once with its origin, and once when it answers again; each request rejects', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = await startServer(new Map(), []);
    const port = (server.server.address() as AddressInfo).port;
    await new Promise((resolve) => server.server.close(resolve));
    setupHttpClient(store, null, client, { baseURL: server.url });
    for (let i = 0; i < 3; i++) {
      const failure = (await client.get(`/api/x?token=secret-${i}`).catch((caught: unknown) => caught)) as { response?: unknown };
      expect(failure).toBeInstanceOf(Error);
      expect(failure?.response).toBeUndefined();
    }
    expect(error.mock.calls).toEqual([[`Something went wrong (no answer from ${server.url})`]]);

    const back = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
    await new Promise<void>((resolve) => back.listen(port, '127.0.0.1', resolve));
    await client.get('/api/x');
    await client.get('/api/x');
    expect(info.mock.calls).toEqual([[`${server.url} answers again`]]);
    await new Promise((resolve) => back.close(resolve));
    back.closeAllConnections();
    await client.get('/api/x').catch(() => undefined);
    expect(error.mock.calls).toHaveLength(2);
  });

  it('a page without the text of the general title writes it in English', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setI18nLocale('nl-untranslated');
    answers.set('/api/fail', { status: 500, body: {} });
    setupHttpClient(store, null, client, { baseURL: own.url });
    await client.get('/api/fail').catch(() => undefined);
    setI18nLocale('en');
    expect(error.mock.calls).toEqual([['Something went wrong']]);
  });
});
