/**
 * The ceremony form in Chromium against the web API stand-in, through the real action service.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outputFolder, signIn, startControllerSession, toasts, type ControllerSession } from './signin-fixture/session.ts';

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

describe('the create dialog', () => {
  it('shows the form', async () => {
    const page = await openSignedIn();
    await page.click('.ceremonies-page__create');
    await page.waitForSelector('#create-ceremony-form');
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(outputFolder, 'ceremony-form-create.png') });
    expect(await toasts(page, 'error')).toEqual([]);
  });
});
