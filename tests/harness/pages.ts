/** Opens built pages in the installed Chromium for page tests. */
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';

export async function launchTestBrowser(options: { headless?: boolean; env?: Record<string, string>; args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: options.headless ?? true,
    env: options.env ? { ...process.env, ...options.env } : undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      // WebGL on machines without a GPU (and the same software renderer everywhere): ANGLE on SwiftShader.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      ...(options.args ?? []),
    ],
  });
}

/**
 * Opens a fixture page of the test page server in a new tab and waits until it says it is ready
 * (`document.body.dataset.ready`); fails with the page's own error when it reports one instead.
 */
export async function openReadyFixture(browser: Browser, address: string): Promise<Page> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(address);
  await page.waitForFunction('document.body.dataset.ready === "true" || document.body.dataset.error !== undefined', undefined, { timeout: 60_000 });
  const failure = await page.evaluate<string | undefined>('document.body.dataset.error');
  if (failure !== undefined || errors.length > 0) throw new Error(`${address}: ${failure ?? errors[0]}`);
  return page;
}
