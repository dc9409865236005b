/**
 * The controller and player windows in a real browser under Xvfb with openbox, on a two-display
 * layout given to the shell: where they open (and reopen), their queries and receivers, their menus
 * from the mouse and the keyboard, F11 and Escape, the hidden cursor, debug mode behind its password,
 * links, and display placement, with screenshots of both windows.
 */
import { execFile } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { createLiteWindow } from '../../src/lite/lite-window.ts';
import { createPlayerWindow, HIDE_CURSOR_CSS } from '../../src/lite/player-window.ts';
import { setPlayerDisplaySettings, type PlacementDisplays } from '../../src/lite/display-placement.ts';
import { desktopService } from '../../src/lite/desktop-services.ts';
import { Store } from '../../src/store.ts';
import { setupCrashReporting } from '../../src/crash-reporting.ts';
import { configureLogger, currentLogFile } from '../../src/logger.ts';
import { configureLocale, setLocale } from '../../src/locale.ts';
import { until } from '../harness/until.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixtures = path.join(here, 'fixtures');
const output = path.resolve(here, '../../test-output');

const LAYOUT = [
  { id: 1, label: 'left', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, primary: true, internal: true },
  { id: 2, label: 'right', bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 } },
];
const PASSWORD = 'Tr1al-pw9';

let display: VirtualDisplay;
let userDataDir: string;
const previousUserData = process.env.PLAYOUT_USER_DATA_DIR;

function xdotool(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { env: { ...process.env, DISPLAY: display.display } }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

function grabScreen(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', '3840x1080', '-i', display.display, '-frames:v', '1', file], (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

const js = <T>(window: ShellWindow, expression: string) => window.executeJavaScript<T>(expression).catch(() => undefined as T);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One run of the lite edition's two windows, as the start-up opens them (a production build unless told). */
async function openRun(build: { isDev?: boolean } = {}) {
  const calls: Record<string, unknown[]> = {
    quit: [],
    appended: [],
    uploads: [],
    recovered: [],
    browser: [],
    files: [],
    updates: [],
    relaunch: [],
  };
  const store = new Store({ configName: 'app-settings', defaults: {}, folder: userDataDir });
  const shell: Shell = await startShell({
    userDataDir,
    pagesRoot: fixtures,
    env: { ...process.env, DISPLAY: display.display },
    displayLayout: JSON.stringify(LAYOUT),
    log: () => undefined,
  });
  const [primary, secondary] = await shell.displays.getAllDisplays();
  const player = await createPlayerWindow(shell, store, secondary!.workArea, {
    platform: 'linux',
    isDev: build.isDev ?? false,
    environment: 'acc',
    debugPassword: PASSWORD,
    services: { quit: (source) => calls.quit!.push(source), relaunch: () => calls.relaunch!.push(true) },
  });
  // The controller window counts its first upload from its opening: the time before it is asked for.
  const openedAt = Date.now();
  const lite = await createLiteWindow(shell, store, primary!.workArea, {
    platform: 'linux',
    environment: 'acc',
    services: {
      quit: (source) => calls.quit!.push(source),
      appendActionLog: async (record) => void calls.appended!.push(record),
      uploadActionLog: async () => void calls.uploads!.push(Date.now()),
      recoverStagedActions: () => calls.recovered!.push(true),
      openExternal: async (address) => void calls.browser!.push(address),
      openPath: async (file) => void calls.files!.push(file),
      checkForUpdatesAndNotify: () => calls.updates!.push(true),
      apiUri: () => 'http://127.0.0.1:9/api-stand-in',
      designerUri: () => 'http://127.0.0.1:9/api-stand-in/designer',
    },
  });
  await until(() => js<string>(lite, 'typeof window.answers'), (value) => value === 'object');
  await until(() => js<string>(player, 'typeof window.answers'), (value) => value === 'object');
  return { shell, store, player, lite, calls, openedAt };
}

type Run = Awaited<ReturnType<typeof openRun>>;

async function closeRun(run: Run): Promise<void> {
  run.lite.close();
  run.player.close();
  await until(() => run.lite.isDestroyed() && run.player.isDestroyed(), Boolean);
  await run.shell.close();
}

function logText(): string {
  const file = currentLogFile();
  return file ? readFileSync(file, 'utf8') : '';
}

beforeAll(async () => {
  display = await startXvfb({ windowManager: true, width: 3840, height: 1080, monitors: LAYOUT.map((screen) => ({ name: screen.label, ...screen.bounds })) });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'lite-windows-'));
  process.env.PLAYOUT_USER_DATA_DIR = userDataDir;
  configureLogger({ logsDir: () => path.join(userDataDir, 'logs'), stdout: () => undefined });
  configureLocale({ log: () => undefined });
  setLocale('en');
  mkdirSync(output, { recursive: true });
});

afterAll(async () => {
  await display?.stop();
  if (previousUserData === undefined) delete process.env.PLAYOUT_USER_DATA_DIR;
  else process.env.PLAYOUT_USER_DATA_DIR = previousUserData;
  // A browser of a run that ended with the display may still be writing its profile: wait for it to go.
  for (let i = 0; i < 100 && spawnSync('pgrep', ['-f', '--', userDataDir]).status === 0; i++) await sleep(100);
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the first run', () => {
  let run: Run;

  beforeAll(async () => {
    run = await openRun();
  });

  afterAll(async () => {
    if (run && !run.shell.windows().every((window) => window.isDestroyed())) await closeRun(run).catch(() => undefined);
  });

  it('opens the controller on the primary display and the player on the other, 1200 by 800 at their corners, not fullscreen', async () => {
    expect(await run.lite.getBounds()).toEqual({ x: 0, y: 0, width: 1200, height: 800 });
    expect(await run.player.getBounds()).toEqual({ x: 1920, y: 0, width: 1200, height: 800 });
    expect(await run.player.isFullScreen()).toBe(false);
    expect(await run.lite.isMaximized()).toBe(false);
    expect(await js(run.lite, 'document.title')).toBe('Controller fixture');
  });

  it('answers the pages’ queries, each window only its own', async () => {
    expect(await js(run.lite, 'window.answers')).toEqual({
      setting: { value: null },
      missingSetting: { value: null },
      crashReporting: { value: false },
      version: { value: 'development' },
      designer: { value: 'http://127.0.0.1:9/api-stand-in/designer' },
      api: { value: 'http://127.0.0.1:9/api-stand-in' },
      locale: { value: 'en' },
    });
    const answers = await js<Record<string, { value?: unknown; error?: string }>>(run.player, 'window.answers');
    expect(answers.debug).toEqual({ value: null });
    expect(answers.crashReporting).toEqual({ value: false });
    expect(answers.version).toEqual({ value: 'development' });
    // The controller-only queries refuse the player page.
    const asked = await js<{ error?: string }>(
      run.player,
      `(() => { try { return { value: window.shell.sendSync('app:api-address') }; } catch (e) { return { error: e.message }; } })()`,
    );
    expect(asked.error).toMatch(/may not ask/);
  });

  it('writes the pages’ console lines and "Started app" to the log', async () => {
    const text = await until(logText, (value) => value.includes('player fixture load 1') && value.includes('controller fixture loaded'));
    expect(text).toContain('[player] controller fixture loaded');
    expect(text).toContain('[player] [general] player fixture load 1');
    expect(text.match(/\[main\] Started app/g)?.length).toBeGreaterThanOrEqual(2);
  });

  it('hands the controller page’s action records to the log and refuses them from the player page', async () => {
    await js(run.lite, `window.shell.send('action-log:record', { action: 'block-started', blockId: 7 })`);
    await js(run.player, `window.shell.send('action-log:record', { action: 'forged' })`);
    await until(() => run.calls.appended!.length, (n) => n >= 1);
    await sleep(200);
    expect(run.calls.appended).toEqual([{ action: 'block-started', blockId: 7 }]);
    expect(run.calls.recovered).toEqual([true]);
  });

  it('sends the pages’ crash reports with its own, marked as the page’s, and drops what is not a report', async () => {
    const captured: Array<{ error: Error; extra?: Record<string, unknown> }> = [];
    setupCrashReporting(
      {
        startRemote: () => undefined,
        startLocalDumps: () => undefined,
        captureException: (error, extra) => captured.push({ error: error as Error, extra }),
        setUser: () => undefined,
      },
      { environment: 'acc', buildEnvironment: 'acc', buildVersion: '1', applicationVersion: '1.0.0', apiUri: 'https://api.test', autoUpdaterEnabled: false, crashReport: { dsn: 'https://key@reports.test/1' } },
    );
    const report = { kind: 'exception', type: 'TypeError', message: 'The player tripped', stack: 'TypeError: The player tripped\n    at play (player.js:3:4)', release: '1.0.0' };
    await js(run.player, `window.shell.send('crash-reporting:report', ${JSON.stringify(report)})`);
    await js(run.lite, `window.shell.send('crash-reporting:report', { kind: 'exception', message: { html: '<b>' } })`);
    await js(run.lite, `window.shell.send('crash-reporting:report', { kind: 'message', type: 'Message', message: 'The system check failed', stack: null, release: '1.0.0' })`);
    await until(() => captured.length, (n) => n >= 2);
    await sleep(200);
    expect(captured.map(({ error, extra }) => ({ name: error.name, message: error.message, stack: error.stack, extra }))).toEqual([
      { name: 'TypeError', message: 'The player tripped', stack: report.stack, extra: { source: 'page', kind: 'exception', pageRelease: '1.0.0' } },
      { name: 'Message', message: 'The system check failed', stack: 'Message: The system check failed', extra: { source: 'page', kind: 'message', pageRelease: '1.0.0' } },
    ]);
  });

  it('shows the controller menu by setting, and rebuilds it when the cursor guard is switched', async () => {
    const labels = () =>
      run.shell.menus
        .menuOf(run.lite)!
        .toBarModel()
        .map((item) => [item.label, ...(item.submenu ?? []).map((sub) => `  ${sub.label}`)])
        .flat();
    expect(labels()).toEqual([
      'Settings',
      '  Check for updates',
      '  Inspector',
      '  Keep mouse within controller: disabled',
      'Version acc',
      'Help',
      '  Support',
    ]);
    run.shell.menus.choose(run.lite, 'lite-cursor-guard');
    expect(run.store.get('lite-cursor-guard')).toBe(true);
    expect(labels()).toContain('  Keep mouse within controller: enabled');
    run.shell.menus.choose(run.lite, 'lite-cursor-guard');
    expect(labels()).toContain('  Keep mouse within controller: disabled');
    // The language switch of the page rebuilds the menu in the new language.
    setLocale('de');
    await desktopService('applyLiteMenu')(run.lite, run.store);
    expect(labels()[0]).toBe('Einstellungen');
    setLocale('en');
    await desktopService('applyLiteMenu')(run.lite, run.store);
  });

  it('opens the menu bar with Alt and runs an item chosen with the mouse; Support reaches the page', async () => {
    await run.lite.focus();
    await until(() => js<string>(run.lite, `document.getElementById('focus').textContent`), (text) => text === 'focused');
    await xdotool('key', 'alt');
    const barOpen = `document.querySelector('[data-shell-menu-bar]').classList.contains('open')`;
    expect(await until(() => js<boolean>(run.lite, barOpen), Boolean)).toBe(true);
    const windowId = (await xdotool('getactivewindow')).trim();
    await xdotool('mousemove', '--window', windowId, '20', '12', 'click', '1');
    await sleep(300);
    await run.lite.capturePage().then((png) => writeFileSync(path.join(output, 'windows-controller-menu.png'), png));
    await xdotool('mousemove', '--window', windowId, '60', '41', 'click', '1');
    await until(() => run.calls.updates!.length, (n) => n === 1);
    expect(run.calls.updates).toEqual([true]);
    expect(await js(run.lite, barOpen)).toBe(false);
    run.shell.menus.choose(run.lite, 'lite-support');
    expect(await until(() => js(run.lite, 'window.supportCommands'), (n) => n === 1)).toBe(1);
  });

  it('opens links that want a new window outside: the browser, or a cached note attachment in its application', async () => {
    const link = 'http://127.0.0.1:9/api/ceremonies/code/AB12/note-attachment/download';
    const folder = path.join(userDataDir, 'ceremonies', '13');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'ceremony.json'), JSON.stringify({ id: 13, noteAttachmentLink: link }));
    writeFileSync(path.join(folder, 'Bijlage.pdf'), '%PDF-1.4\n');
    const windowsBefore = run.shell.windows().length;
    await js(run.lite, `document.getElementById('web-link').click()`);
    await js(run.lite, `(() => { const a = document.getElementById('note-link'); a.href = ${JSON.stringify(link)}; a.click(); })()`);
    await js(run.lite, `window.open('https://example.invalid/popup')`);
    await until(() => run.calls.browser!.length + run.calls.files!.length, (n) => n === 3);
    expect(run.calls.browser).toEqual(['https://example.invalid/help', 'https://example.invalid/popup']);
    expect(run.calls.files).toEqual([path.join(folder, 'Bijlage.pdf')]);
    expect(run.shell.windows()).toHaveLength(windowsBefore);
  });

  it('hides the cursor over the playback and keeps it on popups', async () => {
    const style = (selector: string) => js<string[]>(run.player, `(() => { const s = getComputedStyle(document.querySelector(${JSON.stringify(selector)})); return [s.cursor, s.pointerEvents]; })()`);
    expect(await style('#stage')).toEqual(['none', 'none']);
    expect(await style('#password-box')).toEqual(['default', 'auto']);
    expect(await style('#password')).toEqual(['default', 'auto']);
    // Without the class on the root the page's own cursor shows.
    await js(run.player, `document.documentElement.classList.remove('hide-cursor')`);
    expect(await style('#stage')).toEqual(['pointer', 'auto']);
    await js(run.player, `document.documentElement.classList.add('hide-cursor')`);
    expect(await js(run.player, `[...document.querySelectorAll('style[data-shell-css]')].map((s) => s.textContent)`)).toEqual([HIDE_CURSOR_CSS]);
  });

  it('gives F11 and Escape their meaning only in the focused player window, and saves the fullscreen flag', async () => {
    const saved = () => (run.store.get('windowLocations') as Record<string, { fullscreen?: boolean }> | null)?.['lite-player']?.fullscreen;
    // F11 on the controller leaves the player alone.
    await run.lite.focus();
    await until(() => js<string>(run.lite, `document.getElementById('focus').textContent`), (text) => text === 'focused');
    await xdotool('key', 'F11');
    await sleep(400);
    expect(await run.player.isFullScreen()).toBe(false);
    expect(await run.lite.isFullScreen()).toBe(false);

    await run.player.focus();
    await until(() => js<boolean>(run.player, 'document.hasFocus()'), Boolean);
    await xdotool('key', 'F11');
    expect(await until(() => run.player.isFullScreen(), Boolean)).toBe(true);
    expect(await until(saved, (value) => value === true)).toBe(true);

    // Escape on the controller does not change the player.
    await run.lite.focus();
    await until(() => js<string>(run.lite, `document.getElementById('focus').textContent`), (text) => text === 'focused');
    await xdotool('key', 'Escape');
    await sleep(400);
    expect(await run.player.isFullScreen()).toBe(true);

    await run.player.focus();
    await until(() => js<boolean>(run.player, 'document.hasFocus()'), Boolean);
    await xdotool('key', 'Escape');
    expect(await until(() => run.player.isFullScreen(), (full) => !full)).toBe(false);
    expect(await until(saved, (value) => value === false)).toBe(false);
    // Escape on a player that is not fullscreen changes nothing.
    await xdotool('key', 'Escape');
    await sleep(300);
    expect(await run.player.isFullScreen()).toBe(false);
  });

  it('toggles fullscreen from the menu half a second later', async () => {
    run.shell.menus.choose(run.player, 'player-fullscreen');
    await sleep(250);
    expect(await run.player.isFullScreen()).toBe(false);
    expect(await until(() => run.player.isFullScreen(), Boolean)).toBe(true);
    run.shell.menus.choose(run.player, 'player-fullscreen');
    expect(await until(() => run.player.isFullScreen(), (full) => !full)).toBe(false);
  });

  it('switches debug mode only with the right password, never logging what was typed', async () => {
    const debugLabel = () => run.shell.menus.menuOf(run.player)!.getMenuItemById('player-debug')!.label;
    expect(debugLabel()).toBe('Enable debug mode');
    run.shell.menus.choose(run.player, 'player-debug');
    expect(await until(() => js(run.player, 'window.prompts'), (n) => n === 1)).toBe(1);
    expect(await js(run.player, `document.getElementById('password-box').hidden`)).toBe(false);
    await run.player.capturePage().then((png) => writeFileSync(path.join(output, 'windows-player-password.png'), png));

    await js(run.player, `window.answerPassword('Tr1al-pw8')`);
    await js(run.player, `window.answerPassword(${JSON.stringify(PASSWORD + ' ')})`);
    await js(run.player, `window.answerPassword({ text: ${JSON.stringify(PASSWORD)} })`);
    // The right text from the controller page is not the player's answer.
    await js(run.lite, `window.shell.send('debug:password-answer', ${JSON.stringify(PASSWORD)})`);
    await sleep(500);
    expect(run.store.get('player-debug-enabled')).toBe(null);
    expect(await js(run.player, 'window.loads')).toBe(1);

    await js(run.player, `window.answerPassword(${JSON.stringify(PASSWORD)})`);
    expect(await until(() => js(run.player, 'window.loads'), (n) => n === 2)).toBe(2);
    expect(await until(() => js<{ value: unknown }>(run.player, 'window.answers.debug'), (a) => a?.value === true)).toEqual({ value: true });
    expect(run.store.get('player-debug-enabled')).toBe(true);
    expect(debugLabel()).toBe('Disable debug mode');
    // The cursor style sheet follows the mode the window was made with.
    expect(await js(run.player, `getComputedStyle(document.getElementById('stage')).cursor`)).toBe('none');
    const text = logText();
    expect(text).toContain('Toggle debug mode');
    expect(text.match(/Toggle debug mode/g)).toHaveLength(1);
    expect(text).not.toContain('Tr1al-pw');
  });

  it('places the windows: the controller maximised on the primary display, the player full screen on the other', async () => {
    const result = await desktopService('setPlayerDisplaySettings')({ position: 'find-external-screen' }, { playerWindow: run.player, liteWindow: run.lite, store: run.store });
    expect(result).toBe(true);
    expect(await run.lite.isMaximized()).toBe(true);
    expect(await run.player.isFullScreen()).toBe(true);
    // Each fills its own display (the window manager knows no panel here, so the controller takes the whole display).
    expect(await run.player.getBounds()).toEqual(LAYOUT[1]!.bounds);
    expect(await run.lite.getBounds()).toEqual(LAYOUT[0]!.bounds);
    const screens = (await desktopService('getScreens')()) as { screens: Array<{ id: number }>; primary: { id: number; label: string } };
    expect(screens.screens.map((s) => s.id)).toEqual([1, 2]);
    expect(screens.primary.label).toBe('left');
    await sleep(500);
    await grabScreen(path.join(output, 'windows-placed-two-displays.png'));
  });

  it('with both roles on one display, keeps the operator in front of the player', async () => {
    await desktopService('setPlayerDisplaySettings')(
      { position: 'set-displays-per-type', controllerScreenId: 1, playerScreenId: 1 },
      { playerWindow: run.player, liteWindow: run.lite, store: run.store },
    );
    expect(await run.player.isFullScreen()).toBe(false);
    expect(await run.player.isMaximized()).toBe(true);
    expect(await until(() => js<string>(run.lite, `document.getElementById('focus').textContent`), (text) => text === 'focused')).toBe('focused');

    // The automatic placement when only one display is there.
    const one: PlacementDisplays = { getAllDisplays: async () => [{ ...LAYOUT[0]!, scaleFactor: 1, internal: true }] };
    await setPlayerDisplaySettings({ position: 'find-external-screen' }, { playerWindow: run.player, liteWindow: run.lite }, { displays: one, platform: 'linux', log: () => undefined });
    expect(await run.player.isFullScreen()).toBe(false);
    expect(await until(() => js<string>(run.lite, `document.getElementById('focus').textContent`), (text) => text === 'focused')).toBe('focused');
    await sleep(300);
    await grabScreen(path.join(output, 'windows-placed-one-display.png'));
  });

  it('takes screenshots of both windows that show their pages at their new sizes', async () => {
    await run.player.setBounds({ x: 2100, y: 150, width: 1000, height: 600 });
    await run.lite.setBounds({ x: 200, y: 100, width: 1000, height: 700 });
    /** The page's size, once it fits the new bounds, and the point of an element (with a corner inset). */
    const viewport = (window: ShellWindow, width: number, height: number) =>
      until(() => js<{ width: number; height: number }>(window, '({ width: innerWidth, height: innerHeight })'), (size) => !!size && size.width <= width && size.height <= height && size.width > width / 2);
    const shoot = async (window: ShellWindow, name: string, width: number, height: number) => {
      const size = await viewport(window, width, height);
      const png = await window.capturePage();
      writeFileSync(path.join(output, name), png);
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => Array.from(data.subarray((Math.round(y) * info.width + Math.round(x)) * info.channels, (Math.round(y) * info.width + Math.round(x)) * info.channels + 3));
      return { size, info, at };
    };
    const near = (seen: number[], hex: string) => Math.max(...seen.map((channel, i) => Math.abs(channel - parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16)))) <= 24;

    const controller = await shoot(run.lite, 'windows-controller.png', 1000, 700);
    expect([controller.info.width, controller.info.height]).toEqual([controller.size.width, controller.size.height]);
    // The fixture's grey page, away from its text.
    expect(near(controller.at(controller.info.width * 0.8, controller.info.height - 10), '#718096')).toBe(true);

    const player = await shoot(run.player, 'windows-player.png', 1000, 600);
    expect([player.info.width, player.info.height]).toEqual([player.size.width, player.size.height]);
    const stage = await js<{ left: number; top: number }>(run.player, `(() => { const r = document.getElementById('stage').getBoundingClientRect(); return { left: r.left, top: r.top }; })()`);
    // The stage's gradient begins blue in its top-left corner; the page around it is black.
    expect(near(player.at(stage.left + 4, stage.top + 4), '#2c5282')).toBe(true);
    expect(near(player.at(player.info.width * 0.8, player.info.height - 10), '#000000')).toBe(true);
  });

  it('uploads the action log 5 s after opening', async () => {
    const wait = run.openedAt + 5_000 - Date.now();
    if (wait > 0) await sleep(wait + 300);
    expect(run.calls.uploads!.length).toBeGreaterThanOrEqual(1);
    expect((run.calls.uploads![0] as number) - run.openedAt).toBeGreaterThanOrEqual(4_500);
  });

  it('saves both places and asks the application to quit when a window is closed', async () => {
    run.lite.close();
    await until(() => run.calls.quit!.length, (n) => n >= 1);
    expect(run.calls.quit).toEqual([run.lite]);
    run.player.close();
    await until(() => run.player.isDestroyed(), Boolean);
    await run.shell.close();
    const saved = JSON.parse(readFileSync(path.join(userDataDir, 'app-settings.json'), 'utf8')) as { windowLocations: Record<string, unknown> };
    expect(saved.windowLocations).toEqual({
      'lite-controller': { x: 200, y: 100, width: 1000, height: 700, fullscreen: false, maximized: false },
      'lite-player': { x: 2100, y: 150, width: 1000, height: 600, fullscreen: false, maximized: false },
    });
  });
});

describe('the next run', () => {
  let run: Run;

  beforeAll(async () => {
    run = await openRun();
  });

  afterAll(async () => {
    if (run) await closeRun(run).catch(() => undefined);
  });

  it('opens both windows at their saved places', async () => {
    expect(await run.lite.getBounds()).toEqual({ x: 200, y: 100, width: 1000, height: 700 });
    expect(await run.player.getBounds()).toEqual({ x: 2100, y: 150, width: 1000, height: 600 });
    expect(await run.player.isFullScreen()).toBe(false);
  });

  it('with debug mode on at creation, adds no cursor style sheet', async () => {
    expect(run.store.get('player-debug-enabled')).toBe(true);
    expect(await js(run.player, `document.querySelectorAll('style[data-shell-css]').length`)).toBe(0);
    expect(await js(run.player, `getComputedStyle(document.getElementById('stage')).cursor`)).toBe('pointer');
  });

  it('relaunches for the hardware-acceleration switch after flipping it, and the performance switches rebuild the menu', async () => {
    run.shell.menus.choose(run.player, 'player-hardware-acceleration');
    expect(run.store.get('disable-hardware-acceleration')).toBe(true);
    expect(run.calls.relaunch).toEqual([true]);
    run.shell.menus.choose(run.player, 'player-performance-logging');
    expect(run.store.get('log-performance')).toBe(true);
    expect(run.shell.menus.menuOf(run.player)!.getMenuItemById('player-performance-logging')!.label).toBe('Disable performance logging');
    const loads = await js<number>(run.player, 'window.loads');
    run.shell.menus.choose(run.player, 'player-performance-mode');
    expect(await until(() => js<number>(run.player, 'window.loads'), (n) => n === loads + 1)).toBe(loads + 1);
    expect(await js(run.player, 'window.answers.performanceMode')).toEqual({ value: true });
    expect(run.shell.menus.menuOf(run.player)!.getMenuItemById('player-performance-mode')!.label).toBe('Disable performance mode');
  });
});

describe('a development build', () => {
  let run: Run;

  beforeAll(async () => {
    run = await openRun({ isDev: true });
  });

  afterAll(async () => {
    if (run) await closeRun(run).catch(() => undefined);
  });

  it('records a trace of the browser from the player menu and names its file in a message box', async () => {
    const labels = run.shell.menus.menuOf(run.player)!.toBarModel().map((item) => [item.label, ...(item.submenu ?? []).map((sub) => sub.label)]);
    expect(labels).toContainEqual(['Tracing', 'Start', 'Stop']);
    run.shell.menus.choose(run.player, 'player-tracing-start');
    await until(() => logText(), (text) => text.includes('Start tracing'));
    // Something to record: the player page loads again while the trace runs.
    const loads = await js<number>(run.player, 'window.loads');
    await run.player.reload();
    expect(await until(() => js<number>(run.player, 'window.loads'), (n) => n === loads + 1, 30_000)).toBe(loads + 1);
    run.shell.menus.choose(run.player, 'player-tracing-stop');
    const others = () => run.shell.windows().filter((window) => window !== run.player && window !== run.lite);
    const dialog = (await until(others, (list) => list.length === 1, 30_000))[0]!;
    const shown = await until(
      () => dialog.executeJavaScript<{ title: string; message: string }>(`({ title: document.getElementById('title').textContent, message: document.getElementById('message').textContent })`),
      (text) => !!text?.message,
    );
    expect(shown.title).toBe('Tracing stopped');
    const file = shown.message;
    expect(path.isAbsolute(file)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const trace = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: unknown[] };
    expect(trace.traceEvents.length).toBeGreaterThan(100);
    // The page's own load is in it.
    expect(trace.traceEvents.some((event) => JSON.stringify(event).includes('/app/pages/player/index.html'))).toBe(true);
    await dialog.executeJavaScript(`document.querySelector('button').click()`);
    await until(() => dialog.isDestroyed(), Boolean);
    rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
