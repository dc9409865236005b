/**
 * What was good stays good, in the real application as `npm start` runs it: the disk runs full
 * while an available ceremony is downloaded again (its folder is a small file system of its own):
 * the copy stays available and plays, its record and files as they were; the API answers 413 to
 * every upload of the action log across restarts: once it takes them again, every record arrives,
 * none set aside; a start whose company logo does not come shows the list at once.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { startHoldingServer } from '../harness/holding-server.ts';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import { PageEvent as PageEventName } from '../../src/shared/page-globals.ts';
import { canMount, mountSmallDisk, resizeSmallDisk, unmountSmallDisk, usedBytes } from '../harness/small-disk.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { actionKeyPair, faults, listenForRecords, receivedRecords, RECORDS_EXPRESSION } from './checks.ts';
import { colourDistance, hexRgb, middleColour, OUTPUT, preparePages, signIn, sleep, startApp, startDisplay, until, type AppRun } from './road.ts';
import { photoColour, prepareRoadCeremony, ROAD_CEREMONY_ID, SLIDE_PHOTOS, type RoadBlocks } from './road-ceremony.ts';

let display: VirtualDisplay;
let standIns: StandIns;
let blocks: RoadBlocks;
let userData: string;
let run: AppRun | undefined;
let logs = '';
let mounted: string | null = null;
let apiFailuresExpected = false;

const row = `.ceremony-row[data-id="${ROAD_CEREMONY_ID}"]`;
const card = (block: { id: number }) => `.block-card[data-block-id="${block.id}"]`;
const listShown = `document.querySelectorAll('.ceremony-row').length > 0 && !document.querySelector('.fullscreen-loading')`;
const ceremonyFolder = () => path.join(userData, 'ceremonies', String(ROAD_CEREMONY_ID));
const recordText = () => readFileSync(path.join(ceremonyFolder(), 'ceremony.json'), 'utf8');
const badgeKind = () => run!.controller.eval<string | null>(`document.querySelector('${row} .ceremony-status__badge')?.dataset.kind ?? null`);
const uploads = () => standIns.webApi.requests().filter((entry) => entry.path === '/api/lite/actions');

const mountable = canMount();

/** Every file of the files folder with its bytes. */
function filesOnDisk(): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const visit = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const at = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(at, `${prefix}${entry.name}/`);
      else found.set(`${prefix}${entry.name}`, readFileSync(at));
    }
  };
  visit(path.join(ceremonyFolder(), 'files'), '');
  return found;
}

/** Marks every media record of the road ceremony as changed on the API: a download fetches them all again. */
function touchEveryFile(): void {
  const entry = standIns.webApi.state.ceremonies.find((candidate) => candidate.ceremony.id === ROAD_CEREMONY_ID)!;
  const visit = (node: unknown) => {
    if (Array.isArray(node)) node.forEach(visit);
    else if (node !== null && typeof node === 'object') {
      const record = node as Record<string, unknown>;
      if (typeof record.hash === 'string' && typeof record.public_path === 'string') record.updated_at = '2099-01-01T00:00:00.000000Z';
      Object.values(record).forEach(visit);
    }
  };
  visit(entry.blocks);
  visit(entry.ceremony.playlist_blocks ?? []);
}

async function start(): Promise<void> {
  run = await startApp({ display, userData, standIns });
}

function keepLogs(): void {
  if (run) logs += `${run.logText()}\n--- output ---\n${run.output()}\n`;
}

async function openRoadCeremony(): Promise<void> {
  await run!.controller.click(`${row} .ceremony-row__control`);
  await run!.controller.waitFor(`!!document.querySelector('.block-card') && !document.querySelector('.fullscreen-loading')`, 'the control screen', 90_000);
}

async function backToList(): Promise<void> {
  await run!.controller.click('.ceremony-controller__back');
  await run!.controller.click('.back-confirmation__leave');
  await run!.controller.waitFor(listShown, 'the ceremonies list');
}

async function playFirstSlide(): Promise<void> {
  await run!.controller.click(`${card(blocks.slides)} .block-card__play`);
  const colour = hexRgb(photoColour(SLIDE_PHOTOS[0]));
  const shown = await until(async () => colourDistance(await middleColour(await run!.player.capture()), colour), (d) => d <= 40, 15_000, 200);
  expect(shown).toBeLessThanOrEqual(40);
  await sleep(1_000);
  await run!.controller.click('.player-status__stop');
}

beforeAll(async () => {
  preparePages();
  [display, standIns] = await Promise.all([startDisplay(), startStandIns({ venue: false, webApi: { actionsPrivateKeyPem: actionKeyPair().privateKeyPem } })]);
  blocks = prepareRoadCeremony(standIns);
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2k-'));
  if (mountable) {
    // The ceremony's folder is a file system of its own, so that it can run full.
    mkdirSync(ceremonyFolder(), { recursive: true });
    mountSmallDisk(ceremonyFolder(), 512 * 1048576);
    mounted = ceremonyFolder();
  }
  await start();
  await signIn(run!.controller, standIns.webApi.credentials.admin, { remember: true });
  await listenForRecords(run!, PageEventName.ActionRecord);
}, 180_000);

afterEach(async () => {
  const events = (await run?.takeEvents().catch(() => [])) ?? [];
  const found = faults(events, { allowApiFailures: apiFailuresExpected });
  apiFailuresExpected = false;
  standIns.webApi.faults.clear();
  expect(found, `failed requests and page errors:\n${JSON.stringify(found.slice(0, 8), null, 1)}`).toEqual([]);
});

afterAll(async () => {
  await run?.kill().catch(() => undefined);
  keepLogs();
  writeFileSync(path.join(OUTPUT, 'e2e-copy-and-log-kept.log'), logs);
  if (mounted) unmountSmallDisk(mounted);
  await Promise.all([standIns?.close(), display?.stop()]);
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('what was good stays good', () => {
  it.skipIf(!mountable)('the disk runs full while an available ceremony is downloaded again: it stays available and plays, its record and files as they were', async () => {
    await openRoadCeremony();
    await backToList();
    expect(await badgeKind()).toBe('available');
    const recordBefore = recordText();
    const filesBefore = filesOnDisk();

    // Room for half of the copy again; every file changed on the API, so the new copy needs all of it.
    resizeSmallDisk(ceremonyFolder(), usedBytes(ceremonyFolder()) * 1.5);
    touchEveryFile();
    standIns.webApi.clearRequests();

    await openRoadCeremony();
    expect(standIns.webApi.requests().some((entry) => entry.path.startsWith('/media/'))).toBe(true);
    await run!.waitForLine('Not enough free disk space: about');
    // The operator is told why, with the space still needed.
    await run!.controller.waitFor(
      `[...document.querySelectorAll('.page-toast')].some((toast) => /Not enough free disk space: about .+ more is needed\\. \\d+ of \\d+ files could not be downloaded/.test(toast.textContent))`,
      'the disk-full notice',
      45_000,
    );
    expect(recordText()).toBe(recordBefore);
    expect(filesOnDisk()).toEqual(filesBefore);
    expect(readdirSync(path.join(ceremonyFolder(), 'files')).filter((name) => name.startsWith('.'))).toEqual([]);
    expect(await run!.controller.eval<boolean>(`!!document.querySelector('.ceremony-controller__missing')`)).toBe(false);
    await run!.controller.screenshot('kept-01-disk-full');
    await playFirstSlide();
    await backToList();
    expect(await badgeKind()).toBe('available');
    expect(run!.logText()).toMatch(/Kept the playable copy of ceremony 8: the new one lacks \d+ of its \d+ files/);

    // With room again, the next open takes the new copy whole.
    resizeSmallDisk(ceremonyFolder(), 512 * 1048576);
    await openRoadCeremony();
    const record = JSON.parse(recordText()) as { files: unknown[]; downloadedFiles: Array<{ updated_at: string }> };
    expect(record.downloadedFiles).toHaveLength(record.files.length);
    expect(record.downloadedFiles.every((file) => file.updated_at === '2099-01-01T00:00:00.000000Z')).toBe(true);
    await backToList();
    expect(await badgeKind()).toBe('available');
  });

  it('the API answers 413 to every action-log upload across restarts: once it takes them again, every record arrives once', async () => {
    standIns.webApi.faults.add({ path: '/api/lite/actions', method: 'POST', status: 413, body: { message: 'Payload Too Large' } });
    apiFailuresExpected = true;
    await openRoadCeremony();
    await playFirstSlide();
    await backToList();
    const raised = await run!.controller.eval<Array<Record<string, unknown>>>(RECORDS_EXPRESSION);
    expect(raised.length).toBeGreaterThan(0);

    // Three ends and two starts with the API refusing every upload: each start and quit tries.
    for (let restart = 0; restart < 2; restart += 1) {
      const refusedBefore = uploads().filter((entry) => entry.status === 413).length;
      expect(await run!.quit()).toEqual({ code: 0, signal: null });
      keepLogs();
      await start();
      await until(() => uploads().filter((entry) => entry.status === 413).length, (count) => count >= refusedBefore + 2, 30_000, 250);
    }
    expect(await run!.quit()).toEqual({ code: 0, signal: null });
    keepLogs();
    const waiting = ['actions.jsonl', 'actions.jsonl.uploading']
      .map((name) => path.join(userData, name))
      .filter((file) => existsSync(file))
      .flatMap((file) => readFileSync(file, 'utf8').split('\n').filter((line) => line.trim() !== ''));
    expect(receivedRecords(standIns).length + waiting.length).toBeGreaterThanOrEqual(raised.length);
    expect(existsSync(path.join(userData, 'actions.jsonl.given-up'))).toBe(false);
    expect(existsSync(path.join(userData, 'actions.jsonl.refused'))).toBe(false);

    // The API takes them again: the first upload after the start delivers every record, each once.
    standIns.webApi.faults.clear();
    await start();
    const received = await until(() => receivedRecords(standIns), (list) => list.length >= raised.length, 30_000, 250);
    expect(received.filter((line) => line.error !== null)).toEqual([]);
    const records = received.map((line) => line.record);
    expect(records).toHaveLength(raised.length);
    expect(records).toEqual(expect.arrayContaining(raised));
    const lines = standIns.webApi.actionLines().map((line) => line.line);
    expect(new Set(lines).size).toBe(lines.length);
    await run!.controller.waitFor(listShown, 'the ceremonies list after the start', 30_000);
  });

  it('a start whose company logo does not come shows the ceremonies list at once; the logo follows', async () => {
    const gate = await startHoldingServer();
    const { held } = gate;
    try {
      const company = standIns.webApi.state.companies[0]!;
      company.settings = { ...company.settings, logo: `${gate.url}/logo.png` };
      expect(await run!.quit()).toEqual({ code: 0, signal: null });
      keepLogs();
      await start();
      await run!.controller.waitFor(listShown, 'the ceremonies list while the logo is held', 30_000);
      await until(() => held.length, (count) => count > 0, 10_000);
      expect(held.every((response) => !response.writableEnded)).toBe(true);
      for (const response of held) response.end('late logo');
      const logo = path.join(userData, 'company-assets', company.hash, 'logo.png');
      expect(await until(() => existsSync(logo) && readFileSync(logo, 'utf8'), (text) => text === 'late logo', 15_000)).toBe('late logo');
    } finally {
      gate.close();
    }
  });
});
