/**
 * The shared dialogs and controls in Chromium, mounted with the page's real store, texts, HTTP
 * client, tooltips and modal layer: which dialog the keyboard and the backdrop close when dialogs
 * are stacked, the loading overlay as download-progress page events arrive, uploads whole and in
 * chunks against the loopback upload server (failures, concurrency, the queue limit), searching in
 * the choice field, the location choice with the bridge and against the web API stand-in, and the
 * direction of the sort triangle.
 */
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { startUploadServer, type UploadServer } from '../upload/upload-server.ts';
import { startWebApi, type WebApi } from '../../tools/stand-in/web-api/server.ts';
import { PageEvent } from '../../src/shared/page-globals.ts';
import type { User } from '../../src/shared/records.ts';

/** The page's own style reader, used inside page functions (this file is compiled without the DOM library). */
declare function getComputedStyle(element: unknown): { zIndex: string; backgroundColor: string; display: string };
declare function requestAnimationFrame(callback: (time: number) => void): number;

const FIXTURE = 'tests/pages/controls-fixture/controls.html';
const MiB = 1024 * 1024;

interface LoggedEvent {
  name: string;
  args: unknown[];
}
interface QueueEntry {
  file: { name: string; size: number };
  order: number;
  state: string;
  message: string | null;
  chunking: { uploaded: number[]; total: number } | null;
}

/** What the page functions below use of the page (this file is compiled without the DOM library). */
interface PageScope {
  controlsPage: {
    events: LoggedEvent[];
    requests: Array<{ action: string; data?: unknown }>;
    mount(name: string, props?: Record<string, unknown>): void;
    unmount(): void;
    setProps(next: Record<string, unknown>): void;
    open(name: string): void;
    close(name: string): void;
    queue(): QueueEntry[] | null;
    uploading(): { isUploading: boolean; ids: string[] };
    setBaseUrl(url: string): void;
    signIn(user: unknown, token: string, companyHash: string): void;
    setBridge(answers: Record<string, unknown> | null): void;
  };
  document: {
    body: { style: { overflow: string } };
    querySelector(selector: string): { getBoundingClientRect(): Box } | null;
    elementFromPoint(x: number, y: number): { closest(selector: string): { getAttribute(name: string): string | null } | null } | null;
  };
  dispatchEvent(event: unknown): boolean;
  CustomEvent: new (name: string, init: { detail: unknown }) => unknown;
  innerWidth: number;
  innerHeight: number;
}
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

let vite: VitePageServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

const mount = (name: string, props: Record<string, unknown> = {}) =>
  page.evaluate(({ name, props }) => (globalThis as unknown as PageScope).controlsPage.mount(name, props), { name, props });
const events = async (prefix?: string): Promise<LoggedEvent[]> => {
  const all = await page.evaluate(() => structuredClone((globalThis as unknown as PageScope).controlsPage.events));
  return prefix ? all.filter((event) => event.name.startsWith(prefix)) : all;
};
const eventNames = async () => (await events()).map((event) => event.name);

beforeAll(async () => {
  vite = await serveTestPages({ entries: [FIXTURE] });
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(vite.pageUrl(FIXTURE));
  await page.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

beforeEach(() => {
  pageErrors.length = 0;
});

describe('Modal and ConfirmModal: stacking and closing', () => {
  const openNow = async (...names: string[]) => {
    for (const name of names) {
      const shows = (await events(`${name}:show`)).length;
      await page.evaluate((name) => (globalThis as unknown as PageScope).controlsPage.open(name), name);
      await page.waitForFunction(
        ({ name, shows }) => (globalThis as unknown as PageScope).controlsPage.events.filter((event) => event.name === `${name}:show`).length > shows,
        { name, shows },
      );
    }
  };
  const openDialogs = () =>
    page.$$eval('[role="dialog"][data-name]', (elements) =>
      elements.filter((element) => getComputedStyle(element).display !== 'none').map((element) => element.getAttribute('data-name')),
    );
  /** The dialog whose content lies under the middle of the window. */
  const dialogOnTop = () =>
    page.evaluate(() => {
      const { document, innerWidth } = (globalThis as unknown as PageScope);
      const content = document.querySelector('[data-name="first"] .modal-content')!.getBoundingClientRect();
      return document.elementFromPoint(innerWidth / 2, content.top + 20)?.closest('[data-name]')?.getAttribute('data-name') ?? null;
    });
  const pageScrolls = () => page.evaluate(() => (globalThis as unknown as PageScope).document.body.style.overflow !== 'hidden');
  const settle = () => page.waitForTimeout(350);

  it('puts the second dialog above the first; Escape and backdrop clicks close the top dialog first', async () => {
    await mount('Dialogs');
    await openNow('first', 'second');
    expect(await dialogOnTop()).toBe('second');
    expect(await pageScrolls()).toBe(false);
    expect(await page.$eval('[data-name="second"]', (element) => getComputedStyle(element).zIndex)).toBe('10001');
    expect(await page.$eval('[data-name="first"]', (element) => getComputedStyle(element).zIndex)).toBe('10000');

    await page.keyboard.press('Escape');
    await settle();
    expect(await openDialogs()).toEqual(['first']);
    expect(await pageScrolls()).toBe(false);

    await openNow('second');
    await page.mouse.click(8, 690);
    await settle();
    expect(await openDialogs()).toEqual(['first']);

    await page.keyboard.press('Escape');
    await settle();
    expect(await openDialogs()).toEqual([]);
    expect(await pageScrolls()).toBe(true);
    expect(await eventNames()).toEqual(['first:show', 'second:show', 'second:close', 'second:show', 'second:close', 'first:close']);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['canClose false', { canClose: false }, false],
    ['escToClose and clickToClose false', { escToClose: false, clickToClose: false }, true],
  ])('with %s the second dialog ignores Escape and the backdrop; a close by name still closes it', async (_case, second, closeButton) => {
    await mount('Dialogs', { second });
    await openNow('first', 'second');
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 690);
    await settle();
    expect(await openDialogs()).toEqual(['first', 'second']);
    expect(await page.locator('[data-name="second"] .close').count()).toBe(closeButton ? 1 : 0);

    // The slot's close operation does nothing while the dialog may not be closed.
    await page.click('[data-name="second"] .second-done');
    await settle();
    expect(await openDialogs()).toEqual(closeButton ? ['first'] : ['first', 'second']);

    await page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.close('second'));
    await settle();
    expect(await openDialogs()).toEqual(['first']);
    expect((await events('second:close')).length).toBe(1);
  });

  it('a confirmation asked from inside a dialog stays over it until answered, then leaves it open', async () => {
    await mount('Dialogs');
    await openNow('first');
    await page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.setProps({ confirm: { modalZIndex: 10001 } }));
    // Open once it holds the focus.
    await page.waitForFunction(() => {
      const active = (globalThis as unknown as { document: { activeElement: { closest(selector: string): unknown } | null } }).document.activeElement;
      return !!active?.closest('[data-name="confirm"]');
    });
    expect(await page.textContent('[data-name="confirm"] .modal-body')).toBe('Delete the ceremony?');
    expect(await page.textContent('.confirm-cancel')).toBe('Back');
    expect(await page.textContent('.confirm-proceed')).toBe('Proceed');
    expect(await page.getAttribute('.confirm-proceed', 'class')).toContain('btn-danger');

    await page.keyboard.press('Escape');
    await page.mouse.click(8, 690);
    await settle();
    expect(await openDialogs()).toEqual(['first', 'confirm']);
    // The confirmation, not the dialog under it, takes the click in the middle of the window.
    const confirmBox = await page.locator('[data-name="confirm"] .modal-content').boundingBox();
    expect(await page.evaluate(({ x, y }) => (globalThis as unknown as PageScope).document.elementFromPoint(x, y)?.closest('[data-name]')?.getAttribute('data-name'), {
      x: confirmBox!.x + confirmBox!.width / 2,
      y: confirmBox!.y + 10,
    })).toBe('confirm');

    await page.click('.confirm-proceed');
    await settle();
    expect(await openDialogs()).toEqual(['first']);
    expect(await eventNames()).toEqual(['first:show', 'confirm:proceed']);
  });

  it('removing the controls with a dialog open lets the page scroll again without a close event', async () => {
    await mount('Dialogs');
    await openNow('first');
    await page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.unmount());
    await settle();
    expect(await pageScrolls()).toBe(true);
    expect(await eventNames()).toEqual(['first:show']);
  });
});

describe('FullscreenLoading: progress from download-progress page events', () => {
  const send = (detail: unknown) =>
    page.evaluate(
      ({ name, detail }) => {
        const page = (globalThis as unknown as PageScope);
        page.dispatchEvent(new page.CustomEvent(name, { detail }));
      },
      { name: PageEvent.DownloadProgress, detail },
    );
  const shown = () =>
    page.evaluate(() => {
      const text = (selector: string) => ((globalThis as unknown as PageScope).document.querySelector(selector) as unknown as { textContent: string } | null)?.textContent?.trim() ?? null;
      return {
        count: text('.fullscreen-loading__count'),
        percentage: text('.fullscreen-loading__percentage'),
        speed: text('.fullscreen-loading__speed'),
      };
    });

  it('covers the window above every dialog with the texts and the spinner', async () => {
    await mount('FullscreenLoading', { text: 'Downloading the ceremony', textBelow: 'Please wait', opacity: 0.5 });
    const overlay = page.locator('.fullscreen-loading');
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 1000, height: 700 });
    expect(await overlay.evaluate((element) => getComputedStyle(element).zIndex)).toBe('99999999');
    expect(await overlay.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
    expect(await page.textContent('.fullscreen-loading__text')).toBe('Downloading the ceremony');
    expect(await page.textContent('.fullscreen-loading__text-below')).toBe('Please wait');
    expect(await page.textContent('.spinner-border .visually-hidden')).toBe('Loading...');
    expect(await page.locator('.fullscreen-loading__progress').count()).toBe(0);
  });

  it.each([
    ['a download start', { current: 0, total: 12, percentage: null, speed: 0 }, { count: '0 / 12', percentage: null, speed: null }],
    ['a file done with its speed', { current: 5, speed: 3 * 1024 * 1024 }, { count: '5 / 12', percentage: null, speed: '3 MB/s' }],
    ['a current count above the total', { current: 15 }, { count: '12 / 12', percentage: null, speed: '3 MB/s' }],
    ['a message without members', {}, { count: '12 / 12', percentage: null, speed: '3 MB/s' }],
    ['the reset', { current: null, total: null, speed: null }, { count: null, percentage: null, speed: null }],
    ['an update message', { percentage: 42.4, speed: 2048 }, { count: null, percentage: '42%', speed: '2 kB/s' }],
  ])('after %s shows %j', async (_case, message, expected) => {
    if (_case === 'a download start') await mount('FullscreenLoading');
    await send(message);
    await expect.poll(shown).toEqual(expected);
  });

  it('starts empty at the next mount and stops listening once removed', async () => {
    await send({ current: 0, total: 4 });
    await page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.unmount());
    await send({ current: 0, total: 9 });
    await mount('FullscreenLoading');
    expect(await shown()).toEqual({ count: null, percentage: null, speed: null });
    expect(pageErrors).toEqual([]);
  });
});

/** A loopback relay in front of the upload server that answers the page's cross-origin checks and can hold simple uploads. */
interface Relay {
  url: string;
  holdMs: number;
  /** The most simple uploads that were under way at one time. */
  maxSimpleInFlight: number;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Content-Language, Accept',
};

async function startRelay(target: string): Promise<Relay> {
  let inFlight = 0;
  const relay: Relay = { url: '', holdMs: 0, maxSimpleInFlight: 0, close: async () => undefined };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
    const simple = req.method === 'POST' && /^\/(files|songs)$/.test(req.url ?? '');
    if (simple) {
      inFlight += 1;
      relay.maxSimpleInFlight = Math.max(relay.maxSimpleInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, relay.holdMs));
    }
    const upstream = forward(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...CORS });
      answer.pipe(res);
      answer.on('end', () => {
        if (simple) inFlight -= 1;
      });
    });
    upstream.on('error', () => res.writeHead(502, CORS).end());
    req.pipe(upstream);
  };
  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () => new Promise((resolve) => server.close(() => resolve()));
  return relay;
}

describe('Upload against the upload protocol', () => {
  let uploads: UploadServer;
  let relay: Relay;
  let folder: string;

  /** A file on disk whose bytes differ per position, so that a misplaced chunk shows. */
  const fileOf = async (name: string, size: number): Promise<string> => {
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 12)) & 0xff;
    const file = path.join(folder, name);
    await writeFile(file, bytes);
    return file;
  };
  const choose = async (files: string[]) => {
    await page.setInputFiles('.shared-upload__chooser', files);
    await page.waitForFunction(() => {
      const controls = (globalThis as unknown as PageScope).controlsPage;
      const queue = controls.queue() ?? [];
      return !controls.uploading().isUploading && queue.every((entry) => !['created', 'uploading'].includes(entry.state));
    }, undefined, { timeout: 60_000 });
    await page.waitForSelector('.shared-upload__chooser', { state: 'attached' });
  };
  const queue = () => page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.queue() ?? []);
  const states = async () => (await queue()).map((entry) => [entry.file.name, entry.state, entry.message]);
  const toasts = () => page.$$eval('.page-toast', (elements) => elements.map((element) => element.textContent?.replace('×', '').trim()));
  const uploadOf = (props: Record<string, unknown>) => mount('Upload', { url: '/files', maxSize: 0, ...props });

  beforeAll(async () => {
    uploads = await startUploadServer();
    relay = await startRelay(uploads.url);
    folder = await mkdtemp(path.join(tmpdir(), 'controls-upload-'));
    await page.evaluate((url) => (globalThis as unknown as PageScope).controlsPage.setBaseUrl(url), relay.url);
  });
  afterAll(async () => {
    await relay?.close();
    await uploads?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    uploads.log.length = 0;
    uploads.committed.length = 0;
    for (const key of Object.keys(uploads.switches)) delete (uploads.switches as Record<string, unknown>)[key];
    relay.holdMs = 0;
    relay.maxSimpleInFlight = 0;
  });

  it('sends eight files whole, five at a time, with their order and the field data, and tells the store while it runs', async () => {
    relay.holdMs = 250;
    await uploadOf({ multiple: true, maxFiles: 10, latestOrder: 3, data: { ceremony_id: 12 } });
    const files = await Promise.all(Array.from({ length: 8 }, (_, n) => fileOf(`photo-${n + 1}.jpg`, 2000 + n)));
    await page.setInputFiles('.shared-upload__chooser', files);
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.uploading().isUploading)).toBe(true);
    expect(await page.locator('.shared-upload__chooser').count()).toBe(0);
    await page.waitForFunction(() => !(globalThis as unknown as PageScope).controlsPage.uploading().isUploading, undefined, { timeout: 30_000 });

    expect(relay.maxSimpleInFlight).toBeLessThanOrEqual(5);
    expect(relay.maxSimpleInFlight).toBeGreaterThanOrEqual(2);
    const posts = uploads.log.filter((request) => request.path === '/files');
    expect(posts.map((request) => [request.fields?.order, request.fileSize, request.fields?.ceremony_id]).sort()).toEqual(
      Array.from({ length: 8 }, (_, n) => [String(3 + n), 2000 + n, '12']).sort(),
    );
    expect((await states()).every(([, state]) => state === 'success')).toBe(true);
    const names = await eventNames();
    expect(names.filter((name) => name === 'file:success')).toHaveLength(8);
    expect(names.slice(-2)).toEqual(['queue:success', 'queue:done']);
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.uploading())).toEqual({ isUploading: false, ids: [] });
  });

  it('sends a file above 15 MiB in chunks, at most five at a time, and the server assembles the same bytes', async () => {
    uploads.switches.chunkDelays = Object.fromEntries(Array.from({ length: 6 }, (_, index) => [index, 300]));
    await uploadOf({ data: { album: 'x' } });
    const file = await fileOf('long-video.jpg', 50 * MiB + 1);
    const whole = await fileOf('exactly-15.jpg', 15 * MiB);
    await choose([file]);

    const chunks = uploads.log.filter((request) => request.path.endsWith('/chunk'));
    expect(chunks.map((request) => request.fileSize ?? 0).sort((a, b) => a - b)).toEqual([1, 10 * MiB, 10 * MiB, 10 * MiB, 10 * MiB, 10 * MiB]);
    expect(uploads.maxChunksInFlight()).toBeLessThanOrEqual(5);
    expect(uploads.maxChunksInFlight()).toBeGreaterThanOrEqual(2);
    expect(uploads.committed).toHaveLength(1);
    expect(uploads.committed[0].data).toEqual({ order: 0, album: 'x' });
    expect(uploads.committed[0].bytes.equals(await readFile(file))).toBe(true);
    expect(await queue()).toMatchObject([{ state: 'success', chunking: { total: 6 } }]);
    expect((await queue())[0].chunking!.uploaded.sort()).toEqual([0, 1, 2, 3, 4, 5]);

    // Exactly 15 MiB still goes as one request.
    await uploadOf({});
    uploads.log.length = 0;
    await choose([whole]);
    expect(uploads.log.map((request) => [request.path, request.fileSize])).toEqual([['/files', 15 * MiB]]);
  });

  it.each([
    ['a refused simple upload', { rejectNames: { 'bad.jpg': 'Not a photo' } }, 1024, 'Not a photo', false, false],
    ['a refused start', { failStart: true }, 16 * MiB, 'Start refused', true, false],
    ['a lost second chunk', { failChunks: [1] }, 16 * MiB, 'Chunk 1 lost', true, true],
    ['a refused commit', { failCommit: true }, 16 * MiB, 'Commit refused', false, false],
  ])('%s fails the entry with the server message', async (_case, switches, size, message, toast, cleared) => {
    Object.assign(uploads.switches, switches);
    await uploadOf({ multiple: true, maxFiles: 5, notifyOnFailure: true });
    await choose([await fileOf('good.jpg', 500), await fileOf('bad.jpg', size)]);

    expect(await states()).toEqual([
      ['good.jpg', 'success', null],
      ['bad.jpg', 'failed', message],
    ]);
    const names = await eventNames();
    expect(names.filter((name) => name.startsWith('queue:'))).toEqual(['queue:done']);
    expect((await events('file:error')).map((event) => (event.args[0] as QueueEntry).file.name)).toEqual(['bad.jpg']);
    const expectedToasts = [...(toast ? ['Something went wrong.'] : []), `Upload failed: bad.jpg: ${message}`];
    expect(await toasts()).toEqual(expectedToasts);
    expect(uploads.log.some((request) => request.method === 'DELETE' && request.path.endsWith('/clear'))).toBe(cleared);
  });

  it('does not count rejected entries against maxFiles', async () => {
    await uploadOf({ maxFiles: 1, extensions: '.jpg', fileType: 'image' });
    await choose([await fileOf('notes.txt', 10)]);
    expect(await states()).toEqual([['notes.txt', 'invalid', 'This is not an image (allowed: jpg)']]);
    expect((await events('queue:rejected')).length).toBe(1);

    await choose([await fileOf('portrait.jpg', 10)]);
    expect(await states()).toEqual([
      ['notes.txt', 'invalid', 'This is not an image (allowed: jpg)'],
      ['portrait.jpg', 'success', null],
    ]);
    expect(uploads.log.map((request) => request.path)).toEqual(['/files']);

    // An accepted entry does hold its place.
    await choose([await fileOf('second.jpg', 10)]);
    expect((await states()).at(-1)).toEqual(['second.jpg', 'invalid', 'Maximum number of files reached (1)']);
  });
});

describe('Select: search', () => {
  const cities = ['Amsterdam', 'Berlin', 'Bern', 'Rotterdam', 'Aberdeen'].map((text, index) => ({ value: index + 1, text }));
  const shownOptions = () =>
    page.$$eval('.multiselect__content-wrapper li', (items) =>
      items.filter((item) => getComputedStyle(item).display !== 'none').map((item) => item.textContent?.trim()),
    );
  const lastValue = async () => (await events('update:modelValue')).at(-1)?.args[0];

  it.each([
    ['ber', [], ['Berlin', 'Bern', 'Aberdeen'], 2],
    ['ber', ['ArrowDown'], ['Berlin', 'Bern', 'Aberdeen'], 3],
    ['DAM', ['ArrowDown'], ['Amsterdam', 'Rotterdam'], 4],
    ['xyz', [], ['No available options found.'], undefined],
  ])('typing %j filters the list, %j then Enter selects', async (typed, keys, shown, selected) => {
    await mount('Select', { options: cities, searchKey: 'text', placeholder: 'Choose a city' });
    await page.click('.shared-select .multiselect');
    await page.keyboard.type(typed);
    await expect.poll(shownOptions).toEqual(shown);
    for (const key of keys) await page.keyboard.press(key);
    await page.keyboard.press('Enter');
    if (selected === undefined) await page.waitForTimeout(100);
    await expect.poll(lastValue).toEqual(selected);
    if (selected !== undefined) await expect.poll(() => page.textContent('.shared-select .select-label')).toBe(cities[selected - 1].text);
  });

  it('in multiple mode adds each Enter to the tags and creates a tag from typed text', async () => {
    await mount('Select', { options: cities, searchKey: 'text', multiple: true, canCreate: true });
    await page.click('.shared-select .multiselect');
    await page.keyboard.type('rott');
    // The entry that creates the typed text comes first, the matching option after it.
    await expect.poll(shownOptions).toEqual(['rott', 'Rotterdam']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(lastValue).toEqual([4]);
    await page.keyboard.type('Summer');
    await expect.poll(shownOptions).toEqual(['Summer']);
    await page.keyboard.press('Enter');
    await expect.poll(lastValue).toEqual([4, { create: 'Summer' }]);
    expect(await page.$$eval('.shared-select .multiselect__tag > span', (tags) => tags.map((tag) => tag.textContent))).toEqual(['Rotterdam', 'Summer']);
  });
});

describe('LocationSelect', () => {
  let api: WebApi;
  let token: string;
  let user: User;
  let hash: string;
  let locations: Array<{ id: number; name: string }>;

  beforeAll(async () => {
    api = await startWebApi();
    const login = await fetch(`${api.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: api.credentials.admin.email, password: api.credentials.admin.password }),
    });
    ({ token, user } = (await login.json()) as { token: string; user: User });
    hash = user.companies![0].company!.hash;
    const answer = await fetch(`${api.url}/api/locations`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'X-Company': hash } });
    locations = (await answer.json()) as Array<{ id: number; name: string }>;
    expect(locations.length).toBeGreaterThan(1);
  });
  afterAll(async () => {
    await page.evaluate(() => (globalThis as unknown as PageScope).controlsPage.setBridge(null));
    await api?.close();
  });

  const open = () => page.click('.shared-select .multiselect');
  const optionTexts = () =>
    page.$$eval('.multiselect__content-wrapper .multiselect__option', (items) =>
      items.filter((item) => getComputedStyle(item.parentElement!).display !== 'none' && item.textContent?.trim()).map((item) => item.textContent?.trim()),
    );
  const lastValue = async () => (await events('update:modelValue')).at(-1)?.args[0];

  it('with the bridge shows the location records of getLocations by name and yields the chosen id', async () => {
    // The bridge answers as the lite action does: the API's body in `data`.
    await page.evaluate((answer) => (globalThis as unknown as PageScope).controlsPage.setBridge({ getLocations: answer }), { data: locations });
    await mount('LocationSelect', { includeAllOption: true });
    expect(await page.evaluate(() => structuredClone((globalThis as unknown as PageScope).controlsPage.requests).map((request) => request.action))).toEqual(['getLocations']);
    await expect.poll(() => page.textContent('.shared-select .select-label')).toBe('All locations');

    await open();
    await expect.poll(optionTexts).toEqual(['All locations', ...locations.map((location) => location.name)]);
    // Typed text is looked for in the names.
    const wanted = locations[1];
    await page.keyboard.type(wanted.name.slice(0, 4));
    await expect.poll(optionTexts).toEqual([wanted.name]);
    await page.keyboard.press('Enter');
    await expect.poll(lastValue).toBe(wanted.id);
    expect(await page.textContent('.shared-select .select-label')).toBe(wanted.name);

    // Clearing gives the "all locations" entry again.
    await page.dispatchEvent('.shared-select .select-clear', 'mousedown');
    await expect.poll(lastValue).toBe(0);
  });

  it('without the bridge asks the web API for the chosen location and shows its name', async () => {
    await page.evaluate(
      ({ user, token, hash, url }) => {
        const controls = (globalThis as unknown as PageScope).controlsPage;
        controls.setBridge(null);
        controls.signIn(user, token, hash);
        controls.setBaseUrl(url);
      },
      { user, token, hash, url: api.url },
    );
    api.clearRequests();
    const chosen = locations[0];
    await mount('LocationSelect', { modelValue: chosen.id });
    await page.waitForFunction(() => !!(globalThis as unknown as PageScope).document.querySelector('.shared-select .select-label'), undefined, { timeout: 10_000 });
    expect(await page.textContent('.shared-select .select-label')).toBe(chosen.name);
    const asked = api.requests().filter((request) => request.path === '/api/locations');
    expect(asked.length).toBeGreaterThan(0);

    await open();
    await expect.poll(optionTexts).toEqual(locations.map((location) => location.name));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(lastValue).toBe(locations[1].id);
  });
});

describe('Ordering: the sort triangle', () => {
  /** Which way the triangle after the header text points, read from the pixels it paints. */
  async function triangleDirection(field: string): Promise<'up' | 'down' | 'none'> {
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    const header = page.locator(`th[data-field="${field}"]`);
    const headerBox = (await header.boundingBox())!;
    const labelBox = (await header.locator('.ordering-label').boundingBox())!;
    const clip = { x: labelBox.x + labelBox.width + 1, y: headerBox.y, width: headerBox.x + headerBox.width - labelBox.x - labelBox.width - 2, height: headerBox.height };
    const { data, info } = await sharp(await page.screenshot({ clip })).greyscale().raw().toBuffer({ resolveWithObject: true });
    const widths: number[] = [];
    for (let y = 0; y < info.height; y += 1) {
      let dark = 0;
      for (let x = 0; x < info.width; x += 1) if (data[y * info.width + x] < 100) dark += 1;
      if (dark > 0) widths.push(dark);
    }
    if (widths.length < 3) return 'none';
    return widths[0] > widths[widths.length - 1] ? 'down' : 'up';
  }

  it.each([
    ['date,asc', 'down', 'date,desc'],
    ['date,desc', 'up', ',asc'],
    ['name,asc', 'none', 'date,asc'],
    ['date,', 'none', 'date,'],
  ])('with the order %s the date header shows %s and a click makes %s', async (order, direction, next) => {
    await mount('OrderingHeader', { order });
    await expect.poll(() => triangleDirection('date')).toBe(direction);
    await page.click('th[data-field="date"]');
    expect((await events('change:date')).map((event) => event.args[0])).toEqual([next]);
  });

  it('follows the order through the clicks: ascending points down, descending up, cleared none', async () => {
    await mount('OrderingHeader', { order: 'name,asc' });
    await expect.poll(() => triangleDirection('name')).toBe('down');
    const seen: string[] = [];
    for (let click = 0; click < 3; click += 1) {
      await page.click('th[data-field="date"]');
      await page.waitForFunction((count) => (globalThis as unknown as PageScope).controlsPage.events.length === count, click + 1);
      seen.push(await triangleDirection('date'));
    }
    expect(seen).toEqual(['down', 'up', 'none']);
    expect(await triangleDirection('name')).toBe('none');
  });
});
