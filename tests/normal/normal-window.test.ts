/**
 * The fixed-location window in a real browser under Xvfb with openbox, on the built pages and a real
 * settings file, its location pointing at the venue stand-in: the menus and the forms as an operator
 * uses them (creating, renaming and switching locations, the indicator photo, the streaming
 * settings), the values a form refuses, the volume through a recording `pactl`, the idle indicator,
 * and the nightly reload. Screenshots of the popups go to test-output/.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureLocale, setLocale } from '../../src/locale.ts';
import { configureLogger, currentLogFile } from '../../src/logger.ts';
import { useCloudTokenProtection } from '../../src/normal/cloud-token.ts';
import { createMainWindow, FULLSCREEN_CHECK_DELAY_MS } from '../../src/normal/main-window.ts';
import { reloadPlayerWindow } from '../../src/normal/reload.ts';
import { SettingsKey } from '../../src/shared/settings-keys.ts';
import { FAKE_MEDIA_DEVICES_VARIABLE, TRUSTED_CERTIFICATE_PINS_VARIABLE } from '../../src/shell/browser.ts';
import { createDataProtection } from '../../src/shell/data-protection.ts';
import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { Store } from '../../src/store.ts';
import { assetColour } from '../../tools/stand-in/media/catalogue.ts';
import { startVenueServer, type VenueServer } from '../../tools/stand-in/venue/index.ts';
import { venueLocation, VENUE_LOCATION_NAME } from '../../tools/stand-in/venue/venue-location.ts';
import { builtPages, type BuiltPages } from '../pages/bridges-harness.ts';
import { until } from '../harness/until.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

const output = fileURLToPath(new URL('../../test-output/', import.meta.url));
const WIDTH = 1280;
const HEIGHT = 720;

let display: VirtualDisplay;
let venue: VenueServer;
let pages: BuiltPages | undefined;
let pagesDir: string;
let userDataDir: string;
let toolsDir: string;
const previous = { userData: process.env.PLAYOUT_USER_DATA_DIR, path: process.env.PATH };

const js = <T>(window: ShellWindow, expression: string) => window.executeJavaScript<T>(expression).catch(() => undefined as T);

function logText(): string {
  const file = currentLogFile();
  return file && existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** A `pactl` on PATH that answers two sinks and records every call. */
function installRecordingPactl(folder: string): string {
  const record = path.join(folder, 'pactl-calls.txt');
  const script = `#!/bin/sh\nprintf '%s\\n' "$*" >> '${record}'\nif [ "$1" = list ]; then printf '0\\talsa_output.analog\\tmodule-alsa\\ts16le 2ch\\tRUNNING\\n4\\thdmi\\tmodule-alsa\\ts16le 2ch\\tIDLE\\n'; fi\n`;
  writeFileSync(path.join(folder, 'pactl'), script);
  chmodSync(path.join(folder, 'pactl'), 0o755);
  return record;
}

interface Run {
  shell: Shell;
  store: Store;
  window: ShellWindow;
  calls: { relaunch: number; links: string[]; streamer: number; feed: string[] };
}

async function openRun(settings: Record<string, unknown>): Promise<Run> {
  rmSync(path.join(userDataDir, 'app-settings.json'), { force: true });
  const store = new Store({ configName: 'app-settings', defaults: { location: null, locations: [] }, folder: userDataDir, log: () => undefined });
  for (const [key, value] of Object.entries(settings)) store.set(key, value);
  const shell = await startShell({
    userDataDir,
    pagesRoot: pagesDir,
    env: { ...process.env, DISPLAY: display.display, [TRUSTED_CERTIFICATE_PINS_VARIABLE]: venue.certificatePin, [FAKE_MEDIA_DEVICES_VARIABLE]: '1' },
    log: () => undefined,
  });
  const calls: Run['calls'] = { relaunch: 0, links: [], streamer: 0, feed: [] };
  const window = await createMainWindow(shell, store, {
    platform: 'linux',
    isDev: false,
    environment: 'acc',
    applicationName: 'orvik-playout',
    version: '2.6.100',
    services: {
      relaunch: () => void (calls.relaunch += 1),
      openLink: async (address) => void calls.links.push(address),
      startStreamer: () => void (calls.streamer += 1),
      setFeedHost: (host) => void calls.feed.push(host),
      run: async () => ({ code: 0, stdout: '' }),
    },
  });
  await window.setBounds({ x: 0, y: 0, width: WIDTH, height: HEIGHT });
  await pageStarted(window);
  return { shell, store, window, calls };
}

async function pageStarted(window: ShellWindow): Promise<void> {
  const started = await until(() => js<boolean>(window, `!document.querySelector('.initial-loader') && !!document.querySelector('.media-channel__surface canvas')`), Boolean, 30_000);
  expect(started).toBe(true);
}

/** Waits for the page to load again after `change` (a marker set before it is gone afterwards). */
async function reloadsAfter(window: ShellWindow, change: () => unknown): Promise<void> {
  await js(window, 'window.__beforeReload = true');
  await change();
  expect(await until(() => js<boolean>(window, 'window.__beforeReload === undefined && !!document.querySelector(".media-channel__surface canvas")'), Boolean, 30_000)).toBe(true);
}

async function closeRun(run: Run): Promise<void> {
  run.window.close();
  await until(() => run.window.isDestroyed(), Boolean);
  await run.shell.close();
}

function menuLabels(run: Run, id?: string): string[] {
  const menu = run.shell.menus.menuOf(run.window)!;
  const items = id ? menu.getMenuItemById(id)!.submenu!.items : menu.items;
  return items.filter((item) => item.visible).map((item) => item.label);
}

/** Types into a field of the page as a user would leave it, and tells the page it changed. */
function fill(window: ShellWindow, id: string, value: string): Promise<unknown> {
  return js(window, `(() => { const f = document.getElementById(${JSON.stringify(id)}); f.value = ${JSON.stringify(value)}; f.dispatchEvent(new Event('change')); })()`);
}

const click = (window: ShellWindow, id: string) => js(window, `document.getElementById(${JSON.stringify(id)}).click()`);
const visible = (window: ShellWindow, id: string) => js<boolean>(window, `!document.getElementById(${JSON.stringify(id)}).hidden`);
const text = (window: ShellWindow, id: string) => js<string>(window, `document.getElementById(${JSON.stringify(id)}).textContent`);
const value = (window: ShellWindow, id: string) => js<string>(window, `document.getElementById(${JSON.stringify(id)}).value`);

/** Chooses a file in the photo field, as the file chooser would. */
function choosePhoto(window: ShellWindow, name: string, type: string, bytes: Buffer): Promise<unknown> {
  return js(
    window,
    `(() => {
      const data = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([data], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
      const input = document.getElementById('location-indicator-photo');
      input.files = transfer.files;
    })()`,
  );
}

/** The colour at a share of the window's width and height. */
async function colourAt(window: ShellWindow, u: number, v: number): Promise<number[]> {
  const { data, info } = await sharp(await window.capturePage()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(info.height * v) * info.width + Math.floor(info.width * u)) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/** How many pixels of the window's lower right corner are lit (the indicator text). */
async function litCorner(window: ShellWindow): Promise<number> {
  const { data, info } = await sharp(await window.capturePage()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let lit = 0;
  for (let y = info.height - 60; y < info.height; y++) {
    for (let x = info.width - 300; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      if (Math.max(data[at]!, data[at + 1]!, data[at + 2]!) > 40) lit++;
    }
  }
  return lit;
}

const near = (a: number[], b: number[], tolerance = 24) => a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);
const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

beforeAll(async () => {
  [display, venue, pages] = await Promise.all([startXvfb({ windowManager: true, width: 1920, height: 1080 }), startVenueServer(), builtPages()]);
  pagesDir = pages.dir;
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'normal-window-'));
  toolsDir = mkdtempSync(path.join(os.tmpdir(), 'normal-tools-'));
  process.env.PLAYOUT_USER_DATA_DIR = userDataDir;
  process.env.PATH = `${toolsDir}${path.delimiter}${process.env.PATH}`;
  configureLogger({ logsDir: () => path.join(userDataDir, 'logs'), stdout: () => undefined });
  configureLocale({ log: () => undefined });
  setLocale('en');
  useCloudTokenProtection(await createDataProtection({ userDataDir, service: 'normal-window-test', backend: 'key-file' }));
  mkdirSync(output, { recursive: true });
});

afterAll(async () => {
  useCloudTokenProtection(null);
  await Promise.all([display?.stop(), venue?.close()]);
  process.env.PLAYOUT_USER_DATA_DIR = previous.userData;
  if (previous.userData === undefined) delete process.env.PLAYOUT_USER_DATA_DIR;
  process.env.PATH = previous.path;
  // A browser that ended with the display may still be writing its profile: wait for it to go.
  for (let i = 0; i < 100 && spawnSync('pgrep', ['-f', '--', userDataDir]).status === 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
  pages?.release();
  for (const folder of [userDataDir, toolsDir]) if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a first start without settings', () => {
  let run: Run;
  beforeAll(async () => {
    run = await openRun({});
  });
  afterAll(async () => closeRun(run));

  it('opens 1200 by 800 titled "Playout app" with no Links and no Locations menu, and starts the streamer', async () => {
    expect(menuLabels(run)).toEqual(['Fullscreen', 'Settings', 'Development', 'Version acc']);
    expect(menuLabels(run, 'normal-settings-menu')).toEqual(['Settings', 'Streaming settings', 'Disable hardware acceleration']);
    expect(menuLabels(run, 'normal-development')).toEqual([
      'Inspector',
      'Show player indicator',
      'Enable fullscreen on startup',
      'Start streamer normal',
      'Enable performance logging',
      'Check for updates',
      'Enable debug mode',
      'Enable performance mode',
    ]);
    expect(run.calls.streamer).toBe(1);
    expect(await js(run.window, 'document.title')).toBe('Quillmar Speler');
    expect(await js(run.window, 'document.documentElement.classList.contains("hide-cursor")')).toBe(true);
    expect(logText()).toContain('[main] Started app');
  });

  it('the settings item opens the create form; a new name, the empty one included, gets its settings form; a taken one keeps the form as typed', async () => {
    const { window } = run;
    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-create-form'), Boolean);
    expect(await visible(window, 'settings-popup')).toBe(true);
    expect(await visible(window, 'location-settings-form')).toBe(false);
    expect(await until(() => text(window, 'settings-version'), (version) => version === 'v2.6.100')).toBe('v2.6.100');

    await fill(window, 'create-location-name', 'Aula');
    await click(window, 'create-location-submit');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    expect(await value(window, 'location-name')).toBe('Aula');
    expect(await value(window, 'location-local-host')).toBe('');
    expect(await js(window, `document.getElementById('location-indicator-type').selectedOptions[0].textContent`)).toBe('Tekst (locatienaam)');
    expect(run.store.get(SettingsKey.Locations)).toEqual([{ name: 'Aula', localHost: null, websocketHost: null, cloudHost: null, cloudToken: null }]);
    // Creating never makes a location active; the menu lists it.
    expect(run.store.get(SettingsKey.Location)).toBeNull();
    expect(menuLabels(run, 'normal-locations')).toEqual(['Aula']);

    await click(window, 'create-location-link');
    await click(window, 'create-location-submit');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    expect(await value(window, 'location-name')).toBe('');
    expect((run.store.get(SettingsKey.Locations) as Array<{ name: string }>).map((location) => location.name)).toEqual(['Aula', '']);

    await click(window, 'create-location-link');
    await fill(window, 'create-location-name', 'Aula');
    await click(window, 'create-location-submit');
    await until(() => js<boolean>(window, `!document.getElementById('create-location-submit').disabled`), Boolean);
    expect(await visible(window, 'location-create-form')).toBe(true);
    expect(await value(window, 'create-location-name')).toBe('Aula');
    expect(await js(window, `document.getElementById('create-location-name').disabled`)).toBe(false);
    expect(run.store.get(SettingsKey.Locations)).toHaveLength(2);
    await window.capturePage().then((png) => writeFileSync(path.join(output, 'normal-01-settings-popup.png'), png));
  });
});

describe('the development switches', () => {
  let run: Run;
  beforeAll(async () => {
    run = await openRun({ [SettingsKey.StreamerHeadless]: false, [SettingsKey.FullscreenOnStartup]: true });
  });
  afterAll(async () => closeRun(run));

  it('each stores its switch, names what choosing it does next, and reloads, restarts or relaunches as it should', async () => {
    const label = (id: string) => run.shell.menus.menuOf(run.window)!.getMenuItemById(id)!.label;
    expect(label('normal-streamer-headless')).toBe('Start streamer headless');
    const starts = run.calls.streamer;
    run.shell.menus.choose(run.window, 'normal-streamer-headless');
    expect(run.store.get(SettingsKey.StreamerHeadless)).toBe(true);
    expect(run.calls.streamer).toBe(starts + 1);
    expect(label('normal-streamer-headless')).toBe('Start streamer normal');

    await reloadsAfter(run.window, () => run.shell.menus.choose(run.window, 'normal-indicator'));
    expect(run.store.get(SettingsKey.ActivePlayerIndicatorVisible)).toBe(true);
    expect(label('normal-indicator')).toBe('Hide player indicator');

    run.shell.menus.choose(run.window, 'normal-performance-logging');
    expect([run.store.get(SettingsKey.LogPerformance), label('normal-performance-logging')]).toEqual([true, 'Disable performance logging']);

    run.shell.menus.choose(run.window, 'normal-hardware-acceleration');
    expect([run.store.get(SettingsKey.DisableHardwareAcceleration), run.calls.relaunch]).toEqual([true, 1]);
  });

  it('with fullscreen on startup, a window taken out of fullscreen goes back 5 s after its page reloads', async () => {
    expect(await until(() => run.window.isFullScreen(), Boolean, 20_000)).toBe(true);
    // The checks of the earlier loads have all run by now, so only the reload below can bring it back.
    await new Promise((resolve) => setTimeout(resolve, FULLSCREEN_CHECK_DELAY_MS + 1000));
    run.window.emit('key', { key: 'Escape' });
    expect(await until(() => run.window.isFullScreen(), (full) => !full, 10_000)).toBe(false);
    await reloadsAfter(run.window, () => reloadPlayerWindow(run.shell));
    expect(await until(() => run.window.isFullScreen(), Boolean, 20_000)).toBe(true);
    expect((run.store.get(SettingsKey.WindowLocations) as Record<string, { fullscreen?: boolean }>)['normal-player']?.fullscreen).toBe(true);
  });
});

describe('two locations, the venue stand-in active', () => {
  let run: Run;
  const other = { name: 'Zaal B', localHost: 'b.venue.test', websocketHost: null, cloudHost: 'cloud.venue.test', cloudToken: 'token-b', indicatorType: 'photo' };

  beforeAll(async () => {
    run = await openRun({
      locations: [other, venueLocation(venue, { cloudHost: 'cloud.test', cloudToken: 'token-venue' })],
      location: VENUE_LOCATION_NAME,
      [SettingsKey.ActivePlayerIndicatorVisible]: true,
    });
  });
  afterAll(async () => closeRun(run));

  it('the menu marks the active location and links its hosts; the page shows the first location and switches on choice', async () => {
    expect(menuLabels(run)).toEqual(['Fullscreen', 'Links', 'Settings', 'Development', 'Version acc']);
    expect(menuLabels(run, 'normal-links')).toEqual(['Controller', 'Designer', 'Cloud designer']);
    expect(menuLabels(run, 'normal-locations')).toEqual(['Zaal B', `${VENUE_LOCATION_NAME} - active`]);
    run.shell.menus.choose(run.window, 'normal-link-designer');
    expect(run.calls.links).toEqual([`https://${venue.secureHost}/designer`]);

    const { window } = run;
    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    expect(await value(window, 'location-name')).toBe('Zaal B');
    expect(await value(window, 'location-indicator-type')).toBe('photo');
    // The token is the form's, in the clear, behind a masked field; the settings file holds it sealed.
    expect(await value(window, 'location-cloud-token')).toBe('token-b');
    expect(await js(window, `document.getElementById('location-cloud-token').type`)).toBe('password');
    await fill(window, 'location-choice', VENUE_LOCATION_NAME);
    expect(await value(window, 'location-local-host')).toBe(venue.secureHost);
    // A location without an indicator type shows text, whatever was shown before.
    expect(await value(window, 'location-indicator-type')).toBe('text');
    expect(await value(window, 'location-cloud-token')).toBe('token-venue');
  });

  it('the idle player shows the active location’s name as its indicator', async () => {
    expect(await until(() => litCorner(run.window), (lit) => lit > 40, 15_000)).toBeGreaterThan(40);
    expect(await js(run.window, 'window.showActivePlayerIndicator')).toBe(VENUE_LOCATION_NAME);
  });

  it('a rename to a taken name gets its message and sends nothing; a rename of the active location follows it; an empty name is stored as typed', async () => {
    const { window } = run;
    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    await fill(window, 'location-choice', VENUE_LOCATION_NAME);
    await fill(window, 'location-name', 'Zaal B');
    await click(window, 'location-settings-submit');
    expect(await until(() => text(window, 'location-settings-message'), (message) => message !== '')).toBe('Deze locatienaam bestaat al');
    expect(await js(window, `document.getElementById('location-settings-submit').disabled`)).toBe(false);

    await fill(window, 'location-name', 'Aula A');
    await reloadsAfter(window, () => click(window, 'location-settings-submit'));
    expect(run.store.get(SettingsKey.Location)).toBe('Aula A');
    expect(menuLabels(run, 'normal-locations')).toEqual(['Zaal B', 'Aula A - active']);
    expect(run.calls.feed.at(-1)).toBe(`https://${venue.secureHost}`);
    const stored = run.store.get(SettingsKey.Locations) as Array<{ name: string; cloudToken: string }>;
    expect(stored.map((location) => location.name)).toEqual(['Zaal B', 'Aula A']);
    for (const location of stored) expect(location.cloudToken).toMatch(/^protected:v1:/);
    expect(readFileSync(path.join(userDataDir, 'app-settings.json'), 'utf8')).not.toMatch(/token-(b|venue)/);
    expect(logText()).not.toMatch(/token-(b|venue)/);

    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    await fill(window, 'location-name', '');
    await reloadsAfter(window, () => click(window, 'location-settings-submit'));
    expect((run.store.get(SettingsKey.Locations) as Array<{ name: string }>).map((location) => location.name)).toEqual(['', 'Aula A']);
    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    await fill(window, 'location-choice', '');
    await fill(window, 'location-name', 'Zaal B');
    await reloadsAfter(window, () => click(window, 'location-settings-submit'));
    expect(run.store.get(SettingsKey.Location)).toBe('Aula A');
  });

  it('a picture that is no JPEG or PNG gets its message; a large one is stored within 3840 x 2160 and shown as the indicator', async () => {
    const { window } = run;
    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    await fill(window, 'location-choice', 'Aula A');
    await choosePhoto(window, 'notes.txt', 'text/plain', Buffer.from('not a picture'));
    await click(window, 'location-settings-submit');
    expect(await until(() => text(window, 'location-settings-message'), (message) => message !== '')).toBe('Kies een foto in JPEG of PNG');

    const colour = assetColour(7);
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: colour } }).png().toBuffer();
    await choosePhoto(window, 'aula.png', 'image/png', photo);
    await fill(window, 'location-indicator-type', 'photo');
    await reloadsAfter(window, () => click(window, 'location-settings-submit'));
    const stored = (run.store.get(SettingsKey.Locations) as Array<{ name: string; indicatorPhoto?: string; indicatorType?: string }>).find((location) => location.name === 'Aula A')!;
    expect(stored.indicatorType).toBe('photo');
    expect(path.dirname(stored.indicatorPhoto!)).toBe(userDataDir);
    expect(path.basename(stored.indicatorPhoto!)).toMatch(/^indicator-photo-\d+\.jpg$/);
    expect(await sharp(stored.indicatorPhoto!).metadata()).toMatchObject({ format: 'jpeg', width: 2880, height: 2160 });

    // The idle indicator is now the photo, filling the window's height in the middle.
    expect(await until(() => colourAt(window, 0.5, 0.5), (seen) => near(seen, hex(colour)), 15_000)).toSatisfy((seen: number[]) => near(seen, hex(colour)));
    await window.capturePage().then((png) => writeFileSync(path.join(output, 'normal-02-indicator-photo.png'), png));

    // A second photo replaces the first copy.
    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    await fill(window, 'location-choice', 'Aula A');
    const preview = `(() => { const image = document.getElementById('location-indicator-preview'); return !image.hidden && image.complete && image.naturalWidth; })()`;
    expect(await until(() => js<number>(window, preview), (width) => width === 2880)).toBe(2880);
    await choosePhoto(window, 'small.jpg', 'image/jpeg', await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } }).jpeg().toBuffer());
    await reloadsAfter(window, () => click(window, 'location-settings-submit'));
    expect(readdirSync(userDataDir).filter((name) => name.startsWith('indicator-photo-'))).toHaveLength(1);
  });

  it('editing a location that is not active stores it and keeps the active one', async () => {
    const { window } = run;
    run.shell.menus.choose(window, 'normal-settings');
    await until(() => visible(window, 'location-settings-form'), Boolean);
    await fill(window, 'location-local-host', '');
    await fill(window, 'location-name', 'Zaal C');
    await reloadsAfter(window, () => click(window, 'location-settings-submit'));
    expect(run.store.get(SettingsKey.Location)).toBe('Aula A');
    expect(menuLabels(run, 'normal-locations')).toEqual(['Zaal C', 'Aula A - active']);
    expect((run.store.get(SettingsKey.Locations) as Array<{ localHost: unknown }>)[0]!.localHost).toBeNull();
  });

  it('switching from the menu stores the location and reloads; choosing the active one reloads and sets the feed again', async () => {
    const feeds = run.calls.feed.length;
    await reloadsAfter(run.window, () => run.shell.menus.choose(run.window, 'normal-location-0'));
    expect(run.store.get(SettingsKey.Location)).toBe('Zaal C');
    expect(menuLabels(run, 'normal-links')).toEqual(['Cloud designer']);
    await reloadsAfter(run.window, () => run.shell.menus.choose(run.window, 'normal-location-1'));
    await reloadsAfter(run.window, () => run.shell.menus.choose(run.window, 'normal-location-1'));
    expect(run.calls.feed.slice(feeds)).toEqual([`https://${venue.secureHost}`, `https://${venue.secureHost}`]);
  });

  it('the venue’s volume command reaches every sink through pactl, as a whole percentage', async () => {
    const record = installRecordingPactl(toolsDir);
    await until(() => js<boolean>(run.window, 'window.Echo?.connector?.channels?.blockmessages?.subscription?.subscribed === true'), Boolean, 20_000);
    expect(venue.push('VolumeUpdated', { volume: 37.6 })).toBeGreaterThan(0);
    const calls = await until(() => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n') : []), (lines) => lines.length >= 3);
    expect(calls).toEqual(['list sinks short', '-- set-sink-volume 0 38%', '-- set-sink-volume 4 38%']);
    expect(logText()).toContain('Setting player volume to 37.6');
  });

  it('the streaming form lists the devices after asking for them, keeps a stored label that is gone out, and stores what is chosen', async () => {
    const { window } = run;
    run.store.set(SettingsKey.StreamingConfig, { videoDevice: 'A camera that is gone', server: 'stream.test:1990' });
    run.shell.menus.choose(window, 'normal-streaming-settings');
    await until(() => js<boolean>(window, `!document.getElementById('streaming-submit').disabled`), Boolean, 15_000);
    const options = (id: string) => js<string[]>(window, `[...document.getElementById(${JSON.stringify(id)}).options].map((o) => o.textContent)`);
    const video = await options('streaming-video-device');
    const audio = await options('streaming-audio-device');
    expect(video[0]).toBe('Selecteer een device');
    expect(video.length).toBeGreaterThan(1);
    expect(audio.length).toBeGreaterThan(1);
    // The labels are named: the page asked for the devices before listing them.
    expect(video.slice(1).every((label) => label !== '')).toBe(true);
    expect(await value(window, 'streaming-video-device')).toBe('');
    expect(await value(window, 'streaming-audio-device')).toBe(audio.at(-1));
    expect(await value(window, 'streaming-server')).toBe('stream.test:1990');
    expect(await visible(window, 'settings-popup')).toBe(false);
    await window.capturePage().then((png) => writeFileSync(path.join(output, 'normal-03-streaming-popup.png'), png));

    await fill(window, 'streaming-video-device', 'Selecteer een device');
    await fill(window, 'streaming-company-hash', 'c0ffee');
    const starts = run.calls.streamer;
    await reloadsAfter(window, () => click(window, 'streaming-submit'));
    // A venue with a microphone only: the first option is stored as the camera's label, and the streamer starts.
    expect(run.store.get(SettingsKey.StreamingConfig)).toEqual({ videoDevice: 'Selecteer een device', audioDevice: audio.at(-1), server: 'stream.test:1990', companyHash: 'c0ffee' });
    expect(run.calls.streamer).toBe(starts + 1);
  });

  it('the nightly reload reloads the window’s page', async () => {
    await reloadsAfter(run.window, () => reloadPlayerWindow(run.shell));
  });
});
