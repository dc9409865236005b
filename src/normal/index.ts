/**
 * The fixed-location edition. Its player window and streamer are not part of this build: starting
 * the edition says so and quits cleanly. The streamer and reload checks answer that there is
 * nothing to do, so the quit and the nightly check of the start-up are safe to run.
 */
import { quitApplication } from '../app/lifecycle.ts';
import { logMessage } from '../logger.ts';
import type { SettingsStore } from '../store.ts';

export const NOT_AVAILABLE_LINE = 'The fixed-location edition is not available in this build; quitting';

/** Would open the edition's one player window; here it only logs and quits. */
export function createMainWindow(_shell: unknown, _store: SettingsStore): void {
  logMessage(NOT_AVAILABLE_LINE);
  quitApplication();
}

/** There is no streamer in this build. */
export function startStreamer(_store: SettingsStore): void {
  logMessage('Cannot start streamer, missing configs');
}

export function canReloadStreamer(): boolean {
  return false;
}

/** Safe in every edition: nothing runs, so nothing is killed. */
export function killStreamer(): void {}

export function shouldReloadWindow(): boolean {
  return false;
}

export function reloadPlayerWindow(_shell: unknown): void {}
