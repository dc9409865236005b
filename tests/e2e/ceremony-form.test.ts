/**
 * The ceremony form end to end: the lite edition started as `npm start` starts it, against the
 * stand-in web API, driven with real clicks and keys in the controller window. A ceremony is created
 * in the plain layout (it shows in the list, available offline) and in the wizard of the second
 * company (Enter runs Next, the review step sums up, a server error on the designer's address jumps
 * back to its step); field errors of the server and a failing server; a server message scrolled to
 * where the operator looks and gone as the field changes; an edit with a livestream that keeps what
 * the operator left alone and saves without its contact once switched off; saved contacts searched,
 * picked and hidden, with a slow first answer that never overwrites a newer one; an edit that the
 * list shows. No name or address typed here reaches the log. Screenshots: test-output/e2e-ceremony-form-*.png.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { faults, foundIn, personalData } from './checks.ts';
import { OUTPUT, preparePages, signIn, startApp, startDisplay, until, type AppRun } from './road.ts';
import type { PageEvent } from './test-control-client.ts';

let display: VirtualDisplay;
let standIns: StandIns;
let userData: string;
let run: AppRun;
/** Console errors a step expects (the failure notice writes its error to the console). */
let expectedConsoleErrors: RegExp[] = [];

const q = (selector: string) => JSON.stringify(selector);
const value = (selector: string) => run.controller.eval<string>(`document.querySelector(${q(selector)})?.value ?? null`);
const text = (selector: string) => run.controller.eval<string>(`document.querySelector(${q(selector)})?.textContent.replace(/\\s+/g, ' ').trim() ?? ''`);
const exists = (selector: string) => `!!document.querySelector(${q(selector)})`;
const toastTexts = (kind: string) => run.controller.eval<string[]>(`[...document.querySelectorAll('.page-toast--${kind}')].map((e) => e.textContent.replace('×', '').trim())`);

/** Clicks into a field, selects what it holds and types the text. */
async function typeInto(selector: string, typed: string): Promise<void> {
  await run.controller.click(selector);
  await run.controller.key('ctrl+a');
  await run.controller.type(typed);
}

async function openCreate(): Promise<void> {
  await run.controller.click('.ceremonies-page__create');
  await run.controller.waitFor(exists('#create-ceremony-form #ceremony_name'), 'the create dialog');
}

/** Types a date into the form's picker and leaves it with Tab, which takes the typed date. */
async function typeDate(typed: string): Promise<void> {
  await typeInto('.ceremony-form__date input', typed);
  await run.controller.key('Tab');
}

const ceremonyNamed = (name: string) => standIns.webApi.state.ceremonies.filter((entry) => entry.ceremony.name === name).map((entry) => entry.ceremony);

async function waitForDialogGone(): Promise<void> {
  await run.controller.waitFor(`!document.querySelector('.ceremony-dialog')`, 'the dialog to close');
}

beforeAll(async () => {
  preparePages();
  [display, standIns] = await Promise.all([startDisplay(), startStandIns({ venue: false })]);
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2e-form-'));
  run = await startApp({ display, userData, standIns });
  await signIn(run.controller, standIns.webApi.credentials.admin);
}, 180_000);

afterEach(async () => {
  if (!run) return;
  const events = (await run.takeEvents().catch(() => [])) as PageEvent[];
  const unexpected = faults(events).filter((event) => !(event.kind === 'console-error' && expectedConsoleErrors.some((pattern) => pattern.test(event.text ?? ''))));
  expectedConsoleErrors = [];
  expect(unexpected, `failed requests and page errors:\n${JSON.stringify(unexpected.slice(0, 8), null, 1)}`).toEqual([]);
});

afterAll(async () => {
  await run?.kill().catch(() => undefined);
  if (run) writeFileSync(path.join(OUTPUT, 'e2e-ceremony-form.log'), run.logText() + '\n--- output ---\n' + run.output());
  await Promise.all([standIns?.close(), display?.stop()]);
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the ceremony form in the lite edition', () => {
  it('creates a ceremony in the plain layout with a saved contact: it shows in the list, available offline', async () => {
    const { controller } = run;
    await openCreate();
    expect(await controller.eval<boolean>(exists('.ceremony-form-stepper'))).toBe(false);
    await typeInto('#ceremony_name', 'Evert Plain');
    await typeDate('20-06-2030 10:00');
    await typeInto('#ceremony_duration', '45');
    // The saved contacts: searched as the operator types, picked with the mouse.
    await controller.click('#attendee_0_name');
    await controller.type('clara');
    await controller.waitFor(`document.querySelectorAll('#attendee_0_name-contacts .contact-name-field__option').length === 1`, 'the search for clara');
    await controller.click('.contact-name-field__option', 'Clara Jansen');
    expect([await value('#attendee_0_name'), await value('#attendee_0_email'), await value('#upload_invite_email')]).toEqual(['Clara Jansen', 'clara@family.test', 'clara@family.test']);
    await controller.screenshot('ceremony-form-plain');
    await controller.click('.ceremony-form-buttons__submit');
    await waitForDialogGone();
    await controller.waitFor(`[...document.querySelectorAll('.page-toast--success')].some((e) => e.textContent.includes('Funeral ceremony created'))`, 'the success notice');
    const [created] = ceremonyNamed('Evert Plain');
    expect(created).toMatchObject({ date: '2030-06-20 10:00', duration: 2700, attendees: [{ name: 'Clara Jansen', email: 'clara@family.test' }] });
    // The list was refreshed from the API; the new ceremony was downloaded with its creation.
    await controller.waitFor(exists(`.ceremony-row[data-id="${created!.id}"] .ceremony-status__badge[data-kind="available"]`), 'the new row, available for playback', 30_000);
    expect(existsSync(path.join(userData, 'ceremonies', String(created!.id), 'ceremony.json'))).toBe(true);
    expect(await toastTexts('error')).toEqual([]);
  });

  it('puts the server\'s field errors under their fields and keeps the values; a failing server shows the notice; a second Create makes one ceremony', async () => {
    const { controller } = run;
    await openCreate();
    await typeInto('#ceremony_name', 'Greta Errors');
    await typeDate('21-06-2030 11:00');
    await typeInto('#ceremony_duration', '30');
    await typeInto('#attendee_0_name', 'Greta Relative');
    await typeInto('#attendee_0_email', 'greta@family.invalid');
    await controller.click('.ceremony-form-buttons__submit');
    await controller.waitFor(exists('#attendee_0_email.is-invalid'), 'the server\'s message under the e-mail');
    expect(await text('.ceremony-attendee[data-attendee="0"] .ceremony-attendee__error[data-field="email"]')).toBe('The attendees.0.email does not accept mail.');
    expect([await value('#ceremony_name'), await value('#ceremony_duration'), await value('#attendee_0_email')]).toEqual(['Greta Errors', '30', 'greta@family.invalid']);
    await controller.screenshot('ceremony-form-field-error');

    await typeInto('#attendee_0_email', 'greta@family.test');
    standIns.webApi.faults.add({ path: '/api/ceremonies', method: 'POST', status: 500, body: { message: 'Server error' }, times: 1 });
    expectedConsoleErrors = [/Server error/];
    await controller.click('.ceremony-form-buttons__submit');
    await controller.waitFor(`[...document.querySelectorAll('.page-toast--error')].some((e) => e.textContent.includes('Cannot create the funeral ceremony.'))`, 'the failure notice');
    expect(await controller.eval<boolean>(exists('#create-ceremony-form'))).toBe(true);
    expect([await value('#ceremony_name'), await value('#attendee_0_email')]).toEqual(['Greta Errors', 'greta@family.test']);
    expect(ceremonyNamed('Greta Errors')).toEqual([]);

    await controller.click('.ceremony-form-buttons__submit');
    await waitForDialogGone();
    expect(ceremonyNamed('Greta Errors')).toHaveLength(1);
  });

  it('shows a server message where the operator looks and takes it away as the field is changed', async () => {
    const { controller } = run;
    await openCreate();
    await typeInto('#ceremony_name', 'Long'.repeat(68));
    await typeDate('25-06-2030 10:00');
    await typeInto('#ceremony_duration', '30');
    await typeInto('#attendee_0_name', 'Hanna Relative');
    await typeInto('#attendee_0_email', 'hanna@family.test');
    // The operator is at the bottom of the dialog, at its buttons.
    await controller.eval(`(() => { const body = document.querySelector('.ceremony-dialog .modal-body'); body.scrollTo(0, body.scrollHeight); return true; })()`);
    await controller.click('.ceremony-form-buttons__submit');
    await controller.waitFor(exists('#ceremony_name.is-invalid'), 'the server\'s message under the name');
    const inView = await controller.eval<boolean>(`(() => {
      const message = document.querySelector('.ceremony-form__group-main .invalid-feedback').getBoundingClientRect();
      const body = document.querySelector('.ceremony-dialog .modal-body').getBoundingClientRect();
      return message.top >= body.top && message.bottom <= body.bottom;
    })()`);
    expect(inView).toBe(true);
    await controller.screenshot('ceremony-form-message-in-view');
    await controller.click('#ceremony_name');
    await controller.key('End', 'BackSpace');
    await controller.waitFor(`!document.querySelector('#ceremony_name.is-invalid') && !document.querySelector('.ceremony-form__group-main .invalid-feedback')`, 'the message to go');
    await controller.click('.ceremony-dialog__close');
    await waitForDialogGone();
  });

  it('edits a ceremony with a livestream: its own livestream contact stays; switched off, it saves without the contact', async () => {
    const { controller } = run;
    await openCreate();
    await typeInto('#ceremony_name', 'Lotte Livestream');
    await typeDate('26-06-2030 10:00');
    await typeInto('#ceremony_duration', '45');
    await typeInto('#attendee_0_name', 'Clara Relative');
    await typeInto('#attendee_0_email', 'clara.r@family.test');
    await controller.click('label[for="livestream_enabled"]');
    await controller.waitFor(`document.querySelector('#attendee_1_name')?.value === 'Clara Relative'`, 'the livestream contact filled from the designer');
    await typeInto('#attendee_1_name', 'Lena Viewer');
    await controller.key('Escape', 'Tab');
    await typeInto('#attendee_1_email', 'lena@family.test');
    await controller.key('Tab');
    await controller.click('.ceremony-form-buttons__submit');
    await waitForDialogGone();
    const [created] = ceremonyNamed('Lotte Livestream');
    expect(created!.attendees).toMatchObject([{ name: 'Clara Relative' }, { name: 'Lena Viewer', email: 'lena@family.test' }]);
    const row = `.ceremony-row[data-id="${created!.id}"]`;
    await controller.waitFor(exists(`${row} .ceremony-status__badge[data-kind="available"]`), 'the new row', 30_000);

    await controller.click(`${row} .ceremony-more__toggle`);
    await controller.click(`${row} .ceremony-more__item[data-item="edit"]`);
    await controller.waitFor(exists('#edit-ceremony-form #attendee_1_name'), 'the edit dialog with the livestream contact');
    expect([await value('#attendee_1_name'), await value('#attendee_1_email')]).toEqual(['Lena Viewer', 'lena@family.test']);
    await controller.click('label[for="livestream_enabled"]');
    await controller.waitFor(`!document.querySelector('#attendee_1_name')`, 'the livestream contact to go');
    await controller.screenshot('ceremony-form-livestream-off');
    await controller.click('.ceremony-form-buttons__submit');
    await waitForDialogGone();
    const [edited] = ceremonyNamed('Lotte Livestream');
    expect(edited).toMatchObject({ livestream_enabled: false, duration: 2700, attendees: [{ name: 'Clara Relative', email: 'clara.r@family.test' }] });
    expect(edited!.attendees).toHaveLength(1);
    expect(await toastTexts('error')).toEqual([]);
  });

  it('searches, picks and hides saved contacts; a slow first answer never overwrites a newer one', async () => {
    const { controller } = run;
    await openCreate();
    // Every list the field shows, in order, kept by the page for the test.
    await controller.eval(`(() => {
      window.__contactLists = [];
      const read = () => [...document.querySelectorAll('#attendee_0_name-contacts .contact-name-field__name')].map((e) => e.textContent).join(', ');
      new MutationObserver(() => {
        const list = read();
        if (window.__contactLists.at(-1) !== list) window.__contactLists.push(list);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      return true;
    })()`);
    // The focus searches at once with the empty text: that answer comes late.
    standIns.webApi.faults.add({ path: '/api/contacts', delayMs: 2500, times: 1 });
    const searches = () => standIns.webApi.requests().filter((entry) => entry.path === '/api/contacts');
    const before = searches().length;
    await controller.click('#attendee_0_name');
    await controller.type('de boer');
    await controller.waitFor(`document.querySelectorAll('#attendee_0_name-contacts .contact-name-field__option').length === 2`, 'the answer for "de boer"');
    // The slow answer has been sent as well (the stand-in logs a request once it is answered).
    const answered = await until(() => searches().slice(before), (list) => list.some((entry) => entry.url === '/api/contacts'), 15_000);
    expect(answered.map((entry) => entry.url)).toEqual(expect.arrayContaining(['/api/contacts', '/api/contacts?search=de+boer']));

    // Down activates the first, Up wraps to the last; Shift+Delete asks before it hides.
    await controller.key('Down');
    await controller.key('Up');
    expect(await controller.eval<string>(`document.querySelector('#attendee_0_name').getAttribute('aria-activedescendant')`)).toBe('attendee_0_name-contacts-1');
    await controller.key('shift+Delete');
    await controller.waitFor(exists('.confirm-proceed'), 'the confirmation');
    expect(await text('.shared-modal:not(.ceremony-dialog) .modal-body')).toBe('Do you want to remove "Bram de Boer" from the contacts list?');
    await controller.screenshot('ceremony-form-contact-delete');
    await controller.click('.confirm-proceed');
    await controller.waitFor(`!document.querySelector('.confirm-proceed')`, 'the confirmation to close');
    await controller.waitFor(`document.querySelectorAll('#attendee_0_name-contacts .contact-name-field__option').length === 1`, 'the list without the hidden contact');
    expect(standIns.webApi.state.contacts.find((contact) => contact.name === 'Bram de Boer')?.visible).toBe(false);
    // The late answer to the empty search (three contacts) never showed.
    const shown = await controller.eval<string[]>('window.__contactLists');
    expect(shown.filter((list) => list !== '')).toEqual(['Anna de Boer, Bram de Boer', 'Anna de Boer']);

    // The focus is back in the field; Enter on an active option picks it and does not submit the form.
    await controller.waitFor(`document.activeElement?.id === 'attendee_0_name' && document.querySelector('#attendee_0_name').getAttribute('aria-expanded') === 'true'`, 'the field with its list again');
    await controller.key('Down');
    await controller.key('Return');
    expect(await value('#attendee_0_email')).toBe('anna@family.test');
    expect(await controller.eval<boolean>(exists('#create-ceremony-form'))).toBe(true);
    await controller.click('.ceremony-dialog__close');
    await waitForDialogGone();
  });

  it('creates a ceremony in the wizard of the second company: Enter runs Next, the review sums up, a server error jumps back with "!"', async () => {
    const { controller } = run;
    if (await controller.eval<boolean>(exists('.company-switcher--collapsed'))) await controller.click('.sidemenu__toggle');
    await controller.click('.company-switcher__toggle');
    await controller.click('.company-switcher__option', 'Second Valley Care');
    await controller.waitFor(`document.querySelector('.ceremonies-page__title')?.textContent.includes('Second Valley Care')`, 'the second company\'s list', 30_000);
    await openCreate();
    const current = () => controller.eval<string>(`document.querySelector('.ceremony-form-stepper__step[aria-current="step"]')?.dataset.step`);
    expect(await current()).toBe('0');
    await typeInto('#ceremony_name', 'Wanda Wizard');
    await controller.key('Return');
    await controller.waitFor(`document.querySelector('.ceremony-form-stepper__step[aria-current="step"]')?.dataset.step === '1'`, 'step 1 after Enter');
    await typeDate('22-06-2030 09:30');
    await typeInto('#ceremony_duration', '50');
    await controller.key('Return');
    await controller.waitFor(`document.querySelector('.ceremony-form-stepper__step[aria-current="step"]')?.dataset.step === '2'`, 'step 2 after Enter');
    await typeInto('#attendee_0_name', 'Walter Relative');
    await typeInto('#attendee_0_email', 'walter@family.invalid');
    await controller.key('Return');
    await controller.waitFor(exists('.ceremony-form-summary'), 'the review step');
    expect(await text('.ceremony-form-summary__section[data-step="2"] dd')).toBe('Walter Relative · walter@family.invalid · send invitation');
    await controller.screenshot('ceremony-form-wizard-review');

    await controller.click('.ceremony-form-buttons__submit');
    await controller.waitFor(`document.querySelector('.ceremony-form-stepper__step[aria-current="step"]')?.dataset.step === '2'`, 'the jump back to the contact persons');
    expect(await text('.ceremony-form-stepper__step[data-step="2"] .ceremony-form-stepper__circle')).toBe('!');
    expect(await text('.ceremony-attendee__error[data-field="email"]')).toBe('The attendees.0.email does not accept mail.');
    await controller.screenshot('ceremony-form-wizard-error');

    await typeInto('#attendee_0_email', 'walter@family.test');
    await controller.key('Return');
    await controller.waitFor(exists('.ceremony-form-summary'), 'the review step again');
    await controller.click('.ceremony-form-buttons__submit');
    await waitForDialogGone();
    const [created] = ceremonyNamed('Wanda Wizard');
    expect(created).toMatchObject({ company_id: 2, location_id: 4, date: '2030-06-22 09:30', duration: 3000 });
    await controller.waitFor(exists(`.ceremony-row[data-id="${created!.id}"] .ceremony-status__badge[data-kind="available"]`), 'the wizard\'s ceremony in the list', 30_000);
  });

  it('edits a ceremony and the list shows the change', async () => {
    const { controller } = run;
    const [created] = ceremonyNamed('Wanda Wizard');
    const row = `.ceremony-row[data-id="${created!.id}"]`;
    await controller.click(`${row} .ceremony-more__toggle`);
    await controller.click(`${row} .ceremony-more__item[data-item="edit"]`);
    await controller.waitFor(exists('#edit-ceremony-form #ceremony_name'), 'the edit dialog');
    expect(await controller.eval<string[]>(`[...document.querySelectorAll('.ceremony-form-tabs__tab')].map((e) => e.textContent.trim())`)).toEqual(['Ceremony', 'Planning', 'Contact persons']);
    await typeInto('#ceremony_name', 'Wanda Wizard-Edited');
    await controller.click('.ceremony-form-buttons__submit');
    await waitForDialogGone();
    await controller.waitFor(`document.querySelector(${q(`${row} .ceremony-row__name`)})?.textContent.includes('Wanda Wizard-Edited')`, 'the changed name in the list', 30_000);
    expect(await toastTexts('success')).toContain('Funeral ceremony modified');
  });

  it('writes no name or address into the log, neither those typed here nor the stand-in\'s', async () => {
    const log = run.logText();
    expect(log).toContain('Create ceremony at location');
    expect(foundIn(log, [...personalData(standIns), 'Greta Relative', 'walter@family.invalid'])).toEqual([]);
  });
});
