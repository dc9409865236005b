/**
 * Windows of the shell in a real browser under Xvfb with a window manager: bounds (outer bounds, the
 * window manager's frame included, checked against the X windows), states and their events, page
 * events, style sheets, menus and window keys, dialogs, displays and a screenshot.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { Menu, startShell, type Rectangle, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { requestWmFullscreen } from '../../src/shell/x11-window-state.ts';
import { until } from '../harness/until.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixtures = path.join(here, 'fixtures');
const output = path.resolve(here, '../../test-output');

const LAYOUT = [
  { label: 'left', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true, internal: true },
  { label: 'right', bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
];

let display: VirtualDisplay;
let shell: Shell;
let userDataDir: string;
const logLines: string[] = [];

function x(command: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...process.env, DISPLAY: display.display } }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

function geometry(xwininfo: string): Rectangle {
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(xwininfo)?.[1]);
  return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
}

/** What the X server says of the window with this title: its frame (the window manager's parent window), its content and the extents. */
async function onScreen(title: string): Promise<{ frame: Rectangle; content: Rectangle; extents: { left: number; right: number; top: number; bottom: number } }> {
  const found = await until(() => x('xdotool', 'search', '--name', `^${title}$`).catch(() => ''), (out) => /\d/.test(out));
  const id = found.trim().split(/\s+/)[0]!;
  const parent = /Parent window id: (0x[0-9a-f]+)/.exec(await x('xwininfo', '-id', id, '-tree'))![1]!;
  const [left, right, top, bottom] = /=\s*(.*)$/m.exec(await x('xprop', '-id', id, '_NET_FRAME_EXTENTS'))![1]!.split(',').map(Number);
  return { frame: geometry(await x('xwininfo', '-id', parent)), content: geometry(await x('xwininfo', '-id', id)), extents: { left: left!, right: right!, top: top!, bottom: bottom! } };
}

const next = <T>(window: ShellWindow, event: Parameters<ShellWindow['once']>[0]) =>
  new Promise<T>((resolve) => window.once(event, (value) => resolve(value as T)));

beforeAll(async () => {
  display = await startXvfb({ windowManager: true, width: 3840, height: 1080, monitors: LAYOUT.map((screen) => ({ name: screen.label, ...screen.bounds })) });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'shell-windows-'));
  shell = await startShell({
    userDataDir,
    pagesRoot: fixtures,
    env: { ...process.env, DISPLAY: display.display },
    displayLayout: JSON.stringify(LAYOUT),
    log: (line) => logLines.push(line),
  });
  shell.messages.handle('test:early', () => null);
});

afterAll(async () => {
  await shell?.close();
  await display?.stop();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('windows', () => {
  let left: ShellWindow;
  let right: ShellWindow;

  it('opens two windows at the bounds asked and reports them, with their page events in order', async () => {
    left = await shell.openWindow({ bounds: { x: 100, y: 50, width: 900, height: 700 }, title: 'Left', backgroundColor: '#718096' });
    const events: string[] = [];
    for (const name of ['dom-ready', 'did-finish-load', 'ready-to-show'] as const) left.on(name, () => events.push(name));
    await left.loadURL(shell.pageUrl('page.html'));
    right = await shell.openWindow({ url: shell.pageUrl('page.html'), bounds: { x: 2020, y: 100, width: 800, height: 600 } });
    await next(right, 'did-finish-load');
    expect(await left.getBounds()).toEqual({ x: 100, y: 50, width: 900, height: 700 });
    expect(await right.getBounds()).toEqual({ x: 2020, y: 100, width: 800, height: 600 });
    expect(events).toEqual(['dom-ready', 'did-finish-load', 'ready-to-show']);
    expect(shell.windows()).toEqual([left, right]);
    // An app window: the page fills the window inside the window manager's frame, no tab strip or address bar.
    await right.setTitle('Right');
    const { extents } = await onScreen('Right');
    const inner = await right.executeJavaScript<number[]>('[innerWidth, innerHeight]');
    expect(inner).toEqual([800 - extents.left - extents.right, 600 - extents.top - extents.bottom]);
  });

  it('opens a window at the corner of the work area with its frame there, the title bar in reach', async () => {
    const { workArea } = await shell.displays.getPrimaryDisplay();
    const asked = { x: workArea.x, y: workArea.y, width: 1200, height: 800 };
    const corner = await shell.openWindow({ bounds: asked, title: 'Corner' });
    const seen = await onScreen('Corner');
    expect(seen.extents.top).toBeGreaterThan(0);
    expect(seen.frame).toEqual(asked);
    const { left, right, top, bottom } = seen.extents;
    expect(seen.content).toEqual({ x: asked.x + left, y: asked.y + top, width: 1200 - left - right, height: 800 - top - bottom });
    expect(await corner.getBounds()).toEqual(asked);
    corner.close();
    await until(() => corner.isDestroyed(), Boolean);
  });

  it.each([
    ['on the left display', { x: 300, y: 200, width: 640, height: 480 }],
    ['at the corner of the right display', { x: 1920, y: 0, width: 1000, height: 700 }],
    ['at the far corner of the screen', { x: 3840 - 700, y: 1080 - 500, width: 700, height: 500 }],
  ])('answers getBounds with the outer bounds set %s, where the frame lies', async (_where, bounds) => {
    await right.setBounds(bounds);
    expect(await right.getBounds()).toEqual(bounds);
    expect(await until(async () => (await onScreen('Right')).frame, (frame) => JSON.stringify(frame) === JSON.stringify(bounds))).toEqual(bounds);
    expect(right.getLastBounds()).toMatchObject(bounds);
  });

  it('reports a maximised window by its frame and comes back to the bounds set before', async () => {
    const before = { x: 2020, y: 100, width: 800, height: 600 };
    await right.setBounds(before);
    await right.maximize();
    // The window manager redraws the frame of the new state a moment later.
    await vi.waitFor(async () => expect(await right.getBounds()).toEqual((await onScreen('Right')).frame), { timeout: 3000, interval: 100 });
    const maximised = await right.getBounds();
    // It fills the display that holds it.
    expect(maximised).toMatchObject({ x: 1920, y: 0, width: 1920 });
    await right.setBounds(before);
    await vi.waitFor(async () => expect(await right.getBounds()).toEqual(before), { timeout: 3000, interval: 100 });
  });

  it('moves and resizes, and centres on the display that holds the window', async () => {
    await right.setPosition(2100, 200);
    await right.setSize(640, 400);
    expect(await right.getBounds()).toEqual({ x: 2100, y: 200, width: 640, height: 400 });
    await right.center();
    expect(await right.getBounds()).toEqual({ x: 1920 + (1920 - 640) / 2, y: (1080 - 400) / 2, width: 640, height: 400 });
  });

  it('enters and leaves fullscreen with events, fills its own display with no prompt over it, and comes back to its bounds', async () => {
    const before = await right.getBounds();
    const entered = next(right, 'enter-full-screen');
    await right.setFullScreen(true);
    await entered;
    expect(await right.isFullScreen()).toBe(true);
    expect(await right.getBounds()).toEqual(LAYOUT[1]!.bounds);
    expect(await until(() => right.executeJavaScript<number[]>('[innerWidth, innerHeight]'), (size) => size[0] === 1920)).toEqual([1920, 1080]);
    expect(right.getLastBounds().fullscreen).toBe(true);
    // The top middle of the display, where a browser would tell how to leave fullscreen, shows the page alone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    mkdirSync(output, { recursive: true });
    const grabbed = path.join(output, 'shell-fullscreen-top.png');
    await x('import', '-window', 'root', '-crop', '720x120+2520+0', grabbed);
    const { data, info } = await sharp(grabbed).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const colours = new Set<string>();
    for (let at = 0; at < data.length; at += info.channels) colours.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
    expect([...colours]).toHaveLength(1);
    const left_ = next(right, 'leave-full-screen');
    await right.setFullScreen(false);
    await left_;
    expect(await right.isFullScreen()).toBe(false);
    expect(await right.getBounds()).toEqual(before);
  });

  it('notices a fullscreen that the window manager ended by itself, and says so', async () => {
    const before = await right.getBounds();
    await right.setFullScreen(true);
    expect(await right.isFullScreen()).toBe(true);
    const id = (await x('xdotool', 'search', '--name', '^Right$')).trim().split(/\s+/)[0]!;
    const left_ = next(right, 'leave-full-screen');
    expect(await requestWmFullscreen({ display: display.display }, id, false)).toBe(true);
    // The window's own watch notices it, without being asked.
    await left_;
    expect(right.getLastBounds().fullscreen).toBe(false);
    expect(await right.isFullScreen()).toBe(false);
    expect(await until(() => right.getBounds(), (bounds) => JSON.stringify(bounds) === JSON.stringify(before))).toEqual(before);
  });

  it('maximises, minimises and restores to the state before', async () => {
    await right.maximize();
    expect(await right.isMaximized()).toBe(true);
    await right.minimize();
    expect(await right.isMinimized()).toBe(true);
    await right.restore();
    expect(await right.isMinimized()).toBe(false);
    expect(await right.isMaximized()).toBe(true);
    await right.setBounds({ x: 2020, y: 100, width: 800, height: 600 });
    expect(await right.isMaximized()).toBe(false);
  });

  it('keeps inserted style sheets across reloads and forwards console lines with their level', async () => {
    await left.insertCSS('#marker { color: rgb(1, 2, 3); }');
    const color = `getComputedStyle(document.getElementById('marker')).color`;
    expect(await left.executeJavaScript(color)).toBe('rgb(1, 2, 3)');
    await left.reload();
    expect(await until(() => left.executeJavaScript(color), (value) => value === 'rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)');
    const lines: Array<{ level: string; text: string }> = [];
    left.on('console-message', (line) => lines.push(line));
    await left.executeJavaScript(`console.error('[media] broken', 3); console.log('[general] fine')`);
    await until(() => lines.length, (count) => count >= 2);
    expect(lines).toEqual([
      { level: 'error', text: '[media] broken 3' },
      { level: 'log', text: '[general] fine' },
    ]);
  });

  it('delivers F11 and Escape as window keys of the window that has them', async () => {
    const keys: string[] = [];
    const other: string[] = [];
    left.on('key', ({ key }) => keys.push(key));
    right.on('key', ({ key }) => other.push(key));
    await left.executeJavaScript(`['F11', 'Escape', 'a'].forEach((key) => window.dispatchEvent(new KeyboardEvent('keydown', { key })))`);
    await until(() => keys.length, (count) => count >= 2);
    expect(keys).toEqual(['F11', 'Escape']);
    expect(other).toEqual([]);
  });

  it('draws the menu as a bar of class popup, shown with Alt, and runs items by click and accelerator', async () => {
    const chosen: string[] = [];
    let debug = false;
    const build = () =>
      Menu.buildFromTemplate([
        { label: 'Fullscreen', click: () => chosen.push('fullscreen') },
        {
          label: 'Settings',
          submenu: [
            { label: 'Inspector', accelerator: 'CmdOrCtrl+Shift+K', click: (_item, window) => chosen.push(`inspector ${window?.id}`) },
            { type: 'separator' },
            { label: `${debug ? 'Disable' : 'Enable'} debug mode`, click: () => { debug = !debug; shell.menus.setWindowMenu(left, build()); } },
            { label: 'Disabled', enabled: false, click: () => chosen.push('disabled') },
          ],
        },
        { label: 'Version test', visible: true, enabled: false },
      ]);
    shell.menus.setWindowMenu(left, build());
    const bar = `document.querySelector('[data-shell-menu-bar]')`;
    expect(await until(() => left.executeJavaScript(`!!${bar} && ${bar}.className`), Boolean)).toBe('popup');
    expect(await left.executeJavaScript(`getComputedStyle(${bar}).display`)).toBe('none');
    await left.executeJavaScript(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Alt', altKey: true })); window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Alt' }))`);
    expect(await left.executeJavaScript(`getComputedStyle(${bar}).display`)).toBe('block');
    await left.executeJavaScript(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'K', ctrlKey: true, shiftKey: true }))`);
    await until(() => chosen.length, (count) => count >= 1);
    expect(chosen).toEqual([`inspector ${left.id}`]);
    // The picture of the window with its bar open goes to test-output/.
    mkdirSync(output, { recursive: true });
    writeFileSync(path.join(output, 'shell-window.png'), await left.capturePage());
    const menu = shell.menus.menuOf(left)!;
    const toggle = menu.items[1].submenu!.items[2];
    shell.menus.choose(left, toggle.id);
    expect(shell.menus.menuOf(left)!.items[1].submenu!.items[2].label).toBe('Disable debug mode');
    shell.menus.choose(left, menu.items[1].submenu!.items[3].id);
    expect(chosen).toEqual([`inspector ${left.id}`]);
  });

  it('draws every level of a menu opened with the pointer readable, dark text on white beside the highlighted row, below the bar', async () => {
    shell.menus.setWindowMenu(
      left,
      Menu.buildFromTemplate([
        {
          label: 'Settings',
          submenu: [
            { label: 'Locations', submenu: [{ label: 'More', submenu: [{ label: 'Deep one' }, { label: 'Deep two' }] }, { label: 'Aula' }, { label: 'Kapel' }] },
            { label: 'Inspector' },
          ],
        },
        { label: 'Fullscreen' },
      ]),
    );
    const bar = `document.querySelector('[data-shell-menu-bar]')`;
    await until(() => left.executeJavaScript<boolean>(`!!${bar} && ${bar}.classList.contains('open')`), Boolean);
    await left.setTitle('Left');
    await left.focus();
    const { content } = await onScreen('Left');
    const pointAt = async (px: number, py: number) => {
      await x('xdotool', 'mousemove', '--sync', String(content.x + px), String(content.y + py));
      // The pointer's :hover reaches the picture with the next frame.
      await left.executeJavaScript('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    };
    // The bar's first item, the first row of its drop-down (Locations), the first row of that (More).
    await pointAt(20, 12);
    await x('xdotool', 'click', '1');
    await pointAt(60, 41);
    await pointAt(300, 41);
    const png = await left.capturePage();
    mkdirSync(output, { recursive: true });
    writeFileSync(path.join(output, 'shell-window-submenus.png'), png);
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixel = (px: number, py: number) => [...data.subarray((py * info.width + px) * info.channels, (py * info.width + px) * info.channels + 3)];
    const darkIn = (x0: number, x1: number, y0: number, y1: number) => {
      let dark = 0;
      for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) if (Math.max(...pixel(px, py)) < 110) dark++;
      return dark;
    };
    // Each level's second row (Inspector, Aula, Deep two) is not highlighted: its text is dark on the menu's white.
    const levels = [0, 221, 442].map((at) => ({ at, dark: darkIn(at + 4, at + 216, 56, 72), background: pixel(at + 200, 60) }));
    for (const level of levels) {
      expect(level.background, `the background of the level at ${level.at}`).toEqual([255, 255, 255]);
      expect(level.dark, `the text of the level at ${level.at}`).toBeGreaterThan(30);
    }
    // A submenu opens beside the row that opened it, not over the bar.
    expect(pixel(300, 12)).toEqual([0xed, 0xf2, 0xf7]);
    await x('xdotool', 'key', 'Escape');
  });

  it('opens the developer tools of a window in their own window, and closes them when asked again', async () => {
    const devToolsWindows = async () => (await x('xdotool', 'search', '--onlyvisible', '--name', '^DevTools').catch(() => '')).split(/\s+/).filter(Boolean).length;
    expect(await devToolsWindows()).toBe(0);
    await left.toggleDevTools();
    expect(await left.isDevToolsOpened()).toBe(true);
    expect(await until(devToolsWindows, (count) => count === 1)).toBe(1);
    await left.toggleDevTools();
    expect(await left.isDevToolsOpened()).toBe(false);
    expect(await until(devToolsWindows, (count) => count === 0)).toBe(0);
    // Through the menu role, as the Inspector items call it, twice.
    shell.menus.setWindowMenu(left, Menu.buildFromTemplate([{ id: 'devtools', role: 'toggleDevTools' }]));
    shell.menus.choose(left, 'devtools');
    expect(await until(devToolsWindows, (count) => count === 1)).toBe(1);
    shell.menus.choose(left, 'devtools');
    expect(await until(devToolsWindows, (count) => count === 0)).toBe(0);
    expect(await left.isDevToolsOpened()).toBe(false);
  });

  it('answers a message box with the index of the button chosen, and the cancel index when closed', async () => {
    const answer = shell.dialogs.showMessageBox(left, { type: 'question', title: 'Question', message: 'Go on?', buttons: ['Yes', 'No', 'Later'] });
    const dialog = await until(() => shell.windows().find((window) => window !== left && window !== right), Boolean);
    await until(() => dialog!.executeJavaScript<number>(`document.querySelectorAll('button').length`).catch(() => 0), (count) => count === 3);
    await dialog!.executeJavaScript(`document.querySelectorAll('button')[2].click()`);
    expect(await answer).toEqual({ response: 2 });
    await until(() => dialog!.isDestroyed(), Boolean);
    expect(dialog!.isDestroyed()).toBe(true);

    const closedAnswer = shell.dialogs.showMessageBox(null, { message: 'Closed without a choice', buttons: ['OK', 'Cancel'] });
    const closing = await until(() => shell.windows().find((window) => window !== left && window !== right), Boolean);
    await until(() => closing!.executeJavaScript<number>(`document.querySelectorAll('button').length`).catch(() => 0), (count) => count === 2);
    closing!.close();
    expect(await closedAnswer).toEqual({ response: 1 });
  });

  it('answers a save dialog with the typed path', async () => {
    const answer = shell.dialogs.showSaveDialog(left, { defaultPath: '/tmp/trace.json' });
    const dialog = await until(() => shell.windows().find((window) => window !== left && window !== right), Boolean);
    await until(() => dialog!.executeJavaScript<number>(`document.querySelectorAll('input').length`).catch(() => 0), (count) => count === 1);
    await dialog!.executeJavaScript(`document.querySelector('input').value = '/tmp/elsewhere.json'; document.querySelector('button.default').click()`);
    expect(await answer).toEqual({ canceled: false, filePath: '/tmp/elsewhere.json' });
  });

  it('shows a notification or logs it', async () => {
    const shown = await shell.showNotification({ title: 'Download ready', body: 'ceremony 12' }, left);
    if (!shown) expect(logLines).toContain('Notification: Download ready - ceremony 12');
  });

  it('lists the displays of the fixed layout with their work areas', async () => {
    const displays = await shell.displays.getAllDisplays();
    expect(displays.map(({ label, primary, internal, workArea }) => ({ label, primary, internal, workArea }))).toEqual([
      { label: 'left', primary: true, internal: true, workArea: LAYOUT[0].bounds },
      { label: 'right', primary: false, internal: false, workArea: LAYOUT[1].bounds },
    ]);
    const cursor = await shell.displays.getCursorScreenPoint();
    expect(cursor.x).toBeGreaterThanOrEqual(0);
  });

  it('keeps the last bounds of a closed window and emits close then closed', async () => {
    await right.setBounds({ x: 2000, y: 120, width: 700, height: 500 });
    const order: string[] = [];
    right.on('close', () => order.push('close'));
    right.on('closed', () => order.push('closed'));
    const closed = next(right, 'closed');
    right.close();
    await closed;
    expect(order).toEqual(['close', 'closed']);
    expect(right.isDestroyed()).toBe(true);
    expect(right.getLastBounds()).toEqual({ x: 2000, y: 120, width: 700, height: 500, fullscreen: false, maximized: false, minimized: false });
    await expect(right.getBounds()).rejects.toThrow(/closed/);
    expect(shell.windows()).toEqual([left]);
  });
});
