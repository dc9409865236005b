import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { configureLogger } from './logger.ts';
import { Store, openingDefaults } from './store.ts';
import {
  ensureWindowVisible,
  getWindowState,
  saveWindowFullscreenState,
  saveWindowState,
  type DisplayAreas,
  type Rectangle,
  type WindowState,
  type WindowStateSource,
} from './window-state.ts';

let folder: string;
let stdout: string[];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'window-state-'));
  stdout = [];
  configureLogger({ logsDir: () => path.join(folder, 'logs'), stdout: (text) => stdout.push(text) });
});
afterEach(() => {
  configureLogger({ logsDir: () => path.join(folder, 'logs'), stdout: () => {} }).close();
  rmSync(folder, { recursive: true, force: true });
});

const settingsFile = () => path.join(folder, 'app-settings.json');
const openStore = () => new Store({ configName: 'app-settings', defaults: openingDefaults(), folder, log: () => {} });
function storeWith(data: Record<string, unknown>): Store {
  writeFileSync(settingsFile(), JSON.stringify(data));
  return openStore();
}

const primary: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };
const right: Rectangle = { x: 1920, y: 0, width: 1280, height: 1024 };
function screens(...areas: Rectangle[]): DisplayAreas {
  return { getAllDisplays: () => areas.map((workArea) => ({ workArea })), getPrimaryDisplay: () => ({ workArea: areas[0] }) };
}
const window = (bounds: Rectangle, fullscreen = false, maximized = false): WindowStateSource => ({
  getBounds: () => bounds,
  isFullScreen: () => fullscreen,
  isMaximized: () => maximized,
});
const state = (x: number | null, y: number | null, width = 800, height = 600): WindowState => ({ x, y, width, height, fullscreen: false, maximized: false });

describe('ensureWindowVisible', () => {
  it.each([
    { case: 'well inside the primary display', state: state(100, 100), displays: [primary], moved: false },
    { case: 'on the second display', state: state(2000, 10), displays: [primary, right], moved: false },
    { case: 'on a display no longer attached', state: state(2000, 10), displays: [primary], moved: true },
    { case: 'top edge 30 above the work area', state: state(100, -30), displays: [primary], moved: true },
    { case: 'top edge at the work area top', state: state(100, 0), displays: [primary], moved: false },
    { case: 'top edge within 50 of the bottom', state: state(100, 991), displays: [primary], moved: true },
    { case: 'top edge 51 above the bottom', state: state(100, 989), displays: [primary], moved: false },
    { case: 'only 100 units at the left edge inside', state: state(1820, 100), displays: [primary], moved: true },
    { case: '101 units at the left edge inside', state: state(1819, 100), displays: [primary], moved: false },
    { case: 'only 100 units at the right edge inside', state: state(-700, 100), displays: [primary], moved: true },
    { case: 'a display left of the primary', state: state(-1000, 10), displays: [primary, { x: -1280, y: 0, width: 1280, height: 1024 }], moved: false },
  ])('$case', ({ state: saved, displays, moved }) => {
    const result = ensureWindowVisible(saved, screens(...displays));
    if (moved) expect(result).toEqual({ ...saved, x: 0, y: 0 });
    else expect(result).toBe(saved);
  });

  it('a moved window is no larger than the primary work area and keeps its flags', () => {
    const saved: WindowState = { x: 5000, y: 5000, width: 2560, height: 800, fullscreen: true, maximized: true };
    expect(ensureWindowVisible(saved, screens({ x: 10, y: 25, width: 1910, height: 1015 }))).toEqual({
      x: 10,
      y: 25,
      width: 1910,
      height: 800,
      fullscreen: true,
      maximized: true,
    });
  });

  it.each([{ x: null, y: 10 }, { x: 10, y: null }, { x: undefined, y: undefined }])('without a position ($x, $y) the state is unchanged', (position) => {
    const saved = { ...state(0, 0), ...position };
    expect(ensureWindowVisible(saved, screens(primary))).toBe(saved);
  });

  it('displays that cannot be queried leave the state unchanged, with a log line', () => {
    const saved = state(5000, 5000);
    const broken: DisplayAreas = {
      getAllDisplays: () => {
        throw new Error('no screen');
      },
      getPrimaryDisplay: () => ({ workArea: primary }),
    };
    expect(ensureWindowVisible(saved, broken)).toBe(saved);
    expect(stdout).toEqual(['[main] Failed to validate window bounds: no screen\n']);
  });
});

describe('getWindowState', () => {
  it.each(['lite-player', 'lite-controller', 'normal-player'])('nothing saved for %s: no position, 1200 by 800', (prefix) => {
    const result = getWindowState(openStore(), prefix, screens(primary));
    if (prefix === 'normal-player') expect(result).toEqual({ x: null, y: null, width: null, height: null, fullscreen: null, maximized: null });
    else expect(result).toEqual({ width: 1200, height: 800, fullscreen: false, maximized: false });
  });

  it('a saved controller state on an unplugged display opens at the primary corner', () => {
    const store = storeWith({ windowLocations: { 'lite-controller': { x: 2100, y: 50, width: 1600, height: 900, fullscreen: false, maximized: false } } });
    expect(getWindowState(store, 'lite-controller', screens({ x: 0, y: 40, width: 1366, height: 728 }))).toEqual({
      x: 0,
      y: 40,
      width: 1366,
      height: 728,
      fullscreen: false,
      maximized: false,
    });
  });

  it('a saved x of 0 stays 0', () => {
    const store = storeWith({ windowLocations: { 'lite-controller': { x: 0, y: 0, width: 1200, height: 800, fullscreen: false, maximized: false } } });
    expect(getWindowState(store, 'lite-controller', screens(primary)).x).toBe(0);
  });

  it('members of the wrong type read as absent', () => {
    const store = storeWith({ windowLocations: { 'lite-player': { x: '12', y: 5, width: 'wide', height: null, fullscreen: 'yes' } } });
    expect(getWindowState(store, 'lite-player', screens(primary))).toEqual({ x: null, y: 5, width: null, height: null, fullscreen: null, maximized: null });
  });

  it.each([
    { case: 'reachable', legacy: { 'window.x': 0, 'window.y': 20, 'window.width': 1000, 'window.height': 700, 'window.fullscreen': true }, expected: { x: 0, y: 20, width: 1000, height: 700, fullscreen: true, maximized: null } },
    { case: 'out of reach', legacy: { 'window.x': 4000, 'window.y': 20, 'window.width': 3000, 'window.height': 700 }, expected: { x: 0, y: 0, width: 1920, height: 700, fullscreen: null, maximized: null } },
  ])('the fixed-location window of an older version opens where the older keys say ($case)', ({ legacy, expected }) => {
    const store = storeWith(legacy);
    expect(getWindowState(store, 'normal-player', screens(primary))).toEqual(expected);
    expect(getWindowState(store, 'lite-player', screens(primary))).toEqual({ width: 1200, height: 800, fullscreen: false, maximized: false });
  });

  it('a saved entry wins over the older keys', () => {
    const store = storeWith({ 'window.x': 900, windowLocations: { 'normal-player': { x: 10, y: 10, width: 640, height: 480, fullscreen: false, maximized: false } } });
    expect(getWindowState(store, 'normal-player', screens(primary)).x).toBe(10);
  });
});

describe('saving', () => {
  it('saves the whole state on close and gives it back at the next start', () => {
    const store = openStore();
    saveWindowState(store, window({ x: 1930, y: 10, width: 1280, height: 1024 }, true, true), 'lite-player');
    saveWindowState(store, window({ x: 50, y: 60, width: 1200, height: 800 }), 'lite-controller');
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8')).windowLocations).toEqual({
      'lite-player': { x: 1930, y: 10, width: 1280, height: 1024, fullscreen: true, maximized: true },
      'lite-controller': { x: 50, y: 60, width: 1200, height: 800, fullscreen: false, maximized: false },
    });
    const next = openStore();
    expect(getWindowState(next, 'lite-player', screens(primary, right))).toEqual({ x: 1930, y: 10, width: 1280, height: 1024, fullscreen: true, maximized: true });
  });

  it('entering and leaving fullscreen sets both flags and keeps the bounds from the last close', () => {
    const store = openStore();
    saveWindowState(store, window({ x: 1930, y: 10, width: 1280, height: 1024 }), 'lite-player');
    saveWindowFullscreenState(store, null, 'lite-player', true);
    expect(store.get('windowLocations')).toEqual({ 'lite-player': { x: 1930, y: 10, width: 1280, height: 1024, fullscreen: true, maximized: true } });
    saveWindowFullscreenState(store, null, 'lite-player', false);
    expect(store.get('windowLocations')).toEqual({ 'lite-player': { x: 1930, y: 10, width: 1280, height: 1024, fullscreen: false, maximized: false } });
  });

  it('fullscreen without a saved entry records only the flags', () => {
    const store = openStore();
    saveWindowFullscreenState(store, null, 'normal-player', true);
    expect(store.get('windowLocations')).toEqual({ 'normal-player': { fullscreen: true, maximized: true } });
  });

  it('a window that cannot be asked costs one log line and throws nothing', () => {
    const store = openStore();
    const gone: WindowStateSource = {
      getBounds: () => {
        throw new Error('Object has been destroyed');
      },
      isFullScreen: () => false,
      isMaximized: () => false,
    };
    expect(() => saveWindowState(store, gone, 'lite-controller')).not.toThrow();
    expect(stdout).toEqual(['[main] Failed to save window bounds for lite-controller: Object has been destroyed\n']);
  });

  it('a failing store write costs one log line and throws nothing', () => {
    const store = openStore();
    mkdirSync(settingsFile());
    writeFileSync(path.join(settingsFile(), 'blocker'), '');
    expect(() => saveWindowState(store, window({ x: 0, y: 0, width: 10, height: 10 }), 'lite-player')).not.toThrow();
    expect(() => saveWindowFullscreenState(store, null, 'lite-player', true)).not.toThrow();
    expect(stdout[0]).toMatch(/^\[main\] Failed to save window bounds for lite-player: /);
    expect(stdout[1]).toMatch(/^\[main\] Failed to save window fullscreen state for lite-player: /);
  });

  it('a windowLocations value that is not a record is replaced on save', () => {
    const store = storeWith({ windowLocations: 'broken' });
    expect(getWindowState(store, 'lite-player', screens(primary))).toEqual({ width: 1200, height: 800, fullscreen: false, maximized: false });
    saveWindowState(store, window({ x: 1, y: 2, width: 3, height: 4 }), 'lite-player');
    expect(store.get('windowLocations')).toEqual({ 'lite-player': { x: 1, y: 2, width: 3, height: 4, fullscreen: false, maximized: false } });
  });
});
