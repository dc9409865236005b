/**
 * What the operator sees in the real controller window at its default size (1200 by 800): the
 * ceremonies list with every row's actions on screen, and each dialog of the controller page drawn
 * in its box, read from the window's own picture; and a live call of the seed shown in the room's
 * window. The lite edition runs as `npm start` runs it, on
 * the stand-in web API under Xvfb.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callStreamsOf, SEED_CALL_COLOURS, startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { colourDistance, hexRgb, middleColour, preparePages, signIn, startApp, startDisplay, until, type AppRun } from './road.ts';
import { expectDialogBox, expectRowActionsOnScreen } from './screen-checks.ts';

/** The seed's ceremony with every common block type, a call among them, at the location with a livestream channel. */
const FULL_CEREMONY_ID = 1;
/** The seed's ceremony whose record carries errors. */
const ERRORS_CEREMONY_ID = 4;
const CALL_BLOCK_NAME = 'Live call with family abroad';

let display: VirtualDisplay;
let standIns: StandIns;
let userData: string;
let run: AppRun;

const noDialogOpen = () =>
  run.controller.waitFor(`![...document.querySelectorAll('.shared-modal')].some((element) => getComputedStyle(element).display !== 'none')`, 'the dialog to close');

/** Narrows the list to the ceremonies of this name, as the operator does with the name filter. */
async function filterByName(name: string, id: number): Promise<void> {
  await run.controller.click('.ceremonies-filter__name');
  await run.controller.key('ctrl+a', 'BackSpace');
  await run.controller.type(name);
  await run.controller.key('Return');
  await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length === 1 && !!document.querySelector('.ceremony-row[data-id="${id}"]')`, `the row of ${name}`);
}

/** Opens a ceremony's control screen from the list and waits until its cards show. */
async function control(id: number): Promise<void> {
  await run.controller.click(`.ceremony-row[data-id="${id}"] .ceremony-row__control`);
  await run.controller.waitFor(`!!document.querySelector('.block-card') && !document.querySelector('.fullscreen-loading')`, `the control screen of ceremony ${id}`, 90_000);
}

beforeAll(async () => {
  preparePages();
  // As `npm start` runs them: the seed's calls have their far ends.
  [display, standIns] = await Promise.all([startDisplay(), startStandIns({ venue: false, streaming: { publishSeedCalls: true } })]);
  // The livestream line and its dialog are a company setting.
  const company = standIns.webApi.state.companies.find((candidate) => candidate.id === 1)!;
  company.settings = { ...company.settings, streaming_status_enabled: true };
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2e-screens-'));
  run = await startApp({ display, userData, standIns });
  await signIn(run.controller, standIns.webApi.credentials.admin);
}, 180_000);

afterAll(async () => {
  await run?.kill().catch(() => undefined);
  await Promise.all([standIns?.close(), display?.stop()]);
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the controller window at its default size', () => {
  it('opens at 1200 by 800 and shows every row of the ceremonies list with all its actions', async () => {
    const windows = await run.client.windows();
    expect(windows.find((window) => window.id === run.controller.id)!.bounds).toMatchObject({ width: 1200, height: 800 });
    expect(await expectRowActionsOnScreen(run.controller)).toBeGreaterThan(30);
    await run.controller.screenshot('screens-ceremonies');
  });

  it('draws the delete question of the ceremonies list in its box', async () => {
    await filterByName('Johanna de Vries', FULL_CEREMONY_ID);
    await run.controller.click(`.ceremony-row[data-id="${FULL_CEREMONY_ID}"] .ceremony-more__toggle`);
    await run.controller.click(`.ceremony-row[data-id="${FULL_CEREMONY_ID}"] .ceremony-more__item[data-item="delete"]`);
    expect(await expectDialogBox(run.controller, 'the delete question')).toContain('Johanna de Vries');
    await run.controller.screenshot('screens-delete-dialog');
    await run.controller.key('Escape');
    await noDialogOpen();
  });

  it('draws the block details and the livestream dialog of the control screen in their boxes', async () => {
    await control(FULL_CEREMONY_ID);
    await run.controller.click('.block-card__details', 0);
    await expectDialogBox(run.controller, 'the block details');
    await run.controller.screenshot('screens-details-dialog');
    await run.controller.key('Escape');
    await noDialogOpen();

    const call = await run.controller.eval<string | null>(
      `[...document.querySelectorAll('.block-card')].find((card) => card.innerText.toUpperCase().includes(${JSON.stringify(CALL_BLOCK_NAME.toUpperCase())}))?.dataset.blockId ?? null`,
    );
    expect(call).not.toBeNull();
    await run.controller.click(`.block-card[data-block-id="${call}"] .block-card__details`);
    expect(await expectDialogBox(run.controller, 'the details of the call')).toContain('Make connection');
    await run.controller.key('Escape');
    await noDialogOpen();

    // Every toast the page shows from now on is counted.
    await run.controller.eval(`(() => {
      window.__toastsShown = 0;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node.parentElement?.id === 'page-toasts') window.__toastsShown++;
      }).observe(document.body, { childList: true, subtree: true });
      return true;
    })()`);
    await run.takeEvents();
    await run.controller.click('.livestream-line__button');
    expect(await expectDialogBox(run.controller, 'the livestream dialog')).toContain('Livestream');
    await run.controller.screenshot('screens-livestream-dialog');
    // The web API answers the panel: the ceremony's livestream waits for its manual start.
    const badge = () => run.controller.eval<string | null>(`document.querySelector('.shared-modal [data-test="play-state"]')?.textContent.trim() ?? null`);
    expect(await until(badge, (text) => text !== null, 15_000)).toBe('Livestream not started manually');
    await run.controller.click('.shared-modal [data-test="start"]');
    expect(await until(badge, (text) => text === 'Livestream active', 15_000)).toBe('Livestream active');
    expect(standIns.webApi.state.livestreams.get(FULL_CEREMONY_ID)).toMatchObject({ playState: 'live' });
    await run.controller.screenshot('screens-livestream-live');
    // The stop buttons wait out the lock that follows a start, then stop it with a message.
    await run.controller.waitFor(`(() => { const stop = document.querySelector('.shared-modal [data-test="stop-with-message"]'); return !!stop && !stop.disabled; })()`, 'the stop button', 45_000);
    await run.controller.click('.shared-modal [data-test="stop-with-message"]');
    expect(await until(badge, (text) => text === 'Livestream ended', 15_000)).toBe('Livestream ended');
    expect(standIns.webApi.state.livestreams.get(FULL_CEREMONY_ID)).toEqual({ playState: 'vod', stoppedWithMessage: true });
    // Nothing failed on the way.
    expect(await run.controller.eval<number>('window.__toastsShown')).toBe(0);
    expect((await run.takeEvents()).filter((event) => /\/livestream\//.test(event.url ?? ''))).toEqual([]);
    await run.controller.click('.shared-modal .modal-footer button', 'Close');
    await noDialogOpen();
  });

  it("plays the ceremony's live call: the far end's picture shows in the room's window", async () => {
    const call = await run.controller.eval<string | null>(
      `[...document.querySelectorAll('.block-card')].find((card) => card.innerText.toUpperCase().includes(${JSON.stringify(CALL_BLOCK_NAME.toUpperCase())}))?.dataset.blockId ?? null`,
    );
    const colour = hexRgb(SEED_CALL_COLOURS[callStreamsOf(standIns.webApi.state).indexOf('family-call-1')]!);
    await run.controller.click(`.block-card[data-block-id="${call}"] .block-card__play`);
    const seen = await until(async () => middleColour(await run.player.capture()), (picture) => colourDistance(picture, colour) <= 40, 30_000, 250);
    expect(colourDistance(seen, colour), `the player shows ${JSON.stringify(seen)}`).toBeLessThanOrEqual(40);
    await run.player.screenshot('screens-live-call');
  });

  it('draws the leave question in its box', async () => {
    await run.controller.click('.ceremony-controller__back');
    expect(await expectDialogBox(run.controller, 'the leave question')).toContain('Are you sure you want to leave');
    await run.controller.screenshot('screens-leave-dialog');
    await run.controller.click('.back-confirmation__leave');
    await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0`, 'the ceremonies list');
  });

  it('draws the errors of a ceremony in their box', async () => {
    await filterByName('Hendrik Smit', ERRORS_CEREMONY_ID);
    await run.controller.click(`.ceremony-row[data-id="${ERRORS_CEREMONY_ID}"] .ceremony-row__control`);
    const text = await expectDialogBox(run.controller, 'the errors dialog');
    expect(text).toContain('could not be processed');
    await run.controller.screenshot('screens-errors-dialog');
    await run.controller.click('.ceremony-errors__leave');
    expect(await until(() => run.controller.eval<number>(`document.querySelectorAll('.ceremony-row').length`), (rows) => rows > 0)).toBeGreaterThan(0);
  });
});
