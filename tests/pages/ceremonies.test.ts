/**
 * The ceremonies page in Chromium, signed in through the sign-in screen against the web API
 * stand-in, every request going through the real action service: the list ordered, filtered and
 * paged; a filter that survives a reload; making a ceremony available offline with its progress and
 * then its state; the PDF through the save dialog; the delete dialog, which removes nothing before
 * the API accepted; the invitation dialog; the `sync` query; a 401 that returns to the sign-in
 * screen, also when the action that met it throws; a download that could not fetch every file.
 * Screenshot: test-output/ceremonies.png.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ceremoniesJsonPath, ceremonyJsonPath } from '../../src/lite/config.ts';
import { collectFiles } from '../../tools/stand-in/seed/build-files.ts';
import { outputFolder, signIn, startControllerSession, toasts, type ControllerSession } from './signin-fixture/session.ts';
import type { PageElement, PageScope } from './signin-fixture/session.ts';

let session: ControllerSession;
beforeAll(async () => {
  session = await startControllerSession();
});
afterAll(() => session?.close());
beforeEach(() => session.reset());

async function openSignedIn(): Promise<Page> {
  const { page } = await session.open({ viewport: { width: 1440, height: 1000 } });
  await page.waitForSelector('.login-form');
  await signIn(page, session.api.webApi.credentials.admin.email, session.api.webApi.credentials.admin.password);
  return page;
}

const rowIds = (page: Page) => page.$$eval('.ceremony-row', (rows) => rows.map((row) => Number((row as unknown as PageElement).dataset.id)));
const cells = (page: Page, column: string) => page.$$eval(`.ceremony-row__${column}`, (elements) => elements.map((element) => element.textContent?.trim() ?? ''));
const row = (id: number) => `.ceremony-row[data-id="${id}"]`;

/** Waits until the list has loaded again and shows `count` rows. */
async function waitForRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction((expected) => !(globalThis as unknown as PageScope).document.querySelector('.fullscreen-loading') && (globalThis as unknown as PageScope).document.querySelectorAll('.ceremony-row').length === expected, count);
}

function dayValue(text: string): number {
  const [day, month, year, hour, minute] = text.split(/[- :]/).map(Number);
  return new Date(year, month - 1, day, hour, minute).getTime();
}

describe('the ceremonies page', () => {
  it('lists the stand-in ceremonies of the company: newest date first, 15 a page, ordered by a header', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    const dates = (await cells(page, 'date')).filter((text) => text !== 'Unknown').map(dayValue);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(await page.$$eval('.page-number', (buttons) => buttons.map((button) => button.textContent))).toEqual(['1', '2']);
    const paginate = session.bridge.requests.find((request) => request.action === 'paginateCeremonies');
    expect(paginate?.data).toEqual({ loadFromExternal: true, page: 1, companyId: 1, filtering: { name: null, code: null, date: null, duration: null, user_id: null }, order: 'date,desc' });

    // The badges, cells and buttons of three kinds of row.
    expect(await page.textContent(`${row(5)} .ceremony-status__badge`)).toContain('Cleaned up');
    expect(await page.$(`${row(5)} .ceremony-row__control`)).toBeNull();
    expect(await page.textContent(`${row(6)} .ceremony-status__badge`)).toContain('Funeral ceremony playable with fixed setup');
    expect(await page.isDisabled(`${row(6)} .ceremony-row__control`)).toBe(true);
    expect(await page.textContent(`${row(1)} .ceremony-status__badge`)).toContain('Not available for playback');
    expect(await page.textContent(`${row(1)} .ceremony-row__name`)).toContain('Johanna de Vries - Anna de Boer');
    expect(await page.textContent(`${row(1)} .ceremony-livestream-link`)).toBe('Navigate to livestream');
    expect(await page.getAttribute(`${row(1)} .ceremony-livestream-link`, 'href')).toBe(`${session.api.webApi.url}/livestream-platform/account/event/501/edit`);
    expect(await page.textContent(`${row(7)} .ceremony-row__duration`)).toBe('-');
    await page.screenshot({ path: path.join(outputFolder, 'ceremonies.png'), fullPage: true });

    await page.click('.page-number:text("2")');
    await waitForRows(page, 2);

    await page.click('th.sortable:has-text("Deceased name")');
    await waitForRows(page, 2);
    await page.click('.page-number:text("1")');
    await waitForRows(page, 15);
    const names = (await cells(page, 'name')).map((text) => text.split(' - ')[0]);
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(session.bridge.requests.filter((request) => request.action === 'paginateCeremonies').map((request) => (request.data as { order: string; page: number; loadFromExternal: boolean })).slice(-3)).toEqual([
      expect.objectContaining({ order: 'date,desc', page: 2, loadFromExternal: false }),
      expect.objectContaining({ order: 'name,asc', page: 2, loadFromExternal: false }),
      expect.objectContaining({ order: 'name,asc', page: 1, loadFromExternal: false }),
    ]);
    expect(await toasts(page, 'error')).toEqual([]);
  });

  it('filters by name, user and quick date; the user filter survives a reload, the others start empty', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    await page.fill('.ceremonies-filter__name', 'JAN');
    expect(await page.$eval('.ceremonies-filter__name', (input) => input.classList.contains('filter-active'))).toBe(true);
    await page.press('.ceremonies-filter__name', 'Enter');
    await waitForRows(page, 1);
    expect(await rowIds(page)).toEqual([3]);
    await page.click('.ceremonies-filter__clear');
    await waitForRows(page, 15);
    expect(await page.$('.ceremonies-filter__clear')).toBeNull();

    const olga = String(session.api.webApi.state.users.find((user) => user.name === 'Olga Operator')!.id);
    await page.selectOption('.ceremonies-filter__user', olga);
    await waitForRows(page, 4);
    expect(new Set(await cells(page, 'user'))).toEqual(new Set(['Olga Operator']));
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).localStorage.getItem('ceremonies-filters'))).toBe(`{"duration":null,"user_id":${olga}}`);

    await page.fill('.ceremonies-filter__code', 'zz');
    await page.reload();
    await page.waitForSelector('.ceremonies-page');
    await waitForRows(page, 4);
    expect(await page.inputValue('.ceremonies-filter__user')).toBe(olga);
    expect(await page.inputValue('.ceremonies-filter__code')).toBe('');
    expect(await page.inputValue('.ceremonies-filter__quick')).toBe('all');

    // None of the operator's ceremonies is today: the empty state with its hint and clear button.
    await page.selectOption('.ceremonies-filter__quick', 'today');
    await page.waitForSelector('.ceremonies-table__empty');
    expect(await page.textContent('.ceremonies-table__empty')).toContain('No funeral ceremonies found');
    expect(await page.textContent('.ceremonies-empty__hint')).toBe('Filters are active. Try clearing the filters to see more results.');
    await page.click('.ceremonies-empty__clear');
    await waitForRows(page, 15);
    expect(await page.inputValue('.ceremonies-filter__quick')).toBe('all');

    await page.selectOption('.ceremonies-filter__quick', 'today');
    const today = session.api.webApi.state.ceremonies
      .filter((entry) => entry.ceremony.company_id === 1 && entry.ceremony.date && new Date(entry.ceremony.date).toDateString() === new Date().toDateString())
      .map((entry) => entry.ceremony.id);
    await waitForRows(page, today.length);
    expect(new Set(await rowIds(page))).toEqual(new Set(today));
  });

  it('makes a ceremony available offline with the download progress, then shows its state; saves its PDF through the save dialog', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    session.api.webApi.faults.add({ path: '/media/*', delayMs: 150 });
    await page.click(`${row(3)} .ceremony-status__download`);
    await page.waitForSelector('.fullscreen-loading__count');
    await page.waitForFunction((selector) => (globalThis as unknown as PageScope).document.querySelector(selector)?.getAttribute('data-kind') === 'available', `${row(3)} .ceremony-status__badge`);
    expect(await toasts(page, 'success')).toEqual(['Funeral ceremony has been updated and is available for playback.']);
    expect(session.progress[0]).toEqual({ percentage: null, current: 0, total: expect.any(Number), speed: 0 });
    expect(session.progress.at(-1)).toEqual({ current: null, total: null, speed: null });
    expect(existsSync(ceremonyJsonPath({ id: 3 }))).toBe(true);
    expect(await page.$('.fullscreen-loading')).toBeNull();

    const folder = await mkdtemp(path.join(os.tmpdir(), 'pdf-export-'));
    try {
      session.saveDialog.answer = { canceled: false, filePath: path.join(folder, 'order.pdf') };
      await page.click(`${row(3)} .ceremony-row__pdf`);
      await page.waitForSelector('.page-toast--success:has-text("is saved as PDF")');
      expect(await toasts(page, 'success')).toContain('Funeral ceremony is saved as PDF');
      expect((await readFile(path.join(folder, 'order.pdf'))).subarray(0, 5).toString()).toBe('%PDF-');
      expect(path.basename(session.saveDialog.requests[0].defaultPath)).toMatch(/^Maria Jansen - \d{2}-\d{2}-\d{4} 15-00\.pdf$/);

      // Cancelling the dialog shows nothing.
      session.saveDialog.answer = { canceled: true };
      const before = (await toasts(page)).length;
      await page.click(`${row(3)} .ceremony-row__pdf`);
      await page.waitForFunction(() => !(globalThis as unknown as PageScope).document.querySelector('.fullscreen-loading'));
      expect(session.saveDialog.requests).toHaveLength(2);
      expect((await toasts(page)).length).toBeLessThanOrEqual(before);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('a download that could not fetch every file says how many, and the row is not shown as available', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    const entry = session.api.webApi.state.ceremonies.find((candidate) => candidate.ceremony.id === 3)!;
    const total = collectFiles([...entry.blocks, ...(entry.ceremony.playlist_blocks ?? [])]).length;
    session.api.webApi.faults.add({ path: '/media/*', status: 500 });
    await page.click(`${row(3)} .ceremony-status__download`);
    await page.waitForSelector('.page-toast--error');
    expect(await toasts(page, 'error')).toEqual([`${total} of ${total} files could not be downloaded. Try again before playing.`]);
    expect(await toasts(page, 'success')).toEqual([]);
    await page.waitForSelector('.fullscreen-loading', { state: 'detached' });
    expect(await page.getAttribute(`${row(3)} .ceremony-status__badge`, 'data-kind')).toBe('not-available');
    expect(existsSync(ceremonyJsonPath({ id: 3 }))).toBe(true);
  });

  it('the sync query downloads a Lite ceremony of the first page and nothing else', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    const go = (query: string) =>
      page.evaluate(async (sync) => {
        const { router } = (globalThis as unknown as { __app: { router: { push(to: unknown): Promise<unknown> } } }).__app;
        await router.push({ name: 'ceremony-design', params: { ceremonyId: sync } });
        await router.push({ name: 'ceremonies', query: { sync } });
      }, query);
    for (const query of ['6', 'abc', '999']) {
      await go(query);
      await waitForRows(page, 15);
      await page.waitForTimeout(200);
    }
    expect(session.bridge.requests.some((request) => request.action === 'downloadCeremony')).toBe(false);
    await go('8');
    await page.waitForFunction((selector) => (globalThis as unknown as PageScope).document.querySelector(selector)?.getAttribute('data-kind') === 'available', `${row(8)} .ceremony-status__badge`);
    expect(session.bridge.requests.filter((request) => request.action === 'downloadCeremony')).toEqual([{ action: 'downloadCeremony', data: { ceremonyId: 8 } }]);
  });

  it('deletes only after the API accepted: a refusal keeps the dialog, the row and the local copy', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    await page.click(`${row(3)} .ceremony-status__download`);
    await page.waitForFunction((selector) => (globalThis as unknown as PageScope).document.querySelector(selector)?.getAttribute('data-kind') === 'available', `${row(3)} .ceremony-status__badge`);
    expect(existsSync(ceremonyJsonPath({ id: 3 }))).toBe(true);

    session.api.webApi.faults.add({ path: '/api/ceremonies/3', method: 'DELETE', status: 500, body: { message: 'Server error' }, times: 1 });
    await page.click(`${row(3)} .ceremony-more__toggle`);
    expect(await page.$$eval(`${row(3)} .ceremony-more__item`, (items) => items.map((item) => (item as unknown as PageElement).dataset.item))).toEqual(['edit', 'photobook', 'delete']);
    await page.click(`${row(3)} .ceremony-more__item[data-item="delete"]`);
    await page.waitForSelector('.delete-ceremony-modal__text');
    expect(await page.textContent('.modal-title')).toBe('Delete Funeral ceremony');
    expect(await page.textContent('.delete-ceremony-modal__text')).toBe('Are you sure you want to delete the funeral ceremony of Maria Jansen?');
    await page.click('.delete-ceremony-modal__confirm');
    await page.waitForSelector('.page-toast--error');
    expect(await toasts(page, 'error')).toEqual(['Cannot delete the funeral ceremony.']);
    expect(await page.isVisible('.delete-ceremony-modal__text')).toBe(true);
    expect(await rowIds(page)).toContain(3);
    expect(existsSync(ceremonyJsonPath({ id: 3 }))).toBe(true);

    await page.click('.delete-ceremony-modal__confirm');
    await page.waitForSelector('.page-toast--success:has-text("deleted")');
    await page.waitForSelector('.delete-ceremony-modal__text', { state: 'detached' });
    await page.waitForFunction((selector) => !(globalThis as unknown as PageScope).document.querySelector(selector), row(3));
    expect(await toasts(page, 'success')).toContain('Funeral ceremony deleted');
    expect(existsSync(ceremonyJsonPath({ id: 3 }))).toBe(false);
    expect(session.api.webApi.state.ceremonies.some((entry) => entry.ceremony.id === 3)).toBe(false);
  });

  it('sends the invitation of an Open ceremony to its first attendee through the dialog', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    await page.click(`${row(16)} .ceremony-more__toggle`);
    await page.click(`${row(16)} .ceremony-more__item[data-item="invitation"]`);
    await page.waitForSelector('.invite-ceremony-modal__text');
    expect(await page.textContent('.invite-ceremony-modal__text')).toBe('Are you sure you want to send the invitation for funeral ceremony Nina Willems to anna@family.test?');
    await page.click('.invite-ceremony-modal__confirm');
    await page.waitForSelector('.invite-ceremony-modal__text', { state: 'detached' });
    expect(await toasts(page, 'success')).toContain('Invitation sent');
    expect(session.api.webApi.state.invitesSent).toEqual([{ ceremonyId: 16, emails: ['anna@family.test'] }]);
    // Sending does not reload the list.
    expect(session.bridge.requests.filter((request) => request.action === 'paginateCeremonies')).toHaveLength(1);
  });

  it('a 401 on a delete, an action that throws, still returns to the sign-in screen', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    session.api.webApi.faults.add({ path: '/api/ceremonies/3', method: 'DELETE', status: 401, body: { message: 'Unauthenticated.' } });
    await page.click(`${row(3)} .ceremony-more__toggle`);
    await page.click(`${row(3)} .ceremony-more__item[data-item="delete"]`);
    await page.waitForSelector('.delete-ceremony-modal__text');
    await page.click('.delete-ceremony-modal__confirm');
    await page.waitForSelector('.login-form');
    expect(new URL(page.url()).hash).toBe('#/login');
    expect(existsSync(path.join(session.api.folder, 'user.json'))).toBe(false);
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).localStorage.getItem('token'))).toBeNull();
  });

  it('a 401 from the API returns to the sign-in screen with the list cleared and no toast', async () => {
    const page = await openSignedIn();
    await waitForRows(page, 15);
    expect(existsSync(ceremoniesJsonPath())).toBe(true);
    session.api.webApi.faults.add({ path: '/api/lite/ceremonies/*', status: 401, body: { message: 'Unauthenticated.' } });
    await page.click(`${row(1)} .ceremony-status__download`);
    await page.waitForSelector('.login-form');
    expect(new URL(page.url()).hash).toBe('#/login');
    expect(existsSync(path.join(session.api.folder, 'user.json'))).toBe(false);
    expect(existsSync(ceremoniesJsonPath())).toBe(false);
    expect(await toasts(page)).toEqual([]);
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).localStorage.getItem('token'))).toBeNull();
  });
});
