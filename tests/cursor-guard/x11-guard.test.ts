/**
 * The cursor guard on a real X server: a pointer moved away with xdotool comes back inside the
 * guarded rectangle, and goes free when the guard is paused, released or the window loses focus.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CursorGuard, type CursorGuardWindow, type WindowFacts } from '../../src/lite/cursor-guard/guard.ts';
import type { DisplayScales, NativeLayer } from '../../src/lite/cursor-guard/layer.ts';
import { loadNativeLayer } from '../../src/lite/cursor-guard/native-layer.ts';
import { openPointer, x11MovingBackLayer } from '../../src/lite/cursor-guard/x11-layer.ts';
import { Store } from '../../src/store.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let xvfb: VirtualDisplay;
let folder: string;
const savedDisplay = process.env.DISPLAY;

beforeAll(async () => {
  xvfb = await startXvfb({ width: 1600, height: 1000 });
  process.env.DISPLAY = xvfb.display;
  folder = mkdtempSync(path.join(tmpdir(), 'cursor-guard-'));
});

afterAll(async () => {
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  await xvfb?.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function moveMouse(x: number, y: number): Promise<void> {
  await run('xdotool', ['mousemove', String(x), String(y)], { env: { ...process.env, DISPLAY: xvfb.display } });
}

async function mouse(): Promise<{ x: number; y: number }> {
  const { stdout } = await run('xdotool', ['getmouselocation', '--shell'], { env: { ...process.env, DISPLAY: xvfb.display } });
  return { x: Number(/^X=(-?\d+)/m.exec(stdout)![1]), y: Number(/^Y=(-?\d+)/m.exec(stdout)![1]) };
}

/** A controller window whose facts the test sets. */
function fakeWindow(facts: WindowFacts): CursorGuardWindow & { facts: WindowFacts; sent: unknown[] } {
  const window = {
    facts,
    sent: [] as unknown[],
    isDestroyed: () => false,
    getBounds: async () => ({ ...window.facts.bounds }),
    isMinimized: async () => window.facts.minimized,
    executeJavaScript: async <T,>() => ({ visible: window.facts.visible, focused: window.facts.focused }) as T,
    send: (_channel: string, data?: unknown) => void window.sent.push(data),
    on: () => window,
  };
  return window;
}

const rect = { x: 200, y: 150, width: 400, height: 300 };
const inside = (point: { x: number; y: number }) =>
  point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;

async function guardedBy(loadLayer?: () => Promise<NativeLayer | null>) {
  const store = new Store({ configName: `settings-${Math.random().toString(36).slice(2)}`, defaults: {}, folder, log: () => undefined });
  store.set('lite-cursor-guard', true);
  const lines: string[] = [];
  const guard = new CursorGuard({ platform: 'linux', env: { DISPLAY: xvfb.display }, log: (line) => lines.push(line), factsMaxAgeMs: 5, loadLayer });
  const window = fakeWindow({ bounds: rect, visible: true, minimized: false, focused: true });
  guard.init(store, window);
  return { guard, window, lines };
}

async function settle(): Promise<void> {
  await sleep(120);
}

describe.each([
  ['pointer barriers', undefined, 'Cursor guard uses pointer barriers'],
  ['moving back', async () => x11MovingBackLayer(await openPointer(), { forBounds: () => 1, nearPoint: () => 1 }), null],
] as const)('the cursor guard with %s', (_name, loadLayer, logLine) => {
  it('keeps the pointer inside while active and lets it go when paused or released', async () => {
    const load = loadLayer ?? ((scales: DisplayScales, log: (line: string) => void) => loadNativeLayer('linux', scales, log));
    const { guard, window, lines } = await guardedBy(load as () => Promise<NativeLayer | null>);
    await moveMouse(300, 300);
    guard.setControlling(true);
    await settle();
    expect(guard.isRunning()).toBe(true);
    if (logLine) expect(lines).toContain(logLine);
    expect(window.sent.at(-1)).toEqual({ visible: true, paused: false });

    for (const [x, y] of [[1200, 800], [5, 5], [700, 300], [300, 900]]) {
      await moveMouse(x, y);
      await settle();
      const at = await mouse();
      expect(inside(at), `${x},${y} ended at ${at.x},${at.y}`).toBe(true);
    }

    // Paused: the pointer is free.
    expect(guard.togglePaused()).toEqual({ visible: true, paused: true });
    await settle();
    await moveMouse(1200, 800);
    await settle();
    expect(await mouse()).toEqual({ x: 1200, y: 800 });

    // Resumed, then the window loses the focus: free until it has it again.
    guard.togglePaused();
    await settle();
    expect(inside(await mouse())).toBe(true);
    window.facts = { ...window.facts, focused: false };
    await settle();
    await moveMouse(1300, 900);
    await settle();
    expect(await mouse()).toEqual({ x: 1300, y: 900 });
    window.facts = { ...window.facts, focused: true };
    await settle();
    expect(inside(await mouse())).toBe(true);

    // The window moves: the guarded rectangle moves with it.
    const moved = { x: 900, y: 500, width: 300, height: 200 };
    window.facts = { ...window.facts, bounds: moved };
    await settle();
    await moveMouse(100, 100);
    await settle();
    const at = await mouse();
    expect(at.x >= moved.x && at.x < moved.x + moved.width && at.y >= moved.y && at.y < moved.y + moved.height).toBe(true);
    window.facts = { ...window.facts, bounds: rect };

    // Leaving the ceremony releases the pointer and stops the timer.
    guard.setControlling(false);
    expect(guard.isRunning()).toBe(false);
    expect(lines).toContain('Cursor guard stopped');
    await moveMouse(1400, 950);
    await settle();
    expect(await mouse()).toEqual({ x: 1400, y: 950 });
    expect(window.sent.at(-1)).toEqual({ visible: false, paused: false });
  });
});
