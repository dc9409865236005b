import { afterAll, beforeAll, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchTestBrowser } from '../../../tests/harness/pages.ts';
import { serveFolder, type StaticServer } from '../../../tests/harness/static-server.ts';
import { startVenueServer, type VenueServer } from './index.ts';

const pusherWebBuild = fileURLToPath(new URL('../../../node_modules/pusher-js/dist/web/pusher.min.js', import.meta.url));

let venue: VenueServer;
let browser: Browser;
let pageFolder: string;
let pages: StaticServer;

beforeAll(async () => {
  venue = await startVenueServer();
  // The page needs a loopback origin of its own: Chromium's local-network checks block loopback sockets from about:blank.
  pageFolder = await mkdtemp(path.join(tmpdir(), 'venue-page-'));
  await copyFile(pusherWebBuild, path.join(pageFolder, 'pusher.min.js'));
  await writeFile(path.join(pageFolder, 'venue.html'), '<!doctype html><title>venue</title><script src="pusher.min.js"></script>');
  pages = await serveFolder(pageFolder);
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await venue?.close();
  if (pageFolder) await rm(pageFolder, { recursive: true, force: true });
});

it('a page with the pusher-js web build receives a pushed event and reaches the player API', async () => {
  const page = await browser.newPage();
  await page.goto(`${pages.url}/venue.html`);
  await page.evaluate(
    ({ key, host, port }) => {
      const w = globalThis as unknown as { Pusher: new (key: string, options: object) => any; received: unknown[]; subscribed: boolean };
      w.received = [];
      const client = new w.Pusher(key, {
        cluster: 'eu',
        wsHost: host,
        wsPort: port,
        forceTLS: false,
        enabledTransports: ['ws'],
        disableStats: true,
      });
      const channel = client.subscribe('blockmessages');
      channel.bind('pusher:subscription_succeeded', () => (w.subscribed = true));
      channel.bind('CeremonySyncProgress', (data: unknown) => w.received.push(data));
    },
    { key: venue.appKey, host: venue.wsHost, port: venue.wsPort },
  );
  await page.waitForFunction(() => (globalThis as unknown as { subscribed?: boolean }).subscribed === true);
  venue.push('CeremonySyncProgress', { ceremony_id: 7, downloaded: 3, total: 9 });
  await page.waitForFunction(() => (globalThis as unknown as { received: unknown[] }).received.length === 1);
  expect(await page.evaluate(() => (globalThis as unknown as { received: unknown[] }).received)).toEqual([
    { ceremony_id: 7, downloaded: 3, total: 9 },
  ]);

  // A cross-origin JSON post, as the page's HTTP client makes it (preflight included).
  venue.loadCeremony({ id: 7 }, [{ id: 11, files: [] }]);
  const status = await page.evaluate(async (url) => {
    const response = await fetch(url + '/api/player/blocks/finished', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: JSON.stringify({ id: 11 }),
    });
    return response.status;
  }, venue.httpUrl);
  expect(status).toBe(200);
  expect(venue.received.at(-1)).toMatchObject({ path: '/api/player/blocks/finished', body: { id: 11 } });
  await page.close();
});
