/**
 * The fixed-location page's bridge: the active location's values for the player application, the
 * version message and the page functions. The page's settings and streaming forms are wired apart.
 */
import { FixedLocationChannels } from '@shared/channels.ts';
import { PageEvent, PageGlobal } from '@shared/page-globals.ts';
import { SettingsKey } from '@shared/settings-keys.ts';
import { fixedLocationValues } from './fixed-location-values.ts';
import { onPageEvent, raisePageEvent } from './page-events.ts';
import { showVersion } from './player-bridge.ts';
import { query, type PageShell } from './shell-access.ts';

export function installFixedLocationBridge(shell: PageShell, win: Window = window): void {
  const globals = win as unknown as Record<string, unknown>;
  const setting = (key: string) => query(shell, FixedLocationChannels.settingsQuery, key);

  // 1. The settings, the active location and the stream name.
  const values = fixedLocationValues({
    locations: setting(SettingsKey.Locations),
    location: setting(SettingsKey.Location),
    indicatorVisible: setting(SettingsKey.ActivePlayerIndicatorVisible),
    streamingConfig: setting(SettingsKey.StreamingConfig),
    streamName: query(shell, FixedLocationChannels.streamNameQuery),
    debugEnabled: setting(SettingsKey.PlayerDebugEnabled),
    performanceMode: setting(SettingsKey.PlayerPerformanceMode),
  });

  // 2. The page values; no communication mode, so the player talks to the realtime server.
  globals[PageGlobal.Locale] = 'nl';
  globals[PageGlobal.DefaultTranslations] = { nl: {} };
  globals[PageGlobal.PlayerPath] = '/';
  globals[PageGlobal.PusherAppExternalHost] = values.pusherAppExternalHost;
  if (values.SERVER_BASE_URL) globals[PageGlobal.ServerBaseUrl] = values.SERVER_BASE_URL;
  globals[PageGlobal.ShowActivePlayerIndicator] = values.showActivePlayerIndicator;
  globals[PageGlobal.ActivePlayerIndicatorPhoto] = values.activePlayerIndicatorPhoto;
  globals[PageGlobal.PlayerDebugEnabled] = values.playerDebugEnabled;
  globals[PageGlobal.PlayerPerformanceMode] = values.playerPerformanceMode;
  if (values.PLAYER_STREAMING) globals[PageGlobal.PlayerStreaming] = values.PLAYER_STREAMING;

  // 3. Messages and page functions.
  shell.on(FixedLocationChannels.version, (version) => showVersion(win.document, version));
  globals[PageGlobal.SetVolume] = (volume: number) => shell.send(FixedLocationChannels.setVolume, volume);
  globals[PageGlobal.ToggleDebug] = (value: unknown) => raisePageEvent(win, PageEvent.Debug, value);
  // What the player shows, for the controlling process (an update waits while a block shows).
  onPageEvent(win, PageEvent.PlayerScreen, (screen) => shell.send(FixedLocationChannels.playerScreen, screen));
}
