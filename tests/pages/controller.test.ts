/**
 * The ceremony controller in Chromium.
 * - ipc: the records come from the real ceremony service, which downloads a ceremony from the web API
 *   stand-in; the page checks what the controller relays towards the player window and which action
 *   records it leaves, that the organiser's notes show only as the sanitiser leaves them, and that a
 *   reload of the page keeps what plays.
 * - websocket: commands go to the venue stand-in's player API and the screen follows the venue's
 *   realtime channel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApiSession, type ApiSession } from '../harness/api-session.ts';
import type { Block, CachedCeremony, User } from '../../src/shared/records.ts';
import { startVenueServer, type VenueServer } from '../../tools/stand-in/venue/index.ts';
import { prepareControlledCeremony } from '../harness/controlled-ceremony.ts';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';

/** The stand-in's ceremony with a walk-in, the idle block, a speaker, a streamed video and a walk-out. */
const CEREMONY_ID = 8;
const FIXTURE = 'tests/pages/controller-fixture/controller.html';

interface PageScope {
  [name: string]: unknown;
  __controller: { relayed: Array<{ action: string; data: Record<string, unknown> }>; records: Array<Record<string, unknown>>; requests: Array<{ action: string }> };
  dispatchEvent(event: unknown): void;
  CustomEvent: new (name: string, init: { detail: unknown }) => unknown;
}

let session: ApiSession;
let vite: VitePageServer;
let browser: Browser;
let user: User;
let cached: CachedCeremony;
let answers: Record<string, unknown>;

const byName = (name: string) => cached.blocks.find((block) => block.name === name)!;
const cardSelector = (block: Block) => `.ceremony-controller__cards > .block-card[data-block-id="${block.id}"]`;

async function openController(input: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The cached files are served by the desktop shell; here every scheme request gets an empty answer.
  await page.route('**/scheme/**', (route) => route.fulfill({ status: 204, body: '' }));
  await page.addInitScript((value) => {
    (globalThis as unknown as PageScope).__controllerInput = value;
  }, input);
  await page.goto(vite.pageUrl(FIXTURE));
  await page.waitForFunction(() => (globalThis as unknown as PageScope).__controllerReady === true || (globalThis as unknown as PageScope).__controllerError !== undefined);
  expect(await page.evaluate(() => (globalThis as unknown as PageScope).__controllerError)).toBeUndefined();
  return { page, errors };
}

const relayed = (page: Page) => page.evaluate(() => (globalThis as unknown as PageScope).__controller.relayed);
const records = (page: Page) => page.evaluate(() => (globalThis as unknown as PageScope).__controller.records);
const classesOf = (page: Page, selector: string) => page.$eval(selector, (element) => [...(element as unknown as { classList: Iterable<string> }).classList]);

beforeAll(async () => {
  session = await startApiSession();
  ({ user, cached, answers } = await prepareControlledCeremony(session, CEREMONY_ID));
  // Markup the sanitiser must take out of the organiser's notes.
  cached.ceremony.notes = '<p>Play the <b>walk-out</b> softly.</p><img src="x" onerror="window.__notesRan = true"><script>window.__notesRan = true</script>';
  cached.ceremony.show_notes = true;
  vite = await serveTestPages({ entries: [FIXTURE] });
  browser = await launchTestBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await session?.close();
});

function input(mode: 'ipc' | 'websocket', extra: Record<string, unknown> = {}) {
  const membership = user.companies![0];
  return {
    mode,
    user,
    companyHash: membership.company!.hash,
    settings: { ...(membership.company!.settings ?? {}), theme: 2, show_fixed_block_after_speaker_finish: true },
    ceremonyId: CEREMONY_ID,
    ...extra,
  };
}

describe('ipc mode with a downloaded ceremony', () => {
  it('relays the commands with their records, follows the reports and keeps what plays across a reload', async () => {
    const { page, errors } = await openController(input('ipc', { answers }));
    const speaker = byName('Eulogy');
    const video = byName('Tribute video');
    const idle = cached.blocks.find((block) => block.settings?.some((setting) => setting.name === 'fixed_block' && setting.value === '1'))!;
    await page.waitForSelector(cardSelector(speaker));

    const cards = await page.$$eval('.ceremony-controller__cards > .block-card', (elements) => elements.map((element) => Number((element as unknown as { dataset: { blockId: string } }).dataset.blockId)));
    expect(cards).toEqual(cached.blocks.filter((block) => block.id !== idle.id).map((block) => block.id));

    // The notes: the markup stays, the script and the handler are gone.
    const notes = await page.$eval('.ceremony-controller__notes-text', (element) => (element as unknown as { innerHTML: string }).innerHTML);
    expect(notes).toContain('<b>walk-out</b>');
    expect(notes).not.toMatch(/onerror|script/);
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).__notesRan)).toBeUndefined();

    await page.click(`${cardSelector(speaker)} .block-card__play`);
    await page.waitForTimeout(1100);
    await page.click(`${cardSelector(video)} .block-card__play`);
    await page.waitForFunction(() => (globalThis as unknown as PageScope).__controller.relayed.length >= 3);

    const sent = await relayed(page);
    expect(sent.map((message) => message.action)).toEqual(['BlockStarted', 'BlockFinished', 'BlockStarted']);
    const target = (block: Block) => block.subblocks?.[0] ?? block;
    expect((sent[0].data.block as Block).id).toBe(target(speaker).id);
    expect(sent[1].data).toMatchObject({ block: { id: target(speaker).id }, nextBlock: { id: target(video).id } });
    expect(sent[2].data).toMatchObject({ block: { id: target(video).id, ceremony: { id: CEREMONY_ID } }, state: 'playing', default_transition_time: null });
    expect((await records(page)).map((record) => record.action)).toEqual(['ceremony:BlockStarted', 'ceremony:BlockFinished', 'ceremony:BlockFinished', 'ceremony:BlockStarted']);
    expect((await records(page))[3]).toMatchObject({ ceremony: { id: CEREMONY_ID }, block: { hash: target(video).hash }, state: 'playing' });
    expect(await classesOf(page, cardSelector(video))).toContain('card-active');

    // The player reports the video finished: the idle block follows with the short start.
    await page.evaluate((block) => {
      const scope = globalThis as unknown as PageScope;
      scope.dispatchEvent(new scope.CustomEvent('lite:player-message', { detail: { action: 'BlockFinished', data: { block } } }));
    }, target(video));
    const afterReport = await relayed(page);
    expect(afterReport.at(-1)).toEqual({ action: 'BlockStarted', data: { block: expect.objectContaining({ id: idle.id }), state: 'playing' } });
    expect(Object.keys(afterReport.at(-1)!.data).sort()).toEqual(['block', 'state']);

    // A reload keeps the played blocks and the running idle block.
    await page.reload();
    await page.waitForFunction(() => (globalThis as unknown as PageScope).__controllerReady === true);
    await page.waitForSelector(cardSelector(speaker));
    expect(await classesOf(page, cardSelector(speaker))).toContain('card-finished');
    expect(await classesOf(page, cardSelector(video))).toContain('card-finished');

    // Start the speaker again and reload: the card and the status bar show it, and the bar's stop reaches it.
    await page.click(`${cardSelector(speaker)} .block-card__play`);
    await page.reload();
    await page.waitForFunction(() => (globalThis as unknown as PageScope).__controllerReady === true);
    await page.waitForSelector('.player-status__stop');
    expect(await classesOf(page, cardSelector(speaker))).toContain('card-active');
    expect(await page.textContent('.player-status__name')).toContain('EULOGY');
    await page.click('.player-status__stop');
    await page.waitForFunction(() => (globalThis as unknown as PageScope).__controller.relayed.length >= 2);
    const stopped = await relayed(page);
    expect(stopped.map((message) => [message.action, (message.data.block as Block | undefined)?.id ?? message.data.state])).toEqual([
      ['BlockStateChanged', 'stopped'],
      ['BlockStarted', idle.id],
    ]);
    expect((await records(page)).map((record) => record.action)).toEqual(['ceremony:BlockStateChanged', 'ceremony:BlockStarted']);
    expect(await classesOf(page, cardSelector(speaker))).not.toContain('card-active');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('websocket mode against the venue stand-in', () => {
  let venue: VenueServer;
  beforeAll(async () => {
    venue = await startVenueServer();
    venue.loadCeremony(cached.ceremony as never, cached.blocks as never);
  });
  afterAll(async () => venue?.close());

  it('plays through the venue and follows its channel: start, the next start, the reset', async () => {
    const { page, errors } = await openController(
      input('websocket', { venue: { httpUrl: venue.httpUrl, wsHost: venue.wsHost, wsPort: venue.wsPort, appKey: venue.appKey } }),
    );
    const speaker = byName('Eulogy');
    const video = byName('Tribute video');
    await page.waitForSelector(cardSelector(speaker));
    await expect.poll(() => venue.subscriberCount(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(venue.received.map((request) => `${request.method} ${request.path}`).slice(0, 3)).toEqual([
      `GET /api/ceremonies/${CEREMONY_ID}`,
      `GET /api/player/ceremonies/${CEREMONY_ID}/blocks`,
      `GET /api/player/ceremonies/${CEREMONY_ID}/status`,
    ]);

    await page.click(`${cardSelector(speaker)} .block-card__play`);
    await page.waitForFunction((selector) => (globalThis as unknown as { document: { querySelector(s: string): { classList: { contains(n: string): boolean } } | null } }).document.querySelector(selector)?.classList.contains('card-active') === true, cardSelector(speaker));
    const play = venue.received.find((request) => request.path === '/api/player/blocks/play');
    expect(play).toMatchObject({ status: 200, body: { id: (speaker.subblocks?.[0] ?? speaker).id } });

    await page.waitForTimeout(1100);
    await page.click(`${cardSelector(video)} .block-card__play`);
    // The venue reports the speaker finished on its channel; "Again" offers the reset.
    await page.waitForSelector('.ceremony-controller__again');
    expect(await classesOf(page, cardSelector(video))).toContain('card-active');
    await page.click('.ceremony-controller__again');
    await page.waitForSelector('.ceremony-controller__again', { state: 'detached' });
    expect(venue.received.some((request) => request.path === `/api/player/ceremonies/${CEREMONY_ID}/reset`)).toBe(true);
    expect(await classesOf(page, cardSelector(video))).not.toContain('card-active');
    expect(errors).toEqual([]);
    await page.close();
  });
});
