import { describe, expect, it, vi } from 'vitest';
import type { Screen } from '../shared/display-settings.ts';
import {
  changeDisplayMode,
  displaySwitchCommand,
  setPlayerDisplaySettings,
  splitScreens,
  type PlacementDisplays,
  type PlacementWindow,
} from './display-placement.ts';

function screen(id: number, x: number, options: Partial<Screen> = {}): Screen {
  const area = { x, y: 0, width: 1920, height: 1080 };
  return { id, label: `d${id}`, internal: false, bounds: area, workArea: { ...area, height: 1040 }, scaleFactor: 1, primary: false, ...options };
}

/** A window that records what placement does to it, in order, with the time of each call. */
class RecordingWindow implements PlacementWindow {
  calls: string[] = [];
  times: number[] = [];
  full = false;
  minimized = false;
  constructor(
    private bounds: { x: number; y: number; width: number; height: number },
    private readonly clock: () => number = () => 0,
  ) {}
  private note(call: string) {
    this.calls.push(call);
    this.times.push(this.clock());
  }
  async setPosition(x: number, y: number) {
    this.bounds = { ...this.bounds, x, y };
    this.note(`move ${x},${y}`);
  }
  async center() {
    this.note('center');
  }
  async maximize() {
    this.note('maximize');
  }
  async isMinimized() {
    return this.minimized;
  }
  async restore() {
    this.minimized = false;
    this.note('restore');
  }
  async focus() {
    this.note('focus');
  }
  async setFullScreen(flag: boolean) {
    this.full = flag;
    this.note(`fullscreen ${flag}`);
  }
  async isFullScreen() {
    return this.full;
  }
  async getBounds() {
    return this.bounds;
  }
  isDestroyed() {
    return false;
  }
}

const fixed = (screens: Screen[]): PlacementDisplays => ({ getAllDisplays: async () => screens });

describe('display roles', () => {
  it.each([
    {
      name: 'one display',
      screens: [screen(1, 0, { primary: true })],
      primary: 1,
      secondary: [],
    },
    {
      name: 'laptop panel first, then an external display',
      screens: [screen(1, 0, { primary: true, internal: true }), screen(2, 1920)],
      primary: 1,
      secondary: [2],
    },
    {
      name: 'external displays before the internal one, each group in platform order',
      screens: [screen(3, 3840, { internal: true }), screen(1, 0, { primary: true }), screen(5, 5760), screen(2, 1920)],
      primary: 1,
      secondary: [5, 2, 3],
    },
    {
      name: 'no primary flag: the first display is the primary one',
      screens: [screen(7, 0), screen(8, 1920)],
      primary: 7,
      secondary: [8],
    },
  ])('$name', ({ screens, primary, secondary }) => {
    const roles = splitScreens(screens);
    expect(roles.primary.id).toBe(primary);
    expect(roles.secondary.map((s) => s.id)).toEqual(secondary);
  });
});

describe('changeDisplayMode', () => {
  it.each([
    { platform: 'win32', mode: 'extend', runs: ['DisplaySwitch.exe', '/extend'], result: true, printed: [] },
    { platform: 'win32', mode: 'duplicate', runs: ['DisplaySwitch.exe', '/clone'], result: true, printed: [] },
    { platform: 'win32', mode: 'mirror', runs: null, result: false, printed: [] },
    { platform: 'linux', mode: 'extend', runs: null, result: false, printed: ['Setting display mode not supported for Linux.'] },
    { platform: 'darwin', mode: 'extend', runs: null, result: false, printed: ['Setting display mode not supported for macOS.'] },
  ] as const)('$platform $mode', async ({ platform, mode, runs, result, printed }) => {
    const run = vi.fn(async () => undefined);
    const lines: string[] = [];
    expect(await changeDisplayMode(mode as 'extend', { platform, run, print: (line) => lines.push(line) })).toBe(result);
    expect(run.mock.calls).toEqual(runs ? [[runs[0], [runs[1]]]] : []);
    expect(lines).toEqual(printed);
  });

  it('fails when the tool fails, and runs it without a shell (one argument, no command text)', async () => {
    await expect(changeDisplayMode('extend', { platform: 'win32', run: async () => Promise.reject(new Error('exit 5')) })).rejects.toThrow('exit 5');
    expect(displaySwitchCommand('extend')).toEqual({ command: 'DisplaySwitch.exe', args: ['/extend'] });
  });
});

describe('setPlayerDisplaySettings', () => {
  const two = [screen(1, 0, { primary: true, internal: true }), screen(2, 1920)];

  it('with only a fullscreen toggle, flips the player and moves nothing', async () => {
    const player = new RecordingWindow({ x: 1920, y: 0, width: 900, height: 600 });
    const controller = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    const log: string[] = [];
    expect(await setPlayerDisplaySettings({ fullscreen: 'toggle' }, { playerWindow: player, liteWindow: controller }, { displays: fixed(two), log: (l) => log.push(l) })).toBe(true);
    expect(player.calls).toEqual(['fullscreen true']);
    expect(controller.calls).toEqual([]);
    expect(log).toEqual(['Set player display settings: {"fullscreen":"toggle"}']);
  });

  it.each([
    { fullscreen: 'set', before: false, after: true },
    { fullscreen: 'unset', before: true, after: false },
    { fullscreen: 'toggle', before: true, after: false },
    { fullscreen: 'sideways', before: false, after: false },
  ])('fullscreen $fullscreen from $before', async ({ fullscreen, before, after }) => {
    const player = new RecordingWindow({ x: 1920, y: 0, width: 900, height: 600 });
    player.full = before;
    await setPlayerDisplaySettings({ fullscreen: fullscreen as 'set' }, { playerWindow: player, liteWindow: null }, { displays: fixed(two), log: () => undefined });
    expect(player.full).toBe(after);
  });

  it('find-external-screen: controller maximised and focused on the primary, player full screen on the external display', async () => {
    const player = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    const controller = new RecordingWindow({ x: 100, y: 100, width: 900, height: 600 });
    controller.minimized = true;
    const log: string[] = [];
    await setPlayerDisplaySettings(
      { position: 'find-external-screen' },
      { playerWindow: player, liteWindow: controller },
      { displays: fixed(two), platform: 'linux', log: (l) => log.push(l), changeDisplayMode: async () => false },
    );
    expect(controller.calls).toEqual(['move 0,0', 'center', 'maximize', 'restore', 'focus']);
    expect(player.calls).toEqual(['move 1920,0', 'center', 'maximize', 'fullscreen true']);
    expect(log.slice(2)).toEqual(['Put controller on display d1 on x: 0,y: 0', 'Put player on display d2 on x: 1920,y: 0']);
    expect(JSON.parse(log[1]!)).toMatchObject({ primaryScreen: { id: 1 }, secondaryScreens: [{ id: 2 }] });
  });

  it('find-external-screen with one display: both maximised, the player not full screen, the controller in front', async () => {
    const player = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    const controller = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    await setPlayerDisplaySettings(
      { position: 'find-external-screen' },
      { playerWindow: player, liteWindow: controller },
      { displays: fixed([screen(1, 0, { primary: true })]), platform: 'darwin', log: () => undefined, changeDisplayMode: async () => false },
    );
    expect(player.calls).toEqual(['move 0,0', 'maximize']);
    expect(player.full).toBe(false);
    expect(controller.calls.at(-1)).toBe('focus');
  });

  it('on Windows waits for the second display after switching to extended mode, checking every second', async () => {
    let seen = 1;
    const displays: PlacementDisplays = { getAllDisplays: async () => (seen === 1 ? [screen(1, 0, { primary: true })] : two) };
    const sleeps: number[] = [];
    const log: string[] = [];
    const player = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    await setPlayerDisplaySettings(
      { position: 'find-external-screen' },
      { playerWindow: player, liteWindow: null },
      {
        displays,
        platform: 'win32',
        log: (l) => log.push(l),
        changeDisplayMode: async () => true,
        sleep: async (ms) => {
          sleeps.push(ms);
          if (sleeps.length === 3) seen = 2;
        },
      },
    );
    expect(sleeps).toEqual([1000, 1000, 1000]);
    expect(log.filter((l) => l.startsWith('Checking'))).toEqual([
      'Checking for extended display 0/10: 1',
      'Checking for extended display 1/10: 1',
      'Checking for extended display 2/10: 2',
    ]);
    expect(player.full).toBe(true);
  });

  it('gives up after eleven checks and places the windows on what is there', async () => {
    const sleeps: number[] = [];
    const player = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    await setPlayerDisplaySettings(
      { position: 'find-external-screen' },
      { playerWindow: player, liteWindow: null },
      { displays: fixed([screen(1, 0, { primary: true })]), platform: 'win32', log: () => undefined, changeDisplayMode: async () => true, sleep: async (ms) => void sleeps.push(ms) },
    );
    expect(sleeps).toHaveLength(11);
    expect(player.full).toBe(false);
  });

  it('set-displays-per-type: each step at least 100 ms after the one before, in order, then the player full screen', async () => {
    let now = 0;
    const clock = () => now;
    const player = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 }, clock);
    const controller = new RecordingWindow({ x: 1920, y: 0, width: 900, height: 600 }, clock);
    await setPlayerDisplaySettings(
      { position: 'set-displays-per-type', controllerScreenId: 2, playerScreenId: '1' },
      { playerWindow: player, liteWindow: controller },
      { displays: fixed(two), platform: 'linux', log: () => undefined, sleep: async (ms) => void (now += ms) },
    );
    expect(controller.calls).toEqual(['move 1920,0', 'center', 'maximize']);
    expect(player.calls).toEqual(['fullscreen false', 'move 0,0', 'center', 'maximize', 'fullscreen true']);
    const times = [...controller.times, ...player.times.slice(0, 4)];
    for (let i = 1; i < times.length; i += 1) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(100);
  });

  it('set-displays-per-type with a player display that is gone: the player stays where it is and still goes full screen', async () => {
    const player = new RecordingWindow({ x: 1920, y: 0, width: 900, height: 600 });
    const controller = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    await setPlayerDisplaySettings(
      { position: 'set-displays-per-type', controllerScreenId: 1, playerScreenId: 99 },
      { playerWindow: player, liteWindow: controller },
      { displays: fixed(two), platform: 'linux', log: () => undefined, sleep: async () => undefined },
    );
    expect(player.calls).toEqual(['fullscreen true']);
  });

  it.each([
    { name: 'both roles on one display', controllerScreenId: 1, playerScreenId: 1, playerAt: 1920 },
    { name: 'the player display is gone and the player sits on the controller display', controllerScreenId: 1, playerScreenId: 42, playerAt: 0 },
  ])('set-displays-per-type, $name: the player stays a window and the controller comes to the front', async ({ controllerScreenId, playerScreenId, playerAt }) => {
    const player = new RecordingWindow({ x: playerAt, y: 0, width: 900, height: 600 });
    const controller = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    await setPlayerDisplaySettings(
      { position: 'set-displays-per-type', controllerScreenId, playerScreenId },
      { playerWindow: player, liteWindow: controller },
      { displays: fixed(two), platform: 'linux', log: () => undefined, sleep: async () => undefined },
    );
    expect(player.full).toBe(false);
    expect(controller.calls.at(-1)).toBe('focus');
  });

  it('fullscreen "set" on the controller display keeps the controller in front of the player', async () => {
    const player = new RecordingWindow({ x: 10, y: 10, width: 900, height: 600 });
    const controller = new RecordingWindow({ x: 0, y: 0, width: 900, height: 600 });
    await setPlayerDisplaySettings({ fullscreen: 'set' }, { playerWindow: player, liteWindow: controller }, { displays: fixed(two), log: () => undefined });
    expect(player.full).toBe(true);
    expect(controller.calls).toEqual(['focus']);
  });

  it('a failing display tool makes the action fail', async () => {
    await expect(
      setPlayerDisplaySettings(
        { position: 'find-external-screen' },
        { playerWindow: null, liteWindow: null },
        { displays: fixed(two), log: () => undefined, changeDisplayMode: async () => Promise.reject(new Error('DisplaySwitch.exe ended with 1')) },
      ),
    ).rejects.toThrow('DisplaySwitch.exe ended with 1');
  });
});
