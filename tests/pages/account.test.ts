/**
 * Registration and the profile screen in Chromium, in the controller application as the page
 * starts it, against the web API stand-in through the real action service: a new account with a
 * phone number in international form; the account save (own fields only), the password change
 * through the confirmation token (a wrong current password is a field message and no sign-out),
 * and the deletion of the account, which ends on the sign-in screen with its notice.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordMatches } from '../../tools/stand-in/web-api/state.ts';
import { outputFolder, signIn, startControllerSession, toasts, type ControllerSession, type PageScope } from './signin-fixture/session.ts';

let session: ControllerSession;
beforeAll(async () => {
  session = await startControllerSession();
});
afterAll(() => session?.close());
beforeEach(() => session.reset());

const admin = () => session.api.webApi.credentials.admin;
const storeState = (page: Page) =>
  page.evaluate(() => {
    const state = (globalThis as unknown as { __app: { store: { state: { user: { name: string } | null; token: unknown } } } }).__app.store.state;
    return { user: state.user?.name ?? null, token: state.token };
  });
const waitForText = (page: Page, selector: string, text: string) =>
  page.waitForFunction(({ selector, text }) => (globalThis as unknown as PageScope).document.querySelector(selector)?.textContent?.includes(text) ?? false, { selector, text });

async function openProfile(): Promise<Page> {
  const { page } = await session.open();
  await page.waitForSelector('.login-form');
  await signIn(page, admin().email, admin().password);
  await page.click('.user-navigation__toggle');
  await page.click('.user-navigation__profile');
  await page.waitForSelector('.profile-page');
  return page;
}

describe('registration', () => {
  it('creates the account with its company and a phone number in international form, and signs in', async () => {
    const { page, problems } = await session.open({ hash: '#/register' });
    await page.waitForSelector('.register-form');
    expect(await page.textContent('.guest-layout__headline')).toBe('Register');
    expect(await page.textContent('.phone-field__selected')).toBe('+44');
    await page.fill('#register-name', 'Nora Newcomer');
    await page.fill('#register-company', 'Newcomer Funerals');
    await page.fill('#register-email', 'nora@newcomer.test');
    await page.fill('#register-password', 'Welcome123');
    // The calling code is searched by the region's name and chosen with Enter.
    await page.click('.phone-field__code .multiselect');
    await page.keyboard.type('Netherlands');
    await page.keyboard.press('Enter');
    await waitForText(page, '.phone-field__selected', '+31');
    await page.fill('#register-phone', '06 12345678');
    await page.screenshot({ path: path.join(outputFolder, 'register.png') });
    await page.click('.register-page__submit');
    await page.waitForSelector('.ceremonies-page');

    const sent = session.bridge.requests.find((request) => request.action === 'register');
    expect(sent?.data).toEqual({ name: 'Nora Newcomer', company_name: 'Newcomer Funerals', email: 'nora@newcomer.test', password: 'Welcome123', phone: '+31612345678' });
    // The new company's logo is fetched for the frame.
    expect(session.bridge.requests.map((request) => request.action)).toEqual(expect.arrayContaining(['register', 'downloadCompanyAssets']));
    const stored = session.api.webApi.state.users.find((user) => user.email === 'nora@newcomer.test');
    expect(stored?.phone).toBe('+31612345678');
    expect(await storeState(page)).toMatchObject({ user: 'Nora Newcomer', token: stored?.id });
    expect(existsSync(path.join(session.api.folder, 'user.json'))).toBe(true);
    // The avatar service is outside this machine's reach.
    expect(problems.filter((problem) => !problem.includes('gravatar.com'))).toEqual([]);
  });

  it('an address that is taken is a field message; the entered values stay', async () => {
    const { page } = await session.open({ hash: '#/register' });
    await page.waitForSelector('.register-form');
    await page.fill('#register-name', 'Second Demo');
    await page.fill('#register-company', 'Demo Two');
    await page.fill('#register-email', admin().email);
    await page.fill('#register-password', 'Welcome123');
    await page.click('.register-page__submit');
    await page.waitForSelector('.register-form .invalid-feedback');
    expect(await page.textContent('.register-form .invalid-feedback')).toMatch(/already been taken/);
    expect(await toasts(page, 'error')).toEqual([]);
    expect(await page.inputValue('#register-name')).toBe('Second Demo');
    expect(new URL(page.url()).hash).toBe('#/register');
  });
});

describe('the profile screen', () => {
  it('saves the account\'s own fields only; the frame shows the new name at once', async () => {
    const page = await openProfile();
    expect(await page.$$eval('.profile-page .card-header', (headers) => headers.map((header) => header.textContent?.trim()))).toEqual(['Edit account', 'Change password', 'Delete account']);
    expect(await page.isDisabled('.account-form__submit')).toBe(true);
    expect(await page.inputValue('#account-phone')).toBe('+31201234567');
    await page.fill('#account-name', 'Demo Renamed');
    await page.waitForSelector('.account-form__submit:not([disabled])');
    await page.click('.account-form__submit');
    await waitForText(page, '.user-navigation__name', 'Demo Renamed');
    expect(await toasts(page, 'success')).toContain('Changes have been saved.');
    const sent = session.bridge.requests.find((request) => request.action === 'updateAccount');
    expect(sent?.data).toEqual({ name: 'Demo Renamed', email: admin().email, phone: '+31201234567' });
    expect(session.api.webApi.state.users.find((user) => user.id === 1)?.name).toBe('Demo Renamed');
    // Saved: the form starts from the saved values again.
    await page.waitForSelector('.account-form__submit[disabled]');
  });

  it('changes the password through the confirmation token; a wrong current password is a field message', async () => {
    const page = await openProfile();
    await page.fill('#password-new', 'alllowercase1');
    await page.fill('#password-confirmation', 'alllowercase1');
    await page.waitForSelector('.update-password-form .invalid-feedback');
    expect(await page.textContent('.update-password-form .invalid-feedback')).toMatch(/one uppercase letter/);
    expect(await page.isDisabled('.update-password-form__submit')).toBe(true);
    await page.fill('#password-new', 'NewSecret42');
    await page.fill('#password-confirmation', 'NewSecret4');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelectorAll('.update-password-form .invalid-feedback').length === 1);
    expect(await page.isDisabled('.update-password-form__submit')).toBe(true);
    await page.fill('#password-confirmation', 'NewSecret42');
    await page.waitForSelector('.update-password-form__submit:not([disabled])');
    await page.click('.update-password-form__submit');
    await page.waitForSelector('.account-confirm__form');
    expect(await page.textContent('.account-confirm__text')).toBe('Enter your old password for verification.');

    await page.fill('#account-confirm-password', 'not-my-password');
    await page.click('.account-confirm__confirm');
    await page.waitForSelector('.account-confirm__form .invalid-feedback');
    expect(await page.textContent('.account-confirm__form .invalid-feedback')).toBe('The password is incorrect.');
    expect(await storeState(page)).toMatchObject({ user: 'Demo Admin' });
    expect(session.bridge.requests.some((request) => request.action === 'updatePassword')).toBe(false);

    await page.fill('#account-confirm-password', admin().password);
    await page.click('.account-confirm__confirm');
    await page.waitForSelector('.account-confirm__form', { state: 'detached' });
    expect(await toasts(page, 'success')).toContain('Changes have been saved.');
    expect([await page.inputValue('#password-new'), await page.inputValue('#password-confirmation')]).toEqual(['', '']);
    const user = session.api.webApi.state.users.find((entry) => entry.id === 1)!;
    expect(passwordMatches(user, 'NewSecret42')).toBe(true);
    const change = session.bridge.requests.find((request) => request.action === 'updatePassword')?.data as Record<string, unknown>;
    expect(Object.keys(change).sort()).toEqual(['confirmation', 'password', 'password_confirmation']);
  });

  it('closing the confirmation of a password change empties both fields', async () => {
    const page = await openProfile();
    await page.fill('#password-new', 'NewSecret42');
    await page.fill('#password-confirmation', 'NewSecret42');
    await page.waitForSelector('.update-password-form__submit:not([disabled])');
    await page.click('.update-password-form__submit');
    await page.click('.account-confirm__close');
    await page.waitForSelector('.account-confirm__form', { state: 'detached' });
    expect([await page.inputValue('#password-new'), await page.inputValue('#password-confirmation')]).toEqual(['', '']);
  });

  it('deletes the account: the sign-in screen with its notice, nobody in the store, nothing stored', async () => {
    const page = await openProfile();
    await page.click('.delete-account-form__button');
    await page.waitForSelector('.account-confirm__form');
    expect(await page.textContent('.account-confirm__text')).toBe('Please enter your password so we can confirm this is your account.');
    await page.fill('#account-confirm-password', admin().password);
    await page.click('.account-confirm__confirm');
    await page.waitForSelector('.login-page__deleted');
    expect(await page.textContent('.login-page__deleted')).toBe('Your account has been successfully deleted.');
    expect(await storeState(page)).toEqual({ user: null, token: null });
    expect(existsSync(path.join(session.api.folder, 'user.json'))).toBe(false);
    expect(session.api.webApi.state.users.some((user) => user.id === 1)).toBe(false);
  });
});
