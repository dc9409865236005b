/**
 * The browser process of a run: its command line (pipe, never a port; our switches in order), the
 * save dialog answered by a setting, and what dies under the windows: a killed renderer (its windows
 * open again), a page that keeps crashing (bounded), a killed browser (started again, every window
 * opened again where it was) and a browser that cannot be started again (every window closes).
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { Menu, startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import type { PageLossReason } from '../../src/shell/window.ts';
import { browserProcesses, killProcesses } from '../harness/browser-processes.ts';
import { until } from '../harness/until.ts';
import { APPLICATION_SWITCHES, QUIET_SWITCHES, THROTTLING_SWITCHES, applyProfilePreferences, findBrowserExecutable } from '../../src/shell/browser.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

let display: VirtualDisplay;
let shell: Shell;
let userDataDir: string;
/** The browser's program for this shell: a script that runs the machine's browser (a test takes it away). */
let browserProgram: string;
const logLines: string[] = [];

function xWindows(titles: string): Promise<number> {
  return new Promise((resolve) => {
    execFile('xdotool', ['search', '--onlyvisible', '--name', `^(${titles})$`], { env: { ...process.env, DISPLAY: display.display } }, (_error, stdout) =>
      resolve(stdout.split(/\s+/).filter(Boolean).length),
    );
  });
}

function browserCommandLine(profile: string): { pid: number; args: string[] } {
  const pid = Number(execFileSync('pgrep', ['-o', '-f', '--', `--user-data-dir=${profile}`]).toString().trim());
  return { pid, args: readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean) };
}

beforeAll(async () => {
  display = await startXvfb({ windowManager: true });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'shell-browser-'));
  browserProgram = path.join(userDataDir, 'browser.sh');
  writeFileSync(browserProgram, `#!/bin/sh\nexec ${JSON.stringify(findBrowserExecutable())} "$@"\n`, { mode: 0o755 });
  shell = await startShell({
    userDataDir,
    executablePath: browserProgram,
    pagesRoot: fixtures,
    hardwareAcceleration: false,
    env: { ...process.env, DISPLAY: display.display },
    saveDialogAnswer: '/tmp/answered-by-setting.json',
    log: (line) => logLines.push(line),
  });
  shell.messages.handle('test:early', () => null);
});

afterAll(async () => {
  await shell?.close();
  await display?.stop();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the browser of a run', () => {
  it('runs over the DevTools pipe with its profile in the user data folder and our switches in order', () => {
    const { args } = browserCommandLine(path.join(userDataDir, 'browser-profile'));
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    const features = `${APPLICATION_SWITCHES[1]},Translate`;
    const ours = [...APPLICATION_SWITCHES.map((arg) => (arg === APPLICATION_SWITCHES[1] ? features : arg)), ...THROTTLING_SWITCHES, ...QUIET_SWITCHES, '--disable-gpu'];
    const positions = ours.map((arg) => args.lastIndexOf(arg));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Only the last --disable-features counts for the browser: it must be ours, with the translation bar off.
    expect(args.filter((arg) => arg.startsWith('--disable-features=')).at(-1)).toBe(features);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('answers the save dialog from the setting without a window', async () => {
    const before = shell.windows().length;
    expect(await shell.dialogs.showSaveDialog(null, { defaultPath: 'x.json' })).toEqual({ canceled: false, filePath: '/tmp/answered-by-setting.json' });
    expect(shell.windows().length).toBe(before);
  });

});

const restored = (window: ShellWindow) => new Promise<PageLossReason>((resolve) => window.once('page-restored', ({ reason }) => resolve(reason)));

describe('a page or the browser that dies', () => {
  const profile = () => path.join(userDataDir, 'browser-profile');
  let first: ShellWindow;
  let second: ShellWindow;
  const seen: string[] = [];
  const chosen: string[] = [];

  /** What a window shows and answers: its address, place, style sheet, menu and a message round trip. */
  async function sound(window: ShellWindow): Promise<void> {
    expect(window.isDestroyed()).toBe(false);
    expect(window.getURL()).toBe(shell.pageUrl('page.html'));
    expect(await until(() => window.executeJavaScript<string>(`getComputedStyle(document.getElementById('marker')).color`), (colour) => colour === 'rgb(255, 0, 0)')).toBe('rgb(255, 0, 0)');
    expect(await until(() => window.executeJavaScript<boolean>(`!!document.querySelector('[data-shell-menu-bar]')`), Boolean)).toBe(true);
    const echoed = new Promise((resolve) => shell.messages.on('test:echo', (event, data) => event.window === window && resolve(data)));
    await window.send('test:to-page', { n: window.id });
    expect(await echoed).toEqual({ n: window.id });
    expect(await window.executeJavaScript('window.earlyAnswer')).toEqual({ value: null });
  }

  beforeAll(async () => {
    first = await shell.openWindow({ url: shell.pageUrl('page.html'), title: 'First', backgroundColor: '#000000', bounds: { x: 0, y: 0, width: 500, height: 400 } });
    second = await shell.openWindow({ url: shell.pageUrl('page.html'), bounds: { x: 600, y: 40, width: 500, height: 400 } });
    for (const window of [first, second]) {
      await window.insertCSS('#marker { color: rgb(255, 0, 0); }');
      shell.menus.setWindowMenu(window, Menu.buildFromTemplate([{ label: 'Item', accelerator: 'Ctrl+K', click: () => chosen.push(`item ${window.id}`) }]));
      window.on('close', () => seen.push(`close ${window.id}`));
      window.on('closed', () => seen.push(`closed ${window.id}`));
      window.on('page-lost', ({ reason }) => seen.push(`lost ${window.id} ${reason}`));
    }
    await sound(first);
    await sound(second);
  });

  it('a killed renderer: its windows open again at once where they were, on their pages, and the log says so', async () => {
    const before = [await first.getBounds(), await second.getBounds()];
    const back = [restored(first), restored(second)];
    killProcesses(browserProcesses(profile()).renderers);
    expect(await Promise.all(back)).toEqual(['crash', 'crash']);
    expect(seen.sort()).toEqual([`lost ${first.id} crash`, `lost ${second.id} crash`].sort());
    for (const window of [first, second]) {
      expect(logLines).toContain(`The page of window ${window.id} crashed; it opens again now`);
      await sound(window);
    }
    expect(shell.windows()).toEqual([first, second]);
    expect([await first.getBounds(), await second.getBounds()]).toEqual(before);
    // The menu's accelerator works in the new page.
    await first.executeJavaScript(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true }))`);
    expect(await until(() => chosen, (list) => list.length > 0)).toEqual([`item ${first.id}`]);
    // The crashed windows are gone from the screen: one X window per shell window.
    expect(await xWindows('Shell test page|First')).toBe(2);
    seen.length = 0;
  });

  it('a page that keeps crashing opens again at once three times, then only after a pause', async () => {
    for (let crash = 2; crash <= 3; crash++) {
      const back = restored(first);
      await first.target.cdp.send('Page.crash').catch(() => undefined);
      await back;
      expect(logLines).toContain(`The page of window ${first.id} crashed (crash ${crash} in a row); it opens again now`);
    }
    const back = restored(first);
    await first.target.cdp.send('Page.crash').catch(() => undefined);
    await until(() => logLines.some((line) => line.startsWith(`The page of window ${first.id} crashed (crash 4`)), Boolean);
    expect(logLines).toContain(`The page of window ${first.id} crashed (crash 4 in a row); it opens again in 5 s`);
    expect(first.isRestoring()).toBe(true);
    await back;
    await sound(first);
    seen.length = 0;
  }, 60_000);

  it('a killed browser: it starts again and every window opens again where it was, without closing', async () => {
    const before = [await first.getBounds(), await second.getBounds()];
    const back = [restored(first), restored(second)];
    const { browser } = browserProcesses(profile());
    killProcesses([browser]);
    expect(await Promise.all(back)).toEqual(['browser', 'browser']);
    expect(seen.sort()).toEqual([`lost ${first.id} browser`, `lost ${second.id} browser`].sort());
    expect(logLines).toContain('The browser ended by itself; it starts again now, with 2 windows');
    expect(await until(() => logLines, (lines) => lines.includes('The browser runs again; 2 windows opened again'))).toContain('The browser runs again; 2 windows opened again');
    expect(browserProcesses(profile()).browser).not.toBe(browser);
    expect(shell.windows()).toEqual([first, second]);
    expect([await first.getBounds(), await second.getBounds()]).toEqual(before);
    for (const window of [first, second]) await sound(window);
    // New windows open in the new browser.
    const third = await shell.openWindow({ url: shell.pageUrl('page.html'), bounds: { x: 0, y: 500, width: 300, height: 200 } });
    await until(() => third.executeJavaScript('!!window.earlyAnswer'), Boolean);
    third.close();
    await until(() => third.isDestroyed(), Boolean);
    seen.length = 0;
  }, 60_000);

  it('a killed browser that cannot be started again: every window closes and the log says why', async () => {
    // The browser's program is gone from now on.
    writeFileSync(browserProgram, '#!/bin/sh\necho "no browser here" >&2\nexit 1\n', { mode: 0o755 });
    const allClosed = new Promise((resolve) => shell.on('window-all-closed', resolve));
    const browserClosed = new Promise((resolve) => shell.on('browser-closed', resolve));
    killProcesses([browserProcesses(profile()).browser]);
    await Promise.all([allClosed, browserClosed]);
    expect(seen.filter((line) => !line.startsWith('lost')).sort()).toEqual([`close ${first.id}`, `close ${second.id}`, `closed ${first.id}`, `closed ${second.id}`].sort());
    expect(logLines.filter((line) => line.startsWith('Starting the browser again failed'))).toHaveLength(3);
    expect(logLines.find((line) => line.startsWith('The browser ended and could not be started again: '))).toMatch(/; the application quits$/);
    expect(first.isDestroyed() && second.isDestroyed()).toBe(true);
    expect(shell.windows()).toEqual([]);
    await expect(shell.openWindow()).rejects.toThrow();
  }, 60_000);
});

describe('profile preferences', () => {
  it('keep the browser from offering to save passwords or translate, whatever the profile held', () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'shell-prefs-'));
    try {
      const file = path.join(profile, 'Default', 'Preferences');
      for (const before of [null, '{"profile":{"name":"x","password_manager_enabled":true},"other":1}', 'not json']) {
        if (before !== null) {
          mkdirSync(path.dirname(file), { recursive: true });
          writeFileSync(file, before);
        }
        applyProfilePreferences(profile);
        const prefs = JSON.parse(readFileSync(file, 'utf8'));
        expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, translate: { enabled: false } });
        if (before?.startsWith('{')) expect(prefs).toMatchObject({ profile: { name: 'x' }, other: 1 });
      }
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('are in the profile of a running shell', () => {
    const prefs = JSON.parse(readFileSync(path.join(userDataDir, 'browser-profile', 'Default', 'Preferences'), 'utf8'));
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.translate?.enabled).toBe(false);
  });
});
