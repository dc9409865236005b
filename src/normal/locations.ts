/**
 * The venue's named locations as plain rules: finding the active one, the window's store data,
 * creating a location, applying a saved settings form, the stream id and the move of the older
 * single-location settings into a location. No I/O here; the location book stores the results.
 *
 * Empty texts count as absent everywhere: a host, token or device that is "" is read as none.
 */
import { createHash } from 'node:crypto';
import { SettingsKey, type PlayerLocation, type StreamingConfig } from '../shared/settings-keys.ts';
import type { SettingsStore } from '../store.ts';

export type { PlayerLocation, StreamingConfig } from '../shared/settings-keys.ts';

/** The name of the location that the move of the older settings makes. */
export const MIGRATED_LOCATION_NAME = 'Locatie';


export type IndicatorType = 'text' | 'photo';

/** A text that holds something, else null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The stored list as locations: anything that is not a record with a text name is left out. */
export function locationList(value: unknown): PlayerLocation[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is PlayerLocation => typeof entry === 'object' && entry !== null && typeof (entry as PlayerLocation).name === 'string');
}

/** The first location of that name; none for an absent or empty name. */
export function findLocation(locations: readonly PlayerLocation[], name: unknown): PlayerLocation | null {
  const wanted = textOrNull(name);
  if (wanted === null) return null;
  return locations.find((location) => location.name === wanted) ?? null;
}

export function indicatorTypeOf(location: Pick<PlayerLocation, 'indicatorType'> | null | undefined): IndicatorType {
  return location?.indicatorType === 'photo' ? 'photo' : 'text';
}

/** What the window and the update set-up read of the settings. */
export interface StoreData {
  currentLocationName: string | null;
  currentLocation: PlayerLocation | null;
  playerDebugEnabled: boolean;
  disableHardwareAcceleration: boolean;
  localHost: string | null;
  cloudHost: string | null;
}

/**
 * The store data. The current location's `cloudToken` is as stored (protected); the location book
 * opens it for the few readers that need it.
 */
export function getStoreData(store: Pick<SettingsStore, 'get'>): StoreData {
  const name = textOrNull(store.get(SettingsKey.Location));
  const current = findLocation(locationList(store.get(SettingsKey.Locations, [])), name);
  return {
    currentLocationName: name,
    currentLocation: current,
    playerDebugEnabled: store.get(SettingsKey.PlayerDebugEnabled, false) === true,
    disableHardwareAcceleration: store.get(SettingsKey.DisableHardwareAcceleration, false) === true,
    localHost: textOrNull(current?.localHost),
    cloudHost: textOrNull(current?.cloudHost),
  };
}

/** The stream id of a location: the company hash, "_" and the MD5 digest of the name in lowercase hexadecimal. */
export function streamIdOf(companyHash: string, locationName: string): string {
  return `${companyHash}_${createHash('md5').update(locationName, 'utf8').digest('hex')}`;
}

/** The stream name answer: null without an active location or without a company hash. */
export function streamNameFor(locations: readonly PlayerLocation[], activeName: unknown, config: StreamingConfig | null): string | null {
  const location = findLocation(locations, activeName);
  const companyHash = textOrNull(config?.companyHash);
  if (!location || companyHash === null) return null;
  return streamIdOf(companyHash, location.name);
}

/** Whether another location than the one at `except` has the name. */
function nameTaken(locations: readonly PlayerLocation[], name: string, except = -1): boolean {
  return locations.some((location, at) => at !== except && location.name === name);
}

/** The list with a new location appended, or null when the request names none or the name is taken. An empty name is a name. */
export function withCreatedLocation(locations: readonly PlayerLocation[], name: unknown): PlayerLocation[] | null {
  if (typeof name !== 'string' || nameTaken(locations, name)) return null;
  return [...locations, { name, localHost: null, websocketHost: null, cloudHost: null, cloudToken: null }];
}

/** The members of the settings form that the controlling process takes. */
export interface LocationSettingsForm {
  location: string;
  name?: string;
  localHost?: string | null;
  websocketHost?: string | null;
  cloudHost?: string | null;
  cloudToken?: string | null;
  indicatorType?: IndicatorType;
}

export interface AppliedSettings {
  locations: PlayerLocation[];
  /** The edited location as it now stands. */
  edited: PlayerLocation;
  /** Its name before the edit. */
  previousName: string;
  /** Set when the form asked for a name that another location has; the old name stays. */
  refusedName: boolean;
}

/**
 * The list after a save of the settings form, or null when no location has the edited name. The
 * text fields are copied (empty texts stored as none) and the name is stored as typed, empty
 * included, except a name that another location already has: locations are found by their name
 * (the active one, the one a save edits, the stream id), so two of one name could never be told
 * apart again. That rename is refused and the location keeps its name.
 */
export function applyLocationSettings(locations: readonly PlayerLocation[], form: LocationSettingsForm): AppliedSettings | null {
  const index = locations.findIndex((location) => location.name === form.location);
  if (index < 0) return null;
  const before = locations[index]!;
  const edited: PlayerLocation = { ...before };
  let refusedName = false;
  if (form.name !== undefined && form.name !== before.name) {
    if (nameTaken(locations, form.name, index)) refusedName = true;
    else edited.name = form.name;
  }
  for (const key of ['localHost', 'websocketHost', 'cloudHost', 'cloudToken'] as const) {
    if (form[key] !== undefined) edited[key] = textOrNull(form[key]);
  }
  if (form.indicatorType !== undefined) edited.indicatorType = form.indicatorType;
  const next = [...locations];
  next[index] = edited;
  return { locations: next, edited, previousName: before.name, refusedName };
}

/** The older single-location keys, as read for the move. */
export interface LegacySettings {
  localHost: unknown;
  websocketHost: unknown;
  cloudHost: unknown;
  cloudToken: unknown;
}

export const LEGACY_KEYS = [SettingsKey.LegacyLocalHost, SettingsKey.LegacyWebsocketHost, SettingsKey.LegacyCloudHost, SettingsKey.LegacyCloudToken] as const;

/** The list with the location "Locatie" made of the older keys appended, or null when one of the three hosts is missing. */
export function migratedLocations(locations: readonly PlayerLocation[], legacy: LegacySettings): PlayerLocation[] | null {
  const localHost = textOrNull(legacy.localHost);
  const websocketHost = textOrNull(legacy.websocketHost);
  const cloudHost = textOrNull(legacy.cloudHost);
  if (localHost === null || websocketHost === null || cloudHost === null) return null;
  return [...locations, { name: MIGRATED_LOCATION_NAME, localHost, websocketHost, cloudHost, cloudToken: textOrNull(legacy.cloudToken) }];
}

/** The stored streaming settings as a record (an empty one when none). */
export function streamingConfigOf(value: unknown): StreamingConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as StreamingConfig) } : {};
}

/** The streaming settings after a save: each given text copied, the "no device" option's text as a device label too; an empty text stores none. */
export function applyStreamingSettings(current: StreamingConfig, form: Partial<Record<'videoDevice' | 'audioDevice' | 'server' | 'companyHash', string>>): StreamingConfig {
  const next: StreamingConfig = { ...current };
  for (const key of ['videoDevice', 'audioDevice', 'server', 'companyHash'] as const) {
    if (form[key] !== undefined) next[key] = textOrNull(form[key]);
  }
  return next;
}
