/**
 * The ceremony form in Chromium against the web API stand-in, every request through the real
 * action service: the plain create dialog with a saved contact, the livestream and its times;
 * field errors of the server under their fields with the values kept; the failure notice; the
 * banner of the livestream platform; the edit dialog, which changes nothing the operator left
 * alone; the livestream switch and its contact; server messages where the operator looks, also
 * for fields that show none; the wizard's Enter, date picker and review.
 * Screenshots: test-output/ceremony-form-*.png.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outputFolder, signIn, startControllerSession, toasts, type ControllerSession, type PageScope } from './signin-fixture/session.ts';

let session: ControllerSession;
beforeAll(async () => {
  session = await startControllerSession();
});
afterAll(() => session?.close());
beforeEach(() => session.reset());

async function openSignedIn(email = session.api.webApi.credentials.admin.email, password = session.api.webApi.credentials.admin.password): Promise<Page> {
  const { page } = await session.open({ viewport: { width: 1440, height: 1000 } });
  await page.waitForSelector('.login-form');
  await signIn(page, email, password);
  return page;
}

async function openCreate(page: Page): Promise<void> {
  await page.click('.ceremonies-page__create');
  await page.waitForSelector('#create-ceremony-form #ceremony_name');
}

/** Types a date and time into the form's date picker and leaves it with Tab, which confirms the typed date. */
async function typeDate(page: Page, text: string): Promise<void> {
  const input = page.locator('.ceremony-form__date input');
  await input.click();
  await input.fill(text);
  await input.press('Tab');
}

/** Opens the create dialog and fills what every ceremony needs: name, date, duration and the designer. */
async function createFilled(page: Page, name: string, date: string, duration: string, designer: [string, string]): Promise<void> {
  await openCreate(page);
  await page.fill('#ceremony_name', name);
  await typeDate(page, date);
  await page.fill('#ceremony_duration', duration);
  await page.fill('#attendee_0_name', designer[0]);
  await page.fill('#attendee_0_email', designer[1]);
}

async function openEdit(page: Page, id: number): Promise<void> {
  await page.click(`.ceremony-row[data-id="${id}"] .ceremony-more__toggle`);
  await page.click(`.ceremony-row[data-id="${id}"] .ceremony-more__item[data-item="edit"]`);
  await page.waitForSelector('#edit-ceremony-form #ceremony_name');
}

const seeded = (id: number) => session.api.webApi.state.ceremonies.find((entry) => entry.ceremony.id === id)!.ceremony;
const textOf = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();

const requestsOf = (action: string) => session.bridge.requests.filter((request) => request.action === action);
const errorUnder = (page: Page, selector: string) => page.locator(selector).locator('xpath=following::div[contains(@class,"invalid-feedback")][1]').textContent();

describe('the create dialog', () => {
  it('creates a ceremony with a saved contact and a livestream; it is in the list and available offline', async () => {
    const page = await openSignedIn();
    await openCreate(page);
    expect(await page.textContent('.modal-title')).toBe('New funeral ceremony');
    expect(await page.inputValue('#ceremony_type')).toBe('ceremony');
    await page.selectOption('#ceremony_type', 'condolence');
    expect(await page.textContent('.modal-title')).toBe('New condolence');
    expect(await page.$('#ceremony_duration')).toBeNull();
    await page.selectOption('#ceremony_type', 'ceremony');

    await page.fill('#ceremony_name', 'Form Road');
    await typeDate(page, '20-06-2030 10:00');
    await page.fill('#ceremony_duration', '60');
    await page.check('#livestream_enabled');
    // Editable times at the Aula: the ceremony with the location's margins of -15 and 15 minutes.
    expect(await page.inputValue('#livestream_start')).toBe('09:45');
    expect(await page.inputValue('#livestream_end')).toBe('11:15');
    expect(await page.textContent('.ceremony-form__livestream-window')).toContain('Livestream starts at 09:45 and runs until 11:15.');

    // A saved contact for the designer: picked with the keyboard; the livestream contact follows.
    await page.click('#attendee_0_name');
    await page.waitForSelector('.contact-name-field__option');
    await page.keyboard.type('de boer');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelectorAll('#attendee_0_name-contacts .contact-name-field__option').length === 2);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.getAttribute('#attendee_0_name', 'aria-activedescendant')).toBe('attendee_0_name-contacts-1');
    await page.screenshot({ path: path.join(outputFolder, 'ceremony-form-contacts.png') });
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#attendee_0_name')).toBe('Bram de Boer');
    expect(await page.inputValue('#attendee_0_email')).toBe('bram@family.test');
    await page.waitForFunction(() => (globalThis as unknown as { document: { querySelector(s: string): { value: string } | null } }).document.querySelector('#attendee_1_name')?.value === 'Bram de Boer');
    expect(await page.inputValue('#upload_invite_email')).toBe('bram@family.test');
    expect(await page.isChecked('#send_upload_invite')).toBe(true);
    await page.screenshot({ path: path.join(outputFolder, 'ceremony-form-create.png') });

    // Enter in a field of the plain layout submits the form.
    await page.press('#ceremony_name', 'Enter');
    await page.waitForSelector('#create-ceremony-form', { state: 'detached' });
    await page.waitForSelector('.page-toast--success:has-text("Funeral ceremony created")');
    const sent = requestsOf('createCeremony')[0]?.data as { data: Record<string, unknown> };
    expect(sent.data).toMatchObject({
      name: 'Form Road',
      type: 'ceremony',
      duration: 60,
      location_id: 1,
      state_id: 1,
      livestream_enabled: true,
      livestream_start: '09:45',
      livestream_end: '11:15',
      upload_invite_email: 'bram@family.test',
      send_upload_invite: true,
      attendees: [
        { name: 'Bram de Boer', email: 'bram@family.test', locale: 'nl', send_invite: true },
        { name: 'Bram de Boer', email: 'bram@family.test', locale: 'nl', send_invite: true },
      ],
    });
    expect(new Date(String(sent.data.date)).getTime()).toBe(new Date(2030, 5, 20, 10, 0).getTime());
    const created = session.api.webApi.state.ceremonies.at(-1)!.ceremony;
    expect(created).toMatchObject({ name: 'Form Road', date: '2030-06-20 10:00', livestream_scheduled_start: '2030-06-20 09:45', livestream_scheduled_end: '2030-06-20 11:15' });
    // The list was loaded again from the API: the new ceremony is there and available for playback.
    await page.fill('.ceremonies-filter__name', 'Form Road');
    await page.press('.ceremonies-filter__name', 'Enter');
    await page.waitForSelector(`.ceremony-row[data-id="${created.id}"] .ceremony-status__badge[data-kind="available"]`);
    expect(await toasts(page, 'error')).toEqual([]);
    // Each showing starts a fresh form.
    await openCreate(page);
    expect([await page.inputValue('#ceremony_name'), await page.isChecked('#livestream_enabled')]).toEqual(['', false]);
  });

  it('reports apart when the new ceremony could not be made available offline, and makes one ceremony only', async () => {
    const page = await openSignedIn();
    await createFilled(page, 'Offline Later', '22-06-2030 10:00', '20', ['Some Relative', 'relative@family.test']);
    // The download that follows the creation fails.
    session.api.webApi.faults.add({ path: '/api/lite/ceremonies/*', method: 'GET', status: 500, body: { message: 'Server error' } });
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('#create-ceremony-form', { state: 'detached' });
    await page.waitForSelector('.page-toast--error');
    expect(await toasts(page, 'success')).toContain('Funeral ceremony created');
    expect(await toasts(page, 'error')).toEqual(['Funeral ceremony created, but it could not be made available offline yet. Try again with the download button in the list.']);
    expect(session.api.webApi.state.ceremonies.filter((entry) => entry.ceremony.name === 'Offline Later')).toHaveLength(1);
    expect(requestsOf('createCeremony')).toHaveLength(1);
  });
});

describe('the contact suggestions keep the fields where the operator aims', () => {
  /** Where the designer's e-mail field is in the page, and its middle. */
  const emailBox = async (page: Page) => {
    const box = (await page.locator('#attendee_0_email').boundingBox())!;
    return { top: box.y, x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const activeId = (page: Page) => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { id: string } | null } }).document.activeElement?.id ?? '');

  it('a list that goes as the name is typed moves nothing: the click aimed at the e-mail lands there and the typed address is sent', async () => {
    // A window as small as the operator's, with the designer's row at the bottom of the dialog.
    const { page } = await session.open({ viewport: { width: 1200, height: 775 } });
    await page.waitForSelector('.login-form');
    await signIn(page, session.api.webApi.credentials.admin.email, session.api.webApi.credentials.admin.password);
    await openCreate(page);
    await page.fill('#ceremony_name', 'Greta Aimed');
    await typeDate(page, '21-06-2030 11:00');
    await page.fill('#ceremony_duration', '30');
    await page.evaluate(() => (globalThis as unknown as { document: { querySelector(s: string): { scrollIntoView(o: unknown): void } } }).document.querySelector('#attendee_0_name').scrollIntoView({ block: 'end' }));
    // Focus shows every saved contact; the dialog scrolls to show the list.
    await page.click('#attendee_0_name');
    await page.waitForSelector('#attendee_0_name-contacts .contact-name-field__option');
    const aimed = await emailBox(page);
    // The search for the typed name finds nobody: the list goes while the operator aims at the e-mail.
    await page.keyboard.type('Greta Relative');
    await page.waitForSelector('#attendee_0_name-contacts', { state: 'hidden' });
    expect((await emailBox(page)).top).toBe(aimed.top);

    // Pressed where it was aimed, the pointer is in the e-mail field, and the field stays under it until the release.
    await page.mouse.move(aimed.x, aimed.y);
    await page.mouse.down();
    expect(await activeId(page)).toBe('attendee_0_email');
    expect((await emailBox(page)).top).toBe(aimed.top);
    await page.mouse.up();
    await page.waitForSelector('.contact-name-field__reserve', { state: 'detached' });
    await page.keyboard.type('greta@family.invalid');
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('#attendee_0_email.is-invalid');
    expect(await textOf(page, '.ceremony-attendee[data-attendee="0"] .ceremony-attendee__error[data-field="email"]')).toBe('The attendees.0.email does not accept mail.');
    expect([await page.inputValue('#attendee_0_name'), await page.inputValue('#attendee_0_email')]).toEqual(['Greta Relative', 'greta@family.invalid']);
  });
});

describe('the edit dialog', () => {
  it('shows the scheduled livestream until a change, keeps the dialog open with the platform\'s messages, sends the upload link the rules set, and saves', async () => {
    Object.assign(seeded(16), {
      livestream_enabled: true,
      livestream_start: seeded(16).date!.replace('11:00', '10:45'),
      livestream_end: seeded(16).date!.replace('11:00', '12:15'),
      livestream_scheduled_start: seeded(16).date!.replace('11:00', '10:40'),
      livestream_scheduled_end: seeded(16).date!.replace('11:00', '12:20'),
      livestream_event_id: 777,
    });
    const page = await openSignedIn();
    await openEdit(page, 16);
    expect(await page.textContent('.modal-title')).toBe('Edit Funeral ceremony');
    expect(await page.$('#ceremony_type')).toBeNull();
    expect(await page.$('#upload_invite_email')).toBeNull();
    expect(await page.$('#send_invite_0')).toBeNull();
    expect(await page.inputValue('#ceremony_duration')).toBe('60');
    expect(await textOf(page, '.ceremony-form__livestream-window')).toBe('Livestream starts at 10:40 and runs until 12:20.');
    // The record's times are the defaults, so a longer ceremony moves them along.
    await page.fill('#ceremony_duration', '90');
    await page.waitForFunction(() => (globalThis as unknown as { document: { querySelector(s: string): { value: string } | null } }).document.querySelector('#livestream_end')?.value === '12:45');
    expect(await page.inputValue('#livestream_start')).toBe('10:45');
    expect(await textOf(page, '.ceremony-form__livestream-window')).toBe('Livestream starts at 10:45 and runs until 12:45.');
    // Typing attendee 0's e-mail drives the upload link, whose values go with the update although
    // this dialog does not show them.
    await page.fill('#attendee_0_email', 'anna.de.boer@family.test');

    session.api.webApi.state.livestreamPlatformFailure = 'The livestream platform is not reachable.';
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('.ceremony-dialog__banner');
    expect(await textOf(page, '.ceremony-dialog__banner')).toBe('The livestream platform is not reachable.');
    expect(await page.isVisible('#edit-ceremony-form')).toBe(true);
    expect(await toasts(page, 'success')).toEqual([]);
    const sent = requestsOf('updateCeremony')[0]?.data as { ceremonyId: number; data: Record<string, unknown> };
    expect(sent.ceremonyId).toBe(16);
    expect(sent.data).toMatchObject({ upload_invite_email: 'anna.de.boer@family.test', send_upload_invite: true });
    expect(sent.data).toMatchObject({ duration: 90, livestream_start: '10:45', livestream_end: '12:45' });
    expect((sent.data.attendees as Array<{ email: string }>)[0]!.email).toBe('anna.de.boer@family.test');

    session.api.webApi.state.livestreamPlatformFailure = null;
    await page.fill('#ceremony_name', 'Nina Willems-Jansen');
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('#edit-ceremony-form', { state: 'detached' });
    await page.waitForSelector('.page-toast--success:has-text("Funeral ceremony modified")');
    await page.waitForSelector('.ceremony-row[data-id="16"] .ceremony-row__name:has-text("Nina Willems-Jansen")');
    expect(seeded(16)).toMatchObject({ name: 'Nina Willems-Jansen', duration: 5400 });
  });

  it('keeps the core data of a ceremony created through the API; status and livestream stay editable', async () => {
    Object.assign(seeded(14), { created_by: 'api' });
    const page = await openSignedIn();
    await openEdit(page, 14);
    const disabled = (selector: string) => page.isDisabled(selector);
    expect(await Promise.all(['#ceremony_name', '#date_unknown', '.ceremony-form__date input', '#ceremony_duration', '#attendee_0_name', '#attendee_0_email'].map(disabled))).toEqual([true, true, true, true, true, true]);
    expect(await page.$('#attendee_0_name[role="combobox"]')).toBeNull();
    expect(await page.$('.ceremony-form__date .dp--clear-btn')).toBeNull();
    expect(await Promise.all(['#ceremony_state', '#livestream_enabled'].map(disabled))).toEqual([false, false]);
    await page.screenshot({ path: path.join(outputFolder, 'ceremony-form-edit.png') });
  });
});

describe('what the operator did not change stays', () => {
  const designer = { name: 'Anna de Boer', email: 'anna@family.test', locale: 'nl', send_invite: true };
  const viewer = { name: 'Lena Viewer', email: 'lena@family.test', locale: 'nl', send_invite: false };
  const withLivestream = () =>
    Object.assign(seeded(16), { location_id: 1, duration: 5430, livestream_enabled: true, attendees: [{ ...designer }, { ...viewer }] });
  const submitEdit = async (page: Page) => {
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('#edit-ceremony-form', { state: 'detached' });
  };

  it('opening an edit changes nothing; a save of the status alone sends the duration and the livestream contact as they were', async () => {
    withLivestream();
    const page = await openSignedIn();
    await openEdit(page, 16);
    expect(await page.inputValue('#ceremony_duration')).toBe('90.5');
    expect([await page.inputValue('#attendee_1_name'), await page.inputValue('#attendee_1_email')]).toEqual(['Lena Viewer', 'lena@family.test']);
    await page.selectOption('#ceremony_state', '2');
    await submitEdit(page);
    expect(seeded(16)).toMatchObject({ state_id: 2, duration: 5430, attendees: [{ name: 'Anna de Boer', email: 'anna@family.test' }, { name: 'Lena Viewer', email: 'lena@family.test' }] });
  });

  it('switching the livestream off sends no livestream contact and saves; switching it on fills the contact from the designer', async () => {
    withLivestream();
    const page = await openSignedIn();
    await openEdit(page, 16);
    await page.uncheck('#livestream_enabled');
    expect(await page.$('#attendee_1_name')).toBeNull();
    await submitEdit(page);
    const sent = requestsOf('updateCeremony').at(-1)!.data as { data: { attendees: unknown[] } };
    expect(sent.data.attendees).toHaveLength(1);
    expect(seeded(16)).toMatchObject({ livestream_enabled: false, attendees: [{ name: 'Anna de Boer' }] });
    expect(seeded(16).attendees).toHaveLength(1);

    // A new ceremony: the designer first, then the livestream.
    await openCreate(page);
    await page.fill('#attendee_0_name', 'Ruth Relative');
    await page.fill('#attendee_0_email', 'ruth@family.test');
    await page.check('#livestream_enabled');
    await page.waitForSelector('#attendee_1_name');
    expect([await page.inputValue('#attendee_1_name'), await page.inputValue('#attendee_1_email')]).toEqual(['Ruth Relative', 'ruth@family.test']);
    // Off and on again: afresh from the designer.
    await page.fill('#attendee_0_name', 'Ruth R. Relative');
    await page.uncheck('#livestream_enabled');
    await page.check('#livestream_enabled');
    await page.waitForSelector('#attendee_1_name');
    expect(await page.inputValue('#attendee_1_name')).toBe('Ruth R. Relative');
  });

  it('a server message on a contact\'s name stays under it; after a failed save the livestream contact keeps its own name', async () => {
    const page = await openSignedIn();
    await createFilled(page, 'Names Kept', '23-06-2030 10:00', '30', ['Kept Relative', 'kept@family.test']);
    await page.check('#livestream_enabled');
    // The livestream contact gets a name of its own: typed and left.
    await page.click('#attendee_1_name');
    await page.fill('#attendee_1_name', 'Own Viewer');
    await page.press('#attendee_1_name', 'Tab');
    session.api.webApi.faults.add({ path: '/api/ceremonies', method: 'POST', status: 422, body: { message: 'Invalid', errors: { 'attendees.0.name': ['This name is not accepted.'] } }, times: 1 });
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('#attendee_0_name.is-invalid');
    expect(await textOf(page, '.ceremony-attendee[data-attendee="0"] .ceremony-attendee__error[data-field="name"]')).toBe('This name is not accepted.');
    // The field stayed the one with suggestions while the request ran.
    expect(await page.getAttribute('#attendee_0_name', 'role')).toBe('combobox');

    session.api.webApi.faults.add({ path: '/api/ceremonies', method: 'POST', status: 500, body: { message: 'Server error' }, times: 1 });
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('.page-toast--error');
    await page.click('#attendee_0_name');
    await page.keyboard.press('End');
    await page.keyboard.type('s');
    expect(await page.inputValue('#attendee_0_name')).toBe('Kept Relatives');
    expect(await page.inputValue('#attendee_1_name')).toBe('Own Viewer');
  });

  it('server messages show where the operator looks, also for a field that shows none, and go when the field is changed', async () => {
    const page = await openSignedIn();
    await createFilled(page, 'y'.repeat(270), '24-06-2030 10:00', '30', ['Paula Relative', 'paula@family.test']);
    const body = page.locator('.ceremony-dialog .modal-body');
    await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('.ceremony-form__group-main .invalid-feedback');
    const inView = async (selector: string) => {
      const [box, area] = await Promise.all([page.locator(selector).first().boundingBox(), body.boundingBox()]);
      return !!box && !!area && box.y >= area.y && box.y + box.height <= area.y + area.height;
    };
    expect(await inView('.ceremony-form__group-main .invalid-feedback')).toBe(true);
    await page.screenshot({ path: path.join(outputFolder, 'ceremony-form-error-in-view.png') });
    // Typing a shorter name takes the message away at once.
    await page.click('#ceremony_name');
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.waitForSelector('#ceremony_name:not(.is-invalid)');
    expect(await page.$('.ceremony-form__group-main .invalid-feedback')).toBeNull();

    // A message for a field the form does not show stands above the fields, in view.
    await page.fill('#ceremony_name', 'Paula Example');
    await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    session.api.webApi.faults.add({ path: '/api/ceremonies', method: 'POST', status: 422, body: { message: 'Invalid', errors: { livestream_code: ['This livestream code is taken.'] } }, times: 1 });
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('.ceremony-form__errors');
    expect(await textOf(page, '.ceremony-form__errors')).toBe('This livestream code is taken.');
    expect(await inView('.ceremony-form__errors')).toBe(true);
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('#create-ceremony-form', { state: 'detached' });
  });
});

describe('the wizard', () => {
  const step = (page: Page) => page.getAttribute('.ceremony-form-stepper__step[aria-current="step"]', 'data-step').then(Number);
  const openWizard = async () => {
    const page = await openSignedIn(session.api.webApi.credentials.secondCompany.email, session.api.webApi.credentials.secondCompany.password);
    await openCreate(page);
    return page;
  };

  it('checks each step before moving on; Enter moves on, but not in the date picker; the stepper reaches back', async () => {
    const page = await openWizard();
    expect(await page.$$eval('.ceremony-form-stepper__label', (labels) => labels.map((label) => label.textContent))).toEqual(['Ceremony', 'Planning', 'Contact persons', 'Review']);
    // One location: no location row, and it is preset.
    expect(await page.$('#ceremony_location')).toBeNull();
    expect(await page.isVisible('.ceremony-form-buttons__previous')).toBe(false);
    expect(await page.$('.ceremony-form-buttons__submit')).toBeNull();

    await page.click('.ceremony-form-buttons__next');
    await page.waitForSelector('#ceremony_name.is-invalid');
    expect(await errorUnder(page, '#ceremony_name')).toBe('The Deceased name field is required');
    expect(await step(page)).toBe(0);

    await page.fill('#ceremony_name', 'Wizard Page');
    await page.press('#ceremony_name', 'Enter');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelector('.ceremony-form-stepper__step[aria-current="step"]')?.getAttribute('data-step') === '1');
    expect(requestsOf('createCeremony')).toEqual([]);

    const date = page.locator('.ceremony-form__date input');
    await date.click();
    await date.fill('21-06-2030 14:30');
    await date.press('Enter');
    expect(await step(page)).toBe(1);
    await page.fill('#ceremony_duration', '30');
    await page.click('.ceremony-form-buttons__next');
    await page.waitForSelector('#attendee_0_name:visible');
    expect(await page.isDisabled('.ceremony-form-stepper__step[data-step="3"]')).toBe(true);

    // Back to the first step with the stepper: the highest step reached stays reachable.
    await page.click('.ceremony-form-stepper__step[data-step="0"]');
    expect(await step(page)).toBe(0);
    expect(await page.isDisabled('.ceremony-form-stepper__step[data-step="2"]')).toBe(false);
    expect(await page.textContent('.ceremony-form-stepper__step[data-step="1"] .ceremony-form-stepper__circle')).toBe('✓');
    await page.click('.ceremony-form-stepper__step[data-step="2"]');

    await page.fill('#attendee_0_name', 'Sam Relative');
    await page.fill('#attendee_0_email', 'sam@relative.test');
    await page.click('.ceremony-form-buttons__next');
    await page.waitForSelector('.ceremony-form-summary');
    expect(await page.$('.ceremony-form__required-note')).toBeNull();
    const summary = await page.$$eval('.ceremony-form-summary__section', (sections) =>
      sections.map((section) => [...section.querySelectorAll('dt')].map((label) => `${label.textContent}: ${label.nextElementSibling?.textContent}`)),
    );
    expect(summary).toEqual([
      ['Deceased name: Wizard Page', 'Type: Funeral ceremony', 'Location: Valley Chapel (laptop)', 'Status: Open'],
      ['Date: 21-06-2030 14:30', 'Duration: 30 minutes'],
      ['Designer: Sam Relative · sam@relative.test · send invitation', 'Upload link: sam@relative.test · Send upload link'],
    ]);
    await page.screenshot({ path: path.join(outputFolder, 'ceremony-form-wizard-review.png') });
    await page.click('.ceremony-form-summary__section[data-step="1"] .ceremony-form-summary__edit');
    expect(await step(page)).toBe(1);
  });

  it('editing shows the groups as tabs and switches to the lowest tab with server errors', async () => {
    const page = await openSignedIn(session.api.webApi.credentials.secondCompany.email, session.api.webApi.credentials.secondCompany.password);
    await openEdit(page, 12);
    expect(await page.$$eval('.ceremony-form-tabs__tab', (tabs) => tabs.map((tab) => tab.textContent?.trim()))).toEqual(['Ceremony', 'Planning', 'Contact persons']);
    expect(await page.$('.ceremony-form-buttons__next')).toBeNull();
    await page.click('.ceremony-form-tabs__tab[data-step="2"]');
    await page.fill('#attendee_0_email', 'frank@valley.invalid');
    await page.click('.ceremony-form-tabs__tab[data-step="0"]');
    await page.click('.ceremony-form-buttons__submit');
    await page.waitForSelector('.ceremony-form-tabs__tab[data-step="2"].active .ceremony-form-tabs__error');
    expect(await errorUnder(page, '#attendee_0_email')).toBe('The attendees.0.email does not accept mail.');
    expect(await page.inputValue('#attendee_0_email')).toBe('frank@valley.invalid');
    expect(await page.isVisible('#edit-ceremony-form')).toBe(true);
  });
});
