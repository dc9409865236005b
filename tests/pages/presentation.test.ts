/**
 * The lite control screen's presentation view in Chromium, behind the real controller bridge: a block
 * started on the ceremony controller goes towards the player window and plays along in the embedded
 * preview, whose canvas fills the 16:9 box and shows the photo. Beside it the system checks show
 * the alerts of one measurement of the machine.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ceremoniesPath } from '../../src/lite/config.ts';
import { serveLocalFile } from '../../src/lite/serve-local-file.ts';
import { startApiSession, type ApiSession } from '../harness/api-session.ts';
import type { CachedCeremony, User } from '../../src/shared/records.ts';
import type { SystemPerformance } from '../../src/shared/system-performance.ts';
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
  __presentation: { relayed: Array<{ to: string; data: { action: string } }>; invoked: string[] };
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

async function openPresentation(extraAnswers: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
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
  }, { user, companyHash: membership.company!.hash, settings: membership.company!.settings ?? {}, ceremonyId: CEREMONY_ID, answers: { ...answers, ...extraAnswers } });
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

/** One measurement of the machine; `gpu` is the load of the first adapter that reports one. */
function reading(values: { battery: number | null; cpu: number; memory: number; gpu: number; minimum: boolean }): SystemPerformance {
  return {
    cpu: { name: 'Test CPU', percentage: values.cpu, speed: { min: 1, max: 3, current: 2 }, cores: { total: 4, performance: null, efficiency: null } },
    memory: { total: 8e9, used: (8e9 * values.memory) / 100, percentage: values.memory },
    gpus: [
      { name: 'No load reported', vRam: null, percentage: null, memory: null },
      { name: 'Test GPU', vRam: 1024, percentage: values.gpu, memory: null },
    ],
    power: { mode: null, battery: values.battery === null ? null : { acConnected: false, isCharging: false, percentage: values.battery } },
    hasMinimumRequirements: values.minimum,
  };
}

describe('the system checks beside the preview', () => {
  const alertsOf = (page: Page) =>
    page.$$eval('.lite-system-checks__alert', (boxes) =>
      boxes.map((box) => ({
        content: (box as unknown as { dataset: Record<string, string> }).dataset.content,
        danger: box.classList.contains('alert-danger'),
        title: box.querySelector('.lite-system-checks__header')!.textContent!.trim(),
        help: box.querySelector('.lite-system-checks__help')?.textContent?.trim() ?? null,
      })),
    );

  it.each([
    {
      name: 'just past every threshold: the dangers first, the warning last with its help open',
      values: { battery: 14.6, cpu: 90.1, memory: 91, gpu: 95, minimum: false },
      shown: [
        { content: 'battery_reached_threshold', danger: true, title: 'Battery almost empty', help: null },
        { content: 'cpu_usage_high', danger: true, title: 'Processor almost fully in use', help: null },
        { content: 'memory_usage_high', danger: true, title: 'Memory almost full', help: null },
        { content: 'gpu_usage_high', danger: true, title: 'Graphics load very high', help: null },
        { content: 'system_does_not_match_minimum_requirements', danger: false, title: 'Device may not be powerful enough', help: expect.stringMatching(/^Older devices may stutter/) },
      ],
    },
    { name: 'exactly at the thresholds: nothing', values: { battery: 15, cpu: 90, memory: 90, gpu: 90, minimum: true }, shown: [] },
    { name: 'a machine without a battery', values: { battery: null, cpu: 10, memory: 95, gpu: 0, minimum: true }, shown: [expect.objectContaining({ content: 'memory_usage_high' })] },
  ])('$name', async ({ values, shown }) => {
    const { page, errors } = await openPresentation({ getSystemPerformance: reading(values) });
    await page.waitForFunction(() => (globalThis as unknown as PageScope).__presentation?.invoked.includes('getSystemPerformance'));
    // The answer is drawn on the next frames.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    expect(await alertsOf(page)).toEqual(shown);
    if (shown.length === 5) {
      const minimum = '[data-content="system_does_not_match_minimum_requirements"]';
      const link = await page.$eval(`${minimum} .lite-system-checks__help a`, (a) => ({ href: a.getAttribute('href'), rel: a.getAttribute('rel') }));
      expect(link.href).toMatch(/^https:\/\//);
      expect(link.rel).toContain('noopener');
      // A header opens its help (a danger starts closed) or closes it.
      await page.click('[data-content="battery_reached_threshold"] .lite-system-checks__header');
      expect(await page.textContent('[data-content="battery_reached_threshold"] .lite-system-checks__help')).toBe('Your device may shut down unexpectedly. Please connect the device to a charger.');
      await page.click(`${minimum} .lite-system-checks__header`);
      expect(await page.$(`${minimum} .lite-system-checks__help`)).toBeNull();
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
