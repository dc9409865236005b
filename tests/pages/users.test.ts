/**
 * User management in Chromium, in the controller application against the web API stand-in through
 * the real action service: a manager lists, filters, orders, invites, edits and deletes users; an
 * operator sees none of the managing controls; offline the card gives way to the offline notice; a
 * late answer to an earlier filter does not replace the later one.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../harness/until.ts';
import { outputFolder, signIn, startControllerSession, toasts, type ControllerSession, type PageScope } from './signin-fixture/session.ts';

let session: ControllerSession;
beforeAll(async () => {
  session = await startControllerSession();
});
afterAll(() => session?.close());
beforeEach(() => session.reset());

const names = (page: Page) => page.$$eval('.users-table__row .users-table__name', (cells) => cells.map((cell) => cell.textContent?.trim()));
const listRequests = () => session.bridge.requests.filter((request) => request.action === 'paginateUsers').map((request) => request.data as Record<string, unknown>);
const waitForNames = (page: Page, wanted: string[]) =>
  page.waitForFunction((wanted) => JSON.stringify(Array.from((globalThis as unknown as PageScope).document.querySelectorAll('.users-table__row .users-table__name')).map((cell) => cell.textContent?.trim())) === JSON.stringify(wanted), wanted);

async function openUsers(who: 'admin' | 'operator'): Promise<Page> {
  const credentials = session.api.webApi.credentials[who];
  const { page } = await session.open();
  await page.waitForSelector('.login-form');
  await signIn(page, credentials.email, credentials.password);
  if (who === 'admin') await page.click('.sidemenu__link[href="#/users"]');
  else await page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = '#/users'));
  await page.waitForSelector('.users-page');
  return page;
}

describe('as a manager', () => {
  it('lists the company\'s users, newest ordering first, with roles and locations; the own row cannot be deleted', async () => {
    const page = await openUsers('admin');
    await waitForNames(page, ['Olga Operator', 'Demo Admin']);
    await page.screenshot({ path: path.join(outputFolder, 'users.png') });
    expect(listRequests()[0]).toEqual({ page: 1, order: 'name,desc' });
    const rows = await page.$$eval('.users-table__row', (rows) =>
      rows.map((row) => ({
        role: row.querySelector('.users-table__role')?.textContent?.trim(),
        locations: row.querySelector('.users-table__locations')?.textContent?.trim(),
        deleteDisabled: (row.querySelector('.users-table__delete') as unknown as { disabled: boolean }).disabled,
      })),
    );
    expect(rows).toEqual([
      { role: 'Employee', locations: 'Aula Lite (laptop)', deleteDisabled: false },
      { role: 'Administrator', locations: 'All locations', deleteDisabled: true },
    ]);
  });

  it('filters by name, e-mail and role with only those fields, and orders by a click on a header', async () => {
    const page = await openUsers('admin');
    await waitForNames(page, ['Olga Operator', 'Demo Admin']);
    await page.fill('.users-table__filter-name', 'o');
    await page.press('.users-table__filter-name', 'Enter');
    await page.selectOption('.users-table__filter-role', 'staff');
    await waitForNames(page, ['Olga Operator']);
    expect(listRequests().at(-1)).toEqual({ page: 1, order: 'name,desc', filters: JSON.stringify([{ field: 'name', like: '%o%' }, { field: 'role', eq: 'staff' }]) });
    await page.selectOption('.users-table__filter-role', { index: 0 });
    await page.fill('.users-table__filter-name', '');
    await page.press('.users-table__filter-name', 'Enter');
    await waitForNames(page, ['Olga Operator', 'Demo Admin']);
    expect(listRequests().at(-1)).toEqual({ page: 1, order: 'name,desc' });

    const orders: string[] = [];
    for (const expected of [',asc', 'name,asc', 'name,desc']) {
      await page.click('.users-table__sort-name');
      await until(() => listRequests().at(-1)?.order, (order) => order === expected, 10_000);
      orders.push(String(listRequests().at(-1)?.order));
    }
    expect(orders).toEqual([',asc', 'name,asc', 'name,desc']);
    await waitForNames(page, ['Olga Operator', 'Demo Admin']);
  });

  it('invites a user with a role; a failed invite keeps its field message when the dialog is opened again', async () => {
    const page = await openUsers('admin');
    await page.click('.invite-user-action');
    await page.waitForSelector('#invite-email');
    expect(await page.isChecked('#invite-role-staff')).toBe(true);
    await page.fill('#invite-email', session.api.webApi.credentials.operator.email);
    await page.click('.invite-user__send');
    await page.waitForSelector('.user-invite-form .invalid-feedback');
    expect(await page.textContent('.user-invite-form .invalid-feedback')).toMatch(/already been taken/);
    await page.click('.invite-user__close');
    await page.waitForSelector('#invite-email', { state: 'detached' });
    await page.click('.invite-user-action');
    await page.waitForSelector('#invite-email.is-invalid');

    await page.fill('#invite-email', 'new.colleague@quillmar.test');
    await page.check('#invite-role-musicManager');
    await page.click('.invite-user__send');
    await page.waitForSelector('#invite-email', { state: 'detached' });
    expect(await toasts(page, 'success')).toContain('Invitation has been sent');
    const invited = session.api.webApi.state.users.find((user) => user.email === 'new.colleague@quillmar.test');
    expect(invited?.memberships[0]?.roles).toEqual(['musicManager']);
  });

  it('edits a user\'s role, hardware notifications and location access, then deletes the user; the list reloads each time', async () => {
    const page = await openUsers('admin');
    await waitForNames(page, ['Olga Operator', 'Demo Admin']);
    await page.click('.users-table__row[data-id="2"] .users-table__edit');
    await page.waitForSelector('.edit-user-form');
    expect(await page.isChecked('#edit-role-staff')).toBe(true);
    expect(await page.isChecked('#edit-hardware')).toBe(false);
    expect(await page.textContent('.edit-user-form__locations')).toContain('Aula Lite (laptop)');
    await page.screenshot({ path: path.join(outputFolder, 'users-edit.png') });
    await page.check('#edit-role-generalManager');
    await page.check('#edit-hardware');
    await page.click('.edit-user__save');
    await page.waitForSelector('.edit-user-form', { state: 'detached' });
    expect(await toasts(page, 'success')).toContain('User has been edited');
    expect(session.bridge.requests.find((request) => request.action === 'updateUser')?.data).toEqual({
      userId: 2,
      data: { role: 'generalManager', location_ids: [1], hardware_notifications_enabled: true },
      isAdmin: false,
    });
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelector('.users-table__row[data-id="2"] .users-table__role')?.textContent?.trim() === 'Administrator');

    await page.click('.users-table__row[data-id="2"] .users-table__delete');
    await page.waitForSelector('.delete-user__text');
    expect(await page.textContent('.delete-user__text')).toBe('Are you sure you want to delete this user? This action cannot be undone.');
    await page.click('.delete-user__confirm');
    await waitForNames(page, ['Demo Admin']);
    expect(await toasts(page, 'success')).toContain('User has been deleted');
    expect(listRequests().at(-1)).toEqual({ page: 1, order: 'name,desc' });
  });

  it('a late answer to an earlier filter does not replace the later one', async () => {
    const page = await openUsers('admin');
    await waitForNames(page, ['Olga Operator', 'Demo Admin']);
    session.api.webApi.faults.add({ path: '/api/company/users', delayMs: 2500, times: 1 });
    await page.fill('.users-table__filter-name', 'olga');
    await page.press('.users-table__filter-name', 'Enter');
    await page.fill('.users-table__filter-name', 'demo');
    await page.press('.users-table__filter-name', 'Enter');
    await waitForNames(page, ['Demo Admin']);
    await until(() => session.api.webApi.requests().filter((entry) => entry.path === '/api/company/users').length, (count) => count >= 3, 15_000);
    expect(await names(page)).toEqual(['Demo Admin']);
  });

  it('offline, the card gives way to the offline notice', async () => {
    session.api.webApi.faults.add({ path: '/api/ping', status: 503 });
    const page = await openUsers('admin');
    await page.waitForSelector('.users-page__offline');
    expect(await page.textContent('.users-page__offline')).toBe('Managing users is only available with a connected internet connection');
    expect(await page.$('.users-page__card')).toBeNull();
  });
});

describe('as an operator', () => {
  it('has no menu entry, no invite and no edit or delete buttons', async () => {
    const page = await openUsers('operator');
    await page.waitForSelector('.users-table__row');
    expect(await page.$('.sidemenu__link[href="#/users"]')).toBeNull();
    expect(await page.$('.invite-user-action')).toBeNull();
    expect(await page.$('.users-table__edit')).toBeNull();
    expect(await page.$('.users-table__delete')).toBeNull();
  });
});
