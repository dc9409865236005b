import '../../../foundation/test-setup.ts';
import { describe, expect, it } from 'vitest';
import type { Ceremony, Location } from '@shared/records.ts';
import { fieldLocks, isLocationDateLocked, listedLocations, typeOptions } from './field-rules.ts';
import { createInitialValues, durationInMinutes, editInitialValues, initialLocationId, submitValues } from './form-values.ts';

const location = (id: number, visible: boolean): Location => ({ id, name: `L${id}`, settings: { is_visible_in_list: visible } });
const settings = { default_invite_attendee: true, default_attendee_locale: 'de' };

describe('initial values', () => {
  it.each([
    ['the only location, listed or not', [location(3, false)], 3],
    ['the first listed of several', [location(1, false), location(2, true), location(4, true)], 2],
    ['none listed', [location(1, false), location(2, false)], null],
    ['no locations', [], null],
  ])('a new ceremony starts at %s', (_name, locations, id) => {
    expect(initialLocationId(locations)).toBe(id);
  });

  it('a new ceremony starts empty with one designer contact in the company language', () => {
    expect(createInitialValues(settings, [location(7, true)])).toEqual({
      name: '',
      type: 'ceremony',
      date_unknown: false,
      date: '',
      duration: null,
      location_id: 7,
      state_id: 1,
      attendees: [{ name: '', email: '', locale: 'de', send_invite: true }],
      upload_invite_email: null,
      upload_invite_locale: 'de',
      send_upload_invite: false,
      livestream_enabled: false,
    });
    expect(createInitialValues(null, []).attendees[0]).toMatchObject({ locale: 'nl', send_invite: false });
  });

  it.each([
    [5430, 90.5],
    [3600, 60],
    [59, 59 / 60],
    [0, 0],
    ['5460', 91],
    [null, null],
    [undefined, null],
  ])('a duration of %s s shows as %s minutes, unrounded', (seconds, minutes) => {
    expect(durationInMinutes(seconds)).toBe(minutes);
  });

  it('an edited ceremony starts from its record, with its times as HH:mm and no upload-link fields', () => {
    const record: Ceremony = {
      id: 4,
      name: 'Jan',
      type: 'condolence',
      date: '2030-06-20 10:00',
      duration: 5430,
      location_id: 2,
      state_id: 2,
      livestream_enabled: true,
      livestream_code: 'ABC',
      livestream_start: '2030-06-20 09:45:00',
      livestream_end: '2030-06-20 11:45:00',
      attendees: [{ name: 'A', email: 'a@x.test', locale: 'fr', send_invite: true }, { name: 'B', email: 'b@x.test' }],
    };
    expect(editInitialValues(record, settings)).toEqual({
      name: 'Jan',
      type: 'condolence',
      date_unknown: false,
      date: '2030-06-20 10:00',
      duration: 90.5,
      location_id: 2,
      state_id: 2,
      livestream_enabled: true,
      livestream_code: 'ABC',
      livestream_start: '09:45',
      livestream_end: '11:45',
      attendees: [
        { name: 'A', email: 'a@x.test', locale: 'fr' },
        { name: 'B', email: 'b@x.test', locale: 'de' },
      ],
    });
    const bare = editInitialValues({ id: 5 }, null);
    expect(bare).toMatchObject({ name: '', type: 'ceremony', date: '', duration: null, location_id: null, state_id: 1, livestream_start: null, attendees: [{ name: '', email: '', locale: 'nl' }] });
  });

  it('sends the livestream contact only while the livestream is on; every other value as it stands', () => {
    const designer = { name: 'A', email: 'a@x.test', locale: 'nl' };
    const contact = { name: null, email: null, locale: 'nl', send_invite: true };
    const values = { ...createInitialValues(settings, []), duration: 90.5, upload_invite_email: 'r@x.test', send_upload_invite: true, attendees: [designer, contact] };
    expect(submitValues({ ...values, livestream_enabled: false })).toEqual({ ...values, livestream_enabled: false, attendees: [designer] });
    expect(submitValues({ ...values, livestream_enabled: true })).toEqual({ ...values, livestream_enabled: true });
    expect(values.attendees).toHaveLength(2);
  });
});

describe('fields and locks', () => {
  it.each([
    [{ can_book_type_ledwall: true }, ['ceremony', 'condolence', 'ledwall']],
    [{}, ['ceremony', 'condolence']],
  ])('types with %j', (company, types) => {
    expect(typeOptions(company)).toEqual(types);
  });

  it('lists the visible locations and the edited ceremony\'s own', () => {
    const locations = [location(1, true), location(2, false), location(3, true)];
    expect(listedLocations(locations, null).map((l) => l.id)).toEqual([1, 3]);
    expect(listedLocations(locations, { id: 9, location_id: 2 }).map((l) => l.id)).toEqual([1, 2, 3]);
    expect(listedLocations([location(1, true), location(2, false)], { id: 9, location_id: 2 })).toHaveLength(2);
  });

  const now = new Date(2030, 5, 20, 12, 0);
  it.each([
    ['a new ceremony', null, { date: '2030-06-20 10:00', duration: 60 }, false],
    ['an edited one without a date', { id: 1 }, { date: '', duration: 60 }, false],
    ['an edited one that ended before now', { id: 1 }, { date: '2030-06-20 10:00', duration: 60 }, true],
    ['an edited one still running', { id: 1 }, { date: '2030-06-20 11:30', duration: 60 }, false],
    ['an edited one later today', { id: 1 }, { date: new Date(2030, 5, 20, 15, 0), duration: null }, false],
  ])('the location of %s is date-locked: %s', (_name, ceremony, values, locked) => {
    expect(isLocationDateLocked(ceremony as Ceremony | null, values, now)).toBe(locked);
  });

  it.each([
    ['idle', false, null, true, { name: false, type: false, location: false, state: false, dateUnknown: false, date: false, duration: false, attendees: false, uploadLocale: false }],
    ['busy', true, null, true, { name: true, type: true, location: true, state: true, dateUnknown: true, date: true, duration: true, attendees: true, uploadLocale: true }],
    ['created through the API', false, { id: 1, created_by: 'api' }, true, { name: true, type: false, location: true, state: false, dateUnknown: true, date: true, duration: true, attendees: true, uploadLocale: false }],
    ['location not editable', false, { id: 1, created_by: 'portal' }, false, { name: false, type: false, location: true, state: false, dateUnknown: false, date: false, duration: false, attendees: false, uploadLocale: false }],
  ])('locks while %s', (_name, busy, ceremony, locationEditable, locks) => {
    expect(fieldLocks({ busy, ceremony: ceremony as Ceremony | null, locationEditable, values: { date: '2030-07-01 10:00', duration: 30 }, now })).toEqual(locks);
  });
});
