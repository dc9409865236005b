/**
 * The room screen comes back, in the lite edition as `npm start` runs it: the player window's
 * renderer killed in the middle of a block (the page opens again at once, black and listening; the
 * control screen stays and tells the operator, who plays the block again), then the whole browser
 * killed (it starts again, both windows open again where they were, the controller signed in on the
 * ceremonies list with the same notice, and the block plays again).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import { browserProcesses, busyFor, killProcesses, rendererOf } from '../harness/browser-processes.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import type { WindowInfo } from './test-control-client.ts';
import { colourDistance, grabScreen, hexRgb, middleColour, OUTPUT, preparePages, signIn, startApp, startDisplay, until, type AppRun } from './road.ts';
import { photoColour, prepareRoadCeremony, ROAD_CEREMONY_ID, SLIDE_PHOTOS, type RoadBlocks } from './road-ceremony.ts';

let display: VirtualDisplay;
let standIns: StandIns;
let blocks: RoadBlocks;
let userData: string;
let run: AppRun;

const card = (block: { id: number }) => `.block-card[data-block-id="${block.id}"]`;
const row = `.ceremony-row[data-id="${ROAD_CEREMONY_ID}"]`;
const profile = () => path.join(userData, 'browser-profile');
const notice = 'The room screen was restarted. Play the block again to go on.';
const toasts = () => run.controller.eval<string[]>(`[...document.querySelectorAll('.page-toast')].map((toast) => toast.textContent.replace('×', '').trim())`);

/** The player shows the slideshow's first photo. */
async function showsFirstPhoto(): Promise<void> {
  const distance = await until(async () => colourDistance(await middleColour(await run.player.capture()), hexRgb(photoColour(SLIDE_PHOTOS[0]))), (d) => d <= 40, 20_000, 200);
  expect(distance).toBeLessThanOrEqual(40);
}

/** The player window is black and its page listens: loaded again, nothing playing. */
async function blackAndListening(): Promise<void> {
  await run.player.waitFor(`document.readyState === 'complete' && !!window.shell`, 'the player page loaded again', 30_000);
  const picture = await until(async () => middleColour(await run.player.capture()), (colour) => colour.lit < 0.02, 20_000, 200);
  expect(picture.lit).toBeLessThan(0.02);
}

async function playSlides(): Promise<void> {
  await run.controller.click(`${card(blocks.slides)} .block-card__play`);
  await showsFirstPhoto();
}

async function openControlScreen(): Promise<void> {
  await run.controller.click(`${row} .ceremony-row__control`);
  await run.controller.waitFor(`!!document.querySelector('.block-card') && !document.querySelector('.fullscreen-loading')`, 'the control screen', 60_000);
}

const windowInfo = async (id: number) => (await run.client.windows()).find((window: WindowInfo) => window.id === id)!;

beforeAll(async () => {
  preparePages();
  [display, standIns] = await Promise.all([startDisplay(), startStandIns({ venue: false })]);
  blocks = prepareRoadCeremony(standIns);
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2rs-'));
  run = await startApp({ display, userData, standIns });
  await signIn(run.controller, standIns.webApi.credentials.admin, { remember: true });
  await openControlScreen();
}, 180_000);

afterAll(async () => {
  if (run) writeFileSync(path.join(OUTPUT, 'e2e-room-screen.log'), run.logText());
  await run?.kill().catch(() => undefined);
  await Promise.all([standIns?.close(), display?.stop()]);
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the room screen of the lite edition', () => {
  it("a killed renderer of the player window: the page opens again black and listening, the control screen says so, and the block plays again", async () => {
    await playSlides();
    const placed = (await windowInfo(run.player.id)).bounds;
    const renderer = await rendererOf(profile(), () => run.player.eval(busyFor(800)));
    killProcesses([renderer]);
    await until(() => run.logText(), (text) => text.includes(`The page of window ${run.player.id} crashed; it opens again now`), 20_000, 200);
    await blackAndListening();
    expect((await windowInfo(run.player.id)).bounds).toEqual(placed);
    // The controller stays on its screen and tells the operator.
    expect(await until(toasts, (list) => list.includes(notice), 20_000, 200)).toContain(notice);
    expect(await run.controller.eval<boolean>(`!!document.querySelector('.block-card')`)).toBe(true);
    await run.controller.screenshot('room-screen-renderer-killed');
    await grabScreen(display, 'room-screen-renderer-killed');
    await playSlides();
  }, 120_000);

  it('a killed browser: it starts again, both windows open again where they were, and the block plays again', async () => {
    const before = await run.client.windows();
    const { browser } = browserProcesses(profile());
    expect(browser).toBeGreaterThan(0);
    killProcesses([browser]);
    await until(() => run.logText(), (text) => text.includes('The browser runs again; 2 windows opened again'), 60_000, 200);
    expect(run.logText()).toContain('The browser ended by itself; it starts again now, with 2 windows');
    expect(run.logText()).not.toContain('Quitting');
    expect(browserProcesses(profile()).browser).not.toBe(browser);
    await blackAndListening();
    // The controller page loaded again: still signed in (remembered), on the ceremonies list, and told.
    await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0 && !document.querySelector('.fullscreen-loading')`, 'the ceremonies list again', 60_000);
    expect(await until(toasts, (list) => list.includes(notice), 30_000, 200)).toContain(notice);
    const after = await run.client.windows();
    const place = (list: WindowInfo[]) => list.map((window) => [window.id, window.url.split('#')[0], window.bounds]);
    expect(place(after)).toEqual(place(before));
    await run.controller.screenshot('room-screen-browser-killed');
    await openControlScreen();
    await playSlides();
  }, 180_000);
});
