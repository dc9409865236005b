/**
 * The portal pages in frames, in Chromium, in the controller application against the stand-ins
 * through the real action service. The frames show the stand-in portal under the designer address
 * (an origin of its own beside the controller page's); its messages reach the controller, while the
 * same messages from a page on a third origin (the portal's own port) and from a second frame do
 * nothing; the top bar's preview and submit reach the frame; offline and without a token no frame.
 */
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentUserToken, updateLoginFile } from '../../src/lite/login-file.ts';
import { CeremonyState } from '../../src/shared/records.ts';
import { until } from '../harness/until.ts';
import { outputFolder, signIn, startControllerSession, toasts, type ControllerSession, type PageScope } from './signin-fixture/session.ts';

let session: ControllerSession;
beforeAll(async () => {
  session = await startControllerSession();
});
afterAll(() => session?.close());
beforeEach(() => session.reset());

const designerBase = () => `${session.api.webApi.url}/designer`;
const reloads = () => session.bridge.requests.filter((request) => request.action === 'getCurrentUser' && (request.data as { updateCompanyAssets?: boolean })?.updateCompanyAssets === true);

async function signedIn(): Promise<Page> {
  const { page } = await session.open();
  await page.waitForSelector('.login-form');
  await signIn(page, session.api.webApi.credentials.admin.email, session.api.webApi.credentials.admin.password);
  return page;
}

/** The frame whose address contains `part`, or, given a full address, the one that starts with it. */
async function portalFrame(page: Page, part: string): Promise<Frame> {
  const matches = (url: string) => (/^https?:/.test(part) ? url.startsWith(part) : url.includes(part));
  const frame = await until(() => page.frames().find((candidate) => matches(candidate.url())) ?? null, Boolean, 20_000);
  if (!frame) throw new Error(`No frame with ${part}`);
  await frame.waitForSelector('#portal-kind');
  return frame;
}

/** Adds a frame of another window to the controller page; its portal page posts the given kinds at once. */
async function strayFrame(page: Page, address: string): Promise<Frame> {
  await page.evaluate((src) => {
    const doc = (globalThis as unknown as { document: { createElement(name: string): Record<string, unknown>; body: { append(node: unknown): void } } }).document;
    const frame = doc.createElement('iframe');
    frame.src = src;
    frame.className = 'stray-frame';
    doc.body.append(frame);
  }, address);
  const frame = await portalFrame(page, `${address.split('?')[0]}?`);
  await frame.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelector('body')?.dataset.posted === '1');
  return frame;
}

describe('a company page', () => {
  it('loads the portal page with the token, language and company; only its own frame is heard', async () => {
    const page = await signedIn();
    await page.click('.sidemenu__link[href="#/music-library"]');
    const frame = await portalFrame(page, '/designer/songs');
    await page.waitForSelector('.fullscreen-loading', { state: 'detached' });
    const token = await getCurrentUserToken();
    const address = new URL(frame.url());
    expect(`${address.origin}${address.pathname}`).toBe(`${designerBase()}/songs`);
    expect([...address.searchParams.keys()]).toEqual(['locale', 'embed', 'token', 'x-company-hash']);
    expect(Object.fromEntries(address.searchParams)).toEqual({ locale: 'en', embed: 'true', token, 'x-company-hash': 'c1d3e0a5b7e9f1a2' });
    expect(await frame.textContent('#query-token')).toBe(token);
    expect(await page.getAttribute('.fullscreen-iframe', 'referrerpolicy')).toBe('no-referrer');
    expect(await page.textContent('.portal-screen__title')).toBe('Music Library');
    await page.screenshot({ path: path.join(outputFolder, 'portal-music-library.png') });

    // The same message from a page on a third origin, and from a second frame of the registered origin: nothing.
    const before = reloads().length;
    await strayFrame(page, `${session.api.standIns.portal.url}/songs?autopost=company-settings-saved`);
    await strayFrame(page, `${designerBase()}/statistics?autopost=company-settings-saved`);
    // From the registered frame: the user and the company settings come again.
    await frame.click('#settings-saved');
    await until(() => reloads().length, (count) => count > before, 15_000);
    expect(reloads()).toHaveLength(before + 1);
    expect(reloads().at(-1)!.data).toMatchObject({ updateExternalUser: true, updateCompanyAssets: true });

    // Leaving the page forgets the frame.
    await page.click('.portal-screen__back');
    await page.waitForSelector('.ceremonies-page');
    expect(await page.evaluate(() => (globalThis as unknown as { __app: { store: { state: { iframeWindow: unknown } } } }).__app.store.state.iframeWindow)).toBeNull();
  });

  it('offline: the offline text, no frame, and the Back link still leads to the ceremonies', async () => {
    const page = await signedIn();
    session.api.webApi.faults.add({ path: '/api/ping', status: 503 });
    await page.click('.sidemenu__link[href="#/music-library"]');
    await page.waitForSelector('.portal-screen__error');
    expect(await page.textContent('.portal-screen__error')).toBe('The music library is only available with an active internet connection');
    expect(await page.$('.fullscreen-iframe')).toBeNull();
    expect(await toasts(page, 'error')).toEqual([]);
    await page.click('.portal-screen__back');
    await page.waitForSelector('.ceremonies-page');
  });

  it('without a token: a failure toast and no frame, never an address with "null" in it', async () => {
    const page = await signedIn();
    await updateLoginFile((login) => (login ? { ...login, token: null as unknown as string } : login));
    await page.click('.sidemenu__link[href="#/statistics"]');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelectorAll('.page-toast--error').length > 0);
    expect(await toasts(page, 'error')).toEqual(['Something went wrong.']);
    expect(await page.$('.fullscreen-iframe')).toBeNull();
    expect(page.frames().some((frame) => frame.url().includes('token=null'))).toBe(false);
  });
});

describe('the designer', () => {
  it('opens the ceremony\'s designer; a ceremony message from its frame shows in the top bar, whose preview and submit reach the frame', async () => {
    const entry = session.api.webApi.state.ceremonies.find((candidate) => candidate.ceremony.state_id === CeremonyState.Open && candidate.ceremony.company_id === 1)!;
    const { id, code, name } = entry.ceremony;
    const page = await signedIn();
    await page.evaluate((id) => ((globalThis as unknown as { location: { hash: string } }).location.hash = `#/ceremonies/${id}/design`), id);
    const frame = await portalFrame(page, `/designer/ceremonies/${code}/designer`);
    expect(await page.textContent('.portal-screen__title')).toBe(name);
    expect(new URL(frame.url()).searchParams.get('token')).toBe(await getCurrentUserToken());
    expect(await page.getAttribute('.portal-screen__back', 'href')).toBe(`#/?sync=${id}`);
    expect(await page.$('.top-bar__ceremony')).toBeNull();

    // A third origin's ceremony message is not taken.
    await strayFrame(page, `${session.api.standIns.portal.url}/ceremonies/${code}/designer?autopost=ceremony`);
    await frame.click('#send-ceremony');
    await page.waitForSelector('.top-bar__ceremony');
    expect(await page.textContent('.top-bar__ceremony-name')).toBe(name);
    expect(await page.textContent('.top-bar__submit')).toContain('Submit');

    await page.click('.top-bar__preview');
    await page.click('.top-bar__submit');
    await frame.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelectorAll('.received').length === 2);
    const received = await frame.$$eval('.received', (items) => items.map((item) => [item.getAttribute('data-action'), item.getAttribute('data-origin')]));
    const controllerOrigin = new URL(page.url()).origin;
    expect(received).toEqual([['preview', controllerOrigin], ['submit', controllerOrigin]]);
    await page.screenshot({ path: path.join(outputFolder, 'portal-designer.png') });
  });

  it('a designer address on another origin gets no token: the failure notice and no frame', async () => {
    const entry = session.api.webApi.state.ceremonies.find((candidate) => candidate.ceremony.company_id === 1)!;
    const page = await signedIn();
    session.api.webApi.faults.add({
      path: `/api/lite/ceremonies/${entry.ceremony.id}`,
      status: 200,
      body: { id: entry.ceremony.id, name: entry.ceremony.name, designer_link: `${session.api.standIns.portal.url}/ceremonies/${entry.ceremony.code}/designer` },
    });
    await page.evaluate((id) => ((globalThis as unknown as { location: { hash: string } }).location.hash = `#/ceremonies/${id}/design`), entry.ceremony.id);
    await page.waitForSelector('.portal-screen__error');
    expect(await page.textContent('.portal-screen__error')).toBe('Failed to get the ceremony');
    expect(await page.$('.fullscreen-iframe')).toBeNull();
  });
});
