/**
 * The built lite player page in the real player window (headed, under Xvfb with openbox, on the
 * second display) while no ceremony plays: the media channel's surface fills the window and draws
 * the idle indicator in the lower right corner, read from the window's pixels, and the page starts
 * without a failed request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { builtPages, type BuiltPages, until } from '../pages/bridges-harness.ts';
import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { createPlayerWindow } from '../../src/lite/player-window.ts';
import { Store } from '../../src/store.ts';
import { SettingsKey } from '../../src/shared/settings-keys.ts';
import { configureLogger } from '../../src/logger.ts';
import { configureLocale, setLocale } from '../../src/locale.ts';

const LAYOUT = [
  { id: 1, label: 'left', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true, internal: true },
  { id: 2, label: 'right', bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
];

let display: VirtualDisplay;
let pages: BuiltPages | undefined;
let pagesDir: string;
let userDataDir: string;
let shell: Shell;
let store: Store;
const previousUserData = process.env.PLAYOUT_USER_DATA_DIR;

/** Where the lit pixels of a picture lie (brighter than the black of the surface) and how bright they get. */
async function litPixels(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  let brightest = 0;
  let greyish = true;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
      const level = Math.max(r, g, b);
      if (level <= 24) continue;
      count++;
      brightest = Math.max(brightest, level);
      if (Math.max(r, g, b) - Math.min(r, g, b) > 8) greyish = false;
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x + 1);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return { width: info.width, height: info.height, count, brightest, greyish, box };
}

beforeAll(async () => {
  pages = await builtPages();
  pagesDir = pages.dir;
  display = await startXvfb({ windowManager: true, width: 3840, height: 1080 });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'player-idle-'));
  process.env.PLAYOUT_USER_DATA_DIR = userDataDir;
  configureLogger({ logsDir: () => path.join(userDataDir, 'logs'), stdout: () => undefined });
  configureLocale({ log: () => undefined });
  setLocale('en');
  store = new Store({ configName: 'app-settings', defaults: {}, folder: userDataDir });
  shell = await startShell({
    userDataDir,
    pagesRoot: pagesDir,
    env: { ...process.env, DISPLAY: display.display },
    displayLayout: JSON.stringify(LAYOUT),
    log: () => undefined,
  });
  // New windows open from a live one: this one stays, so each case may close its player window.
  await shell.openWindow({ bounds: { x: 0, y: 0, width: 320, height: 240 } });
});

afterAll(async () => {
  await shell?.close();
  await display?.stop();
  if (previousUserData === undefined) delete process.env.PLAYOUT_USER_DATA_DIR;
  else process.env.PLAYOUT_USER_DATA_DIR = previousUserData;
  pages?.release();
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the idle player window', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['the indicator switched on', true, true],
    ['the indicator switched off', false, false],
  ])('with %s', async (_name, stored, shown) => {
    if (stored === undefined) store.delete(SettingsKey.ActivePlayerIndicatorVisible);
    else store.set(SettingsKey.ActivePlayerIndicatorVisible, stored);
    const [, secondary] = await shell.displays.getAllDisplays();
    const player: ShellWindow = await createPlayerWindow(shell, store, secondary!.workArea, { services: { quit: () => undefined } });
    const failures: string[] = [];
    player.on('console-message', ({ text }) => {
      if (/failed to load resource/i.test(text)) failures.push(text);
    });
    try {
      const started = await until(
        () => player.executeJavaScript<boolean>(`!document.querySelector('.initial-loader') && !!document.querySelector('.media-channel__surface canvas')`).catch(() => false),
        Boolean,
        20_000,
      );
      expect(started).toBe(true);
      // The surface fills the window: the canvas is as large as the page's viewport.
      const sizes = await until(
        () => player.executeJavaScript<number[]>(`(() => { const c = document.querySelector('canvas').getBoundingClientRect(); return [c.width, c.height, innerWidth, innerHeight]; })()`),
        ([w, h, iw, ih]) => w === iw && h === ih,
      );
      expect(sizes.slice(0, 2)).toEqual(sizes.slice(2));

      const seen = await until(
        async () => litPixels(await player.capturePage()),
        (pixels) => (shown ? pixels.count > 40 : false),
        shown ? 8000 : 1500,
      );
      if (shown) {
        // "SPELER" in bold 20 px white at 30 % over black, its corner 20 px in from the lower right.
        expect(seen.greyish).toBe(true);
        expect(seen.brightest).toBeGreaterThan(50);
        expect(seen.brightest).toBeLessThan(110);
        expect(seen.box.right).toBeGreaterThan(seen.width - 30);
        expect(seen.box.right).toBeLessThanOrEqual(seen.width - 20);
        expect(seen.box.bottom).toBeGreaterThan(seen.height - 32);
        expect(seen.box.bottom).toBeLessThanOrEqual(seen.height - 20);
        expect(seen.box.left).toBeGreaterThan(seen.width - 160);
        expect(seen.box.top).toBeGreaterThan(seen.height - 60);
      } else {
        expect(seen.count).toBe(0);
      }
      const failedRequests = await player.executeJavaScript<string[]>(
        `performance.getEntriesByType('resource').filter((entry) => entry.responseStatus >= 400).map((entry) => entry.name)`,
      );
      expect({ console: failures, requests: failedRequests }).toEqual({ console: [], requests: [] });
    } finally {
      player.close();
      await until(() => player.isDestroyed(), Boolean);
    }
  });
});

describe('the controller page beside it', () => {
  it('starts in a headed window without asking the loopback server for anything it does not have', async () => {
    const window = await shell.openWindow({ bounds: { x: 0, y: 0, width: 1200, height: 800 } });
    try {
      await window.loadURL(shell.pageUrl('pages/controller/index.html'));
      await until(() => window.executeJavaScript<boolean>(`document.readyState === 'complete'`).catch(() => false), Boolean);
      // The browser asks for a page's icon after the load, when the page names none.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const failed = await window.executeJavaScript<string[]>(
        `performance.getEntriesByType('resource').filter((entry) => entry.responseStatus >= 400 && entry.name.startsWith(${JSON.stringify(shell.origin)})).map((entry) => entry.name)`,
      );
      expect(failed).toEqual([]);
    } finally {
      window.close();
    }
  });
});
