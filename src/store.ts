/**
 * The application's persistent settings: one JSON object in one file of the user data folder, read
 * once when the store opens, served from memory and rewritten whole on every change.
 */
import { readFileSync, statSync } from 'node:fs';
import { settingsFilePath, userPath } from './lite/config.ts';
import { logMessage } from './logger.ts';
import { moveAside, writeFileAtomicSync } from './utils/atomic-file.ts';
import { SETTINGS_DEFAULTS, type SettingsKey, type SettingsValues } from './shared/settings-keys.ts';

export { SETTINGS_DEFAULTS, SETTINGS_CONFIG_NAME, SettingsKey, openingDefaults } from './shared/settings-keys.ts';

export type SettingsData = Record<string, unknown>;

export interface StoreOptions {
  /** The file's name without ".json"; the application uses "app-settings". */
  configName: string;
  /** The data the store runs on when the file is missing or cannot be used. */
  defaults: SettingsData;
  /** The folder of the file; the user data folder when not given. */
  folder?: string;
  log?: (line: string) => void;
}

/** What a window, menu or timer needs of the settings. */
export interface SettingsStore {
  get(key: string, defaultValue?: unknown): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

function isPlainObject(value: unknown): value is SettingsData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy in the shape the file would give back (undefined members dropped, dates as text). */
function asStored(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** A record without a prototype, so that keys such as "__proto__" or "constructor" are ordinary keys. */
function bareRecord(source: SettingsData): SettingsData {
  const record: SettingsData = Object.create(null);
  for (const [key, value] of Object.entries(source)) record[key] = value;
  return record;
}

/** The settings hold small values only: a larger file is not loaded but counts as unreadable. */
export const SETTINGS_FILE_MAX_BYTES = 4 * 1024 * 1024;

/**
 * The parsed content of a settings file, or a copy of the defaults when it cannot be read, is too
 * large, does not parse or does not hold a JSON object. A file that exists but cannot be used is
 * moved aside.
 */
export function parseDataFile(filePath: string, defaults: SettingsData, log: (line: string) => void = logMessage): SettingsData {
  let failure: unknown;
  try {
    const size = statSync(filePath).size;
    if (size > SETTINGS_FILE_MAX_BYTES) throw new Error(`${filePath} holds ${size} bytes, more than a settings file may (${SETTINGS_FILE_MAX_BYTES})`);
    const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
    if (isPlainObject(parsed)) return bareRecord(parsed);
    failure = new Error(`${filePath} does not hold a JSON object`);
  } catch (error) {
    failure = error;
  }
  log(`Failed reading config: ${failure instanceof Error ? failure.message : String(failure)}`);
  if ((failure as NodeJS.ErrnoException)?.code !== 'ENOENT') {
    try {
      log(`Moved unreadable settings file to ${moveAside(filePath)}`);
    } catch (error) {
      log(`Failed to move unreadable settings file aside: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return bareRecord(asStored(defaults) as SettingsData);
}

export class Store implements SettingsStore {
  readonly path: string;
  private readonly data: SettingsData;
  private readonly log: (line: string) => void;

  constructor(options: StoreOptions) {
    this.log = options.log ?? logMessage;
    this.path = settingsFilePath(options.configName, options.folder ?? userPath());
    this.log(`Reading from ${this.path}`);
    this.data = parseDataFile(this.path, options.defaults, this.log);
  }

  /** The stored value, or the default (null when not given) when the key is absent or holds null. */
  get<K extends SettingsKey, D extends SettingsValues[K] | null = null>(key: K, defaultValue?: D): SettingsValues[K] | D;
  get(key: string, defaultValue?: unknown): unknown;
  get(key: string, defaultValue: unknown = null): unknown {
    const value = Object.hasOwn(this.data, key) ? this.data[key] : undefined;
    if (value === undefined || value === null) return defaultValue;
    return typeof value === 'object' ? asStored(value) : value;
  }

  /** Stores the value and rewrites the file before returning; a failing write throws, the change stays. */
  set<K extends SettingsKey>(key: K, value: SettingsValues[K] | null): void;
  set(key: string, value: unknown): void;
  set(key: string, value: unknown): void {
    const stored = asStored(value);
    if (stored === undefined) delete this.data[key];
    else this.data[key] = stored;
    this.save();
  }

  /** Deletes the key and rewrites the file. */
  remove(key: string): void {
    delete this.data[key];
    this.save();
  }

  delete(key: string): void {
    this.remove(key);
  }

  private save(): void {
    this.log(`Storing to ${this.path}`);
    writeFileAtomicSync(this.path, JSON.stringify(this.data));
  }
}

/** A key read with the default of the settings table. */
export function readSetting<K extends SettingsKey>(store: SettingsStore, key: K): SettingsValues[K] | null {
  return store.get(key, asStored(SETTINGS_DEFAULTS[key])) as SettingsValues[K] | null;
}
