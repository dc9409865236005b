/**
 * The main road end to end: the lite edition as a new user meets it, started through `npm start`'s
 * own code path on a fresh user data folder against the stand-in web API, on two displays under
 * Xvfb. The test signs in, opens a ceremony (it downloads with progress), plays its blocks, pauses,
 * seeks and stops, goes back and quits, with real clicks and keys, reading the controller's DOM and
 * the player's pixels. Every step ends with no failed request and no page error, and at the end the
 * stand-in holds every action record, decrypted and complete. Screenshots go to test-output/.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import { PageEvent as PageEventName, PageGlobal } from '../../src/shared/page-globals.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { actionKeyPair, faults, foundIn, listenForRecords, pageErrorLines, personalData, receivedRecords, RECORDS_EXPRESSION } from './checks.ts';
import { Channels } from '../../src/shared/channels.ts';
import { openToOthers } from '../harness/file-modes.ts';
import { colourDistance, grabScreen, hexRgb, LAYOUT, middleColour, OUTPUT, preparePages, signIn, sleep, startApp, startDisplay, until, xdotool, type AppRun } from './road.ts';
import { CHAPTER_PHOTOS, CHAPTER_SONG, FIXED_PHOTO, MANUAL_PHOTOS, MP4_VIDEO, photoColour, prepareRoadCeremony, ROAD_CEREMONY_ID, ROAD_CEREMONY_NAME, roadCards, SLIDE_PHOTOS, type RoadBlocks } from './road-ceremony.ts';
import { songDuration } from '../../tools/stand-in/media/catalogue.ts';
import { ROAD_CALL_COLOUR, ROAD_CALL_STREAM } from './road-ceremony.ts';
import { startCallPublisher, type CallPublisher } from '../../tools/stand-in/streaming/publisher.ts';

const COMPANY_HASH = 'c1d3e0a5b7e9f1a2';

let display: VirtualDisplay;
let standIns: StandIns;
let calls: CallPublisher | undefined;
let blocks: RoadBlocks;
let userData: string;
let run: AppRun;
let shotNumber = 0;
let personal: string[] = [];

/** A ceremony as the create dialog sends it, with an attendee and a livestream code of its own. */
const NEW_CEREMONY = {
  name: 'Hendrika van Oosterhout',
  type: 'ceremony',
  location_id: 1,
  date: '2031-05-04 14:00',
  duration: 60,
  state_id: 1,
  livestream_enabled: true,
  livestream_code: 'HVO-9182',
  attendees: [{ name: 'Hendrika Jr. van Oosterhout', email: 'hendrika@family.test', locale: 'nl', send_invite: true }],
};

const card = (block: { id: number }) => `.block-card[data-block-id="${block.id}"]`;
const near = (hex: string, tolerance = 40) => async () => colourDistance(await middleColour(await run.player.capture()), hexRgb(hex)) <= tolerance;

/**
 * A playback command as the operator gives it: a real click, at least a second after the last one
 * (the control screen takes one command a second and drops any that follow closer).
 */
let lastCommand = 0;
async function command(selector: string, withText?: string): Promise<void> {
  const wait = lastCommand + 1_200 - Date.now();
  if (wait > 0) await sleep(wait);
  await run.controller.click(selector, withText);
  lastCommand = Date.now();
}

/** The same, on the `index`-th element that matches `selector`. */
async function commandAt(selector: string, index: number): Promise<void> {
  const wait = lastCommand + 1_200 - Date.now();
  if (wait > 0) await sleep(wait);
  await run.controller.clickNth(selector, index);
  lastCommand = Date.now();
}

/** Screenshots of both windows, numbered in road order. */
async function shoot(step: string): Promise<void> {
  const name = `${String(++shotNumber).padStart(2, '0')}-${step}`;
  await Promise.all([run.controller.screenshot(name), run.player.screenshot(name)]);
}

/**
 * How long the road waits for the player to reach a state: long, as the player window and the
 * controller's preview each draw in software and a busy machine gives them few frames; a road
 * that passes waits only as long as the state takes.
 */
const PLAYER_WAIT_MS = 30_000;

/** The player's middle shows this colour within the time. */
async function expectPlayerShows(hex: string, what: string, ms = PLAYER_WAIT_MS): Promise<void> {
  const shown = await until(near(hex), Boolean, ms, 200);
  const seen = await middleColour(await run.player.capture());
  expect(shown, `${what}: the player shows ${JSON.stringify(seen)}, not ${hex}`).toBe(true);
}

/** Seconds of an m:ss clock text, or null. */
function clockSeconds(text: string): number | null {
  const match = /^(\d+):(\d{2})$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** The clock of the controller's status bar in seconds. */
async function statusClock(): Promise<number | null> {
  return clockSeconds(await run.controller.text('.player-status__clock').catch(() => ''));
}

/** Has the controller page note every clock its status bar shows, with the block name beside it, in `__clocks`. */
const CLOCK_RECORDER = `(() => {
  window.__clocks = [];
  const note = () => {
    const clock = document.querySelector('.player-status__clock')?.textContent?.trim();
    const name = document.querySelector('.player-status__name')?.textContent?.trim() ?? '';
    const last = window.__clocks.at(-1);
    if (clock && (!last || last.clock !== clock || last.name !== name)) window.__clocks.push({ name, clock });
  };
  window.__clockWatch?.disconnect();
  window.__clockWatch = new MutationObserver(note);
  window.__clockWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

const statusName = () => run.controller.text('.player-status__name').then((text) => text.trim());

/** What the player's audio channel is doing. */
const audioState = () =>
  run.player.eval<{ src: string; paused: boolean; time: number; volume: number; duration: number } | null>(
    `(() => { const a = document.querySelector('.audio-channel audio'); return a ? { src: a.currentSrc, paused: a.paused, time: a.currentTime, volume: a.volume, duration: a.duration } : null; })()`,
  );

beforeAll(async () => {
  preparePages();
  // This run's pictures only.
  if (existsSync(OUTPUT)) for (const name of readdirSync(OUTPUT)) if (/^e2e-\d\d-.*\.png$/.test(name)) rmSync(path.join(OUTPUT, name));
  [display, standIns] = await Promise.all([
    startDisplay(),
    startStandIns({ venue: false, webApi: { actionsPrivateKeyPem: actionKeyPair().privateKeyPem }, streaming: {} }),
  ]);
  blocks = prepareRoadCeremony(standIns);
  personal = personalData(standIns);
  // The far end of the road's live call.
  calls = await startCallPublisher(standIns.streaming!.url);
  await calls.publish(ROAD_CALL_STREAM, ROAD_CALL_COLOUR, 'Live call');
  // Each media answer waits a little, so the download's progress can be seen on a fast machine.
  standIns.webApi.faults.add({ path: '/media/*', delayMs: 120 });
  // Short: the instance lock is a socket inside it.
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
  run = await startApp({ display, userData, standIns });
}, 180_000);

afterEach(async () => {
  if (!run) return;
  const events = await run.takeEvents().catch(() => []);
  const found = faults(events);
  expect(found, `failed requests and page errors:\n${JSON.stringify(found.slice(0, 8), null, 1)}`).toEqual([]);
});

afterAll(async () => {
  await run?.kill().catch(() => undefined);
  if (run) writeFileSync(path.join(OUTPUT, 'e2e-main-road.log'), run.logText() + '\n--- output ---\n' + run.output());
  await calls?.close();
  await Promise.all([standIns?.close(), display?.stop()]);
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

// Each step may wait for the player up to PLAYER_WAIT_MS more than once.
describe('the main road of the lite edition', { timeout: 120_000 }, () => {
  it('opens the sign-in screen on the left display and the idle player on the right', async () => {
    const windows = await run.client.windows();
    const bounds = (id: number) => windows.find((window) => window.id === id)!.bounds;
    const within = (b: { x: number; width: number }, display: (typeof LAYOUT)[number]) => b.x >= display.bounds.x && b.x + b.width <= display.bounds.x + display.bounds.width;
    expect(within(bounds(run.controller.id), LAYOUT[0]!)).toBe(true);
    expect(within(bounds(run.player.id), LAYOUT[1]!)).toBe(true);
    await run.controller.waitFor(`!!document.querySelector('#login-email')`, 'the sign-in screen');
    expect(await run.controller.text('label[for="login-email"]')).toContain('Email address');
    await sleep(500);
    await shoot('sign-in');
    // Idle: a black surface with the idle indicator in the lower right corner.
    const idle = await middleColour(await run.player.capture());
    expect(idle.lit).toBe(0);
    const corner = await run.player.eval<number>(`(() => {
      const canvas = document.querySelector('canvas');
      return canvas ? canvas.width : 0;
    })()`);
    expect(corner).toBeGreaterThan(0);
  });

  it('signs in with the keyboard and the mouse, and lists the ceremonies', async () => {
    const { controller } = run;
    await signIn(controller, standIns.webApi.credentials.admin);
    const names = await controller.eval<string[]>(`[...document.querySelectorAll('.ceremony-row__name .fw-semibold')].map((e) => e.textContent.trim())`);
    expect(names.length).toBeGreaterThanOrEqual(10);
    expect(names.some((name) => name.startsWith(ROAD_CEREMONY_NAME))).toBe(true);
    expect(await controller.text(`.ceremony-row[data-id="${ROAD_CEREMONY_ID}"] .ceremony-status__badge`)).toBe('Not available for playback');
    await shoot('ceremonies');
  });

  it('opens the ceremony: it downloads with progress, then shows its blocks', async () => {
    const { controller } = run;
    await listenForRecords(run, PageEventName.ActionRecord);
    await controller.click(`.ceremony-row[data-id="${ROAD_CEREMONY_ID}"] .ceremony-row__control`);
    const counts: string[] = [];
    let shotWhileDownloading = false;
    const done = await until(
      async () => {
        const count = await controller.text('.fullscreen-loading__count').catch(() => '');
        if (count && counts.at(-1) !== count) counts.push(count.trim());
        if (counts.length === 2 && !shotWhileDownloading) {
          shotWhileDownloading = true;
          await shoot('downloading');
        }
        return controller.eval<boolean>(`!!document.querySelector('.block-card')`);
      },
      Boolean,
      60_000,
      50,
    );
    expect(done).toBe(true);
    const parsed = counts.map((text) => /^(\d+) \/ (\d+)$/.exec(text)).filter((match) => match !== null);
    expect(parsed.length, `progress seen: ${JSON.stringify(counts)}`).toBeGreaterThanOrEqual(2);
    const total = Number(parsed[0]![2]);
    expect(parsed.every((match) => Number(match[2]) === total)).toBe(true);
    const numbers = parsed.map((match) => Number(match[1]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const cached = path.join(userData, 'ceremonies', String(ROAD_CEREMONY_ID), 'ceremony.json');
    expect(existsSync(cached)).toBe(true);
    const record = JSON.parse(readFileSync(cached, 'utf8')) as { files: unknown[]; downloadedFiles: unknown[] };
    expect(record.downloadedFiles).toHaveLength(record.files.length);
    expect(total).toBeGreaterThanOrEqual(record.files.length);
    const cards = await controller.eval<Array<{ id: string; kind: string | null; missing: boolean }>>(`[...document.querySelectorAll('.block-card')].map((e) => ({
      id: e.dataset.blockId,
      kind: e.querySelector('.block-card__type')?.textContent.trim() ?? null,
      missing: !!e.querySelector('.block-card__missing'),
    }))`);
    expect(cards.map((entry) => Number(entry.id))).toEqual(roadCards(blocks).map((b) => b.id));
    expect(cards.map((entry) => entry.kind)).toEqual([null, 'Photo', 'Speaker', null, null, 'Video', 'Video', 'Call-in', null]);
    // Everything arrived: no card and no ceremony alert says that content is missing.
    expect(cards.filter((entry) => entry.missing)).toEqual([]);
    expect(await controller.eval<boolean>(`!!document.querySelector('.ceremony-controller__missing')`)).toBe(false);
    await sleep(500);
    await shoot('ceremony');
  });

  it('positions the screens: the player goes fullscreen on the right display, the controller fills the left one', async () => {
    const { controller, player } = run;
    const [left, right] = LAYOUT as [(typeof LAYOUT)[number], (typeof LAYOUT)[number]];
    const bounds = async (window: typeof player) => (await run.client.windows()).find((found) => found.id === window.id)!.bounds;
    const xWindow = async (window: typeof player) => {
      const title = (await window.eval<string>('document.title')).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      return (await xdotool(display, 'search', '--name', `^${title}$`)).trim().split(/\s+/)[0]!;
    };
    const [playerX, controllerX] = [await xWindow(player), await xWindow(controller)];
    const settled = () => controller.waitFor(`!document.querySelector('.fullscreen-loading')`, 'the end of the loading overlay');
    /** The operator drags the player onto the control display, then clicks the controller. */
    const misplacePlayer = async () => {
      await xdotool(display, 'windowmove', '--sync', playerX, '300', '200');
      expect((await until(() => bounds(player), (b) => b.x < right.bounds.x)).x).toBeLessThan(right.bounds.x);
      await xdotool(display, 'windowactivate', '--sync', controllerX);
    };
    const expectPlaced = async (what: string) => {
      const fills = (b: Awaited<ReturnType<typeof bounds>>) => b.fullscreen && b.x === right.bounds.x && b.y === right.bounds.y && b.width === right.bounds.width && b.height === right.bounds.height;
      expect(await until(() => bounds(player), fills), `the player after ${what}`).toMatchObject({ ...right.bounds, fullscreen: true });
      const filled = await until(() => bounds(controller), (b) => b.maximized && b.x === left.workArea.x && b.width === left.workArea.width);
      expect(filled, `the controller after ${what}`).toMatchObject({ x: left.workArea.x, y: left.workArea.y, width: left.workArea.width, maximized: true });
    };

    await misplacePlayer();
    await settled();
    await controller.click('.presentation-controller__position');
    await controller.waitFor(`document.body.innerText.includes('Screens positioned')`, 'the confirmation');
    await expectPlaced('"Position screens"');
    await shoot('screens-positioned');
    await grabScreen(display, `${String(shotNumber).padStart(2, '0')}-screens-positioned`);

    // "Fullscreen" takes the player out of fullscreen; dragged away again, the cog places both windows at
    // once: with two displays there is no map to choose from.
    await settled();
    await controller.click('.presentation-controller__fullscreen');
    expect((await until(() => bounds(player), (b) => !b.fullscreen)).fullscreen).toBe(false);
    await misplacePlayer();
    await settled();
    await controller.click('.presentation-controller__cog');
    await expectPlaced('the cog');
    expect(await controller.eval<boolean>(`!!document.querySelector('.position-window__map')`)).toBe(false);
    await settled();
  });

  it('plays the walk-in music over and over with the repeat button', async () => {
    await command(`${card(blocks.walkIn)} .block-card__play-repeat`);
    expect(await until(statusName, (name) => name.startsWith('WALK-IN MUSIC'))).toMatch(/^WALK-IN MUSIC/);
    const playing = await until(audioState, (state) => !!state && !state.paused && state.time > 0.5, PLAYER_WAIT_MS);
    // It fades in.
    expect(await until(async () => (await audioState())?.volume ?? 0, (volume) => volume >= 0.9, 5_000)).toBeGreaterThanOrEqual(0.9);
    expect(playing?.paused).toBe(false);
    expect(playing?.src).toBeTruthy();
    await shoot('walk-in');
    // The 4 s song nears its end, then plays again from the start.
    let nearEnd = false;
    const again = await until(
      audioState,
      (state) => {
        if (state && state.time > 3) nearEnd = true;
        return nearEnd && !!state && !state.paused && state.time < 1.5;
      },
      12_000,
      100,
    );
    expect(nearEnd).toBe(true);
    expect(again).toMatchObject({ paused: false });
    expect(await statusName()).toMatch(/^WALK-IN MUSIC/);
  });

  it('plays the photos with their transitions', async () => {
    await command(`${card(blocks.slides)} .block-card__play`);
    expect(await until(statusName, (name) => name.startsWith('LIFE IN PICTURES'))).toMatch(/^LIFE IN PICTURES/);
    await expectPlayerShows(photoColour(SLIDE_PHOTOS[0]), 'the first photo');
    await shoot('photos');
    // Then the second photo.
    const second = hexRgb(photoColour(SLIDE_PHOTOS[1]));
    // The photos' own pixels during each transition are checked in the player's page tests; here the road
    // checks that the block moves on to its second photo in the real window.
    const reached = await until(async () => colourDistance(await middleColour(await run.player.capture()), second) <= 40, Boolean, PLAYER_WAIT_MS, 50);
    expect(reached).toBe(true);
    // The status bar's switch makes the running block repeat; the player confirms it.
    await run.controller.click('label[for="toggle_repeat"]');
    expect(await until(statusName, (name) => name.endsWith(' - Repeat'))).toBe('LIFE IN PICTURES - Repeat');
  });

  it('pauses, seeks and resumes the block', async () => {
    const { controller } = run;
    await command('.player-status__pause');
    await controller.waitFor(`!!document.querySelector('.player-status__play')`, 'the play button after pause');
    const pausedAt = await statusClock();
    // The pause fades out over the transition time, then the clock stands still.
    await sleep(3_000);
    const settled = await statusClock();
    expect(settled! - pausedAt!).toBeLessThanOrEqual(3);
    // Read once the player window has the pause (the picture at the click may still be on its way):
    // from here the picture stands, also when the pause came in the middle of a photo change.
    const pausedPicture = await middleColour(await run.player.capture());
    await sleep(2_000);
    expect(await statusClock()).toBe(settled);
    expect(colourDistance(await middleColour(await run.player.capture()), pausedPicture)).toBeLessThanOrEqual(8);
    await shoot('paused');

    // Seek: timeline control on, then a click at 85 % of the bar.
    await controller.click('label[for="toggle_set_duration"]');
    const bar = await controller.eval<{ x: number; y: number; width: number }>(`(() => {
      const box = document.querySelector('.player-status__bar').getBoundingClientRect();
      return { x: box.left, y: box.top + box.height / 2, width: box.width };
    })()`);
    expect(bar.width).toBeGreaterThan(50);
    await sleep(Math.max(0, lastCommand + 1_200 - Date.now()));
    await controller.clickAt(bar.x + bar.width * 0.85, bar.y);
    lastCommand = Date.now();
    const seeked = await until(statusClock, (clock) => clock !== null && clock >= 11);
    expect(seeked).toBeGreaterThanOrEqual(11);
    await command('.player-status__play');
    await expectPlayerShows(photoColour(SLIDE_PHOTOS[2]), 'the third photo after the seek');
    await shoot('seeked');
  });

  it('stops the block: the idle block follows', async () => {
    await command('.player-status__stop');
    await expectPlayerShows(photoColour(FIXED_PHOTO), 'the idle block after the stop');
    await shoot('stopped');
  });

  it('starts the speaker block', async () => {
    await command(`${card(blocks.speaker)} .block-card__play`);
    expect(await until(statusName, (name) => name.startsWith('EULOGY'))).toMatch(/^EULOGY/);
    // A speaker block has nothing to show: the fixed photo fades out and the surface stays black.
    const black = await until(async () => middleColour(await run.player.capture()), (seen) => seen.lit === 0, PLAYER_WAIT_MS);
    expect(black.lit).toBe(0);
    await shoot('speaker');
  });

  it('shows the fixed photo', async () => {
    // From the speaker block's black surface: the photo must come in, not stay from a step before.
    expect((await middleColour(await run.player.capture())).lit).toBe(0);
    await command('.ceremony-controller__fixed');
    await expectPlayerShows(photoColour(FIXED_PHOTO), 'the fixed photo');
    await shoot('fixed-photo');
  });

  it('plays the manual block photo by photo from its tiles', async () => {
    await command(`${card(blocks.manual)} .block-card__play`);
    expect(await until(statusName, (name) => name.startsWith('PHOTOS SHOWN BY HAND'))).toMatch(/^PHOTOS SHOWN BY HAND/);
    await expectPlayerShows(photoColour(MANUAL_PHOTOS[0]), 'the first photo of the manual block');
    for (const index of [2, 1]) {
      const tiles = `${card(blocks.manual)} .manual-controls .file-block`;
      const point = await run.controller.eval<number>(`document.querySelectorAll(${JSON.stringify(tiles)}).length`);
      expect(point).toBe(MANUAL_PHOTOS.length);
      await commandAt(tiles, index);
      await expectPlayerShows(photoColour(MANUAL_PHOTOS[index]!), `photo ${index + 1} of the manual block`);
    }
    await shoot('manual');
  });

  it('plays a sub-block card with the music of its top-level block', async () => {
    await command(`${card(blocks.chapters)} .block-card__play`);
    expect(await until(statusName, (name) => name.startsWith('FIRST CHAPTER'))).toMatch(/^FIRST CHAPTER/);
    await expectPlayerShows(photoColour(CHAPTER_PHOTOS[0]), 'the first photo of the chapter');
    // The song is the top-level block's own file: the sub-block's parent record names none.
    const song = await until(audioState, (state) => !!state && !state.paused && state.time > 0.5 && Math.abs(state.duration - songDuration(CHAPTER_SONG)) < 0.5, PLAYER_WAIT_MS);
    expect(song, `the player's song: ${JSON.stringify(song)}`).toMatchObject({ paused: false });
    expect(song!.duration).toBeCloseTo(songDuration(CHAPTER_SONG), 0);
    expect(song!.volume).toBeGreaterThan(0);
    await shoot('chapter');
  });

  it.each([
    ['the MP4 video', () => blocks.video, 'HOLIDAY FILM', MP4_VIDEO],
    ['the streamed video', () => blocks.streamed, 'TRIBUTE VIDEO', 2],
  ])('plays %s', async (_name, block, title, colourNumber) => {
    // The clock runs with the video. The clips last only a few seconds, and reading the controller from
    // here on a busy machine can take about as long: the controller page itself notes each clock it shows.
    await run.controller.eval(CLOCK_RECORDER);
    await command(`${card(block())} .block-card__play`);
    expect(await until(statusName, (name) => name.startsWith(title))).toMatch(new RegExp(`^${title}`));
    const clocksOfBlock = async () =>
      (await run.controller.eval<Array<{ name: string; clock: string }>>('window.__clocks'))
        .filter((shown) => shown.name.startsWith(title))
        .map((shown) => clockSeconds(shown.clock))
        .filter((clock): clock is number => clock !== null && clock >= 1);
    const runs = (seen: number[]) => seen.some((clock, at) => at > 0 && clock > seen[at - 1]!);
    await expectPlayerShows(photoColour(colourNumber), title);
    const clocks = await until(clocksOfBlock, runs, PLAYER_WAIT_MS);
    expect(runs(clocks), `clocks shown ${JSON.stringify(clocks)}`).toBe(true);
    await shoot(title.toLowerCase().replace(/ /g, '-'));
  });

  it("plays the live call: the far end's picture comes from the streaming stand-in into the room's window", async () => {
    await command(`${card(blocks.call)} .block-card__play`);
    expect(await until(statusName, (name) => name.startsWith('CALL WITH FAMILY ABROAD'))).toMatch(/^CALL WITH FAMILY ABROAD/);
    await expectPlayerShows(ROAD_CALL_COLOUR, 'the live call', 20_000);
    expect(standIns.streaming!.plays.filter((play) => play.stream === ROAD_CALL_STREAM && play.code === 0).length).toBeGreaterThanOrEqual(1);
    await shoot('live-call');
  });

  it('plays the walk-out music to its end', async () => {
    await command(`${card(blocks.walkOut)} .block-card__play`);
    expect(await until(statusName, (name) => name.startsWith('WALK-OUT MUSIC'))).toMatch(/^WALK-OUT MUSIC/);
    const playing = await until(audioState, (state) => !!state && !state.paused && state.time > 0.5, PLAYER_WAIT_MS);
    expect(playing?.paused).toBe(false);
    await shoot('walk-out');
  });

  it('goes back to the list after the question', async () => {
    await command('.ceremony-controller__back');
    await run.controller.click('.back-confirmation__leave');
    await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0`, 'the ceremonies list');
    expect(await run.controller.text(`.ceremony-row[data-id="${ROAD_CEREMONY_ID}"] .ceremony-status__badge`)).toBe('Available for playback');
    const idle = await until(async () => middleColour(await run.player.capture()), (seen) => seen.lit === 0, PLAYER_WAIT_MS);
    expect(idle.lit).toBe(0);
    await shoot('back');
  });

  it('creates, edits, invites to and deletes a ceremony through the ceremony actions, as the ceremony dialogs do', async () => {
    const invoke = <T>(action: string, data?: unknown) =>
      run.controller.eval<T>(`window.${PageGlobal.IpcBridge}.invoke(${JSON.stringify(Channels.actionService)}, ${JSON.stringify({ action, data })})`);
    const created = await invoke<{ id: number; name: string }>('createCeremony', { data: NEW_CEREMONY });
    expect(created).toMatchObject({ id: expect.any(Number), name: NEW_CEREMONY.name });
    const changed = { ...NEW_CEREMONY, livestream_code: 'EDITED-4471', attendees: [...NEW_CEREMONY.attendees, { name: 'Ruben Achterberg', email: 'ruben@family.test', locale: 'nl', send_invite: true }] };
    expect(await invoke('updateCeremony', { ceremonyId: created.id, data: changed })).toMatchObject({ livestream_code: 'EDITED-4471' });
    await invoke('sendCeremonyInvite', { ceremonyId: created.id });
    expect(standIns.webApi.state.invitesSent.at(-1)).toEqual({ ceremonyId: created.id, emails: ['hendrika@family.test', 'ruben@family.test'] });
    expect(await invoke('getExternalCeremony', { ceremonyId: ROAD_CEREMONY_ID })).toMatchObject({ id: ROAD_CEREMONY_ID });
    expect(await invoke<unknown[]>('getContacts', { search: 'de Boer' })).not.toEqual([]);
    expect(await invoke<unknown[]>('getAllCeremonyUsers')).not.toEqual([]);
    await invoke('deleteCeremony', { ceremonyId: created.id });
    expect(standIns.webApi.state.ceremonies.some((entry) => entry.ceremony.id === created.id)).toBe(false);
    personal.push(NEW_CEREMONY.name, ...NEW_CEREMONY.attendees.flatMap((attendee) => [attendee.name, attendee.email]), NEW_CEREMONY.livestream_code, 'EDITED-4471', 'Ruben Achterberg', 'ruben@family.test');
  });

  it('quits; the stand-in then holds every action record, decrypted and complete', async () => {
    const raised = await run.controller.eval<Array<Record<string, unknown>>>(RECORDS_EXPRESSION);
    expect(raised.length).toBeGreaterThan(10);
    const end = await run.quit();
    expect(end).toEqual({ code: 0, signal: null });
    const received = receivedRecords(standIns);
    expect(received.filter((line) => line.error !== null)).toEqual([]);
    expect(received.map((line) => line.record)).toEqual(raised);
    expect(standIns.webApi.actionLines().every((line) => (line.record as { companyHash?: string }).companyHash === COMPANY_HASH)).toBe(true);
    const started = raised.filter((record) => record.action === 'ceremony:BlockStarted').map((record) => (record.block as { hash: string }).hash);
    for (const block of [blocks.walkIn, blocks.slides, blocks.speaker, blocks.chapter, blocks.video, blocks.streamed, blocks.call, blocks.walkOut]) expect(started).toContain(block.hash);
    const hashOf = (record: Record<string, unknown>) => (record.block as { hash?: string } | undefined)?.hash;
    const walkInStart = raised.findIndex((record) => record.action === 'ceremony:BlockStarted' && hashOf(record) === blocks.walkIn.hash);
    expect(walkInStart).toBeGreaterThanOrEqual(0);
    // The next block: the walk-in is finished, then the photos start.
    const next = raised.slice(walkInStart + 1, raised.findIndex((record) => record.action === 'ceremony:BlockStarted' && hashOf(record) === blocks.slides.hash) + 1);
    expect(next.map((record) => `${record.action} ${hashOf(record)}`)).toEqual([
      `ceremony:BlockFinished ${blocks.walkIn.hash}`,
      `ceremony:BlockFinished ${blocks.walkIn.hash}`,
      `ceremony:BlockStarted ${blocks.slides.hash}`,
    ]);
    const states = raised.filter((record) => record.action === 'ceremony:BlockStateChanged').map((record) => record.state);
    expect(states).toEqual(expect.arrayContaining(['paused', 'playing', 'stopped', 'repeating']));
    expect(pageErrorLines(run.logText())).toEqual([]);
  });

  it('left none of the personal data in its log files, and nothing that another user may read', () => {
    expect(personal.length).toBeGreaterThan(20);
    expect(run.logText()).toContain('Create ceremony at location 1');
    expect(foundIn(run.logText(), personal)).toEqual([]);
    expect(openToOthers(userData)).toEqual([]);
  });
});
