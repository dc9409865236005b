/**
 * The main road with faults, in the real application as `npm start` runs it: the stand-in drops
 * the connection in the middle of the download and then comes back (the next open completes the
 * copy); the web API answers 500 on the list refresh (the cached list still shows); the application
 * is killed in the middle of a block and started again (cache, settings and action log intact,
 * every action record uploaded once, none lost); the API refuses a ceremony's files (the page says
 * how many, the list does not call it available); kept files cut short or deleted (fetched again);
 * a damaged list while the API is down (made again from the copies); a 401 while a ceremony plays
 * (signed out, every copy kept, the same operator plays on after signing in again); a song the
 * room's player cannot load while the control screen shows no preview (the operator is told).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import { Channels } from '../../src/shared/channels.ts';
import { PageEvent as PageEventName, PageGlobal } from '../../src/shared/page-globals.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { actionKeyPair, faults, listenForRecords, pageErrorLines, receivedRecords, recordedToasts, recordToasts as recordToastsOf, RECORDS_EXPRESSION } from './checks.ts';
import { colourDistance, hexRgb, middleColour, OUTPUT, preparePages, signIn, sleep, startApp, startDisplay, until, type AppRun } from './road.ts';
import { photoColour, prepareRoadCeremony, ROAD_CEREMONY_ID, roadCards, SLIDE_PHOTOS, type RoadBlocks } from './road-ceremony.ts';
import { collectFiles } from '../../tools/stand-in/seed/build-files.ts';

let display: VirtualDisplay;
let standIns: StandIns;
let blocks: RoadBlocks;
let userData: string;
let run: AppRun;
let logs = '';
/** Failures the current case expects: requests to the web API that a fault switch refuses. */
let apiFailuresExpected = false;

const card = (block: { id: number }) => `.block-card[data-block-id="${block.id}"]`;
const row = `.ceremony-row[data-id="${ROAD_CEREMONY_ID}"]`;
interface CachedRecord {
  blocks: unknown[];
  files: Array<{ id: number; hash: string; public_path: string }>;
  downloadedFiles: Array<{ id: number }>;
}
const cachedRecord = () => JSON.parse(readFileSync(path.join(userData, 'ceremonies', String(ROAD_CEREMONY_ID), 'ceremony.json'), 'utf8')) as CachedRecord;
/** The stand-in's answers for the road ceremony's media (a streamed video: its whole folder). */
const mediaRequests = () => {
  const folders = cachedRecord().files.map((file) => new URL(file.public_path).pathname.replace(/index\.m3u8$/, ''));
  return standIns.webApi.requests().filter((entry) => folders.some((folder) => entry.path === folder || (folder.endsWith('/') && entry.path.startsWith(folder))));
};
/** Hashes of the files the copy lacks: the control screen asks for them and is told they are not there. */
let missingHashes = new Set<string>();
/** Remote addresses the cached record kept for files the copy lacks: the broken network cannot serve them. */
let missingAddresses = new Set<string>();
/**
 * Page events the current case expects, by kind and text, each at most once unless it may come any
 * number of times: the pages' HTTP client writes every failed request to the console (the player page,
 * which holds no texts, by the text's key).
 */
let expectedEvents: Array<{ kind: string; text: string; repeats?: boolean }> = [];

/** The remote media addresses left in a value (those of files the copy lacks). */
function remoteAddresses(value: unknown): Set<string> {
  const found = new Set<string>();
  const visit = (node: unknown) => {
    if (Array.isArray(node)) node.forEach(visit);
    else if (node !== null && typeof node === 'object') {
      for (const [name, member] of Object.entries(node)) {
        if ((name === 'public_path' || name === 'thumbnail_path') && typeof member === 'string' && /^https?:/.test(member)) found.add(member);
        else visit(member);
      }
    }
  };
  visit(value);
  return found;
}

const badgeKind = (id: number) => run.controller.eval<string | null>(`document.querySelector('.ceremony-row[data-id="${id}"] .ceremony-status__badge')?.dataset.kind ?? null`);
const listShown = `document.querySelectorAll('.ceremony-row').length > 0 && !document.querySelector('.fullscreen-loading')`;

const recordToasts = () => recordToastsOf(run.controller);
const shownToasts = (kind: 'error' | 'success') =>
  recordedToasts(run.controller).then((list) => list.filter((toast) => toast.kind.includes(`page-toast--${kind}`)).map((toast) => toast.text));

/** Reloads the controller page and waits for the new page's list (the old page marks itself first). */
async function reloadController(what: string): Promise<void> {
  await run.controller.eval('window.__e2eBeforeReload = true');
  await run.controller.eval('location.reload()').catch(() => undefined);
  await run.controller.waitFor(`!window.__e2eBeforeReload && ${listShown}`, what, 30_000);
}

async function start(): Promise<void> {
  run = await startApp({ display, userData, standIns });
}

/** Keeps the log of a run that ends, for test-output/. */
function keepLogs(): void {
  if (run) logs += `${run.logText()}\n--- output ---\n${run.output()}\n`;
}

async function openRoadCeremony(): Promise<void> {
  await run.controller.click(`${row} .ceremony-row__control`);
  await run.controller.waitFor(`!!document.querySelector('.block-card') && !document.querySelector('.fullscreen-loading')`, 'the control screen', 60_000);
}

async function backToList(): Promise<void> {
  await run.controller.click('.ceremony-controller__back');
  await run.controller.click('.back-confirmation__leave');
  await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0 && !document.querySelector('.fullscreen-loading')`, 'the ceremonies list');
}

const rowNames = () => run.controller.eval<string[]>(`[...document.querySelectorAll('.ceremony-row__name .fw-semibold')].map((e) => e.textContent.trim())`);

beforeAll(async () => {
  preparePages();
  [display, standIns] = await Promise.all([startDisplay(), startStandIns({ venue: false, webApi: { actionsPrivateKeyPem: actionKeyPair().privateKeyPem } })]);
  blocks = prepareRoadCeremony(standIns);
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2f-'));
  await start();
  await signIn(run.controller, standIns.webApi.credentials.admin, { remember: true });
  await listenForRecords(run, PageEventName.ActionRecord);
}, 180_000);

afterEach(async () => {
  const events = (await run?.takeEvents().catch(() => [])) ?? [];
  const expected = [...expectedEvents];
  const unexpected = events.filter((event) => {
    const at = expected.findIndex((wanted) => wanted.kind === event.kind && wanted.text === event.text);
    if (at >= 0 && !expected[at]!.repeats) expected.splice(at, 1);
    return at < 0;
  });
  const found = faults(unexpected, { allowApiFailures: apiFailuresExpected, missingHashes, missingAddresses });
  apiFailuresExpected = false;
  missingHashes = new Set();
  missingAddresses = new Set();
  expectedEvents = [];
  standIns.webApi.faults.clear();
  expect(found, `failed requests and page errors:\n${JSON.stringify(found.slice(0, 8), null, 1)}`).toEqual([]);
});

afterAll(async () => {
  await run?.kill().catch(() => undefined);
  keepLogs();
  writeFileSync(path.join(OUTPUT, 'e2e-faults.log'), logs);
  await Promise.all([standIns?.close(), display?.stop()]);
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the main road with faults', () => {
  it('a connection dropped during the download leaves the copy incomplete; the next open completes it', async () => {
    // Every media answer breaks off after its first bytes.
    standIns.webApi.faults.add({ path: '/media/*', dropAfterBytes: 1024 });
    await recordToasts();
    await openRoadCeremony();
    const broken = cachedRecord();
    expect(broken.downloadedFiles.length).toBeLessThan(broken.files.length);
    const downloaded = new Set(broken.downloadedFiles.map((file) => file.id));
    missingHashes = new Set(broken.files.filter((file) => !downloaded.has(file.id)).map((file) => file.hash));
    missingAddresses = remoteAddresses(broken.blocks);
    expect(missingAddresses.size).toBeGreaterThan(0);
    expect(mediaRequests().some((entry) => entry.dropped)).toBe(true);
    // The control screen says so: the ceremony's alert, and the alert on each card that lacks a file.
    await run.controller.waitFor(`!!document.querySelector('.ceremony-controller__missing')`, 'the missing-content alert');
    const missingCards = await run.controller.eval<number[]>(`[...document.querySelectorAll('.block-card')].filter((e) => e.querySelector('.block-card__missing')).map((e) => Number(e.dataset.blockId))`);
    const lacking = new Set(broken.files.filter((file) => !downloaded.has(file.id)).map((file) => file.id));
    const cardsLacking = roadCards(blocks).filter((block) => collectFiles([block]).some(({ file }) => lacking.has(file.id))).map((block) => block.id);
    expect(cardsLacking.length).toBeGreaterThan(0);
    expect(missingCards).toEqual(cardsLacking);
    await run.controller.screenshot('faults-01-dropped');

    // The page says how many files it lacks (the toast closes by itself before the operator goes back).
    const lackingCount = broken.files.length - broken.downloadedFiles.length;
    expect(await until(() => shownToasts('error'), (texts) => texts.length > 0)).toEqual([
      `${lackingCount} of ${broken.files.length} files could not be downloaded. Try again before playing.`,
    ]);
    await run.controller.waitFor(`!document.querySelector('.page-toast')`, 'the toast to close');

    // The stand-in comes back; the operator goes back and opens the ceremony again.
    standIns.webApi.faults.clear();
    standIns.webApi.clearRequests();
    await backToList();
    await openRoadCeremony();
    const complete = cachedRecord();
    expect(complete.downloadedFiles).toHaveLength(complete.files.length);
    expect(await run.controller.eval<boolean>(`!!document.querySelector('.ceremony-controller__missing')`)).toBe(false);
    expect(mediaRequests().every((entry) => entry.status < 400 && !entry.dropped)).toBe(true);
    await run.controller.screenshot('faults-02-completed');
    // Playable from the completed copy.
    await run.controller.click(`${card(blocks.slides)} .block-card__play`);
    const shown = await until(async () => colourDistance(await middleColour(await run.player.capture()), hexRgb(photoColour(SLIDE_PHOTOS[0]))), (d) => d <= 40, 12_000, 200);
    expect(shown).toBeLessThanOrEqual(40);
    await sleep(1_200);
    await run.controller.click('.player-status__stop');
  });

  it('a 500 on the list refresh leaves the cached list on the screen', async () => {
    const before = await (async () => {
      await backToList();
      return rowNames();
    })();
    standIns.webApi.faults.add({ path: '/api/lite/ceremonies', method: 'GET', status: 500, body: { message: 'Server Error' } });
    standIns.webApi.clearRequests();
    apiFailuresExpected = true;
    await openRoadCeremony();
    await backToList();
    expect(standIns.webApi.requests().some((entry) => entry.path === '/api/lite/ceremonies' && entry.status === 500)).toBe(true);
    expect(await rowNames()).toEqual(before);
    expect(await run.controller.text(`${row} .ceremony-status__badge`)).toBe('Available for playback');
    await run.controller.screenshot('faults-03-list-after-500');
  });

  it('killed in the middle of a block and started again: cache, settings and action log intact, each record uploaded once', async () => {
    await openRoadCeremony();
    await run.controller.click(`${card(blocks.slides)} .block-card__play`);
    await until(async () => colourDistance(await middleColour(await run.player.capture()), hexRgb(photoColour(SLIDE_PHOTOS[0]))), (d) => d <= 40, 12_000, 200);
    await sleep(1_500);
    const raised = await run.controller.eval<Array<Record<string, unknown>>>(RECORDS_EXPRESSION);
    expect(raised.map((record) => record.action)).toContain('ceremony:BlockStarted');
    const settingsFile = path.join(userData, 'app-settings.json');
    const settingsBefore = readFileSync(settingsFile, 'utf8');
    const cacheBefore = cachedRecord();
    const uploadedBefore = receivedRecords(standIns).length;

    await run.kill();
    keepLogs();
    // Nothing is lost: the lines not yet uploaded wait on disk, encrypted.
    const waiting = ['actions.jsonl', 'actions.jsonl.uploading']
      .map((name) => path.join(userData, name))
      .filter((file) => existsSync(file))
      .flatMap((file) => readFileSync(file, 'utf8').split('\n').filter((line) => line.trim() !== ''));
    expect(uploadedBefore + waiting.length).toBeGreaterThanOrEqual(raised.length);
    expect(waiting.every((line) => !line.includes('BlockStarted'))).toBe(true);
    expect(JSON.parse(readFileSync(settingsFile, 'utf8'))).toEqual(JSON.parse(settingsBefore));

    standIns.webApi.clearRequests();
    await start();
    // Still signed in (remembered), the cached list and the offline copy as they were.
    await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0`, 'the ceremonies list after the restart', 30_000);
    expect(await run.controller.text(`${row} .ceremony-status__badge`)).toBe('Available for playback');
    expect(cachedRecord()).toEqual(cacheBefore);
    await openRoadCeremony();
    expect(mediaRequests()).toEqual([]);
    await run.controller.screenshot('faults-04-after-restart');

    // The waiting lines go up after the restart; the stand-in then holds each record once.
    const received = await until(() => receivedRecords(standIns), (list) => list.length >= raised.length, 20_000, 250);
    expect(received.filter((line) => line.error !== null)).toEqual([]);
    const records = received.map((line) => line.record);
    expect(records).toEqual(raised);
    const lines = standIns.webApi.actionLines().map((line) => line.line);
    expect(new Set(lines).size).toBe(lines.length);
    const end = await run.quit();
    expect(end).toEqual({ code: 0, signal: null });
    expect(pageErrorLines(run.logText())).toEqual([]);
  });
  it("the API refuses a ceremony's files: the page says how many failed and the list does not call it available", async () => {
    keepLogs();
    await start();
    await run.controller.waitFor(listShown, 'the ceremonies list after the start', 30_000);
    const other = 9;
    const entry = standIns.webApi.state.ceremonies.find((candidate) => candidate.ceremony.id === other)!;
    const total = collectFiles([...entry.blocks, ...(entry.ceremony.playlist_blocks ?? [])]).length;
    standIns.webApi.faults.add({ path: '/media/*', status: 500 });
    await recordToasts();

    await run.controller.click(`.ceremony-row[data-id="${other}"] .ceremony-status__download`);
    expect(await until(() => shownToasts('error'), (texts) => texts.length > 0)).toEqual([`${total} of ${total} files could not be downloaded. Try again before playing.`]);
    await run.controller.waitFor(`!document.querySelector('.fullscreen-loading')`, 'the end of the download');
    expect(await shownToasts('success')).toEqual([]);
    expect(await badgeKind(other)).toBe('not-available');
    await run.controller.screenshot('faults-05-files-refused');

    // Once the API serves the files, the same button completes the copy.
    standIns.webApi.faults.clear();
    await run.controller.click(`.ceremony-row[data-id="${other}"] .ceremony-status__download`);
    expect(await until(() => shownToasts('success'), (texts) => texts.length > 0)).toEqual(['Funeral ceremony has been updated and is available for playback.']);
    await run.controller.waitFor(`!document.querySelector('.fullscreen-loading')`, 'the end of the download');
    expect(await badgeKind(other)).toBe('available');
  });

  it('kept files cut short or deleted: the list no longer calls the copy available, and the next open fetches just those again', async () => {
    const record = cachedRecord();
    const [first, second] = record.files.filter((file) => !file.public_path.endsWith('.m3u8'));
    const entryOf = (file: { hash: string }) => path.join(userData, 'ceremonies', String(ROAD_CEREMONY_ID), 'files', file.hash);
    truncateSync(entryOf(first!), 100);
    rmSync(entryOf(second!));
    await reloadController('the ceremonies list after the reload');
    expect(await badgeKind(ROAD_CEREMONY_ID)).toBe('not-available');

    standIns.webApi.clearRequests();
    await openRoadCeremony();
    expect(await run.controller.eval<boolean>(`!!document.querySelector('.ceremony-controller__missing')`)).toBe(false);
    expect(mediaRequests().map((entry) => entry.path).sort()).toEqual([new URL(first!.public_path).pathname, new URL(second!.public_path).pathname].sort());
    await backToList();
    expect(await badgeKind(ROAD_CEREMONY_ID)).toBe('available');
  });

  it('a damaged list while the API is down: the downloaded ceremonies still show, made again from their own records', async () => {
    writeFileSync(path.join(userData, 'ceremonies.json'), '[{"id": 8, "na');
    standIns.webApi.faults.add({ path: '/api/*', status: 503, body: { message: 'Down for maintenance' } });
    apiFailuresExpected = true;
    await reloadController('the ceremonies list while the API is down');
    const shown = await run.controller.eval<number[]>(`[...document.querySelectorAll('.ceremony-row')].map((e) => Number(e.dataset.id)).sort((a, b) => a - b)`);
    expect(shown).toEqual([ROAD_CEREMONY_ID, 9]);
    expect(await badgeKind(ROAD_CEREMONY_ID)).toBe('available');
    expect(await run.controller.text('body')).not.toContain('No funeral ceremonies found');
    await run.controller.screenshot('faults-06-list-made-again');
  });

  it('a 401 while a ceremony plays signs out but keeps every copy: the player plays on, and after signing in again nothing is fetched', async () => {
    standIns.webApi.faults.clear();
    await reloadController('the ceremonies list');
    await openRoadCeremony();
    await run.controller.click(`${card(blocks.slides)} .block-card__play`);
    const colour = hexRgb(photoColour(SLIDE_PHOTOS[0]));
    await until(async () => colourDistance(await middleColour(await run.player.capture()), colour), (d) => d <= 40, 12_000, 200);
    const copyBefore = cachedRecord();

    // A request the page did not make itself (as the action-log upload is) meets a 401.
    standIns.webApi.faults.add({ path: '/api/ping', status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    apiFailuresExpected = true;
    expect(await run.controller.eval(`window.${PageGlobal.IpcBridge}.invoke(${JSON.stringify(Channels.actionService)}, { action: 'checkIfOnline' })`)).toBe(false);
    expect(existsSync(path.join(userData, 'user.json'))).toBe(false);
    expect(cachedRecord()).toEqual(copyBefore);
    expect(run.logText()).toContain('Signed out: the API answered 401 to GET /api/ping; the offline copies stay');
    // The slideshow goes on to its next photos, read from the copy after the sign-out.
    const later = SLIDE_PHOTOS.slice(1).map((photo) => hexRgb(photoColour(photo)));
    const nearestLater = async () => {
      const seen = await middleColour(await run.player.capture());
      return Math.min(...later.map((next) => colourDistance(seen, next)));
    };
    expect(await until(nearestLater, (d) => d <= 40, 20_000, 200)).toBeLessThanOrEqual(40);
    await run.player.screenshot('faults-07-plays-on-after-401');

    // Leaving the ceremony: the list finds nobody signed in and the page goes to the sign-in screen.
    await run.controller.click('.player-status__stop');
    await run.controller.click('.ceremony-controller__back');
    await run.controller.click('.back-confirmation__leave');
    await run.controller.waitFor(`!!document.querySelector('.login-form')`, 'the sign-in screen');

    await signIn(run.controller, standIns.webApi.credentials.admin, { remember: true });
    await run.controller.waitFor(listShown, 'the ceremonies list after signing in again');
    expect(await badgeKind(ROAD_CEREMONY_ID)).toBe('available');
    standIns.webApi.clearRequests();
    await openRoadCeremony();
    expect(mediaRequests()).toEqual([]);
    expect(cachedRecord().downloadedFiles).toEqual(copyBefore.downloadedFiles);
  });

  it("a song the room's player cannot load is told on the control screen once, with the preview and without it; the photos play on", async () => {
    const songId = blocks.slides.files!.find((file) => String(file.mime_type).startsWith('audio/'))!.id;
    const song = cachedRecord().files.find((file) => file.id === songId)!;
    const songPath = path.join(userData, 'ceremonies', String(ROAD_CEREMONY_ID), 'files', song.hash);
    const songBytes = readFileSync(songPath);
    const failures = () => run.logText().split('[audio] error while changing item').length - 1;
    const told = ['A song could not be loaded; the block plays on without it.'];
    missingHashes = new Set([song.hash]);

    // The song's file leaves the copy after the screen has checked it. The preview plays the same
    // files and fails the same way: the operator is told once.
    rmSync(songPath);
    let before = failures();
    expectedEvents = [
      { kind: 'console-error', text: 'Something went wrong' },
      { kind: 'console-error', text: 'Something went wrong' },
      // The preview's audio player may touch the address of its last song again, released at the stop
      // (it may do so more than once).
      { kind: 'request-failed', text: 'net::ERR_FILE_NOT_FOUND', repeats: true },
      // The browser may also write its own console line for such a load of the removed song.
      { kind: 'console-error', text: 'Failed to load resource: net::ERR_FILE_NOT_FOUND', repeats: true },
    ];
    await recordToasts();
    await run.controller.click(`${card(blocks.slides)} .block-card__play`);
    await until(failures, (count) => count >= before + 2);
    expect(await until(() => shownToasts('error'), (texts) => texts.length > 0)).toEqual(told);
    const colour = hexRgb(photoColour(SLIDE_PHOTOS[0]));
    expect(await until(async () => colourDistance(await middleColour(await run.player.capture()), colour), (d) => d <= 40, 12_000, 200)).toBeLessThanOrEqual(40);
    await run.controller.click('.player-status__stop');

    // The normal view has no preview: the room's player tells the controller.
    writeFileSync(songPath, songBytes);
    await run.controller.click('.presentation-controller__normal');
    await run.controller.waitFor(`!document.querySelector('.presentation-controller__preview') && !!document.querySelector('${card(blocks.slides)} .block-card__play') && !document.querySelector('.fullscreen-loading')`, 'the normal view');
    rmSync(songPath);
    before = failures();
    expectedEvents.push({ kind: 'console-error', text: 'Something went wrong' });
    await recordToasts();
    await run.controller.click(`${card(blocks.slides)} .block-card__play`);
    expect(await until(() => shownToasts('error'), (texts) => texts.length > 0)).toEqual(told);
    await run.controller.screenshot('faults-08-song-not-loaded');
    expect(failures()).toBe(before + 1);
    expect(await until(async () => colourDistance(await middleColour(await run.player.capture()), colour), (d) => d <= 40, 12_000, 200)).toBeLessThanOrEqual(40);
    await run.controller.click('.player-status__stop');
  });
});
