/**
 * What the fixed-location page may send, checked before anything is done with it: the settings it
 * may read, the members of its three forms (texts only), the chosen indicator photo (bytes of a
 * bounded size) and the volume. Anything else is refused.
 */
import { SettingsKey } from '../shared/settings-keys.ts';
import { INDICATOR_PHOTO_MAX_BYTES } from '../shared/fixed-location.ts';
import type { IndicatorType, LocationSettingsForm } from './locations.ts';

/** The settings the page's bridge reads. */
export const PAGE_SETTINGS_KEYS: ReadonlySet<string> = new Set([
  SettingsKey.Locations,
  SettingsKey.Location,
  SettingsKey.ActivePlayerIndicatorVisible,
  SettingsKey.StreamingConfig,
  SettingsKey.PlayerDebugEnabled,
  SettingsKey.PlayerPerformanceMode,
]);

/** The picture the page hands over for a location: its file name and its bytes in base64. */
export interface IndicatorPhotoUpload {
  name: string;
  data: string;
}

export interface SaveLocationRequest {
  form: LocationSettingsForm;
  photo: { name: string; bytes: Buffer } | null;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture's bytes, or an error text. */
export function readPhotoUpload(value: unknown): { name: string; bytes: Buffer } | string {
  const upload = record(value);
  if (!upload || typeof upload.data !== 'string' || typeof upload.name !== 'string') return 'the photo is not a file';
  if (upload.data.length > Math.ceil(INDICATOR_PHOTO_MAX_BYTES / 3) * 4) return 'the photo is too large';
  if (upload.data.length % 4 !== 0 || !BASE64.test(upload.data)) return 'the photo is not base64';
  const bytes = Buffer.from(upload.data, 'base64');
  if (bytes.length === 0) return 'the photo is empty';
  return { name: upload.name.slice(0, 200), bytes };
}

/** The save request of the settings form, or an error text. */
export function readSaveLocationRequest(value: unknown): SaveLocationRequest | string {
  const data = record(value);
  if (!data || typeof data.location !== 'string') return 'the request names no location';
  const form: LocationSettingsForm = { location: data.location };
  for (const key of ['name', 'localHost', 'websocketHost', 'cloudHost', 'cloudToken'] as const) {
    const text = optionalText(data, key);
    if (text !== undefined) form[key] = text;
  }
  if (data.indicatorType !== undefined) form.indicatorType = (data.indicatorType === 'photo' ? 'photo' : 'text') satisfies IndicatorType;
  let photo: SaveLocationRequest['photo'] = null;
  if (data.indicatorPhoto !== undefined && data.indicatorPhoto !== null) {
    const read = readPhotoUpload(data.indicatorPhoto);
    if (typeof read === 'string') return read;
    photo = read;
  }
  return { form, photo };
}

/** The texts of the streaming form that the request carries. */
export function readStreamingRequest(value: unknown): Partial<Record<'videoDevice' | 'audioDevice' | 'server' | 'companyHash', string>> | string {
  const data = record(value);
  if (!data) return 'the request is not a record';
  const form: Partial<Record<'videoDevice' | 'audioDevice' | 'server' | 'companyHash', string>> = {};
  for (const key of ['videoDevice', 'audioDevice', 'server', 'companyHash'] as const) {
    const text = optionalText(data, key);
    if (text !== undefined) form[key] = text;
  }
  return form;
}

/** The create request's name; undefined when it carries none. */
export function readCreateName(value: unknown): unknown {
  return record(value)?.name;
}

/** The volume as received, for the log line: a number, or a short text. */
export function volumeForLog(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 20));
  return `(${value === null ? 'null' : typeof value})`;
}
