/**
 * The cursor guard of the lite edition: one guard per process, set up by the start-up with the
 * settings store and the controller window.
 */
import type { SettingsStore } from '../../store.ts';
import type { CursorGuardState } from '../../shared/cursor-guard.ts';
import { CursorGuard, type CursorGuardOptions, type CursorGuardWindow } from './guard.ts';

export { CursorGuard, isCursorGuardEnabled, isCursorGuardSupported, type CursorGuardOptions, type CursorGuardWindow } from './guard.ts';
export type { CursorGuardState } from '../../shared/cursor-guard.ts';

let guard = new CursorGuard();

/** Sets the guard up (once, at the lite edition's start); `options` carries the shell's displays. */
export function initCursorGuard(store: SettingsStore, liteWindow: CursorGuardWindow, options?: CursorGuardOptions): void {
  if (options) guard = new CursorGuard(options);
  guard.init(store, liteWindow);
}

export function getCursorGuardState(): CursorGuardState {
  return guard.getState();
}

export function setCursorGuardControlling(controlling: unknown): void {
  guard.setControlling(controlling);
}

export function toggleCursorGuardPaused(): CursorGuardState {
  return guard.togglePaused();
}

/** The controller menu's item: flips the setting and refreshes. */
export function toggleCursorGuard(store: SettingsStore): void {
  guard.toggleSetting(store);
}

/** The guard's operations as the action service's desktop features take them. */
export const cursorGuardServices = {
  setCursorGuardControlling,
  getCursorGuardState,
  toggleCursorGuardPaused,
};
