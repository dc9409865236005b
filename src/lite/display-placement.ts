/**
 * Puts the two lite windows where a ceremony needs them: the controller maximised on the primary
 * display and the player full screen on another one, found automatically or picked by the operator.
 * When both windows end up on one display the player never goes full screen over the controller,
 * and the controller is brought to the front, so the operator keeps a way to work.
 */
import { execFile } from 'node:child_process';
import { logMessage } from '../logger.ts';
import {
  DISPLAY_MODE,
  PlayerFullscreenDisplaySettings,
  PlayerPositionDisplaySettings,
  type DisplayMode,
  type DisplaySettingsRequest,
  type Screen,
  type ScreenList,
  type ScreenRectangle,
} from '../shared/display-settings.ts';

/** What placement needs of a window (the shell's windows have all of it). */
export interface PlacementWindow {
  setPosition(x: number, y: number): Promise<void>;
  center(): Promise<void>;
  maximize(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  setFullScreen(flag: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  getBounds(): Promise<ScreenRectangle>;
  isDestroyed(): boolean;
}

/** What placement needs of the displays. */
export interface PlacementDisplays {
  getAllDisplays(): Promise<Screen[]>;
}

/** Runs an operating-system tool without a shell and resolves when it has ended. */
export type ToolRunner = (command: string, args: string[]) => Promise<void>;

export interface PlacementDeps {
  displays: PlacementDisplays;
  platform?: NodeJS.Platform;
  /** Switches the system's display mode; the platform's own by default. */
  changeDisplayMode?: (mode: DisplayMode) => Promise<boolean>;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

export interface PlacementWindows {
  playerWindow: PlacementWindow | null;
  liteWindow: PlacementWindow | null;
}

export const EXTENDED_DISPLAY_CHECKS = 10;
export const EXTENDED_DISPLAY_CHECK_MS = 1000;
export const STEP_PAUSE_MS = 100;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const runTool: ToolRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, args, { windowsHide: true, shell: false }, (error) => (error ? reject(error) : resolve()));
  });

/** The tool and its arguments that switch the display mode on Windows, or null for a mode it does not know. */
export function displaySwitchCommand(mode: unknown): { command: string; args: string[] } | null {
  if (mode === DISPLAY_MODE.EXTEND) return { command: 'DisplaySwitch.exe', args: ['/extend'] };
  if (mode === DISPLAY_MODE.DUPLICATE) return { command: 'DisplaySwitch.exe', args: ['/clone'] };
  return null;
}

/** Switches the system's display mode where the platform allows it; true when it did. */
export async function changeDisplayMode(
  mode: DisplayMode,
  options: { platform?: NodeJS.Platform; run?: ToolRunner; print?: (line: string) => void } = {},
): Promise<boolean> {
  const platform = options.platform ?? process.platform;
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  if (platform === 'win32') {
    const tool = displaySwitchCommand(mode);
    if (!tool) return false;
    await (options.run ?? runTool)(tool.command, tool.args);
    return true;
  }
  if (platform === 'darwin') {
    print('Setting display mode not supported for macOS.');
    return false;
  }
  print('Setting display mode not supported for Linux.');
  return false;
}

/** The primary display and all others, external ones before internal ones (otherwise in the platform's order). */
export function splitScreens(screens: Screen[]): { primary: Screen; secondary: Screen[] } {
  if (screens.length === 0) throw new Error('No display is connected');
  const primary = screens.find((screen) => screen.primary) ?? screens[0]!;
  const others = screens.filter((screen) => screen.id !== primary.id);
  const secondary = [...others.filter((screen) => !screen.internal), ...others.filter((screen) => screen.internal)];
  return { primary, secondary };
}

export async function getScreens(displays: PlacementDisplays): Promise<ScreenList> {
  const screens = await displays.getAllDisplays();
  return { screens, primary: splitScreens(screens).primary };
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function overlapArea(a: ScreenRectangle, b: ScreenRectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display that holds most of the window, else the primary one. */
async function screenOfWindow(window: PlacementWindow, screens: Screen[]): Promise<Screen | null> {
  if (window.isDestroyed()) return null;
  const bounds = await window.getBounds();
  let best: Screen | null = null;
  let bestArea = 0;
  for (const screen of screens) {
    const area = overlapArea(screen.bounds, bounds);
    if (area > bestArea) [best, bestArea] = [screen, area];
  }
  return best ?? (screens.length > 0 ? splitScreens(screens).primary : null);
}

function placementLine(role: 'controller' | 'player', screen: Screen): string {
  return `Put ${role} on display ${screen.label} on x: ${screen.workArea.x},y: ${screen.workArea.y}`;
}

function alive(window: PlacementWindow | null): window is PlacementWindow {
  return window !== null && !window.isDestroyed();
}

async function applyFullscreen(value: unknown, player: PlacementWindow | null): Promise<void> {
  if (!alive(player)) return;
  if (value === PlayerFullscreenDisplaySettings.Set) await player.setFullScreen(true);
  else if (value === PlayerFullscreenDisplaySettings.Unset) await player.setFullScreen(false);
  else if (value === PlayerFullscreenDisplaySettings.Toggle) await player.setFullScreen(!(await player.isFullScreen()));
}

/** Waits, on Windows after a switch to extended mode, until the second display shows up (or about 11 s). */
async function waitForExtendedDisplay(countBefore: number, deps: Required<PlacementDeps>): Promise<void> {
  for (let attempt = 0; attempt <= EXTENDED_DISPLAY_CHECKS; attempt += 1) {
    await deps.sleep(EXTENDED_DISPLAY_CHECK_MS);
    const count = (await deps.displays.getAllDisplays()).length;
    deps.log(`Checking for extended display ${attempt}/${EXTENDED_DISPLAY_CHECKS}: ${count}`);
    if (count === countBefore + 1) return;
  }
}

async function findExternalScreen(windows: PlacementWindows, deps: Required<PlacementDeps>): Promise<void> {
  const countBefore = (await deps.displays.getAllDisplays()).length;
  const switched = await deps.changeDisplayMode(DISPLAY_MODE.EXTEND);
  if (switched && deps.platform === 'win32' && (await deps.displays.getAllDisplays()).length === 1) {
    await waitForExtendedDisplay(countBefore, deps);
  }
  const screens = await deps.displays.getAllDisplays();
  const { primary, secondary } = splitScreens(screens);
  deps.log(JSON.stringify({ allScreens: screens, primaryScreen: primary, secondaryScreens: secondary }));
  const controllerScreen = primary;
  const playerScreen = secondary[0] ?? primary;
  const { liteWindow: controller, playerWindow: player } = windows;

  if (alive(controller)) {
    deps.log(placementLine('controller', controllerScreen));
    await controller.setPosition(controllerScreen.workArea.x, controllerScreen.workArea.y);
    await controller.center();
    await controller.maximize();
    if (await controller.isMinimized()) await controller.restore();
    await controller.focus();
  }
  if (alive(player)) {
    deps.log(placementLine('player', playerScreen));
    await player.setPosition(playerScreen.workArea.x, playerScreen.workArea.y);
    if (deps.platform !== 'darwin') await player.center();
    await player.maximize();
    if (await player.isMinimized()) await player.restore();
    if (secondary.length > 0) await player.setFullScreen(true);
  }
  // One display: the maximised player must not stay on top of the controller.
  if (playerScreen.id === controllerScreen.id && alive(controller)) await controller.focus();
}

async function setDisplaysPerType(request: DisplaySettingsRequest, windows: PlacementWindows, deps: Required<PlacementDeps>): Promise<void> {
  const screens = await deps.displays.getAllDisplays();
  const controllerScreen = screens.find((screen) => sameId(screen.id, request.controllerScreenId)) ?? null;
  const playerScreen = screens.find((screen) => sameId(screen.id, request.playerScreenId)) ?? null;
  const { liteWindow: controller, playerWindow: player } = windows;
  const step = async (action: () => Promise<void> | void) => {
    await action();
    await deps.sleep(STEP_PAUSE_MS);
  };

  if (controllerScreen && alive(controller)) {
    deps.log(placementLine('controller', controllerScreen));
    await step(() => undefined);
    await step(() => controller.setPosition(controllerScreen.workArea.x, controllerScreen.workArea.y));
    await step(() => controller.center());
    await step(async () => {
      await controller.maximize();
      if (await controller.isMinimized()) await controller.restore();
    });
  }
  if (playerScreen && alive(player)) {
    deps.log(placementLine('player', playerScreen));
    await step(() => player.setFullScreen(false));
    await step(() => player.setPosition(playerScreen.workArea.x, playerScreen.workArea.y));
    if (deps.platform !== 'darwin') await step(() => player.center());
    await step(async () => {
      await player.maximize();
      if (await player.isMinimized()) await player.restore();
    });
  }
  if (!alive(player)) return;
  // Both windows on one display: a full-screen player would hide the controller from the operator.
  const playerOn = playerScreen ?? (await screenOfWindow(player, screens));
  const controllerOn = controllerScreen ?? (alive(controller) ? await screenOfWindow(controller, screens) : null);
  if (playerOn && controllerOn && playerOn.id === controllerOn.id) {
    deps.log(`Player and controller share display ${playerOn.label}: the player stays a window`);
    if (alive(controller)) await controller.focus();
    return;
  }
  await player.setFullScreen(true);
}

/** Switches the player's fullscreen and places the two windows; answers true. */
export async function setPlayerDisplaySettings(request: DisplaySettingsRequest, windows: PlacementWindows, deps: PlacementDeps): Promise<true> {
  const full: Required<PlacementDeps> = {
    displays: deps.displays,
    platform: deps.platform ?? process.platform,
    changeDisplayMode: deps.changeDisplayMode ?? ((mode) => changeDisplayMode(mode, { platform: deps.platform })),
    sleep: deps.sleep ?? defaultSleep,
    log: deps.log ?? logMessage,
  };
  full.log(`Set player display settings: ${JSON.stringify(request)}`);
  if (request.fullscreen !== undefined) {
    const { playerWindow: player, liteWindow: controller } = windows;
    // Read where the player is before fullscreen makes its bounds those of the whole screen.
    const screens = alive(player) && alive(controller) ? await full.displays.getAllDisplays() : [];
    const shared =
      alive(player) && alive(controller) && !(await player.isFullScreen())
        ? (await screenOfWindow(player, screens))?.id === (await screenOfWindow(controller, screens))?.id
        : false;
    await applyFullscreen(request.fullscreen, player);
    // A full-screen player on the controller's only display goes behind the controller, never over it.
    if (shared && alive(player) && alive(controller) && (await player.isFullScreen())) await controller.focus();
  }
  if (request.position === PlayerPositionDisplaySettings.FindExternalScreen) await findExternalScreen(windows, full);
  else if (request.position === PlayerPositionDisplaySettings.SetDisplaysPerType) await setDisplaysPerType(request, windows, full);
  return true;
}

function isPlacementWindow(value: unknown): value is PlacementWindow {
  const window = value as Partial<PlacementWindow> | null;
  return !!window && typeof window.setPosition === 'function' && typeof window.setFullScreen === 'function' && typeof window.isDestroyed === 'function';
}

/** The two actions as the action service calls them, on the displays of the shell. */
export function displayPlacementServices(displays: PlacementDisplays, deps: Omit<PlacementDeps, 'displays'> = {}) {
  return {
    getScreens: () => getScreens(displays),
    setPlayerDisplaySettings: (request: unknown, context: { playerWindow?: unknown; liteWindow?: unknown }) => {
      const data = (typeof request === 'object' && request !== null ? request : {}) as DisplaySettingsRequest;
      return setPlayerDisplaySettings(
        data,
        {
          playerWindow: isPlacementWindow(context.playerWindow) ? context.playerWindow : null,
          liteWindow: isPlacementWindow(context.liteWindow) ? context.liteWindow : null,
        },
        { ...deps, displays },
      );
    },
  };
}
