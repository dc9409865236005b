/**
 * The lite control screen's presentation view in Chromium, behind the real controller bridge: a block
 * started on the ceremony controller goes towards the player window and plays along in the embedded
 * preview, whose canvas fills the 16:9 box and shows the photo.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ceremoniesPath } from '../../src/lite/config.ts';
import { serveLocalFile } from '../../src/lite/serve-local-file.ts';
import { startApiSession, type ApiSession } from '../../src/lite/testing/api-session.ts';
import type { CachedCeremony, User } from '../../src/shared/records.ts';
import { assetColour } from '../../tools/stand-in/media/catalogue.ts';
import { prepareControlledCeremony } from '../harness/controlled-ceremony.ts';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';

/** The stand-in's ceremony with a walk-in and a block of one photo (number 37). */
const CEREMONY_ID = 17;
const PHOTO = 37;
const FIXTURE = 'tests/pages/presentation-fixture/presentation.html';
const SCHEME_PREFIX = '/scheme/local-ceremony-file-assets/';

interface PageScope {
  [name: string]: unknown;
  __presentation: { relayed: Array<{ to: string; data: { action: string } }> };
}

let session: ApiSession;
let vite: VitePageServer;
let browser: Browser;
let user: User;
let cached: CachedCeremony;
let answers: Record<string, unknown>;

beforeAll(async () => {
  session = await startApiSession();
  ({ user, cached, answers } = await prepareControlledCeremony(session, CEREMONY_ID));
  vite = await serveTestPages({ entries: [FIXTURE] });
  browser = await launchTestBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await session?.close();
});

async function openPresentation(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The downloaded files are served from the cache folder, as the shell serves the scheme.
  await page.route(`**${SCHEME_PREFIX}**`, async (route) => {
    const address = new URL(route.request().url());
    const answer = await serveLocalFile(ceremoniesPath(), new Request(`local-ceremony-file-assets://${address.pathname.slice(SCHEME_PREFIX.length)}`));
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body: Buffer.from(await answer.arrayBuffer()) });
  });
  const membership = user.companies![0];
  await page.addInitScript((value) => {
    (globalThis as unknown as PageScope).__presentationInput = value;
  }, { user, companyHash: membership.company!.hash, settings: membership.company!.settings ?? {}, ceremonyId: CEREMONY_ID, answers });
  await page.goto(vite.pageUrl(FIXTURE));
  await page.waitForFunction(() => (globalThis as unknown as PageScope).__presentationReady === true || (globalThis as unknown as PageScope).__presentationError !== undefined);
  expect(await page.evaluate(() => (globalThis as unknown as PageScope).__presentationError)).toBeUndefined();
  return { page, errors };
}

/** The colour at (u, v) of what the preview box shows. */
async function previewPixel(page: Page, u: number, v: number): Promise<number[]> {
  const png = await page.locator('.presentation-controller__preview').screenshot({ type: 'png' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const offset = (Math.floor(v * info.height) * info.width + Math.floor(u * info.width)) * info.channels;
  return [data[offset], data[offset + 1], data[offset + 2]];
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const distance = (a: number[], b: number[]) => Math.max(...a.map((channel, i) => Math.abs(channel - b[i])));

describe('the presentation view', () => {
  it('plays a started photo block in the embedded preview, whose canvas fills the 16:9 box', async () => {
    const { page, errors } = await openPresentation();
    const photos = cached.blocks.find((block) => block.name === 'Photos')!;
    const card = `.ceremony-controller__cards > .block-card[data-block-id="${photos.id}"]`;
    await page.waitForSelector(card);

    const box = await page.locator('.presentation-controller__preview').boundingBox();
    const canvas = await page.locator('.presentation-controller__preview canvas').boundingBox();
    expect(box!.width).toBeGreaterThan(100);
    // The canvas covers the box, to the whole pixel.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(canvas![side] - box![side]), `canvas ${side}`).toBeLessThan(1);

    await page.click(`${card} .block-card__play`);
    await page.waitForFunction(() => (globalThis as unknown as PageScope).__presentation.relayed.some((message) => message.data.action === 'BlockStarted'));
    const colour = rgb(assetColour(PHOTO));
    await expect.poll(async () => distance(await previewPixel(page, 0.1, 0.5), colour), { timeout: 10_000 }).toBeLessThanOrEqual(16);
    expect(errors).toEqual([]);
    await page.close();
  });
});
