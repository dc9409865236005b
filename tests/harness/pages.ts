/** Opens built pages in the installed Chromium for page tests. */
import { chromium, type Browser } from 'playwright-core';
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
