/**
 * The livestream times of the ceremony form as plain functions: the settings that apply, the
 * default times that follow the date and duration, what changes when the location or the switch
 * changes, and the window shown to the operator. The current time is always passed in.
 */
import type { Ceremony, Location, LocationSettings } from '@shared/records.ts';
import { readDateValue } from '../../../foundation/components/date-value.ts';
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';
import { formatTime } from '../../../foundation/utils/date-format.ts';
import type { CeremonyFormValues } from './form-values.ts';

export type LivestreamSettings = Pick<
  LocationSettings,
  | 'livestream_send_invite'
  | 'livestream_editable_times'
  | 'livestream_start_minutes_before'
  | 'livestream_end_minutes_after'
  | 'set_default_livestream_enabled'
  | 'configurable_livestream_code_enabled'
>;

export interface LivestreamTimes {
  start: string;
  end: string;
}

type LivestreamValues = Pick<CeremonyFormValues, 'date' | 'duration' | 'livestream_enabled' | 'livestream_start' | 'livestream_end'>;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The earliest a livestream can start: a minute from now. */
const START_FLOOR_MS = 60_000;

const minutes = (value: unknown) => Number(value) || 0;
const hhmm = (date: Date) => formatTime(date) ?? '';

/** The selected location's own settings when it has them, else the company's (same keys), else none. */
export function effectiveLivestreamSettings(location: Location | null, companySettings: CompanySettings | null): LivestreamSettings {
  if (location?.settings) return location.settings;
  return (companySettings as LivestreamSettings | null) ?? {};
}

export const hasLivestreamChannel = (location: Location | null) =>
  location?.livestream_channel_id !== undefined && location?.livestream_channel_id !== null && location?.livestream_channel_id !== '';

/** The margins are added with their sign: -15 starts a quarter of an hour before the ceremony. */
export function defaultLivestreamTimes(values: Pick<CeremonyFormValues, 'date' | 'duration'>, settings: LivestreamSettings): LivestreamTimes | null {
  const date = readDateValue(values.date);
  if (!date) return null;
  const start = new Date(date.getTime() + minutes(settings.livestream_start_minutes_before) * MINUTE);
  const end = new Date(date.getTime() + (minutes(values.duration) + minutes(settings.livestream_end_minutes_after)) * MINUTE);
  return { start: hhmm(start), end: hhmm(end) };
}

/**
 * The times to write after a change (null: leave them): with editable times, the defaults while
 * the livestream is on and the times are not chosen by hand; none while it is off.
 */
export function defaultTimesToApply(values: LivestreamValues, settings: LivestreamSettings, manual: boolean): Pick<CeremonyFormValues, 'livestream_start' | 'livestream_end'> | null {
  if (!settings.livestream_editable_times) return null;
  if (!values.livestream_enabled) return { livestream_start: null, livestream_end: null };
  const defaults = defaultLivestreamTimes(values, settings);
  if (!defaults || manual) return null;
  return { livestream_start: defaults.start, livestream_end: defaults.end };
}

/** The text that tells whether the date, duration, switch or times have changed since opening. */
export function livestreamSnapshot(values: LivestreamValues): string {
  const date = values.date instanceof Date ? values.date.toISOString() : values.date;
  return JSON.stringify([date ?? null, values.duration ?? null, values.livestream_enabled ?? null, values.livestream_start ?? null, values.livestream_end ?? null]);
}

/** On opening: the record's times count as chosen by hand unless they are exactly the defaults. */
export function timesManualOnOpen(ceremony: Ceremony | null, values: Pick<CeremonyFormValues, 'date' | 'duration'>, settings: LivestreamSettings): boolean {
  if (!ceremony?.livestream_start || !ceremony.livestream_end) return false;
  const defaults = defaultLivestreamTimes(values, settings);
  if (!defaults) return true;
  return formatTime(ceremony.livestream_start) !== defaults.start || formatTime(ceremony.livestream_end) !== defaults.end;
}

/** After opening and after a new location: the switch's new value, or undefined when it stays. */
export function livestreamEnabledForLocation(enabled: boolean, location: Location | null, settings: LivestreamSettings, creating: boolean): boolean | undefined {
  if (!hasLivestreamChannel(location)) return enabled ? false : undefined;
  if (settings.set_default_livestream_enabled && creating && !enabled) return true;
  return undefined;
}

/** "HH:mm" on the day, of the day before or of the day after `date`, whichever lies nearest to it. */
export function timeNearest(date: Date, time: string): Date {
  const [hours, mins] = time.split(':').map((part) => Number.parseInt(part, 10));
  const sameDay = new Date(date.getTime());
  sameDay.setHours(Number.isFinite(hours) ? hours : 0, Number.isFinite(mins) ? mins : 0, 0, 0);
  const candidates = [sameDay.getTime() - DAY, sameDay.getTime(), sameDay.getTime() + DAY];
  const nearest = candidates.reduce((best, at) => (Math.abs(at - date.getTime()) < Math.abs(best - date.getTime()) ? at : best));
  return new Date(nearest);
}

/** The first moment at or after `from` whose clock reads "HH:mm". */
export function timeAtOrAfter(from: Date, time: string): Date {
  const at = timeNearest(from, time);
  while (at.getTime() < from.getTime()) at.setTime(at.getTime() + DAY);
  return at;
}

export interface WindowInputs {
  values: LivestreamValues;
  ceremony: Ceremony | null;
  settings: LivestreamSettings;
  /** The snapshot taken right after opening (null before). */
  openingSnapshot: string | null;
  now: Date;
}

/**
 * When the livestream runs, as shown to the operator: the scheduled times of the record while
 * nothing has changed since opening; else the entered times (editable) or the ceremony with its
 * margins, starting no earlier than a minute from now. The end has no floor: a ceremony that is
 * already over shows when its livestream ended. An entered end before its start is the next day.
 */
export function livestreamWindow({ values, ceremony, settings, openingSnapshot, now }: WindowInputs): LivestreamTimes | null {
  const date = readDateValue(values.date);
  if (!values.livestream_enabled || !date) return null;
  if (ceremony?.livestream_scheduled_start && ceremony.livestream_scheduled_end && openingSnapshot === livestreamSnapshot(values)) {
    const start = formatTime(ceremony.livestream_scheduled_start);
    const end = formatTime(ceremony.livestream_scheduled_end);
    if (start && end) return { start, end };
  }
  const editable = !!settings.livestream_editable_times;
  const startMargin = editable ? 0 : minutes(settings.livestream_start_minutes_before);
  const endMargin = editable ? 0 : minutes(settings.livestream_end_minutes_after);
  const baseStart = editable && values.livestream_start ? timeNearest(date, values.livestream_start) : date;
  const baseEnd =
    editable && values.livestream_end ? timeAtOrAfter(baseStart, values.livestream_end) : new Date(date.getTime() + minutes(values.duration) * MINUTE);
  let start = baseStart.getTime() + startMargin * MINUTE;
  start = Math.max(start, now.getTime() + START_FLOOR_MS);
  const end = baseEnd.getTime() + endMargin * MINUTE;
  return { start: hhmm(new Date(start)), end: hhmm(new Date(end)) };
}

/** The margin note shows when either margin moves the livestream away from the ceremony. */
export function hasLivestreamMargin(settings: LivestreamSettings): boolean {
  return minutes(settings.livestream_start_minutes_before) !== 0 || minutes(settings.livestream_end_minutes_after) !== 0;
}
