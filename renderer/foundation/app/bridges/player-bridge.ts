/**
 * The lite player page's bridge: the player's page globals from the settings queries, the window-bus
 * messages both ways, the debug password box and the page functions `setVolume` and `toggleDebug`.
 */
import { Channels, FixedLocationChannels } from '@shared/channels.ts';
import { PageEvent, PageGlobal } from '@shared/page-globals.ts';
import { SettingsKey } from '@shared/settings-keys.ts';
import { onPageEvent, raisePageEvent } from './page-events.ts';
import { query, type PageShell } from './shell-access.ts';

/** The idle indicator text of the lite player. */
export const PLAYER_INDICATOR_TEXT = 'Speler';

/** Ids of the debug password box's elements in the page's markup. */
export const DebugBox = { box: 'debug-password-box', input: 'debug-password', button: 'debug-password-button' } as const;

/** "Speler" when the setting is true or nothing is stored, false otherwise. */
export function indicatorFor(visible: unknown): string | false {
  return visible === true || visible === null || visible === undefined ? PLAYER_INDICATOR_TEXT : false;
}

/** The version line of the fixed-location settings page ("v" and the version), where the page has one. */
export function showVersion(doc: Document, version: unknown): void {
  const element = doc.getElementById('settings-version');
  if (element) element.textContent = `v${String(version)}`;
}

export function installPlayerBridge(shell: PageShell, win: Window = window): void {
  const globals = win as unknown as Record<string, unknown>;
  const doc = win.document;

  // 1. and 2. The settings and the page globals.
  const indicatorVisible = query(shell, Channels.settingsQuery, SettingsKey.ActivePlayerIndicatorVisible);
  const debugEnabled = query(shell, Channels.settingsQuery, SettingsKey.PlayerDebugEnabled);
  const performanceMode = query(shell, Channels.settingsQuery, SettingsKey.PlayerPerformanceMode);
  globals[PageGlobal.Locale] = 'nl';
  globals[PageGlobal.DefaultTranslations] = { nl: {} };
  globals[PageGlobal.PlayerCommunication] = 'ipc';
  globals[PageGlobal.PlayerPath] = '/';
  globals[PageGlobal.ShowActivePlayerIndicator] = indicatorFor(indicatorVisible);
  globals[PageGlobal.PlayerDebugEnabled] = Boolean(debugEnabled);
  globals[PageGlobal.PlayerPerformanceMode] = Boolean(performanceMode);

  // 3. Messages of the controlling process.
  shell.on(FixedLocationChannels.indicatorVisibility, (visible) => {
    globals[PageGlobal.ShowActivePlayerIndicator] = visible === true ? PLAYER_INDICATOR_TEXT : false;
  });
  shell.on(FixedLocationChannels.version, (version) => showVersion(doc, version));
  shell.on(Channels.busDelivery, (message) => raisePageEvent(win, PageEvent.ControllerMessageDelivery, message));
  shell.on(Channels.debugPasswordPrompt, () => {
    const box = doc.getElementById(DebugBox.box);
    if (box) box.hidden = false;
    (doc.getElementById(DebugBox.input) as HTMLInputElement | null)?.focus();
  });

  // 4. The player's reports go to the controller.
  onPageEvent(win, PageEvent.ControllerBoundMessage, (message) => shell.send(Channels.busRelay, { to: 'controller', data: message }));

  // 5. Page functions.
  globals[PageGlobal.SetVolume] = (volume: number) => shell.send(FixedLocationChannels.setVolume, volume);
  globals[PageGlobal.ToggleDebug] = (value: unknown) => raisePageEvent(win, PageEvent.Debug, value);

  // 6. The password box answers whatever was typed; the controlling process checks it.
  const answer = () => {
    const input = doc.getElementById(DebugBox.input) as HTMLInputElement | null;
    const box = doc.getElementById(DebugBox.box);
    shell.send(Channels.debugPasswordAnswer, input?.value ?? '');
    if (box) box.hidden = true;
    if (input) input.value = '';
  };
  doc.getElementById(DebugBox.button)?.addEventListener('click', answer);
}
