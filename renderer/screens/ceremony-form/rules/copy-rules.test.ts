import { describe, expect, it } from 'vitest';
import { copyDesignerContact, livestreamContactOnToggle, pickContact, resetLivestreamContact, withLivestreamContact } from './attendees.ts';
import type { AttendeeValues } from './form-values.ts';
import { sendUploadInviteForEmail, uploadEmailForAttendeeEmail, uploadEmailTyped, uploadLocaleForAttendeeLocale } from './upload-link.ts';

const designer: AttendeeValues = { name: 'Anna', email: 'anna@x.test', locale: 'de', send_invite: true };
const own: AttendeeValues = { name: 'Bram', email: 'bram@x.test', locale: 'fr', send_invite: false };
const empty: AttendeeValues = { name: '', email: null, locale: null, send_invite: true };
const untouched = { name: false, email: false, locale: false };

describe('the livestream contact follows the designer', () => {
  it.each([
    ['nothing touched: all three copied', own, untouched, { name: 'Anna', email: 'anna@x.test', locale: 'de' }],
    ['name and e-mail touched with values of its own: they stay', own, { name: true, email: true, locale: false }, { name: 'Bram', email: 'bram@x.test', locale: 'de' }],
    ['touched but emptied: copied again', empty, { name: true, email: true, locale: true }, { name: 'Anna', email: 'anna@x.test', locale: 'de' }],
    ['the language touched with one of its own', own, { name: false, email: false, locale: true }, { name: 'Anna', email: 'anna@x.test', locale: 'fr' }],
  ])('%s', (_name, second, touched, expected) => {
    const [first, copied] = copyDesignerContact([designer, second], touched);
    expect(first).toEqual(designer);
    expect(first).not.toBe(designer);
    expect(copied).toEqual({ ...second, ...expected });
  });

  it('a pick takes the contact\'s name and e-mail and keeps language and invitation; no contact changes nothing', () => {
    expect(pickContact([designer, own], 1, { id: 3, name: 'Clara', email: 'clara@x.test' })).toEqual([designer, { ...own, name: 'Clara', email: 'clara@x.test' }]);
    expect(pickContact([designer], 0, null)).toBeNull();
  });

  it('the livestream contact is added once and reset on every toggle of the switch', () => {
    expect(withLivestreamContact([designer], 'nl', true)).toEqual([designer, { name: null, email: null, locale: 'de', send_invite: true }]);
    expect(withLivestreamContact([designer, own], 'nl', true)).toBeNull();
    expect(resetLivestreamContact([{ ...designer, locale: null }, own], 'nl', false)).toEqual([{ ...designer, locale: null }, { name: null, email: null, locale: 'nl', send_invite: false }]);
    expect(resetLivestreamContact([designer], 'nl', false)).toBeNull();
  });

  it.each([
    ['on without a contact: added and filled from the designer', [designer], true, [designer, { name: 'Anna', email: 'anna@x.test', locale: 'de', send_invite: true }]],
    ['on with one of its own: started afresh from the designer', [designer, own], true, [designer, { name: 'Anna', email: 'anna@x.test', locale: 'de', send_invite: true }]],
    ['off: an existing contact is reset', [designer, own], false, [designer, { name: null, email: null, locale: 'de', send_invite: true }]],
    ['off without a contact: nothing', [designer], false, null],
  ])('switching the livestream %s', (_name, attendees, on, expected) => {
    expect(livestreamContactOnToggle(attendees, on, 'nl', true)).toEqual(expected);
  });
});

describe('the upload link follows attendee 0 until typed by hand', () => {
  it.each([
    ['not typed: follows the e-mail', false, 'a@x.test', 'a@x.test'],
    ['not typed: an emptied e-mail gives none', false, '', null],
    ['typed: stays', true, 'a@x.test', undefined],
  ])('%s', (_name, typed, email, expected) => {
    expect(uploadEmailForAttendeeEmail(typed, email)).toBe(expected);
  });

  it('typing marks it typed; emptying it by typing resumes the following', () => {
    expect([uploadEmailTyped('r@x.test'), uploadEmailTyped('')]).toEqual([true, false]);
  });

  it.each([
    [null, 'a@x.test', true, true],
    ['a@x.test', '', true, false],
    ['a@x.test', 'b@x.test', true, undefined],
    [null, 'a@x.test', false, undefined],
  ])('sending the link: %s to %s (enabled %s) gives %s', (before, after, enabled, expected) => {
    expect(sendUploadInviteForEmail(before, after, enabled)).toBe(expected);
  });

  it.each([
    ['empty follows', null, 'nl', 'de', 'de'],
    ['the same as before follows', 'nl', 'nl', 'de', 'de'],
    ['one of its own stays', 'fr', 'nl', 'de', undefined],
    ['a language taken away gives none', 'nl', 'nl', null, null],
  ])('the link language: %s', (_name, current, before, after, expected) => {
    expect(uploadLocaleForAttendeeLocale(current, before, after)).toBe(expected);
  });
});
