/**
 * The far ends of calls for the streaming stand-in: a headless browser of the machine whose pages
 * publish a picture of one colour with a caption, one page a stream, on loopback only.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowserExecutable } from '../../../src/shell/browser.ts';
import { PUBLISHER_PAGE_PATH } from './index.ts';

export interface CallPublisher {
  /** Publishes the stream (or publishes it anew) and resolves once the stand-in holds its publisher. */
  publish(name: string, colour: string, caption?: string): Promise<void>;
  /** The stream's far end hangs up. */
  hangUp(name: string): Promise<void>;
  close(): Promise<void>;
}

const SWITCHES = [
  // Media permission for fake devices without a prompt: only then does the browser offer
  // candidates on the loopback interface, the only ones the stand-in passes on.
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function startCallPublisher(streamingUrl: string): Promise<CallPublisher> {
  const browser: Browser = await chromium.launch({ executablePath: findBrowserExecutable(), headless: true, args: SWITCHES });
  const pages = new Map<string, Page>();

  async function hangUp(name: string): Promise<void> {
    const page = pages.get(name);
    pages.delete(name);
    await page?.close().catch(() => undefined);
  }

  return {
    async publish(name, colour, caption = '') {
      await hangUp(name);
      const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
      pages.set(name, page);
      const address = new URL(PUBLISHER_PAGE_PATH, streamingUrl);
      address.search = new URLSearchParams({ stream: name, colour, caption }).toString();
      await page.goto(address.href);
      await page.waitForFunction('document.body.dataset.publishing === "true"', undefined, { timeout: 30_000 });
    },
    hangUp,
    async close() {
      pages.clear();
      await browser.close().catch(() => undefined);
    },
  };
}
