/**
 * The web portal's own components in Chromium, in a page without the bridge whose HTTP client
 * reaches the web API stand-in: the app download offer; the submit button and dialog with its
 * warnings, notes editor and PDF attachment; the uploading warning; the rich-text editor bundled
 * with its language packs and merge fields (no request leaves the machine).
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CeremonyState } from '../../src/shared/records.ts';
import { startWebApi, type WebApi } from '../../tools/stand-in/web-api/server.ts';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { outputFolder, toasts, type PageScope } from './signin-fixture/session.ts';

const FIXTURE = 'tests/pages/web-portal-fixture/portal.html';
interface PortalScope {
  portalPage: {
    store: { state: { ceremony: { state_id: number } | null }; commit(name: string, value?: unknown): void };
    emitted: string[];
    setEditorValue(value: string | null): void;
    showCeremony(code: string): Promise<void>;
    setSettings(settings: Record<string, unknown>): Promise<void>;
    setLocale(locale: string): Promise<void>;
  };
  __ready?: boolean;
}

let api: WebApi;
let vite: VitePageServer;
let browser: Browser;
let context: BrowserContext | null = null;
const remote: string[] = [];

beforeAll(async () => {
  api = await startWebApi();
  vite = await serveTestPages({ entries: [FIXTURE] });
  browser = await launchTestBrowser();
  // The first load lets Vite bundle the page's libraries.
  await open();
}, 180_000);
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await vite?.close();
  await api?.close();
});
beforeEach(() => {
  api.reset();
  remote.length = 0;
});

async function open(options: { userAgent?: string; isLite?: boolean; downloads?: Record<string, string> } = {}): Promise<Page> {
  await context?.close();
  context = await browser.newContext({ viewport: { width: 1200, height: 900 }, userAgent: options.userAgent });
  const page = await context.newPage();
  page.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (host !== '127.0.0.1' && host !== 'localhost' && !request.url().startsWith('data:')) remote.push(request.url());
  });
  await page.addInitScript((values) => Object.assign(globalThis, values), { __apiUrl: api.url, __isLite: options.isLite ?? false, __downloads: options.downloads ?? {} });
  await page.goto(vite.pageUrl(FIXTURE));
  await page.waitForFunction(() => (globalThis as unknown as PortalScope).__ready === true, undefined, { timeout: 90_000 });
  await page.waitForSelector('.rich-text-editor .tox-edit-area iframe');
  return page;
}

/** A ceremony of several blocks, still open for submission. */
function openCeremony() {
  const entry = api.state.ceremonies.find((candidate) => candidate.ceremony.company_id === 1 && candidate.blocks.length >= 3)!;
  entry.ceremony.state_id = CeremonyState.Open;
  return entry;
}

async function withCeremony(page: Page, code: string): Promise<void> {
  await page.evaluate(async (code) => {
    await (globalThis as unknown as PortalScope).portalPage.setSettings({ name: 'Quillmar Demo Funerals', submit_attachments_enabled: true, submit_info: '<p>Call us <script>alert(1)</script>first.</p>', export_format: 'pdf' });
    await (globalThis as unknown as PortalScope).portalPage.showCeremony(code);
  }, code);
  await page.waitForSelector('.submit-button:not([disabled])');
}

async function openSubmit(page: Page): Promise<void> {
  await page.click('.submit-button');
  await page.waitForSelector('.submit-ceremony__submit');
  await page.waitForSelector('.submit-ceremony__loading', { state: 'detached' });
}

describe('the app download offer', () => {
  it('offers the files of the addresses set, highlighted for the visitor\'s system', async () => {
    const page = await open({
      isLite: true,
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
      downloads: { PLAYER_DOWNLOAD_PATH_WINDOWS_EXE: '/dl/app.exe', PLAYER_DOWNLOAD_PATH_WINDOWS_MSI_WRAPPED: '/dl/app.msi', PLAYER_DOWNLOAD_PATH_LINUX: '/dl/app.AppImage' },
    });
    await page.click('.lite-download-button__toggle');
    await page.waitForSelector('.lite-downloads');
    const buttons = await page.$$eval('.lite-downloads__button', (links) => links.map((link) => [link.textContent?.trim(), link.getAttribute('href'), link.classList.contains('btn-primary')]));
    expect(buttons).toEqual([
      ['Download for Windows', '/dl/app.exe', false],
      ['Download for Linux', '/dl/app.AppImage', true],
    ]);
    expect(await page.$$eval('.lite-downloads__file', (links) => links.map((link) => link.textContent))).toEqual(['Download .exe', 'Download .msi']);
  });

  it('is not offered where the lite edition is not', async () => {
    const page = await open({ isLite: false, downloads: { PLAYER_DOWNLOAD_PATH_LINUX: '/dl/app.AppImage' } });
    expect(await page.$('.lite-download-button')).toBeNull();
  });
});

describe('submitting a ceremony', () => {
  it('submits the notes and a PDF: the toast, the closed dialog and the ceremony reloaded as submitted', async () => {
    const page = await open();
    const { code } = openCeremony().ceremony;
    api.state.submitStatuses.set(code!, { errors: [], warnings: [{ code: 'files.missing_files', blocks: [] }] });
    await withCeremony(page, code!);
    expect(await page.getAttribute('.pdf-preview-button', 'href')).toBe(`/api/ceremonies/code/${code}/pdf-preview?locale=en`);
    await openSubmit(page);
    expect(await page.textContent('.submit-ceremony__title')).toBe('Funeral ceremony Submit to Quillmar Demo Funerals');
    expect(await page.textContent('.submit-ceremony__warning')).toBe('Some files are still missing. Note: Not all files have been uploaded yet.');
    expect(await page.innerHTML('.submit-ceremony__info')).toBe('<p>Call us first.</p>');
    const notes = page.frameLocator('.shared-modal .tox-edit-area iframe').locator('body');
    await notes.click();
    await page.keyboard.type('Please play the last song twice.');
    await page.setInputFiles('.submit-attachment__input', { name: 'order.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%order\n') });
    await page.waitForSelector('.submit-attachment__name');
    expect(await page.textContent('.submit-attachment__name')).toBe('order.pdf');
    await page.screenshot({ path: path.join(outputFolder, 'web-portal-submit.png') });
    await page.click('.submit-ceremony__submit');
    await page.waitForSelector('.submit-ceremony__submit', { state: 'detached' });
    expect(await toasts(page, 'success')).toContain('Funeral ceremony submitted');
    const submission = api.state.submissions.get(code!);
    expect(submission?.notes).toBe('<p>Please play the last song twice.</p>');
    expect(submission?.attachment?.bytes.toString()).toBe('%PDF-1.4\n%order\n');
    await page.waitForSelector('.submit-button[disabled]');
    expect(remote).toEqual([]);
  });

  it('an error in the status keeps submitting off and hides the final note; a failed first status leaves it on', async () => {
    const page = await open();
    const entry = openCeremony();
    const { code } = entry.ceremony;
    const blocks = entry.blocks;
    api.state.submitStatuses.set(code!, { errors: [{ code: 'ceremony.empty_blocks', blocks: [blocks[1]!.id, blocks[0]!.id] }], warnings: [] });
    await withCeremony(page, code!);
    await openSubmit(page);
    expect(await page.textContent('.submit-ceremony__error')).toBe(`Some blocks have no files yet.: ${blocks[0]!.name}, ${blocks[1]!.name}`);
    expect(await page.isDisabled('.submit-ceremony__submit')).toBe(true);
    expect(await page.$('.submit-ceremony__final')).toBeNull();
    await page.click('.submit-ceremony__close');
    await page.waitForSelector('.submit-ceremony__submit', { state: 'detached' });

    // A fresh page whose first status fetch fails: the toast; no status holds an error, so
    // submitting is on once the fetch has ended, and the server has the last word.
    const second = await open();
    await withCeremony(second, code!);
    api.faults.add({ path: `/api/ceremonies/code/${code}`, method: 'GET', status: 500, times: 1 });
    await second.click('.submit-button');
    await second.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelectorAll('.page-toast--error').length > 0);
    await second.waitForSelector('.submit-ceremony__submit:not([disabled])');
  });

  it('the attachment must be a PDF of at most 15000 kB; the same PDF can be chosen twice and removed', async () => {
    const page = await open();
    const { code } = openCeremony().ceremony;
    api.state.submitStatuses.set(code!, { errors: [], warnings: [] });
    await withCeremony(page, code!);
    await openSubmit(page);
    await page.setInputFiles('.submit-attachment__input', { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('png') });
    await page.waitForSelector('.submit-attachment__error');
    expect(await page.textContent('.submit-attachment__error')).toBe('The attachment must be a PDF file.');
    await page.click('.submit-attachment__remove');
    await page.setInputFiles('.submit-attachment__input', { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(15000 * 1024 + 1) });
    await page.waitForFunction(() => /15000/.test((globalThis as unknown as PageScope).document.querySelector('.submit-attachment__error')?.textContent ?? ''));
    await page.click('.submit-attachment__remove');
    const pdf = { name: 'order.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') };
    await page.setInputFiles('.submit-attachment__input', pdf);
    await page.waitForSelector('.submit-attachment__name');
    await page.setInputFiles('.submit-attachment__replace .submit-attachment__input', pdf);
    expect(await page.textContent('.submit-attachment__name')).toBe('order.pdf');
    expect(await page.$('.submit-attachment__error')).toBeNull();
    await page.click('.submit-attachment__remove');
    await page.waitForSelector('.submit-attachment__add');
  });

  it('during an upload, Submit first warns; Continue opens the dialog all the same', async () => {
    const page = await open();
    const { code } = openCeremony().ceremony;
    api.state.submitStatuses.set(code!, { errors: [], warnings: [] });
    await withCeremony(page, code!);
    await page.evaluate(() => (globalThis as unknown as PortalScope).portalPage.store.commit('startUploading', 'upload-1'));
    await page.click('.submit-button');
    await page.waitForSelector('.uploading-modal__continue');
    expect(await page.textContent('.uploading-modal__warning')).toBe('If you proceed, all ongoing uploads will be canceled.');
    await page.click('.uploading-modal__continue');
    await page.waitForSelector('.submit-ceremony__submit');
  });

  it('leaving the page during an upload asks first; staying shows the warning without Continue', async () => {
    const page = await open();
    const { code } = openCeremony().ceremony;
    await withCeremony(page, code!);
    await page.evaluate(() => (globalThis as unknown as PortalScope).portalPage.store.commit('startUploading', 'upload-1'));
    // A gesture on the page first: the browser asks before leaving only a page the user has touched.
    await page.click('.editor-host');
    const asked = new Promise<string>((resolve) => page.once('dialog', (dialog) => void dialog.dismiss().then(() => resolve(dialog.type()))));
    void page.reload().catch(() => undefined);
    expect(await asked).toBe('beforeunload');
    await page.waitForSelector('.uploading-modal__warning');
    expect(await page.$('.uploading-modal__continue')).toBeNull();
  });
});

describe('the rich-text editor', () => {
  it('offers the merge fields with a star for a required one and emits the inserted token; its language follows the interface', async () => {
    const page = await open();
    await page.click('.editor-host .tox-tbtn:has-text("Merge fields")');
    await page.waitForSelector('.tox-collection__item');
    expect(await page.$$eval('.tox-collection__item-label', (items) => items.map((item) => item.textContent))).toEqual(['[[Name]] *', '[[Date]]']);
    await page.click('.tox-collection__item:has-text("[[Date]]")');
    await page.waitForFunction(() => (globalThis as unknown as PortalScope).portalPage.emitted.some((html) => html.includes('[[Date]]')));

    await page.evaluate(() => (globalThis as unknown as PortalScope).portalPage.setLocale('nl'));
    await page.waitForFunction(() => !!(globalThis as unknown as PageScope).document.querySelector('.editor-host .tox-tbtn[aria-label="Vetgedrukt"]'));
    expect(remote).toEqual([]);
  });
});
