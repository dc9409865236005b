/**
 * The cursor guard on a real shell window under Xvfb with a window manager: the pointer stays inside
 * the controller window (frame included) while a ceremony is controlled, and goes free when it is left.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { CursorGuard } from '../../src/lite/cursor-guard/guard.ts';
import { loadNativeLayer } from '../../src/lite/cursor-guard/native-layer.ts';
import { Channels } from '../../src/shared/channels.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

let display: VirtualDisplay;
let shell: Shell;
let window: ShellWindow;
let userDataDir: string;
const savedDisplay = process.env.DISPLAY;

beforeAll(async () => {
  display = await startXvfb({ windowManager: true, width: 1600, height: 1000 });
  process.env.DISPLAY = display.display;
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'cursor-guard-shell-'));
  shell = await startShell({ userDataDir, pagesRoot: fixtures, hardwareAcceleration: false, env: { ...process.env, DISPLAY: display.display }, log: () => undefined });
  window = await shell.openWindow({ url: shell.pageUrl('controller.html'), bounds: { x: 300, y: 200, width: 500, height: 400 } });
  await window.focus();
  // The page has finished loading (a finished load ends the controlled state) before control starts.
  await sleep(500);
});

afterAll(async () => {
  await shell?.close();
  await display?.stop();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const xdotool = (...args: string[]) => run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } });

async function mouse(): Promise<{ x: number; y: number }> {
  const { stdout } = await xdotool('getmouselocation', '--shell');
  return { x: Number(/^X=(-?\d+)/m.exec(stdout)![1]), y: Number(/^Y=(-?\d+)/m.exec(stdout)![1]) };
}

describe('the cursor guard on the controller window', () => {
  it('keeps the pointer in the window while controlling and frees it when control ends', async () => {
    const values: Record<string, unknown> = { 'lite-cursor-guard': true };
    const store = { get: (key: string, fallback: unknown = null) => values[key] ?? fallback, set: (key: string, value: unknown) => void (values[key] = value), remove: () => undefined };
    const lines: string[] = [];
    const states: unknown[] = [];
    const guarded = {
      isDestroyed: () => window.isDestroyed(),
      getBounds: () => window.getBounds(),
      isMinimized: () => window.isMinimized(),
      executeJavaScript: <T,>(expression: string) => window.executeJavaScript<T>(expression),
      send: (channel: string, data?: unknown) => {
        if (channel === Channels.cursorGuardState) states.push(data);
        return window.send(channel, data);
      },
      on: (event: 'closed' | 'did-finish-load', listener: () => void) => window.on(event, listener),
    };
    const guard = new CursorGuard({ platform: 'linux', env: {}, log: (line) => lines.push(line), displays: shell.displays, loadLayer: (scales, log) => loadNativeLayer('linux', scales, log) });
    guard.init(store, guarded);
    const bounds = await window.getBounds();
    await xdotool('mousemove', String(bounds.x + 50), String(bounds.y + 50));
    guard.setControlling(true);
    await sleep(400);
    expect(guard.isRunning(), lines.join('\n') + JSON.stringify(states)).toBe(true);
    expect(states.at(-1)).toEqual({ visible: true, paused: false });

    // The window's bounds hold the window manager's frame, so the title bar stays in reach.
    for (const [x, y] of [[1500, 900], [10, 10], [bounds.x + 40, 5]]) {
      await xdotool('mousemove', String(x), String(y));
      await sleep(150);
      const at = await mouse();
      expect(at.x, `x after moving to ${x},${y}: ${JSON.stringify(at)} for ${JSON.stringify(bounds)}`).toBeGreaterThanOrEqual(bounds.x);
      expect(at.x).toBeLessThan(bounds.x + bounds.width);
      expect(at.y).toBeGreaterThanOrEqual(bounds.y);
      expect(at.y).toBeLessThan(bounds.y + bounds.height);
    }
    // Pulled back from above, the pointer rests on the frame's top row: the title bar, not inside the page.
    expect((await mouse()).y).toBe(bounds.y);

    guard.setControlling(false);
    await xdotool('mousemove', '1500', '900');
    await sleep(100);
    expect(await mouse()).toEqual({ x: 1500, y: 900 });
    expect(lines).toContain('Cursor guard stopped');
  });
});
