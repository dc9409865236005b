/**
 * The sign-in and password-reset screens in Chromium, in the controller application as the page
 * starts it, against the web API stand-in through the real action service: an empty user data
 * folder shows the sign-in screen; a wrong password marks both fields and shows no toast; a network
 * failure shows the general notice and a toast; the right password lands on the ceremonies list;
 * the reset request, its validation answer and the language switch of the guest frame.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIn, startControllerSession, toasts, outputFolder, type ControllerSession } from './signin-fixture/session.ts';
import type { PageElement, PageScope } from './signin-fixture/session.ts';

let session: ControllerSession;
beforeAll(async () => {
  session = await startControllerSession();
});
afterAll(() => session?.close());
beforeEach(() => session.reset());

const fieldMessages = (page: import('playwright-core').Page) =>
  page.$$eval('.login-form .invalid-feedback', (elements) => elements.map((element) => element.textContent?.trim()));

describe('the sign-in screen', () => {
  it('is what an empty user data folder shows; a wrong password marks both fields and shows no toast', async () => {
    const { page, problems } = await session.open();
    await page.waitForSelector('.login-form');
    expect(await page.textContent('.guest-layout__headline')).toBe('Log in');
    expect(await page.isVisible('#login-remember')).toBe(true);
    expect(await page.textContent('.guest-layout__version')).toBe('Version: test');
    expect(await page.$eval('.guest-layout__logo img', (image) => (image as unknown as PageElement).complete && ((image as unknown as PageElement).naturalWidth ?? 0) > 0)).toBe(true);
    await page.screenshot({ path: path.join(outputFolder, 'signin.png') });

    await page.fill('#login-email', session.api.webApi.credentials.admin.email);
    await page.fill('#login-password', 'not-the-password');
    await page.click('.login-page__submit');
    await page.waitForSelector('.login-form .invalid-feedback');
    expect(await fieldMessages(page)).toEqual(['We cannot log you in with this information', 'We cannot log you in with this information']);
    expect(await page.$$eval('.login-form .is-invalid', (elements) => elements.map((element) => element.id))).toEqual(['login-email', 'login-password']);
    expect(await toasts(page)).toEqual([]);
    expect(await page.$('.guest-error')).toBeNull();
    expect(await page.inputValue('#login-email')).toBe(session.api.webApi.credentials.admin.email);
    expect(await page.inputValue('#login-password')).toBe('not-the-password');
    expect(existsSync(path.join(session.api.folder, 'user.json'))).toBe(false);
    // The password never stands in a request the page logs; the bridge carried it to the action only.
    expect(session.bridge.requests.filter((request) => request.action === 'login')).toHaveLength(1);
    expect(problems).toEqual([]);
  });

  it('checks the fields before any request', async () => {
    const { page } = await session.open();
    await page.waitForSelector('.login-form');
    await page.fill('#login-email', 'not-an-address');
    await page.click('.login-page__submit');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelectorAll('.login-form .invalid-feedback').length === 2);
    const messages = await fieldMessages(page);
    expect(messages).toHaveLength(2);
    expect(messages[0]).toMatch(/Email address/);
    expect(messages[1]).toMatch(/Password/);
    expect(session.bridge.requests.some((request) => request.action === 'login')).toBe(false);
  });

  it('a network failure shows the general notice below the links and an error toast', async () => {
    session.api.webApi.faults.add({ path: '/api/login', dropAfterBytes: 0 });
    const { page } = await session.open();
    await page.waitForSelector('.login-form');
    await page.fill('#login-email', session.api.webApi.credentials.admin.email);
    await page.fill('#login-password', session.api.webApi.credentials.admin.password);
    await page.click('.login-page__submit');
    await page.waitForSelector('.guest-error');
    expect(await page.textContent('.guest-error')).toBe('An unexpected error occurred. Please try again later.');
    expect(await toasts(page, 'error')).toEqual(['Something went wrong.']);
    expect(await page.$('.login-form .invalid-feedback')).toBeNull();
    expect(await page.$('.fullscreen-loading')).toBeNull();
  });

  it('the right password lands on the ceremonies list with the company chosen and no API token in the page', async () => {
    const { page } = await session.open();
    await page.waitForSelector('.login-form');
    await page.check('#login-remember');
    await signIn(page, session.api.webApi.credentials.admin.email, session.api.webApi.credentials.admin.password);
    expect(new URL(page.url()).hash).toBe('#/');
    const login = session.bridge.requests.find((request) => request.action === 'login');
    expect(login?.data).toEqual({ email: session.api.webApi.credentials.admin.email, password: session.api.webApi.credentials.admin.password, remember: true });
    const state = await page.evaluate(() => {
      const app = (globalThis as unknown as { __app: { store: { state: { token: unknown; currentCompanyHash: unknown; user: { id: number } } } } }).__app;
      return { token: app.store.state.token, hash: app.store.state.currentCompanyHash, user: app.store.state.user.id, stored: (globalThis as unknown as PageScope).localStorage.getItem('token') };
    });
    expect(state).toEqual({ token: 1, hash: 'c1d3e0a5b7e9f1a2', user: 1, stored: '1' });
    expect(session.bridge.requests.find((request) => request.action === 'setCurrentCompanyHash')?.data).toBe('c1d3e0a5b7e9f1a2');
    expect(existsSync(path.join(session.api.folder, 'user.json'))).toBe(true);
    expect(await toasts(page, 'error')).toEqual([]);
  });

  it('shows the account-deleted notice only with the query key', async () => {
    const { page } = await session.open({ hash: '#/login?deleted_account' });
    await page.waitForSelector('.login-form');
    expect(await page.textContent('.login-page__deleted')).toBe('Your account has been successfully deleted.');
    await page.click('.guest-links__forgot');
    await page.click('.guest-links__login');
    await page.waitForSelector('.login-form');
    expect(await page.$('.login-page__deleted')).toBeNull();
  });

  it('the language switch of the guest frame changes the texts and the logo at once', async () => {
    const { page } = await session.open();
    await page.waitForSelector('.login-form');
    const englishLogo = await page.getAttribute('.guest-layout__logo img', 'src');
    await page.click('.language-switcher__toggle');
    await page.click('.language-switcher__option[data-locale="nl"]');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelector('.guest-layout__headline')?.textContent === 'Inloggen');
    expect(await page.textContent('.login-page__submit')).toBe('Inloggen');
    expect(await page.textContent('label[for="login-password"]')).toBe('Wachtwoord *');
    expect(await page.textContent('.guest-links__forgot')).toBe('Wachtwoord vergeten');
    expect(await page.getAttribute('.guest-layout__logo img', 'src')).not.toBe(englishLogo);
    // Validation messages follow the language as well.
    await page.click('.login-page__submit');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).document.querySelectorAll('.login-form .invalid-feedback').length === 2);
    expect((await fieldMessages(page))[0]).toMatch(/E-mailadres/);
  });
});

describe('the password-reset screen', () => {
  it('sends the request, then shows the notice instead of the form and keeps both links', async () => {
    const { page } = await session.open({ hash: '#/forgot-password' });
    await page.waitForSelector('.forgot-password-form');
    expect(await page.textContent('.guest-layout__headline')).toBe('Send password recovery link');
    expect(await page.textContent('label[for="reset-email"]')).toBe('Email address');
    await page.fill('#reset-email', 'olga@family.test');
    await page.click('.forgot-password__submit');
    await page.waitForSelector('.forgot-password__sent');
    expect(await page.textContent('.forgot-password__sent')).toBe('An email has been sent to change the password.');
    expect(await page.$('.forgot-password-form')).toBeNull();
    expect(await page.$('.forgot-password__submit')).toBeNull();
    expect(await page.$$eval('.guest-links a', (links) => links.map((link) => link.textContent))).toEqual(['Register', 'Log in']);
    expect(session.api.webApi.state.passwordResetRequests).toEqual(['olga@family.test']);
    expect(session.bridge.requests.at(-1)).toEqual({ action: 'forgotPassword', data: { email: 'olga@family.test' } });
  });

  it('a validation answer keeps the form with the field error; another failure shows the notice and a toast', async () => {
    session.api.webApi.faults.add({ path: '/api/password/email', status: 422, body: { message: 'The given data was invalid.', errors: { email: ['No account uses this address.'] } }, times: 1 });
    session.api.webApi.faults.add({ path: '/api/password/email', status: 500, body: { message: 'Mail server unavailable' }, times: 1 });
    const { page } = await session.open({ hash: '#/forgot-password' });
    await page.waitForSelector('.forgot-password-form');
    await page.fill('#reset-email', 'nobody@family.test');
    await page.click('.forgot-password__submit');
    await page.waitForSelector('.forgot-password-form .invalid-feedback');
    expect(await page.textContent('.forgot-password-form .invalid-feedback')).toBe('No account uses this address.');
    expect(await toasts(page)).toEqual([]);

    await page.click('.forgot-password__submit');
    await page.waitForSelector('.guest-error');
    expect(await page.textContent('.guest-error')).toBe('Mail server unavailable');
    expect(await toasts(page, 'error')).toEqual(['Something went wrong.']);
    expect(await page.$('.forgot-password-form')).not.toBeNull();
    expect(await page.inputValue('#reset-email')).toBe('nobody@family.test');
  });
});
