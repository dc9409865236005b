/**
 * Registration, the account, user management and the portal pages in frames, in the real
 * application as `npm start` runs it, against the stand-ins, driven with real clicks and keys:
 * register with a phone number in international form; change the account and the password
 * (through the confirmation token) and delete the account, which ends on the sign-in screen with
 * its notice; as a manager list, filter, order, invite, edit and delete users, and as an operator
 * see none of that; the controls of the dialogs take the click that lands on them (a message that
 * comes when a field is left waits for the click, the options of a select stand over the dialog's
 * footer) and the user menu opens over the page; the portal pages open in their frames, and their
 * messages reach the controller while the same messages from a third origin and from a second
 * frame do nothing.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CeremonyState } from '../../src/shared/records.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import { passwordMatches, type PortalEvent } from '../../tools/stand-in/web-api/state.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { faults } from './checks.ts';
import { preparePages, signIn, startApp, startDisplay, until, xdotool, type AppRun } from './road.ts';

let display: VirtualDisplay;
let standIns: StandIns;
let userData: string;
let run: AppRun;

const api = () => standIns.webApi;
const controller = () => run.controller;
const portalEvents = (): PortalEvent[] => api().state.portalEvents;
const userFetches = () => api().requests().filter((entry) => entry.method === 'GET' && entry.path === '/api/user').length;

/** Clicks into a field, empties it and types the text. */
async function fill(selector: string, text: string): Promise<void> {
  await controller().click(selector);
  await controller().key('ctrl+a');
  await controller().key('BackSpace');
  if (text !== '') await controller().type(text);
}

/** A real click on a point of a frame's page (CSS pixels from the frame's top left corner). */
async function clickInFrame(frameSelector: string, x: number, y: number): Promise<void> {
  const box = await controller().eval<{ left: number; top: number }>(`(() => { const b = document.querySelector(${JSON.stringify(frameSelector)}).getBoundingClientRect(); return { left: b.left, top: b.top }; })()`);
  await controller().clickAt(box.left + x, box.top + y);
}
// The stand-in portal's buttons stand at fixed places in its pages.
const SEND_CEREMONY = { x: 110, y: 30 };
const SETTINGS_SAVED = { x: 320, y: 30 };

/** Adds a frame of another window to the controller page, whose portal page posts its message at once. */
async function strayFrame(address: string): Promise<void> {
  const origin = new URL(address).origin;
  const posted = () => portalEvents().filter((event) => event.event === 'posted' && event.origin === origin).length;
  const before = posted();
  await controller().eval(`(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(address)}; f.className = 'stray-frame'; document.body.append(f); return true; })()`);
  await until(posted, (count) => count > before, 20_000, 100);
}

const removeStrayFrames = () => controller().eval(`(document.querySelectorAll('.stray-frame').forEach((frame) => frame.remove()), true)`);

/** Toasts stand at the top right, over the user menu and the Back links: each is read, then waited out. */
const toastTexts: string[] = [];
async function toastsGone(): Promise<void> {
  toastTexts.push(...(await controller().eval<string[]>(`[...document.querySelectorAll('.page-toast')].map((toast) => toast.textContent.trim())`)));
  await controller().waitFor(`!document.querySelector('.page-toast')`, 'the toasts to go', 20_000);
}

/** Opens the user menu; a click that lands while the bar is still being laid out is given again. */
async function openUserMenu(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await toastsGone();
    await controller().click('.user-navigation__toggle');
    const open = await until(() => controller().eval<boolean>(`!!document.querySelector('.user-navigation__panel')`), Boolean, 3_000, 100);
    if (open) return;
    if (attempt === 3) throw new Error(`The user menu did not open; the page shows:\n${(await controller().text()).slice(0, 1500)}`);
  }
}

async function signOut(): Promise<void> {
  await openUserMenu();
  await controller().click('.user-navigation__logout');
  await controller().waitFor(`!!document.querySelector('#login-email')`, 'the sign-in screen');
}

beforeAll(async () => {
  preparePages();
  [display, standIns] = await Promise.all([startDisplay(), startStandIns({ venue: false })]);
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2a-'));
  run = await startApp({ display, userData, standIns });
}, 180_000);

afterAll(async () => {
  const events = await run?.takeEvents().catch(() => []);
  await run?.kill().catch(() => undefined);
  await standIns?.close();
  await display?.stop();
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  expect(faults(events ?? [], { allowApiFailures: true })).toEqual([]);
  // Only the screens' own notices showed.
  expect(toastTexts.filter((text) => /wrong|failed/i.test(text))).toEqual([]);
});

describe('a new account', () => {
  it('registers with a phone number in international form', async () => {
    await controller().waitFor(`!!document.querySelector('#login-email')`, 'the sign-in screen', 60_000);
    await controller().click('.guest-links__register');
    await controller().waitFor(`!!document.querySelector('#register-name')`, 'the registration screen');
    await fill('#register-name', 'Nora Newcomer');
    await fill('#register-company', 'Newcomer Funerals');
    await fill('#register-email', 'nora@newcomer.test');
    await fill('#register-password', 'Welcome123');
    await controller().click('.phone-field__code .multiselect');
    await controller().type('Netherlands');
    await controller().key('Return');
    await controller().waitFor(`document.querySelector('.phone-field__selected')?.textContent.trim() === '+31'`, 'the Dutch calling code');
    await fill('#register-phone', '06 12345678');
    await controller().screenshot('account-01-register');
    await controller().click('.register-page__submit');
    await controller().waitFor(`!!document.querySelector('.ceremonies-page')`, 'the ceremonies list', 30_000);
    expect(api().state.users.find((user) => user.email === 'nora@newcomer.test')?.phone).toBe('+31612345678');
  });

  it('changes the account and the password through the confirmation token', async () => {
    await openUserMenu();
    await controller().click('.user-navigation__profile');
    await controller().waitFor(`!!document.querySelector('#account-name')`, 'the profile screen');
    await fill('#account-name', 'Nora Renamed');
    await controller().click('.account-form__submit');
    await controller().waitFor(`document.querySelector('.user-navigation__name')?.textContent.trim() === 'Nora Renamed'`, 'the new name in the top bar');

    // A short password, left for its confirmation: the message under it comes (and, once the password
    // is good, goes) after the click on the confirmation has been taken.
    await fill('#password-new', 'short');
    await controller().click('#password-confirmation');
    await controller().waitFor(`!!document.querySelector('.update-password-form .invalid-feedback')`, 'the message under the password');
    expect(await controller().eval<string>('document.activeElement?.id')).toBe('password-confirmation');
    await fill('#password-new', 'Farewell456');
    await controller().click('#password-confirmation');
    await controller().waitFor(`!document.querySelector('.update-password-form .invalid-feedback')`, 'the message to go');
    expect(await controller().eval<string>('document.activeElement?.id')).toBe('password-confirmation');
    await fill('#password-confirmation', 'Farewell456');
    await controller().waitFor(`!document.querySelector('.update-password-form__submit').disabled`, 'the password form to be valid');
    await controller().click('.update-password-form__submit');
    await controller().waitFor(`!!document.querySelector('#account-confirm-password')`, 'the confirmation dialog');
    await controller().screenshot('account-02-confirm');
    await fill('#account-confirm-password', 'Welcome123');
    await controller().click('.account-confirm__confirm');
    await controller().waitFor(`!document.querySelector('#account-confirm-password')`, 'the dialog to close');
    const user = api().state.users.find((entry) => entry.email === 'nora@newcomer.test')!;
    expect(user.name).toBe('Nora Renamed');
    expect(passwordMatches(user, 'Farewell456')).toBe(true);
  });

  it('deletes the account and ends on the sign-in screen with its notice', async () => {
    await toastsGone();
    await controller().click('.delete-account-form__button');
    await controller().waitFor(`!!document.querySelector('#account-confirm-password')`, 'the confirmation dialog');
    await fill('#account-confirm-password', 'Farewell456');
    await controller().click('.account-confirm__confirm');
    await controller().waitFor(`!!document.querySelector('.login-page__deleted')`, 'the account-deleted notice', 30_000);
    expect(await controller().text('.login-page__deleted')).toBe('Your account has been successfully deleted.');
    expect(api().state.users.some((entry) => entry.email === 'nora@newcomer.test')).toBe(false);
    expect(existsSync(path.join(userData, 'user.json'))).toBe(false);
  });
});

describe('user management', () => {
  const names = () => controller().eval<string[]>(`[...document.querySelectorAll('.users-table__row .users-table__name')].map((cell) => cell.textContent.trim())`);

  it('a manager lists, filters, orders, invites, edits and deletes users', async () => {
    await signIn(controller(), api().credentials.admin);
    await controller().click('.sidemenu__link[href="#/users"]');
    await controller().waitFor(`document.querySelectorAll('.users-table__row').length === 2`, 'the users');
    expect(await names()).toEqual(['Olga Operator', 'Demo Admin']);

    await fill('.users-table__filter-name', 'olga');
    await controller().key('Return');
    await controller().waitFor(`document.querySelectorAll('.users-table__row').length === 1`, 'the filtered list');
    expect(await names()).toEqual(['Olga Operator']);
    await fill('.users-table__filter-name', '');
    await controller().key('Return');
    await controller().waitFor(`document.querySelectorAll('.users-table__row').length === 2`, 'the whole list');
    await controller().click('.users-table__sort-name');
    await controller().click('.users-table__sort-name');
    await controller().waitFor(`[...document.querySelectorAll('.users-table__name')].map((c) => c.textContent.trim()).join() === 'Demo Admin,Olga Operator'`, 'the ascending order');

    await controller().click('.invite-user-action');
    await controller().waitFor(`!!document.querySelector('#invite-email')`, 'the invite dialog');
    await fill('#invite-email', 'new.colleague@quillmar.test');
    await controller().click('label[for="invite-role-musicManager"]');
    await controller().click('.invite-user__send');
    await controller().waitFor(`!document.querySelector('#invite-email')`, 'the invite dialog to close');
    expect(api().state.users.find((user) => user.email === 'new.colleague@quillmar.test')?.memberships[0]?.roles).toEqual(['musicManager']);

    // The list shows the invited user once it loads again (a committed filter).
    await fill('.users-table__filter-email', '@quillmar.test');
    await controller().key('Return');
    await controller().waitFor(`document.querySelectorAll('.users-table__row').length === 3`, 'the invited user in the list');
    const invitedId = api().state.users.find((user) => user.email === 'new.colleague@quillmar.test')!.id;
    const row = `.users-table__row[data-id="${invitedId}"]`;
    await controller().click(`${row} .users-table__edit`);
    await controller().waitFor(`!!document.querySelector('.edit-user-form')`, 'the edit dialog');
    await controller().click('label[for="edit-role-generalManager"]');
    await controller().screenshot('account-03-edit-user');
    await controller().click('.edit-user__save');
    await controller().waitFor(`document.querySelector('${row} .users-table__role')?.textContent.trim() === 'Administrator'`, 'the edited role');

    await controller().click(`${row} .users-table__delete`);
    await controller().waitFor(`!!document.querySelector('.delete-user__confirm')`, 'the delete dialog');
    await controller().click('.delete-user__confirm');
    await controller().waitFor(`document.querySelectorAll('.users-table__row').length === 2`, 'the list without the deleted user');
    expect(api().requests().filter((entry) => entry.path === '/api/company/users').at(-1)?.url).toContain(encodeURIComponent(JSON.stringify([{ field: 'email', like: '%@quillmar.test%' }])));
    expect(api().state.users.find((user) => user.id === invitedId)?.memberships.some((membership) => membership.companyId === 1)).toBe(false);
  });

  it('the controls take the clicks that land on them; the user menu opens over the page', async () => {
    const box = (selector: string) => controller().eval<{ x: number; y: number; height: number } | null>(`(() => { const b = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return b ? { x: b.x, y: b.y, height: b.height } : null; })()`);
    await toastsGone();
    const pageTop = (await box('.users-page'))!.y;
    await openUserMenu();
    expect((await box('.users-page'))!.y).toBe(pageTop);
    await controller().screenshot('account-06-user-menu');
    await controller().key('Escape');

    // Leaving a wrong address for a role: the message comes once the click has been taken.
    await controller().click('.invite-user-action');
    await controller().waitFor(`!!document.querySelector('#invite-email')`, 'the invite dialog');
    await fill('#invite-email', 'not-an-address@');
    await controller().click('label[for="invite-role-generalManager"]');
    await controller().waitFor(`!!document.querySelector('.user-invite-form .invalid-feedback')`, 'the message under the address');
    expect(await controller().eval<boolean>(`document.querySelector('#invite-role-generalManager').checked`)).toBe(true);
    expect(await controller().text('.user-invite-form .invalid-feedback')).toBe('The Email field must be a valid email');
    await controller().screenshot('account-07-invite-message');
    await controller().click('.invite-user__close');
    await controller().waitFor(`!document.querySelector('#invite-email')`, 'the invite dialog to close');

    // Location access: every option can be clicked over the footer; closing the list by a press
    // elsewhere leaves Save where it was until the click is done.
    await controller().click('.users-table__row[data-id="2"] .users-table__edit');
    await controller().waitFor(`!!document.querySelector('.edit-user-form__locations .multiselect__select')`, 'the edit dialog');
    await controller().click('.edit-user-form__locations .multiselect__select');
    await controller().waitFor(`document.querySelectorAll('.multiselect__option').length >= 3`, 'the locations');
    const hits = await controller().eval<boolean[]>(`[...document.querySelectorAll('.multiselect__option')].filter((o) => o.getClientRects().length).map((o) => { const b = o.getBoundingClientRect(); return o.contains(document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)); })`);
    expect(hits).toEqual([true, true, true]);
    await controller().screenshot('account-08-location-options');
    await controller().click('.multiselect__option', 'Main Hall');
    const save = (await box('.edit-user__save'))!;
    const title = await controller().pointOf('.edit-user-form__locations .form-label');
    await xdotool(display, 'mousemove', '--sync', String(title.x), String(title.y));
    await xdotool(display, 'mousedown', '1');
    await controller().waitFor(`!document.querySelector('.multiselect__content-wrapper')`, 'the list to close');
    expect((await box('.edit-user__save'))!.y).toBe(save.y);
    // The release reaches the page after xdotool has returned; once its click has been handled
    // the field gives up the height it kept and Save moves to where the closed field puts it.
    // An operator clicks Save there, so the click is aimed only after that.
    await xdotool(display, 'mouseup', '1');
    await controller().waitFor(`!document.querySelector('.edit-user-form__locations .shared-select').style.height`, 'the field to give up its kept height');
    await controller().click('.edit-user__save');
    await controller().waitFor(`!document.querySelector('.edit-user-form')`, 'the edit dialog to close');
    expect(api().state.users.find((user) => user.id === 2)?.memberships.find((membership) => membership.companyId === 1)?.locationIds).toEqual([1, 2]);
  });
});

describe('the portal pages in frames', () => {
  it('a company page opens with the stand-in portal; only its own frame is heard', async () => {
    await controller().click('.sidemenu__link[href="#/music-library"]');
    await controller().waitFor(`!!document.querySelector('.fullscreen-iframe') && !document.querySelector('.fullscreen-loading')`, 'the music library frame', 30_000);
    const loaded = await until(() => portalEvents().find((event) => event.event === 'loaded' && event.kind === 'songs') ?? null, Boolean, 20_000, 100);
    expect(loaded?.origin).toBe(new URL(api().url).origin);
    const query = new URLSearchParams(loaded!.search);
    expect([...query.keys()]).toEqual(['locale', 'embed', 'token', 'x-company-hash']);
    expect(api().state.tokens.has(query.get('token')!)).toBe(true);
    await controller().screenshot('account-04-music-library');

    const before = userFetches();
    await strayFrame(`${standIns.portal.url}/songs?autopost=company-settings-saved`);
    await strayFrame(`${api().url}/designer/statistics?autopost=company-settings-saved`);
    await clickInFrame('.fullscreen-iframe', SETTINGS_SAVED.x, SETTINGS_SAVED.y);
    await until(userFetches, (count) => count > before, 20_000, 100);
    expect(userFetches()).toBe(before + 1);
    await removeStrayFrames();
    // No frame address, and so no token, reaches the log.
    expect([...api().state.tokens.keys()].some((token) => run.logText().includes(token))).toBe(false);
  });

  it('the designer shows the ceremony its frame sends in the top bar, whose preview and submit reach the frame', async () => {
    await toastsGone();
    await controller().click('.portal-screen__back');
    await controller().waitFor(`document.querySelectorAll('.ceremony-row__design').length > 0`, 'a ceremony with a design link', 30_000);
    const id = Number(await controller().eval<string>(`document.querySelector('.ceremony-row__design').closest('.ceremony-row').dataset.id`));
    const entry = api().state.ceremonies.find((candidate) => candidate.ceremony.id === id)!;
    // Still open on the API, so the top bar offers the submit action.
    entry.ceremony.state_id = CeremonyState.Open;
    const code = entry.ceremony.code!;
    await controller().click('.ceremony-row__design');
    await controller().waitFor(`!!document.querySelector('.fullscreen-iframe') && !document.querySelector('.fullscreen-loading')`, 'the designer frame', 30_000);
    await until(() => portalEvents().some((event) => event.event === 'loaded' && event.kind === 'designer' && event.origin === new URL(api().url).origin), Boolean, 20_000, 100);

    await strayFrame(`${standIns.portal.url}/ceremonies/${code}/designer?autopost=ceremony`);
    expect(await controller().eval(`!!document.querySelector('.top-bar__ceremony')`)).toBe(false);
    await removeStrayFrames();
    await clickInFrame('.fullscreen-iframe', SEND_CEREMONY.x, SEND_CEREMONY.y);
    await controller().waitFor(`!!document.querySelector('.top-bar__ceremony')`, 'the ceremony in the top bar');
    await controller().click('.top-bar__preview');
    await controller().click('.top-bar__submit');
    const received = await until(() => portalEvents().filter((event) => event.event === 'received' && event.kind === 'designer'), (list) => list.length >= 2, 20_000, 100);
    const controllerOrigin = new URL(await controller().eval<string>('location.href')).origin;
    expect(received.map((event) => [event.action, event.from, event.origin])).toEqual([
      ['preview', controllerOrigin, new URL(api().url).origin],
      ['submit', controllerOrigin, new URL(api().url).origin],
    ]);
    await controller().screenshot('account-05-designer');
  });
});

describe('as an operator', () => {
  it('sees no user management', async () => {
    await toastsGone();
    await controller().click('.portal-screen__back');
    await signOut();
    await signIn(controller(), api().credentials.operator);
    expect(await controller().eval(`!!document.querySelector('.sidemenu__link[href="#/users"]')`)).toBe(false);
    await controller().eval(`(location.hash = '#/users', true)`);
    await controller().waitFor(`document.querySelectorAll('.users-table__row').length > 0`, 'the users list');
    expect(await controller().eval(`!!document.querySelector('.invite-user-action, .users-table__edit, .users-table__delete')`)).toBe(false);
  });
});
