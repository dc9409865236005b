/**
 * The contact persons: attendee 0 designs the ceremony, attendee 1 watches the livestream and
 * follows attendee 0 until the operator gives it its own name, e-mail or language. Every rule
 * answers a new list of new records (the form's own are read-only); the form writes it back
 * without running the fields' rules.
 */
import type { Contact } from '@shared/records.ts';
import type { AttendeeValues } from './form-values.ts';

/** Which of attendee 1's fields the operator has made its own. */
export interface TouchedFields {
  name: boolean;
  email: boolean;
  locale: boolean;
}

const isFilled = (value: unknown) => value !== null && value !== undefined && value !== '';

/** Attendee 0's name, e-mail and language copied into every other attendee, except where attendee 1 has its own. */
export function copyDesignerContact(attendees: readonly AttendeeValues[], touched: TouchedFields): AttendeeValues[] {
  const first = attendees[0];
  if (!first) return [...attendees];
  return attendees.map((attendee, index) => {
    if (index === 0) return { ...attendee };
    return {
      ...attendee,
      name: touched.name && isFilled(attendee.name) ? attendee.name : first.name,
      email: touched.email && isFilled(attendee.email) ? attendee.email : first.email,
      locale: touched.locale && isFilled(attendee.locale) ? attendee.locale : first.locale,
    };
  });
}

/** A saved contact chosen for attendee `index`: its name and e-mail, the rest stays; null without a contact. */
export function pickContact(attendees: readonly AttendeeValues[], index: number, contact: Contact | null | undefined): AttendeeValues[] | null {
  if (!contact) return null;
  return attendees.map((attendee, i) => (i === index ? { ...attendee, name: contact.name ?? '', email: contact.email ?? '' } : { ...attendee }));
}

/** A fresh livestream contact: no name or e-mail, attendee 0's language, the location's invitation choice. */
export function emptyLivestreamContact(attendees: readonly AttendeeValues[], defaultLocale: string, sendInvite: boolean): AttendeeValues {
  return { name: null, email: null, locale: attendees[0]?.locale || defaultLocale, send_invite: sendInvite };
}

/** Switching the livestream on or off resets a livestream contact the form already holds. */
export function resetLivestreamContact(attendees: readonly AttendeeValues[], defaultLocale: string, sendInvite: boolean): AttendeeValues[] | null {
  if (attendees.length < 2) return null;
  return attendees.map((attendee, i) => (i === 1 ? emptyLivestreamContact(attendees, defaultLocale, sendInvite) : { ...attendee }));
}

/** The list with a livestream contact, added when there is none yet; null when it is there. */
export function withLivestreamContact(attendees: readonly AttendeeValues[], defaultLocale: string, sendInvite: boolean): AttendeeValues[] | null {
  if (attendees.length >= 2) return null;
  const list = attendees.length === 0 ? [{ name: '', email: '', locale: defaultLocale }] : attendees.map((attendee) => ({ ...attendee }));
  return [...list, emptyLivestreamContact(list, defaultLocale, sendInvite)];
}

/**
 * The operator switched the livestream on or off: a livestream contact the form holds starts
 * afresh; switching on adds one where there is none and fills it from the designer at once.
 * Null when nothing changes.
 */
export function livestreamContactOnToggle(attendees: readonly AttendeeValues[], on: boolean, defaultLocale: string, sendInvite: boolean): AttendeeValues[] | null {
  const list = resetLivestreamContact(attendees, defaultLocale, sendInvite) ?? (on ? withLivestreamContact(attendees, defaultLocale, sendInvite) : null);
  if (!list || !on) return list;
  return copyDesignerContact(list, { name: false, email: false, locale: false });
}
