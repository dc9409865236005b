/**
 * The fixed-location page's requests as the window answers them: the settings and stream name
 * queries, the saves of the location and streaming forms, creating a location and the volume; and
 * the move of the older single-location settings into a location at window creation; and what the
 * player shows, which holds a downloaded update while a block plays. Only the
 * fixed-location window may ask, and what it sends is checked first (page-requests.ts).
 */
import { logMessage } from '../logger.ts';
import { notePlayerScreen } from '../playout-activity.ts';
import { readPlayerScreen } from '../shared/player-screen.ts';
import { FixedLocationChannels } from '../shared/channels.ts';
import { SettingsKey } from '../shared/settings-keys.ts';
import type { Shell, ShellWindow } from '../shell/index.ts';
import type { SettingsStore } from '../store.ts';
import { messageOf } from '../utils/message-of.ts';
import { saveIndicatorPhoto } from './indicator-photo.ts';
import type { LocationBook } from './location-book.ts';
import {
  applyLocationSettings,
  applyStreamingSettings,
  LEGACY_KEYS,
  migratedLocations,
  MIGRATED_LOCATION_NAME,
  streamingConfigOf,
  streamNameFor,
  withCreatedLocation,
} from './locations.ts';
import { PAGE_SETTINGS_KEYS, readCreateName, readSaveLocationRequest, readStreamingRequest, volumeForLog } from './page-requests.ts';
import { setVolume } from './volume.ts';

/** What the requests do to their window. */
export interface WindowActions {
  installMenu(): void;
  reloadPage(): void;
  switchTo(name: string): void;
  send(channel: string, data: unknown): Promise<void>;
  startStreamer(): void;
  version: string;
}

interface Target {
  window: ShellWindow;
  store: SettingsStore;
  book: LocationBook;
  actions: WindowActions;
  setVolume(volume: unknown): void;
}

/** One set of handlers per shell; a later window takes them over. */
const targets = new WeakMap<object, { current: Target }>();

export interface RequestOptions {
  setVolume?: (volume: unknown) => void;
}

export function installPageRequests(shell: Shell, store: SettingsStore, book: LocationBook, window: ShellWindow, actions: WindowActions, options: RequestOptions = {}): void {
  const target: Target = { window, store, book, actions, setVolume: options.setVolume ?? ((volume) => setVolume(volume)) };
  const existing = targets.get(shell.messages);
  if (existing) {
    existing.current = target;
    return;
  }
  const holder = { current: target };
  targets.set(shell.messages, holder);
  const from = (sender: ShellWindow) => sender === holder.current.window;
  const messages = shell.messages;

  messages.handle(FixedLocationChannels.settingsQuery, (_event, key) => answerSetting(holder.current, key), { from });
  messages.handle(
    FixedLocationChannels.streamNameQuery,
    async () => {
      const { book: locations, store: settings } = holder.current;
      return streamNameFor(await locations.list(), locations.activeName(), streamingConfigOf(settings.get(SettingsKey.StreamingConfig, {})));
    },
    { from },
  );
  messages.handle(FixedLocationChannels.createLocation, (_event, data) => createLocation(holder.current, data), { from });
  messages.on(FixedLocationChannels.saveLocationSettings, (_event, data) => void saveLocationSettings(holder.current, data), { from });
  messages.on(FixedLocationChannels.saveStreamingSettings, (_event, data) => saveStreamingSettings(holder.current, data), { from });
  messages.on(
    FixedLocationChannels.playerScreen,
    (_event, data) => {
      const screen = readPlayerScreen(data);
      if (screen) notePlayerScreen(screen);
    },
    { from },
  );
  messages.on(
    FixedLocationChannels.setVolume,
    (_event, volume) => {
      logMessage(`Setting player volume to ${volumeForLog(volume)}`);
      holder.current.setVolume(volume);
    },
    { from },
  );
}

/** A setting the page reads: its value, null when it is absent or counts as false, or not one the page may read. */
async function answerSetting({ store, book }: Target, key: unknown): Promise<unknown> {
  if (typeof key !== 'string' || !PAGE_SETTINGS_KEYS.has(key)) {
    logMessage('Refused a settings query for a key the page does not read');
    return null;
  }
  if (key === SettingsKey.Locations) {
    const locations = await book.list();
    return store.get(SettingsKey.Locations) ? locations : null;
  }
  const value = store.get(key);
  return value ? value : null;
}

function createLocation({ book, actions }: Target, data: unknown): Promise<unknown> {
  const name = readCreateName(data);
  return book.serial(async () => {
    const locations = withCreatedLocation(await book.list(), name);
    if (!locations) return null;
    await book.save(locations);
    actions.installMenu();
    logMessage(`Created location ${String(name)}`);
    return locations;
  });
}

function saveLocationSettings({ book, actions }: Target, data: unknown): Promise<void> {
  const request = readSaveLocationRequest(data);
  if (typeof request === 'string') {
    logMessage(`Refused the location settings: ${request}`);
    return Promise.resolve();
  }
  return book
    .serial(async () => {
      const applied = applyLocationSettings(await book.list(), request.form);
      if (!applied) return;
      if (applied.refusedName) logMessage('Kept the name of the location: another location has the new name');
      if (request.photo) {
        try {
          applied.edited.indicatorPhoto = await saveIndicatorPhoto(request.photo.bytes, applied.edited.indicatorPhoto ?? null, request.photo.name);
        } catch (error) {
          logMessage(`Failed to save indicator photo: ${messageOf(error)}`);
        }
      }
      await book.save(applied.locations);
      if (applied.previousName === book.activeName()) actions.switchTo(applied.edited.name);
      else {
        actions.installMenu();
        actions.reloadPage();
      }
      logMessage('Updated settings');
    })
    .catch((error: unknown) => logMessage(`Could not save the location settings: ${messageOf(error)}`));
}

function saveStreamingSettings({ store, actions }: Target, data: unknown): void {
  const form = readStreamingRequest(data);
  if (typeof form === 'string') {
    logMessage(`Refused the streaming settings: ${form}`);
    return;
  }
  try {
    store.set(SettingsKey.StreamingConfig, applyStreamingSettings(streamingConfigOf(store.get(SettingsKey.StreamingConfig, {})), form));
  } catch (error) {
    logMessage(`Could not save the streaming settings: ${messageOf(error)}`);
    return;
  }
  actions.reloadPage();
  logMessage('Updated streaming settings');
  actions.startStreamer();
}

/**
 * Moves the older single-location settings into the location "Locatie" and makes it active, then
 * starts the application again. Answers true when it relaunches. A store that cannot be written
 * leaves the older keys in place and no relaunch follows, so the move is never repeated in a loop.
 */
export async function migrateLegacySettings(store: SettingsStore, book: LocationBook, relaunch: () => void): Promise<boolean> {
  return book.serial(async () => {
    const legacy = {
      localHost: store.get(SettingsKey.LegacyLocalHost),
      websocketHost: store.get(SettingsKey.LegacyWebsocketHost),
      cloudHost: store.get(SettingsKey.LegacyCloudHost),
      cloudToken: store.get(SettingsKey.LegacyCloudToken),
    };
    const locations = migratedLocations(await book.list(), legacy);
    if (!locations) return false;
    try {
      await book.save(locations);
      store.set(SettingsKey.Location, MIGRATED_LOCATION_NAME);
      for (const key of LEGACY_KEYS) store.remove(key);
    } catch (error) {
      logMessage(`Could not move the older settings into a location, so the application does not restart: ${messageOf(error)}`);
      return false;
    }
    logMessage('Moved the older settings into the location Locatie; restarting');
    relaunch();
    return true;
  });
}
