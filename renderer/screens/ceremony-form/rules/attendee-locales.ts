/**
 * The language of a contact person: which language a new one gets, whether the form offers a
 * language menu at all, and the flag of each language. Both follow two company settings:
 * `default_attendee_locale` (one of the interface languages; otherwise the system's fallback
 * language) and `attendee_locales_enabled`.
 */
import { LANGUAGE_FLAGS } from '../../../foundation/frame/languages.ts';
import { DEFAULT_LOCALE } from '../../../foundation/i18n/translations.ts';
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';

/** The interface languages, in the order of the translation set-up. */
export const ATTENDEE_LOCALES = ['nl', 'en', 'de', 'fr'] as const;

/** The flag picture of each interface language (the frame's language switch uses the same). */
export const localeFlagImages: Readonly<Record<string, string>> = LANGUAGE_FLAGS;

export function defaultAttendeeLocale(settings: CompanySettings | null | undefined): string {
  const chosen = settings?.default_attendee_locale;
  return typeof chosen === 'string' && (ATTENDEE_LOCALES as readonly string[]).includes(chosen) ? chosen : DEFAULT_LOCALE;
}

export function attendeeLocalesEnabled(settings: CompanySettings | null | undefined): boolean {
  return settings?.attendee_locales_enabled === true;
}
