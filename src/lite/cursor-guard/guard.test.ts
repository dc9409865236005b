import { describe, expect, it } from 'vitest';
import { Channels } from '../../shared/channels.ts';
import { CursorGuard, isCursorGuardSupported, type CursorGuardWindow, type WindowFacts } from './guard.ts';
import type { NativeLayer } from './layer.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function memoryStore(values: Record<string, unknown> = {}) {
  return {
    values,
    get: (key: string, fallback: unknown = null) => values[key] ?? fallback,
    set: (key: string, value: unknown) => void (values[key] = value),
    remove: (key: string) => void delete values[key],
  };
}

function window(facts: WindowFacts) {
  const listeners: Record<string, Array<() => void>> = {};
  const sent: unknown[] = [];
  const state = { facts, destroyed: false };
  const shown: CursorGuardWindow = {
    isDestroyed: () => state.destroyed,
    getBounds: async () => state.facts.bounds,
    isMinimized: async () => state.facts.minimized,
    executeJavaScript: async <T,>() => ({ visible: state.facts.visible, focused: state.facts.focused }) as T,
    send: (channel, data) => void (channel === Channels.cursorGuardState && sent.push(data)),
    on: (event, listener) => void (listeners[event] ??= []).push(listener),
  };
  return { shown, state, sent, emit: (event: string) => listeners[event]?.forEach((listener) => listener()) };
}

function recordingLayer(overrides: Partial<NativeLayer> = {}) {
  const calls: string[] = [];
  const keys = { control: false, button: false };
  const layer: NativeLayer = {
    tickMs: 2,
    confine: (_target, bounds) => void calls.push(`confine ${bounds.x},${bounds.y},${bounds.width},${bounds.height}`),
    release: () => void calls.push('release'),
    isControlDown: () => keys.control,
    isButtonDown: () => keys.button,
    ...overrides,
  };
  return { layer, calls, keys };
}

const facts: WindowFacts = { bounds: { x: 1, y: 2, width: 30, height: 40 }, visible: true, minimized: false, focused: true };

function setUp(options: { layer?: NativeLayer | null; env?: NodeJS.ProcessEnv; enabled?: boolean } = {}) {
  const lines: string[] = [];
  let loads = 0;
  const guard = new CursorGuard({
    platform: 'linux',
    env: options.env ?? {},
    log: (line) => lines.push(line),
    factsMaxAgeMs: 0,
    loadLayer: async () => {
      loads += 1;
      await sleep(5);
      return options.layer === undefined ? recordingLayer().layer : options.layer;
    },
  });
  const store = memoryStore({ 'lite-cursor-guard': options.enabled ?? true });
  const controller = window({ ...facts });
  guard.init(store, controller.shown);
  return { guard, store, controller, lines, loads: () => loads };
}

describe('the cursor guard state', () => {
  it.each([
    ['linux', 'wayland', false],
    ['linux', 'x11', true],
    ['win32', 'wayland', true],
    ['darwin', undefined, true],
  ] as const)('on %s with session %s is supported: %s', (platform, session, supported) => {
    expect(isCursorGuardSupported(session ? { XDG_SESSION_TYPE: session } : {}, platform)).toBe(supported);
  });

  it('on Wayland is never visible and loads nothing', async () => {
    const { guard, loads } = setUp({ env: { XDG_SESSION_TYPE: 'wayland' } });
    guard.setControlling(true);
    await sleep(20);
    expect(guard.getState()).toEqual({ visible: false, paused: false });
    expect(loads()).toBe(0);
  });

  it('loads the layer once for starts that come while it loads, and runs one timer', async () => {
    const { guard, loads, lines } = setUp();
    guard.setControlling(true);
    guard.setControlling(true);
    guard.setControlling(true);
    await sleep(30);
    expect(loads()).toBe(1);
    expect(lines.filter((line) => line === 'Cursor guard started')).toHaveLength(1);
    expect(guard.isRunning()).toBe(true);
    guard.stop();
  });

  it('is not started when the setting is off, and starts when the menu switches it on', async () => {
    const { guard, store, controller } = setUp({ enabled: false });
    guard.setControlling(true);
    await sleep(20);
    expect(guard.isRunning()).toBe(false);
    expect(controller.sent.at(-1)).toEqual({ visible: false, paused: false });
    guard.toggleSetting(store);
    await sleep(20);
    expect(store.values['lite-cursor-guard']).toBe(true);
    expect(guard.isRunning()).toBe(true);
    expect(controller.sent.at(-1)).toEqual({ visible: true, paused: false });
    guard.stop();
  });

  it('clears the pause when control starts or ends, and a reload of the page ends control', async () => {
    const { guard, controller } = setUp();
    guard.setControlling(true);
    await sleep(20);
    expect(guard.togglePaused()).toEqual({ visible: true, paused: true });
    expect(guard.isRunning()).toBe(false);
    guard.setControlling(false);
    expect(guard.getState()).toEqual({ visible: false, paused: false });
    guard.setControlling(true);
    await sleep(20);
    expect(guard.isRunning()).toBe(true);
    controller.emit('did-finish-load');
    expect(guard.isRunning()).toBe(false);
    expect(guard.getState().visible).toBe(false);
  });

  it('releases while Control or a button is held, or the window is unfocused, hidden or minimised', async () => {
    const recording = recordingLayer();
    const { guard, controller } = setUp({ layer: recording.layer });
    guard.setControlling(true);
    await sleep(40);
    const last = () => recording.calls.at(-1);
    expect(last()).toBe('confine 1,2,30,40');
    for (const change of [
      () => (recording.keys.control = true),
      () => (recording.keys.button = true),
      () => (controller.state.facts = { ...facts, focused: false }),
      () => (controller.state.facts = { ...facts, visible: false }),
      () => (controller.state.facts = { ...facts, minimized: true }),
    ]) {
      change();
      await sleep(30);
      expect(last()).toBe('release');
      recording.keys.control = recording.keys.button = false;
      controller.state.facts = { ...facts };
      await sleep(30);
      expect(last()).toBe('confine 1,2,30,40');
    }
    controller.state.destroyed = true;
    await sleep(20);
    expect(guard.isRunning()).toBe(false);
  });

  it('a failing tick stops the guard and hides the switch for the rest of the run', async () => {
    let broken = false;
    const recording = recordingLayer({
      confine: () => {
        broken = true;
        throw new Error('BadWindow');
      },
      release: () => {
        if (broken) throw new Error('no display');
      },
    });
    const { guard, controller, lines, loads } = setUp({ layer: recording.layer });
    guard.setControlling(true);
    await sleep(40);
    expect(lines).toContain('Cursor guard failed: BadWindow');
    expect(lines).toContain('Cursor guard could not release the cursor: no display');
    expect(guard.isRunning()).toBe(false);
    expect(controller.sent.at(-1)).toEqual({ visible: false, paused: false });
    guard.setControlling(true);
    await sleep(20);
    expect(guard.isRunning()).toBe(false);
    expect(loads()).toBe(1);
  });

  it('a layer that cannot be loaded makes the state not visible', async () => {
    const { guard, controller } = setUp({ layer: null });
    guard.setControlling(true);
    expect(controller.sent.at(-1)).toEqual({ visible: true, paused: false });
    await sleep(20);
    expect(controller.sent.at(-1)).toEqual({ visible: false, paused: false });
    expect(guard.isRunning()).toBe(false);
  });
});
