/** Which fields of the ceremony form show, what they offer and when they are locked. */
import { CeremonyType, type Ceremony, type Location } from '@shared/records.ts';
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';
import { readDateValue } from '../../../foundation/components/date-value.ts';
import type { CeremonyFormValues } from './form-values.ts';

/** The rule of the duration in minutes. */
export const DURATION_RULES = 'required|min_value:1|max_value:1440';

/** The ceremony types a new ceremony may get; the LED wall only where the company books it. */
export function typeOptions(settings: CompanySettings | null): string[] {
  const types: string[] = [CeremonyType.Ceremony, CeremonyType.Condolence];
  if (settings?.can_book_type_ledwall) types.push(CeremonyType.Ledwall);
  return types;
}

/** The company's listed locations, plus the edited ceremony's own location, in the company's order. */
export function listedLocations(locations: readonly Location[], ceremony: Ceremony | null): Location[] {
  const own = ceremony?.location_id;
  return locations.filter((location) => location.settings?.is_visible_in_list === true || (own !== undefined && own !== null && location.id === own));
}

/** The company location the form's `location_id` names, or null. */
export function selectedLocation(locations: readonly Location[], id: unknown): Location | null {
  if (id === null || id === undefined || id === '') return null;
  return locations.find((location) => location.id === Number(id)) ?? null;
}

export function isCreatedByApi(ceremony: Ceremony | null): boolean {
  return ceremony?.created_by === 'api';
}

/**
 * The location of a ceremony that has already taken place can no longer be changed: locked for an
 * existing ceremony whose end (its date plus the duration in minutes) lies before now.
 */
export function isLocationDateLocked(ceremony: Ceremony | null, values: Pick<CeremonyFormValues, 'date' | 'duration'>, now: Date): boolean {
  if (!ceremony) return false;
  const date = readDateValue(values.date);
  if (!date) return false;
  const minutes = Number(values.duration) || 0;
  return date.getTime() + minutes * 60_000 < now.getTime();
}

export interface LockInputs {
  busy: boolean;
  ceremony: Ceremony | null;
  locationEditable: boolean;
  values: Pick<CeremonyFormValues, 'date' | 'duration'>;
  now: Date;
}

export interface FieldLocks {
  name: boolean;
  type: boolean;
  location: boolean;
  state: boolean;
  dateUnknown: boolean;
  date: boolean;
  duration: boolean;
  attendees: boolean;
  uploadLocale: boolean;
}

/** Busy locks everything it may lock; a ceremony created through the API keeps its core data. */
export function fieldLocks({ busy, ceremony, locationEditable, values, now }: LockInputs): FieldLocks {
  const api = isCreatedByApi(ceremony);
  return {
    name: busy || api,
    type: busy,
    location: busy || api || !locationEditable || isLocationDateLocked(ceremony, values, now),
    state: busy,
    dateUnknown: busy || api,
    date: busy || api,
    duration: busy || api,
    attendees: busy || api,
    uploadLocale: busy,
  };
}
