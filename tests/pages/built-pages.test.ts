import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveFolder, type StaticServer } from '../harness/static-server.ts';

describe('built pages open in Chromium', () => {
  let browser: Browser;
  let server: StaticServer;
  beforeAll(async () => {
    server = await serveFolder('dist/pages');
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(['controller', 'player', 'normal-player'])('%s page boots without errors', async (name) => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/pages/${name}/index.html`);
    await page.waitForSelector('#app[data-page]', { state: 'attached' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
