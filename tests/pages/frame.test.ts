/**
 * The logged-in frame in Chromium, with the store holding the stand-in web API's demo user and
 * company: the title and favicon of the company, its logo loaded through the company-asset address,
 * the menu by the user's permissions, the cursor-guard line, the avatar from a loopback avatar
 * service, the sanitised help text, the company switcher in the other company's colour, and the
 * brand colour of the side menu once the page carries the company style. Screenshots go to
 * test-output/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { launchTestBrowser } from '../harness/pages.ts';
import type { VitePageServer } from '../harness/vite-page.ts';
import { startWebApi, type WebApi } from '../../tools/stand-in/web-api/server.ts';
import type { Ceremony, User } from '../../src/shared/records.ts';

/** What the page functions below use of the page (this file is compiled without the DOM library). */
interface PageImage {
  complete: boolean;
  naturalWidth: number;
  src: string;
}
interface PageScope {
  [name: string]: unknown;
  document: {
    querySelector(selector: string): unknown;
    createElement(tag: string): { id: string };
    head: { appendChild(node: unknown): void };
  };
  getComputedStyle(element: unknown): { borderTopColor: string; backgroundColor: string };
}
interface PageBox {
  getBoundingClientRect(): { left: number; right: number };
}

const outputFolder = fileURLToPath(new URL('../../test-output/', import.meta.url));
const FIXTURE = 'tests/pages/frame-fixture/frame.html';

let api: WebApi;
let token: string;
let user: User;
let ceremony: Ceremony;
let logos: Record<string, string>;
let avatarServer: Server;
let avatarHits: string[] = [];
let vite: VitePageServer;
let browser: Browser;

async function apiGet<T>(path: string, hash: string | null): Promise<T> {
  const response = await fetch(`${api.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'X-Company': hash ?? 'null' },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** A loopback avatar service: a picture for the demo user's address hash, 404 for any other. */
async function startAvatarService(knownHash: string): Promise<string> {
  const picture = await sharp({ create: { width: 80, height: 80, channels: 3, background: '#d08c2e' } }).png().toBuffer();
  avatarServer = createServer((req, res) => {
    avatarHits.push(req.url ?? '');
    const match = /^\/avatar\/([0-9a-f]{64})\?d=404$/.exec(req.url ?? '');
    if (match && match[1] === knownHash) res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(picture);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => avatarServer.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(avatarServer.address() as AddressInfo).port}`;
}

interface OpenedFrame {
  page: Page;
  failed: string[];
  schemeRequests: string[];
}

/** Opens the frame; company-asset requests are answered with the logos the API names, as the shell's scheme does. */
async function openFrame(viewport: { width: number; height: number }, options: { ceremony?: boolean } = {}): Promise<OpenedFrame> {
  const page = await browser.newPage({ viewport });
  const failed: string[] = [];
  const schemeRequests: string[] = [];
  // A picture whose address changes before it has loaded is aborted; only scheme requests must never fail.
  page.on('requestfailed', (request) => {
    if (request.url().includes('/scheme/') || request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${request.failure()?.errorText} ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.url().includes('/scheme/') && response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('pageerror', (error) => failed.push(`page error: ${error.message}`));
  await page.route('**/scheme/company-asset/**', async (route) => {
    const url = new URL(route.request().url());
    schemeRequests.push(url.pathname + url.search);
    const match = /^\/scheme\/company-asset\/([^/]+)\/logo\.png$/.exec(url.pathname);
    const source = match ? logos[decodeURIComponent(match[1])] : undefined;
    if (!source) return route.fulfill({ status: 404, body: '' });
    const answer = await fetch(source);
    return route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(await answer.arrayBuffer()) });
  });
  const input = { user, companyHash: user.companies![0].company!.hash, ceremony: options.ceremony ? ceremony : null };
  await page.addInitScript((value) => {
    (globalThis as unknown as PageScope).__frameInput = value;
  }, input);
  await page.goto(vite.pageUrl(FIXTURE));
  await page.waitForFunction(() => {
    const state = globalThis as unknown as PageScope;
    return state.__frameReady === true || state.__frameError !== undefined;
  });
  const error = await page.evaluate(() => (globalThis as unknown as PageScope).__frameError);
  expect(error).toBeUndefined();
  return { page, failed, schemeRequests };
}

const loaded = (page: Page, selector: string) =>
  page.$eval(selector, (element) => {
    const image = element as unknown as PageImage;
    return image.complete && image.naturalWidth > 0;
  });

beforeAll(async () => {
  api = await startWebApi();
  const login = await fetch(`${api.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: api.credentials.admin.email, password: api.credentials.admin.password }),
  });
  const answer = (await login.json()) as { token: string; user: User };
  token = answer.token;
  user = answer.user;
  const firstHash = user.companies![0].company!.hash;
  // The help text gets markup the sanitiser must remove.
  const settings = user.companies![0].company!.settings as Record<string, unknown>;
  settings.manual_info = `${String(settings.manual_info)}<script>window.__unsafe = 1</script><img src="x" onerror="window.__unsafe = 2">`;
  logos = (await apiGet<{ logos: Record<string, string> }>('/api/company/assets', firstHash)).logos;
  const list = await apiGet<Ceremony[]>('/api/lite/ceremonies?include_non_lite=true', firstHash);
  const chosen = list.find((entry) => entry.type === 'ceremony' && entry.date) ?? list[0];
  ceremony = { ...(await apiGet<Ceremony>(`/api/ceremonies/${chosen.id}`, firstHash)), duration: 3600, computed_duration: 4500, state_id: 1 };

  const avatarBase = await startAvatarService(createHash('sha256').update(user.email!).digest('hex'));
  process.env.VITE_AVATAR_SERVICE_URL = avatarBase;
  const { serveTestPages } = await import('../harness/vite-page.ts');
  vite = await serveTestPages({ entries: [FIXTURE] });
  browser = await launchTestBrowser();
  await mkdir(outputFolder, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  if (avatarServer) await new Promise((resolve) => avatarServer.close(resolve));
  await api?.close();
});

describe('the logged-in frame in Chromium', () => {
  it('shows the stand-in company: title, favicon, logo through the company-asset address, menu, cursor guard and avatar', async () => {
    const { page, failed, schemeRequests } = await openFrame({ width: 1280, height: 800 }, { ceremony: true });
    const company = user.companies![0].company!;
    expect(await page.title()).toBe(company.name);
    expect(await page.$eval('#company-icon', (link) => (link as unknown as { rel: string }).rel)).toBe('icon');

    await page.waitForFunction(() => {
      const image = (globalThis as unknown as PageScope).document.querySelector('.top-bar__logo img') as PageImage | null;
      return !!image && image.complete && image.naturalWidth > 0;
    });
    const logo = await page.$eval('.top-bar__logo img', (image) => (image as unknown as PageImage).src);
    expect(logo).toMatch(new RegExp(`/scheme/company-asset/${company.hash}/logo\\.png\\?v=\\d+$`));
    expect(schemeRequests.some((request) => request.startsWith(`/scheme/company-asset/${company.hash}/logo.png?v=`))).toBe(true);

    const items = await page.$$eval('.sidemenu__text', (elements) => elements.map((element) => element.textContent?.trim()));
    expect(items).toEqual(['Ceremonies', 'Ceremonies', 'Music Library', 'Users', 'Email Templates', 'Company settings', 'Support']);

    expect(await page.textContent('.cursor-guard-status__text')).toBe('The mouse is kept within this window, hold Ctrl to leave it');
    expect(await page.textContent('.top-bar__ceremony-name')).toBe(ceremony.name);
    expect((await page.textContent('[role="meter"]'))?.trim()).toBe('75:00');
    expect(await page.textContent('.auth-layout__version')).toBe('Version: test');

    await page.waitForFunction(() => {
      const image = (globalThis as unknown as PageScope).document.querySelector('.user-navigation__toggle img') as PageImage | null;
      return !!image && image.complete && image.naturalWidth > 0 && !image.src.includes('no-photo');
    });
    expect(avatarHits).toContain(`/avatar/${createHash('sha256').update(user.email!).digest('hex')}?d=404`);

    await page.screenshot({ path: `${outputFolder}frame.png` });
    expect(failed).toEqual([]);
    await page.close();
  });

  it('the help dialog shows the sanitised manual text', async () => {
    const { page, failed } = await openFrame({ width: 1280, height: 800 }, { ceremony: true });
    await page.click('.top-bar__help');
    await page.waitForSelector('.help-manual-info');
    expect(await page.textContent('.modal-title')).toBe(`${user.companies![0].company!.name} The script for the funeral ceremony`);
    expect(await page.$eval('.help-manual-info', (element) => element.innerHTML)).toBe('<p>Questions? Call the support desk.</p>');
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).__unsafe)).toBeUndefined();
    expect(await page.getAttribute('.help-manual-link', 'target')).toBe('_blank');
    expect(failed).toEqual([]);
    await page.close();
  });

  it('the expanded menu offers the other company, framed in its colour, with its logo through the company-asset address', async () => {
    const { page, failed } = await openFrame({ width: 1280, height: 800 });
    await page.click('.sidemenu__toggle');
    await page.waitForSelector('.sidemenu__logo img');
    expect(await loaded(page, '.sidemenu__logo img')).toBe(true);
    await page.click('.company-switcher__toggle');
    const other = user.companies![1].company!;
    expect((await page.$$eval('.company-switcher__option', (elements) => elements.map((element) => element.textContent?.trim())))).toEqual([other.name]);
    await page.waitForFunction(() => {
      const image = (globalThis as unknown as PageScope).document.querySelector('.company-switcher__logo') as PageImage | null;
      return !!image && image.complete && image.naturalWidth > 0;
    });
    const colour = (other.settings as { primary_color: string }).primary_color;
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
    expect(await page.$eval('.company-switcher__logo-frame', (element) => (globalThis as unknown as PageScope).getComputedStyle(element).borderTopColor)).toBe(`rgb(${r}, ${g}, ${b})`);
    await page.screenshot({ path: `${outputFolder}frame-switcher.png` });

    // With the company style element in the page, the menu takes the brand colour.
    await page.evaluate(async () => {
      const scope = globalThis as unknown as PageScope;
      const style = scope.document.createElement('style');
      style.id = 'company-style';
      scope.document.head.appendChild(style);
      const { store } = (scope as unknown as { __frame: { store: { dispatch(name: string, payload: unknown): Promise<void>; getters: { currentCompany: { settings: unknown } } } } }).__frame;
      await store.dispatch('setCompanySettings', { settings: store.getters.currentCompany.settings });
    });
    const brand = (user.companies![0].company!.settings as { primary_color: string }).primary_color;
    const [br, bg, bb] = [1, 3, 5].map((at) => Number.parseInt(brand.slice(at, at + 2), 16));
    expect(await page.$eval('.sidemenu', (element) => (globalThis as unknown as PageScope).getComputedStyle(element).backgroundColor)).toBe(`rgb(${br}, ${bg}, ${bb})`);
    expect(failed).toEqual([]);
    await page.close();
  });

  it('on a narrow window the menu is a drawer behind the menu button', async () => {
    const { page, failed } = await openFrame({ width: 800, height: 700 });
    expect(await page.isVisible('.top-bar__menu-button')).toBe(true);
    const hidden = await page.$eval('.sidemenu', (element) => element.getBoundingClientRect().right <= 0);
    expect(hidden).toBe(true);
    await page.click('.top-bar__menu-button');
    await page.waitForFunction(() => ((globalThis as unknown as PageScope).document.querySelector('.sidemenu') as PageBox).getBoundingClientRect().left >= 0);
    expect(await page.$eval('body', (body) => body.classList.contains('has-drawer-open'))).toBe(true);
    await page.screenshot({ path: `${outputFolder}frame-drawer.png` });
    await page.keyboard.press('Escape');
    expect(await page.$eval('body', (body) => body.classList.contains('has-drawer-open'))).toBe(false);
    expect(failed).toEqual([]);
    await page.close();
  });
});
