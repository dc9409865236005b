/**
 * The player application as the fixed-location page starts it, in Chromium, on the venue stand-in's
 * realtime channel: the files the venue asks it to prefetch go into the application's media prefetch
 * queue and are fetched once, ahead of their block.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../harness/pages.ts';
import { until } from '../harness/until.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { mediaPath } from '../../tools/stand-in/media/catalogue.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';

const PAGE = 'tests/pages/fixtures/player-app.html';

let standIns: StandIns;
let server: VitePageServer;
let browser: Browser;
let page: Page;
const consoleLines: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  standIns = await startStandIns();
  server = await serveTestPages({ entries: [PAGE] });
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 480, height: 270 } });
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  const venue = standIns.venue!;
  await page.goto(`${server.pageUrl(PAGE)}?key=${venue.appKey}&host=${venue.wsHost}&port=${venue.wsPort}`);
  // The player has subscribed to the venue's channel.
  await until(() => venue.subscriberCount(), (count) => count > 0, 30_000);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIns?.close();
});

describe('the player application on the venue channel', () => {
  it('prefetches the files the venue names, each once', async () => {
    const addresses = [mediaPath.photo(8), mediaPath.song(2)].map((relative) => `${standIns.webApi.url}/media/${relative}`);
    const fetched = (address: string) => standIns.webApi.requests().filter((entry) => entry.method === 'GET' && address.endsWith(entry.path)).length;
    const announced = () => consoleLines.filter((line) => line.startsWith('[general] Adding file for preload: '));

    standIns.venue!.push('PreloadFiles', { files: addresses });
    await until(() => addresses.map(fetched), (counts) => counts.every((count) => count >= 1));
    expect(announced()).toEqual(addresses.map((address) => `[general] Adding file for preload: ${address}`));

    // Named again with a new one, only the new one is added and fetched.
    const third = `${standIns.webApi.url}/media/${mediaPath.photo(9)}`;
    standIns.venue!.push('PreloadFiles', { files: [...addresses, third] });
    await until(() => fetched(third), (count) => count >= 1);
    expect(announced()).toHaveLength(3);
    expect(addresses.map(fetched)).toEqual([1, 1]);
    expect(errors).toEqual([]);
  });
});
