/** The nightly reload of the application's pages, due once a night (nightly.ts). */
import { reload } from '../lite/player-window.ts';
import { logMessage } from '../logger.ts';
import type { ShellWindow } from '../shell/index.ts';
import { messageOf } from '../utils/message-of.ts';
import { NightlyMark } from './nightly.ts';

const lastReload = new NightlyMark();

/** True when more than two hours have passed since the start or the last reload, between 01:00 and 02:00. */
export function shouldReloadWindow(): boolean {
  return lastReload.due();
}

/** Notes the time and reloads the page of every window of the application. */
export function reloadPlayerWindow(shell: { windows(): ShellWindow[] }): void {
  lastReload.note();
  for (const window of shell.windows()) {
    if (window.isDestroyed()) continue;
    void reload(window).catch((error: unknown) => logMessage(`Could not reload window ${window.id}: ${messageOf(error)}`));
  }
}

/** Starts over from now (tests that set the clock). */
export function resetWindowReload(): void {
  lastReload.reset();
}
