/**
 * The values of the ceremony form, and where they start: from the company for a new ceremony,
 * from the record for an edited one.
 */
import type { Attendee, Ceremony, Location } from '@shared/records.ts';
import { formatTime } from '../../../foundation/utils/date-format.ts';
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';
import { defaultAttendeeLocale } from './attendee-locales.ts';

export interface AttendeeValues {
  [key: string]: unknown;
  name: string | null;
  email: string | null;
  locale: string | null;
  send_invite?: boolean;
}

/** The form's values; sent as the `data` of `createCeremony` and `updateCeremony`. */
export interface CeremonyFormValues {
  [key: string]: unknown;
  name: string;
  type: string;
  date_unknown: boolean;
  date: Date | string | null;
  duration: number | null;
  location_id: number | null;
  state_id: number;
  attendees: AttendeeValues[];
  upload_invite_email?: string | null;
  upload_invite_locale?: string | null;
  send_upload_invite?: boolean;
  livestream_enabled?: boolean;
  livestream_code?: string | null;
  livestream_start?: string | null;
  livestream_end?: string | null;
}

const isVisibleInList = (location: Location) => location.settings?.is_visible_in_list === true;

/** The location a new ceremony starts at: the only one, else the first that is listed, else none. */
export function initialLocationId(locations: readonly Location[]): number | null {
  if (locations.length === 1) return locations[0]!.id ?? null;
  return locations.find(isVisibleInList)?.id ?? null;
}

export function createInitialValues(settings: CompanySettings | null, locations: readonly Location[]): CeremonyFormValues {
  const locale = defaultAttendeeLocale(settings);
  return {
    name: '',
    type: 'ceremony',
    date_unknown: false,
    date: '',
    duration: null,
    location_id: initialLocationId(locations),
    state_id: 1,
    attendees: [{ name: '', email: '', locale, send_invite: settings?.default_invite_attendee === true }],
    upload_invite_email: null,
    upload_invite_locale: locale,
    send_upload_invite: false,
    livestream_enabled: false,
  };
}

/**
 * The record's duration in seconds as minutes, exactly (5,430 s is 90.5): a save that leaves the
 * duration alone sends the reserved time back as it was. Null when the record has none.
 */
export function durationInMinutes(seconds: unknown): number | null {
  if (seconds === null || seconds === undefined || seconds === '') return null;
  const value = Number(seconds);
  return Number.isFinite(value) ? value / 60 : null;
}

function attendeeValues(attendee: Attendee, locale: string): AttendeeValues {
  return { name: attendee.name ?? '', email: attendee.email ?? '', locale: attendee.locale || locale };
}

export function editInitialValues(ceremony: Ceremony, settings: CompanySettings | null): CeremonyFormValues {
  const locale = defaultAttendeeLocale(settings);
  const attendees = (Array.isArray(ceremony.attendees) ? ceremony.attendees : []).map((attendee) => attendeeValues(attendee ?? {}, locale));
  // The designer contact is always there, also for a record that has none.
  if (attendees.length === 0) attendees.push({ name: '', email: '', locale });
  return {
    name: ceremony.name ?? '',
    type: ceremony.type ?? 'ceremony',
    date_unknown: ceremony.date_unknown ?? false,
    date: ceremony.date ?? '',
    duration: durationInMinutes(ceremony.duration),
    location_id: ceremony.location_id ?? null,
    state_id: ceremony.state_id ?? 1,
    livestream_enabled: ceremony.livestream_enabled ?? false,
    livestream_code: ceremony.livestream_code ?? '',
    livestream_start: formatTime(ceremony.livestream_start),
    livestream_end: formatTime(ceremony.livestream_end),
    attendees,
  };
}

/**
 * The values as both dialogs send them: without the livestream contact while the livestream is
 * off (its fields are not shown then, so nothing of it may be sent, nor fail the save).
 */
export function submitValues(values: CeremonyFormValues): CeremonyFormValues {
  if (values.livestream_enabled) return values;
  return { ...values, attendees: (values.attendees ?? []).slice(0, 1) };
}
