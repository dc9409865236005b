/**
 * The controller application's start in the built page, in real shell windows: the start table (no
 * user, a user, a failed first user request and its retry, a stored company the user has left),
 * the portal frame messages from a second origin, and the update overlays.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Channels } from '../../src/shared/channels.ts';
import type { ShellWindow } from '../../src/shell/index.ts';
import { serveFolder, type StaticServer } from '../harness/static-server.ts';
import { startPageRig, until, type PageRig } from './bridges-harness.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'app-start-fixtures');
const STORE = `document.getElementById('app').__vue_app__.config.globalProperties.$store`;

let rig: PageRig;
let portal: StaticServer;
let open: ShellWindow[] = [];

const membership = (hash: string, name: string) => ({ company: { id: hash.length, hash, name, settings: { company_settings_enabled: false } }, permissions: [] });
const operator = (currentCompanyHash?: string) => ({
  id: 41,
  name: 'Operator',
  email: 'operator@example.test',
  companies: [membership('first-company', 'Eerste'), membership('second-company', 'Tweede')],
  ...(currentCompanyHash ? { currentCompanyHash } : {}),
});

beforeAll(async () => {
  rig = await startPageRig();
  portal = await serveFolder(fixtures);
  rig.queries.set(Channels.localeQuery, 'en');
  rig.queries.set(Channels.designerAddressQuery, portal.url);
  rig.queries.set(Channels.apiAddressQuery, 'http://127.0.0.1:9');
});
afterEach(() => {
  for (const window of open.splice(0)) if (!window.isDestroyed()) window.close();
  rig.actions.length = 0;
});
afterAll(async () => {
  await portal?.close();
  await rig?.close();
});

async function openController(): Promise<ShellWindow> {
  const window = await rig.open('controller');
  open.push(window);
  return window;
}

const mounted = (window: ShellWindow) => until(() => window.executeJavaScript<boolean>(`Boolean(document.getElementById('app').__vue_app__) && !document.querySelector('.initial-loader')`), Boolean);
const route = (window: ShellWindow) => window.executeJavaScript<string>('location.hash');

describe('controller start', () => {
  it.each([
    ['no stored user: the sign-in screen', null, '#/login', null, null],
    ['a stored user: the ceremonies list with the company chosen last', operator('second-company'), '#/', 'second-company', null],
    ['a user without a stored company: the first membership', operator(), '#/', 'first-company', null],
    ['a stored company the user has left: the first membership, stored again', operator('left-company'), '#/', 'first-company', 'first-company'],
  ])('%s', async (_name, user, hash, company, stored) => {
    rig.actionService = (action) => (action === 'getCurrentUser' ? user : null);
    const controller = await openController();
    expect(await mounted(controller)).toBe(true);
    expect(await until(() => route(controller), (value) => value === hash)).toBe(hash);
    const state = await controller.executeJavaScript(`(() => { const s = ${STORE}.state; return { user: s.user && s.user.id, token: s.token === null ? null : String(s.token), company: s.currentCompanyHash, states: s.states }; })()`);
    expect(state).toEqual({
      user: user ? 41 : null,
      token: user ? '41' : null,
      company,
      states: [
        { id: 1, state: 'Open', active: 1 },
        { id: 2, state: 'Ingediend', active: 1 },
      ],
    });
    expect(rig.actions[0]).toEqual({ action: 'getCurrentUser', data: { updateExternalUser: true, updateCompanyAssets: true, updateCrashReportUser: true } });
    const storing = rig.actions.filter((entry) => entry.action === 'setCurrentCompanyHash').map((entry) => entry.data);
    expect(storing).toEqual(stored ? [stored] : []);
  });

  it('a failed first user request shows an error with a way to retry, and the retry starts the application', async () => {
    let fail = true;
    rig.actionService = (action) => {
      if (action !== 'getCurrentUser') return null;
      if (fail) throw new Error('The action service is not ready');
      return operator('first-company');
    };
    const controller = await openController();
    const failure = () => controller.executeJavaScript<string | null>(`document.querySelector('.start-failure')?.textContent?.trim() ?? null`);
    expect(await until(failure, Boolean)).toMatch(/Your account could not be loaded\.\s*Try again/);
    expect(await controller.executeJavaScript(`document.getElementById('app').childElementCount`)).toBe(0);
    // A retry that fails again shows the failure again.
    await controller.executeJavaScript(`document.querySelector('.start-failure__retry').click()`);
    await until(() => rig.actions.filter((entry) => entry.action === 'getCurrentUser').length, (count) => count >= 2);
    expect(await until(failure, Boolean)).toMatch(/could not be loaded/);
    fail = false;
    await controller.executeJavaScript(`document.querySelector('.start-failure__retry').click()`);
    expect(await mounted(controller)).toBe(true);
    expect(await until(() => route(controller), (value) => value === '#/')).toBe('#/');
    expect(await failure()).toBeNull();
    expect(rig.actions.filter((entry) => entry.action === 'getCurrentUser')).toHaveLength(3);
  });

  it('a 401 to the first user request starts signed out, and the sign-in screen says why once', async () => {
    const reason = 'The sign-in saved on this computer can no longer be opened. Please sign in again.';
    rig.actionService = (action) =>
      action === 'getCurrentUser' ? { error: { message: reason, response: { status: 401, headers: {}, data: { message: reason } } } } : null;
    const controller = await openController();
    const notice = () => controller.executeJavaScript<string | null>(`document.querySelector('.guest-error')?.textContent?.trim() ?? null`);
    expect(await until(notice, Boolean)).toBe('Your sign-in has ended. Please sign in again.');
    expect(await route(controller)).toBe('#/login');
    expect(await controller.executeJavaScript(`document.querySelector('.start-failure')`)).toBeNull();
    expect(await controller.executeJavaScript(`${STORE}.state.user`)).toBeNull();
    // Gone once shown: the sign-in screen opened again starts without it.
    await controller.executeJavaScript(`location.hash = '#/forgot-password'`);
    await until(() => controller.executeJavaScript<boolean>(`!!document.querySelector('#forgot-password-form') && !document.querySelector('#login-email')`), Boolean);
    await controller.executeJavaScript(`location.hash = '#/login'`);
    await until(() => controller.executeJavaScript<boolean>(`!!document.querySelector('#login-email')`), Boolean);
    expect(await notice()).toBeNull();
  });
});

describe('portal frame messages', () => {
  let controller: ShellWindow;
  beforeAll(async () => {
    rig.actionService = (action) => (action === 'getCurrentUser' ? operator('first-company') : null);
    controller = await openController();
    open = [];
    await mounted(controller);
    // Two frames of the portal's origin: the kept one and another window of the same origin.
    await controller.executeJavaScript(`new Promise((resolve) => {
      let ready = 0;
      window.addEventListener('message', (event) => { if (event.data && event.data.ready && ++ready === 2) resolve(); });
      for (const id of ['kept-frame', 'other-frame']) {
        const frame = document.createElement('iframe');
        frame.id = id;
        frame.src = ${JSON.stringify(`${portal.url}/portal-frame.html`)};
        document.body.appendChild(frame);
      }
    })`);
  });
  afterAll(() => controller?.close());

  /** Keeps `frame` with `origin` as the portal frame (or none), asks `poster` to post `data`, and answers the store ceremony. */
  async function post(kept: string | null, origin: string, poster: string, data: unknown): Promise<unknown> {
    return controller.executeJavaScript(`(async () => {
      const store = ${STORE};
      store.commit('setCeremony', { id: 'untouched' });
      ${kept ? `store.commit('setIframeWindow', { window: document.getElementById(${JSON.stringify(kept)}).contentWindow, origin: ${JSON.stringify(origin)} });` : `store.commit('clearIframeWindow');`}
      document.getElementById(${JSON.stringify(poster)}).contentWindow.postMessage({ post: ${JSON.stringify(data)} }, '*');
      await new Promise((resolve) => setTimeout(resolve, 300));
      return store.state.ceremony;
    })()`);
  }

  it.each([
    ['a ceremony from the kept frame is taken', 'kept-frame', 'portal', 'kept-frame', { ceremony: { id: 5, name: 'Afscheid' } }, { id: 5, name: 'Afscheid' }],
    ['a null ceremony from the kept frame clears the ceremony', 'kept-frame', 'portal', 'kept-frame', { ceremony: null }, null],
    ['the same message from another window changes nothing', 'kept-frame', 'portal', 'other-frame', { ceremony: null }, { id: 'untouched' }],
    ['the kept window with another origin changes nothing', 'kept-frame', 'http://127.0.0.1:1', 'kept-frame', { ceremony: null }, { id: 'untouched' }],
    ['a message before a frame is kept changes nothing', null, 'portal', 'kept-frame', { ceremony: null }, { id: 'untouched' }],
    ['other data changes nothing', 'kept-frame', 'portal', 'kept-frame', { type: 'unknown' }, { id: 'untouched' }],
  ])('%s', async (_name, kept, origin, poster, data, ceremony) => {
    expect(await post(kept, origin === 'portal' ? portal.url : origin, poster, data)).toEqual(ceremony);
  });

  it('a saved company settings message from the kept frame reloads the user with the company assets', async () => {
    rig.actions.length = 0;
    await post('other-frame', portal.url, 'kept-frame', { type: 'company-settings-saved' });
    expect(rig.actions).toEqual([]);
    await post('kept-frame', portal.url, 'kept-frame', { type: 'company-settings-saved' });
    const reloads = await until(() => rig.actions.filter((entry) => entry.action === 'getCurrentUser'), (list) => list.length > 0);
    expect(reloads).toEqual([{ action: 'getCurrentUser', data: { updateExternalUser: true, updateCompanyAssets: true } }]);
  });
});

describe('update overlays', () => {
  it('a check covers the page; the download and the wait do not; the install does; "failed" clears it and tells; the notice offers the update', async () => {
    rig.actionService = (action) => (action === 'getCurrentUser' ? null : null);
    const controller = await openController();
    await mounted(controller);
    const overlay = () => controller.executeJavaScript<string | null>(`document.querySelector('.fullscreen-loading__text')?.textContent ?? null`);
    const corner = () => controller.executeJavaScript<string | null>(`document.querySelector('.update-checker__status')?.textContent ?? null`);
    await controller.send(Channels.updaterMessage, { type: 'checking', data: { checking: true } });
    expect(await until(overlay, (text) => text !== null)).toBe('Checking for new updates.');
    await controller.send(Channels.updaterMessage, { type: 'updating', data: { updating: true, stage: 'downloading' } });
    expect(await until(corner, (text) => text !== null)).toBe('The new update is being downloaded in the background.');
    expect(await overlay()).toBeNull();
    await controller.send(Channels.updaterMessage, { type: 'updating', data: { updating: true, stage: 'ready' } });
    expect(await until(corner, (text) => text?.startsWith('Update ready') ?? false)).toBe('Update ready: it is installed once the ceremony has ended, or when the program closes.');
    // The corner takes no click from the page below it.
    expect(await controller.executeJavaScript<string>(`getComputedStyle(document.querySelector('.update-checker__status')).pointerEvents`)).toBe('none');
    await controller.send(Channels.updaterMessage, { type: 'updating', data: { updating: true, stage: 'installing' } });
    expect(await until(overlay, (text) => text === 'Installing the new update.')).toBe('Installing the new update.');
    await controller.send(Channels.updaterMessage, { type: 'failed' });
    await controller.send(Channels.updaterMessage, { type: 'checking', data: { checking: false } });
    expect(await until(overlay, (text) => text === null)).toBeNull();
    expect(await corner()).toBeNull();
    expect(await until(() => controller.executeJavaScript<string>('document.body.textContent'), (text) => text.includes('Something went wrong while installing'))).toContain(
      'Something went wrong while installing the new update.',
    );
    await controller.send(Channels.updaterMessage, { type: 'available', data: { currentVersion: '2.6.100', latestVersion: '2.7.0' } });
    const notice = await until(() => controller.executeJavaScript<string | null>(`document.querySelector('.update-checker__notice')?.textContent ?? null`), Boolean);
    expect(notice).toContain('Current version: 2.6.100, new version: 2.7.0');
    rig.received.length = 0;
    await controller.executeJavaScript(`document.querySelector('.update-checker__install').click()`);
    const requests = await until(() => rig.received.filter((item) => item.channel === Channels.updateRequest), (list) => list.length > 0);
    expect(requests.map((item) => item.data)).toEqual([{ type: 'update', data: null }]);
  });
});
