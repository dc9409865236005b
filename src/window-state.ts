/**
 * Remembers where each application window was and whether it was fullscreen, and gives the window
 * its place back at the next start, moved onto the primary display when that place is out of reach.
 */
import { logMessage } from './logger.ts';
import { SettingsKey, WindowPrefix, type WindowState } from './shared/settings-keys.ts';

export type { WindowState } from './shared/settings-keys.ts';
export { WindowPrefix } from './shared/settings-keys.ts';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What saving needs of a window: its last known bounds (also after it closed) and its two flags. */
export interface WindowStateSource {
  getBounds(): Rectangle;
  isFullScreen(): boolean;
  isMaximized(): boolean;
}

/** What restoring needs of the displays. */
export interface DisplayAreas {
  getAllDisplays(): ReadonlyArray<{ workArea: Rectangle }>;
  getPrimaryDisplay(): { workArea: Rectangle };
}

/** What window state needs of the settings store. */
export interface WindowStateStore {
  get(key: string, defaultValue?: unknown): unknown;
  set(key: string, value: unknown): void;
}

/** A size given and not 0 (a saved 0 size counts as missing). */
export function givenSize(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** A position given (a saved 0 position is used). */
export function givenPosition(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export const FALLBACK_WIDTH = 1200;
export const FALLBACK_HEIGHT = 800;

export function fallbackWindowState(): WindowState {
  return { width: FALLBACK_WIDTH, height: FALLBACK_HEIGHT, fullscreen: false, maximized: false };
}

type WindowLocations = Record<string, WindowState>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readLocations(store: WindowStateStore): WindowLocations {
  const value = store.get(SettingsKey.WindowLocations, {});
  return isRecord(value) ? ({ ...value } as WindowLocations) : {};
}

function message(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Stores the window's whole state under the prefix; failures are logged, never thrown. */
export function saveWindowState(store: WindowStateStore, window: WindowStateSource, prefix: string): void {
  try {
    const bounds = window.getBounds();
    const state: WindowState = {
      x: bounds.x,
      y: bounds.y,
      width: bounds.width,
      height: bounds.height,
      fullscreen: window.isFullScreen(),
      maximized: window.isMaximized(),
    };
    const locations = readLocations(store);
    locations[prefix] = state;
    store.set(SettingsKey.WindowLocations, locations);
  } catch (failure) {
    logMessage(`Failed to save window bounds for ${prefix}: ${message(failure)}`);
  }
}

/** Stores the flag as both `fullscreen` and `maximized` of the prefix, keeping the saved bounds. */
export function saveWindowFullscreenState(
  store: WindowStateStore,
  _window: unknown,
  prefix: string,
  fullscreen: boolean,
): void {
  try {
    const locations = readLocations(store);
    const saved = locations[prefix];
    locations[prefix] = { ...(isRecord(saved) ? saved : {}), fullscreen, maximized: fullscreen };
    store.set(SettingsKey.WindowLocations, locations);
  } catch (failure) {
    logMessage(`Failed to save window fullscreen state for ${prefix}: ${message(failure)}`);
  }
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function flagOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A saved entry with every member that is not of its type read as absent. */
function cleanState(entry: Record<string, unknown>): WindowState {
  return {
    x: numberOrNull(entry.x),
    y: numberOrNull(entry.y),
    width: numberOrNull(entry.width),
    height: numberOrNull(entry.height),
    fullscreen: flagOrNull(entry.fullscreen),
    maximized: flagOrNull(entry.maximized),
  };
}

function reachable(state: WindowState, area: Rectangle): boolean {
  const x = state.x as number;
  const y = state.y as number;
  const width = state.width ?? FALLBACK_WIDTH;
  return (
    x < area.x + area.width - 100 && x + width > area.x + 100 && y >= area.y && y < area.y + area.height - 50
  );
}

/** The state unchanged when some display can still reach its top edge, else moved onto the primary display. */
export function ensureWindowVisible(state: WindowState, screen: DisplayAreas): WindowState {
  if (state.x === undefined || state.x === null || state.y === undefined || state.y === null) return state;
  try {
    if (screen.getAllDisplays().some((display) => reachable(state, display.workArea))) return state;
    const area = screen.getPrimaryDisplay().workArea;
    return {
      ...state,
      x: area.x,
      y: area.y,
      width: state.width === undefined || state.width === null ? state.width : Math.min(state.width, area.width),
      height: state.height === undefined || state.height === null ? state.height : Math.min(state.height, area.height),
    };
  } catch (failure) {
    logMessage(`Failed to validate window bounds: ${message(failure)}`);
    return state;
  }
}

/** The state to open a window with: its saved entry, the older keys of the fixed-location window, or the fallback. */
export function getWindowState(store: WindowStateStore, prefix: string, screen: DisplayAreas): WindowState {
  const saved = readLocations(store)[prefix];
  if (isRecord(saved)) return ensureWindowVisible(cleanState(saved), screen);
  if (prefix === WindowPrefix.NormalPlayer) {
    return ensureWindowVisible(
      cleanState({
        x: store.get(SettingsKey.LegacyWindowX),
        y: store.get(SettingsKey.LegacyWindowY),
        width: store.get(SettingsKey.LegacyWindowWidth),
        height: store.get(SettingsKey.LegacyWindowHeight),
        fullscreen: store.get(SettingsKey.LegacyWindowFullscreen),
        maximized: store.get(SettingsKey.LegacyWindowMaximized),
      }),
      screen,
    );
  }
  return fallbackWindowState();
}
