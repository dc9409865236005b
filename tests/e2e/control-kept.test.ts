/**
 * The ceremony stays in the operator's hands, in the real application with updates switched on
 * (tests/e2e/fixtures/updating-app.ts): a 401 to the background upload of the action log in the
 * middle of a ceremony ends the sign-in, but the control screen plays on, tells the operator, keeps
 * every command in the log and sends it after the next sign-in; an update offered in the middle of a
 * ceremony downloads without covering anything, says so in a corner, and is installed once the
 * operator has paused, stopped and left.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import { PageEvent as PageEventName } from '../../src/shared/page-globals.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { actionKeyPair, faults, listenForRecords, receivedRecords, recordedToasts, recordToasts as recordToastsOf, RECORDS_EXPRESSION } from './checks.ts';
import { colourDistance, hexRgb, middleColour, OUTPUT, preparePages, signIn, sleep, startApp, startDisplay, until, type AppRun } from './road.ts';
import { photoColour, prepareRoadCeremony, ROAD_CEREMONY_ID, SLIDE_PHOTOS, type RoadBlocks } from './road-ceremony.ts';

let display: VirtualDisplay;
let standIns: StandIns;
let blocks: RoadBlocks;
let userData: string;
let feeds: string;
let run: AppRun;

const installer = randomBytes(512 * 1024);
const row = `.ceremony-row[data-id="${ROAD_CEREMONY_ID}"]`;
const card = (block: { id: number }) => `.block-card[data-block-id="${block.id}"]`;
const listShown = `document.querySelectorAll('.ceremony-row').length > 0 && !document.querySelector('.fullscreen-loading')`;

/** The update feed of the lite edition on Linux, below the stand-in's address, offering `version`. */
function offerUpdate(version: string): void {
  const folder = path.join(feeds, 'player-app-lite', 'updates', 'linux');
  mkdirSync(folder, { recursive: true });
  const sha512 = createHash('sha512').update(installer).digest('base64');
  writeFileSync(path.join(folder, 'Setup.AppImage'), installer);
  writeFileSync(
    path.join(folder, 'latest-linux.yml'),
    `version: ${version}\nfiles:\n  - url: Setup.AppImage\n    sha512: ${sha512}\n    size: ${installer.length}\npath: Setup.AppImage\nsha512: ${sha512}\n`,
  );
}

const recordToasts = () => recordToastsOf(run.controller);
const shownToasts = () => recordedToasts(run.controller);

/** From now on the page notes whether anything ever covered it (the full-window overlay). */
const watchCovering = () =>
  run.controller.eval(`(() => {
    window.__e2eCovered = [];
    new MutationObserver(() => {
      const overlay = document.querySelector('.fullscreen-loading');
      if (overlay) window.__e2eCovered.push(overlay.textContent.trim());
    }).observe(document.body, { childList: true, subtree: true });
    return true;
  })()`);

async function openRoadCeremony(): Promise<void> {
  await run.controller.click(`${row} .ceremony-row__control`);
  await run.controller.waitFor(`!!document.querySelector('.block-card') && !document.querySelector('.fullscreen-loading')`, 'the control screen', 60_000);
}

async function playSlides(): Promise<void> {
  await run.controller.click(`${card(blocks.slides)} .block-card__play`);
  const colour = hexRgb(photoColour(SLIDE_PHOTOS[0]));
  expect(await until(async () => colourDistance(await middleColour(await run.player.capture()), colour), (d) => d <= 40, 12_000, 200)).toBeLessThanOrEqual(40);
}

/** Pause, play on, stop: each by a real click, each seen on the screen. */
async function pausePlayStop(): Promise<void> {
  await sleep(1_200);
  await run.controller.click('.player-status__pause');
  await run.controller.waitFor(`!!document.querySelector('.player-status__play')`, 'the play button after the pause');
  await sleep(1_200);
  await run.controller.click('.player-status__play');
  await run.controller.waitFor(`!!document.querySelector('.player-status__pause')`, 'the pause button after playing on');
  await sleep(1_200);
  await run.controller.click('.player-status__stop');
  // The stop hands the screen back to the ceremony's idle block.
  const slides = JSON.stringify(String(blocks.slides.name).toUpperCase());
  await run.controller.waitFor(`!(document.querySelector('.player-status__name')?.textContent ?? '').includes(${slides})`, 'the stop');
}

async function leaveControlScreen(): Promise<void> {
  await run.controller.click('.ceremony-controller__back');
  await run.controller.click('.back-confirmation__leave');
}

const installedMarker = () => path.join(userData, 'installed-update.txt');
const installed = () => existsSync(installedMarker());

/** The operator leaves the control screen: the waiting update is installed, and the application quits for it. */
async function leaveAndSeeTheInstall(): Promise<void> {
  expect(await run.controller.eval<string[]>('window.__e2eCovered')).toEqual([]);
  await leaveControlScreen();
  const end = await Promise.race([run.started.exited, sleep(45_000).then(() => null)]);
  expect(end).toEqual({ code: 0, signal: null });
  expect(readFileSync(installedMarker(), 'utf8')).toMatch(/Setup\.AppImage$/);
  expect(run.logText()).toContain('Installing update');
}

const actionLines = () => {
  const file = path.join(userData, 'actions.jsonl');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((line) => line.trim() !== '') : [];
};

beforeAll(async () => {
  preparePages();
  feeds = mkdtempSync(path.join(os.tmpdir(), 'e2u-feeds-'));
  [display, standIns] = await Promise.all([
    startDisplay(),
    startStandIns({ venue: false, webApi: { actionsPrivateKeyPem: actionKeyPair().privateKeyPem, updateFeedsDir: feeds } }),
  ]);
  blocks = prepareRoadCeremony(standIns);
  // The start finds nothing newer: the update comes in the middle of the ceremony.
  standIns.webApi.setVersionCheck({ version: '2.6.100', notify: false });
  offerUpdate('2.6.100');
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2u-'));
  run = await startApp({ display, userData, standIns, entry: 'tests/e2e/fixtures/updating-app.ts' });
  await signIn(run.controller, standIns.webApi.credentials.admin);
  await listenForRecords(run, PageEventName.ActionRecord);
}, 180_000);

afterEach(async () => {
  const events = (await run?.takeEvents().catch(() => [])) ?? [];
  standIns.webApi.faults.clear();
  expect(faults(events), 'failed requests and page errors').toEqual([]);
});

afterAll(async () => {
  await run?.kill().catch(() => undefined);
  if (run) writeFileSync(path.join(OUTPUT, 'e2e-control-kept.log'), `${run.logText()}\n--- output ---\n${run.output()}\n`);
  await Promise.all([standIns?.close(), display?.stop()]);
  for (const folder of [userData, feeds]) if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the ceremony stays in the operator\'s hands', () => {
  it('a 401 to the action upload during control: the screen plays on and says so, every command is kept, sent after the next sign-in', async () => {
    await openRoadCeremony();
    await recordToasts();
    await playSlides();
    // The next upload of the log (one a minute) is refused as no longer signed in.
    standIns.webApi.faults.add({ path: '/api/lite/actions', method: 'POST', status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    await run.waitForLine('Signed out: the API answered 401 to POST /api/lite/actions', 75_000);
    expect(existsSync(path.join(userData, 'user.json'))).toBe(false);
    const told = await until(shownToasts, (list) => list.length > 0);
    expect(told).toEqual([
      {
        kind: expect.stringContaining('page-toast--warning'),
        text: 'Your sign-in has ended. You keep control of this ceremony and every command is still recorded; sign in again after you leave it.',
      },
    ]);
    await run.controller.screenshot('control-kept-01-signed-out');

    // The screen still works, and every command is still written down for the operator.
    const linesBefore = actionLines().length;
    await pausePlayStop();
    expect(await until(() => actionLines().length, (count) => count >= linesBefore + 3)).toBeGreaterThanOrEqual(linesBefore + 3);
    expect(new Set(actionLines().map((line) => (JSON.parse(line) as { uid: number }).uid)).size).toBe(1);

    // Leaving: the sign-in screen says why it is shown.
    await leaveControlScreen();
    await run.controller.waitFor(`!!document.querySelector('#login-email')`, 'the sign-in screen');
    expect(await run.controller.text('.guest-error')).toBe('Your sign-in has ended. Please sign in again.');
    await run.controller.screenshot('control-kept-02-sign-in-says-why');

    // Signed in again, every record of the ceremony goes up, those after the sign-out too.
    await signIn(run.controller, standIns.webApi.credentials.admin);
    const raised = await run.controller.eval<Array<Record<string, unknown>>>(RECORDS_EXPRESSION);
    expect(raised.length).toBeGreaterThanOrEqual(5);
    const received = await until(() => receivedRecords(standIns), (list) => list.length >= raised.length, 75_000, 500);
    expect(received.filter((line) => line.error !== null)).toEqual([]);
    expect(received.map((line) => line.record)).toEqual(raised);
  });

  it('an update offered during control downloads without covering anything, says "ready" in a corner, and installs once the operator has left', async () => {
    await run.controller.waitFor(listShown, 'the ceremonies list');
    await openRoadCeremony();
    await playSlides();
    await watchCovering();
    offerUpdate('2.7.0');

    // The operator asks for updates from the menu, as one would in the middle of a ceremony.
    await run.controller.key('alt');
    await run.controller.waitFor(`document.querySelector('[data-shell-menu-bar]').classList.contains('open')`, 'the menu bar');
    await run.controller.clickAt(20, 12);
    await sleep(300);
    await run.controller.clickAt(60, 41);
    await run.waitForLine('Update available: 2.7.0', 30_000);
    const ready = await run.controller.waitFor<string>(
      `document.querySelector('.update-checker__status[data-view="ready"]')?.textContent.trim()`,
      'the ready line in the corner',
      30_000,
    );
    expect(ready).toBe('Update ready: it is installed once the ceremony has ended, or when the program closes.');
    await run.controller.screenshot('control-kept-03-update-ready');
    await run.player.screenshot('control-kept-03-update-ready');
    // The room sees only the ceremony; the desktop notification waits in the log.
    expect(await run.player.eval<string>('document.body.innerText')).not.toMatch(/update/i);
    expect(run.logText()).toContain('Notification held back during a ceremony: An update is ready to install');
    await sleep(4_000);
    expect(installed()).toBe(false);

    // Pause, play on, stop and leave: nothing is in the way; once the ceremony has ended the update goes in.
    await pausePlayStop();
    expect(installed()).toBe(false);
    await leaveAndSeeTheInstall();
  });

  it('an update found at the start downloads without keeping the operator out of Control, and waits while a ceremony is controlled', async () => {
    rmSync(installedMarker(), { force: true });
    standIns.webApi.setVersionCheck({ version: '2.7.0', notify: false });
    offerUpdate('2.7.0');
    // The installer takes its time to come, as a large one on a slow line does.
    standIns.webApi.faults.add({ path: '/player-app-lite/updates/linux/Setup.AppImage', delayMs: 15_000, times: 1 });
    run = await startApp({ display, userData, standIns, entry: 'tests/e2e/fixtures/updating-app.ts' });
    await run.waitForLine('Update available: 2.7.0', 30_000);
    expect(
      await run.controller.waitFor<string>(`document.querySelector('.update-checker__status[data-view="downloading"]')?.textContent.trim()`, 'the download line in the corner', 30_000),
    ).toBe('The new update is being downloaded in the background.');
    if (await run.controller.eval<boolean>(`!!document.querySelector('#login-email')`)) await signIn(run.controller, standIns.webApi.credentials.admin);
    await run.controller.waitFor(listShown, 'the ceremonies list while the update downloads', 30_000);

    // The operator opens the ceremony while the download runs; nothing covers the control screen.
    await openRoadCeremony();
    await watchCovering();
    await run.controller.waitFor(`!!document.querySelector('.update-checker__status[data-view="ready"]')`, 'the ready line in the corner', 45_000);
    await run.controller.screenshot('control-kept-04-ready-after-start');
    await sleep(4_000);
    expect(installed()).toBe(false);
    await leaveAndSeeTheInstall();
  });
});
