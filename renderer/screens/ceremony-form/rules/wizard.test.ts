import '../../../foundation/test-setup.ts';
import { describe, expect, it } from 'vitest';
import { t } from '../../../foundation/i18n/translations.ts';
import { ceremonyStates } from '../../ceremonies/ceremony-enums.ts';
import { createInitialValues, type CeremonyFormValues } from './form-values.ts';
import { EMPTY_VALUE, summarySections } from './summary.ts';
import { enterAction, errorJumpTarget, errorSteps, isWizardLayout, stepOfErrorKey, wizardSteps } from './wizard.ts';

describe('the wizard steps', () => {
  it.each([
    ['name', 0],
    ['type', 0],
    ['location_id', 0],
    ['state_id', 0],
    ['date', 1],
    ['duration', 1],
    ['livestream_start', 1],
    ['livestream_code', 1],
    ['attendees.0.email', 2],
    ['attendees[1].name', 2],
    ['attendees', 2],
    ['upload_invite_email', 2],
    ['send_upload_invite', 2],
    ['something_else', 1],
  ])('an error on %s belongs to step %i', (key, step) => {
    expect(stepOfErrorKey(key)).toBe(step);
  });

  it('lists each step with a set error once, in the order first met', () => {
    expect(errorSteps({ 'attendees[0].email': 'bad', name: undefined, date: 'required', upload_invite_email: 'bad', type: 'x' })).toEqual([2, 1, 0]);
    expect(errorSteps({ name: undefined, date: '' })).toEqual([]);
  });

  it('is on only for the wizard layout, with a review step only when creating', () => {
    expect([isWizardLayout({ ceremony_form_layout: 'wizard' }), isWizardLayout({ ceremony_form_layout: 'plain' }), isWizardLayout(null)]).toEqual([true, false, false]);
    expect(wizardSteps(true).map((step) => t(step.labelKey))).toEqual(['Ceremony', 'Planning', 'Contact persons', 'Review']);
    expect(wizardSteps(false)).toHaveLength(3);
  });

  it.each([
    ['creating, on the review step: to the lowest step with errors', true, true, 3, [2, 1], 1],
    ['creating, in the middle: no jump', true, true, 1, [2], null],
    ['creating, on a step with errors: stays', true, true, 3, [3], null],
    ['editing, on another tab: to the lowest tab with errors', true, false, 0, [2, 1], 1],
    ['editing, on a tab with errors: stays', true, false, 2, [2, 0], null],
    ['no errors', true, false, 0, [], null],
    ['without the wizard', false, false, 0, [2], null],
  ])('jumping to errors: %s', (_name, wizard, creating, current, steps, target) => {
    expect(errorJumpTarget({ wizard, creating, current, lastIndex: creating ? 3 : 2, errorSteps: steps })).toBe(target);
  });

  it.each([
    ['in an input before the review step: Next', true, true, 0, true, false, 'next'],
    ['inside the date picker: nothing', true, true, 1, true, true, 'nothing'],
    ['on the review step: submit', true, true, 3, true, false, 'submit'],
    ['on a button: submit as usual', true, true, 0, false, false, 'submit'],
    ['editing with tabs: submit', true, false, 0, true, false, 'submit'],
    ['the plain layout: submit', false, true, 0, true, false, 'submit'],
  ])('Enter %s', (_name, wizard, creating, current, targetIsInput, insideDatePicker, action) => {
    expect(enterAction({ wizard, creating, current, lastIndex: creating ? 3 : 2, targetIsInput, insideDatePicker })).toBe(action);
  });
});

describe('the review step', () => {
  const channel = { id: 1, name: 'Aula', livestream_channel_id: 'c-1' };
  const values = (change: Partial<CeremonyFormValues>): CeremonyFormValues => ({
    ...createInitialValues(null, []),
    name: 'Johanna',
    date: new Date(2030, 5, 20, 10, 0),
    duration: 45,
    attendees: [{ name: 'Anna', email: 'anna@x.test', locale: 'nl', send_invite: true }],
    ...change,
  });
  const rows = (change: Partial<CeremonyFormValues>, options: { location?: typeof channel | null; window?: { start: string; end: string } | null; upload?: boolean } = {}) =>
    Object.fromEntries(
      summarySections({
        steps: wizardSteps(true),
        values: values(change),
        location: options.location === undefined ? channel : options.location,
        livestreamWindow: options.window ?? null,
        states: ceremonyStates,
        uploadInviteEnabled: options.upload ?? true,
        t,
      }).map((section) => [section.label, section.rows.map((row) => `${row.label}: ${row.value}`)]),
    );

  it('summarises the three field steps', () => {
    expect(rows({ upload_invite_email: 'rel@x.test', send_upload_invite: false })).toEqual({
      Ceremony: ['Deceased name: Johanna', 'Type: Funeral ceremony', 'Location: Aula', 'Status: Open'],
      Planning: ['Date: 20-06-2030 10:00', 'Duration: 45 minutes', 'Livestream: No'],
      'Contact persons': ['Designer: Anna · anna@x.test · send invitation', "Upload link: rel@x.test · Don't send"],
    });
  });

  it.each([
    ['a window and a code', { livestream_enabled: true, livestream_code: 'AB12' }, { start: '09:45', end: '11:15' }, 'Livestream: 09:45 – 11:15 · Livestream code AB12'],
    ['a window only', { livestream_enabled: true, livestream_code: '' }, { start: '09:45', end: '11:15' }, 'Livestream: 09:45 – 11:15'],
    ['neither', { livestream_enabled: true }, null, 'Livestream: Yes'],
  ])('the livestream row with %s', (_name, change, window, row) => {
    expect(rows(change, { window }).Planning).toContain(row);
  });

  it('shows what is empty or unknown, and leaves out what does not apply', () => {
    const summary = rows(
      { name: '', date_unknown: true, type: 'condolence', state_id: 9, livestream_enabled: true, attendees: [{ name: '', email: '', locale: 'nl' }, { name: 'Bram', email: '', locale: 'nl', send_invite: false }] },
      { location: null, upload: false },
    );
    expect(summary).toEqual({
      Ceremony: [`Deceased name: ${EMPTY_VALUE}`, 'Type: Condolence', `Location: ${EMPTY_VALUE}`, `Status: ${EMPTY_VALUE}`],
      Planning: ['Date: Unknown date'],
      'Contact persons': [`Designer: ${EMPTY_VALUE}`, 'Livestream: Bram'],
    });
    expect(rows({ duration: null }, { location: { id: 2, name: 'Hall', livestream_channel_id: null } as never }).Planning).toEqual(['Date: 20-06-2030 10:00', `Duration: ${EMPTY_VALUE}`]);
    expect(rows({ send_upload_invite: true, upload_invite_email: null })['Contact persons']).toContain(`Upload link: ${EMPTY_VALUE}`);
  });
});
