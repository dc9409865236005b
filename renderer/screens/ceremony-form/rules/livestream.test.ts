import { describe, expect, it } from 'vitest';
import type { Ceremony, Location } from '@shared/records.ts';
import {
  defaultLivestreamTimes,
  defaultTimesToApply,
  effectiveLivestreamSettings,
  hasLivestreamMargin,
  livestreamEnabledForLocation,
  livestreamSnapshot,
  livestreamWindow,
  timesManualOnOpen,
  type LivestreamSettings,
} from './livestream.ts';

const day = (hours: number, minutes = 0, date = 20) => new Date(2030, 5, date, hours, minutes);
const editable = (before: number, after: number): LivestreamSettings => ({ livestream_editable_times: true, livestream_start_minutes_before: before, livestream_end_minutes_after: after });
const fixed = (before: number, after: number): LivestreamSettings => ({ livestream_editable_times: false, livestream_start_minutes_before: before, livestream_end_minutes_after: after });
const on = (date: Date | string, duration: number | null, times: { livestream_start?: string | null; livestream_end?: string | null } = {}) => ({
  date,
  duration,
  livestream_enabled: true,
  livestream_start: null,
  livestream_end: null,
  ...times,
});

describe('the default livestream times', () => {
  it.each([
    ['margins added with their sign', day(10), 60, -15, 15, { start: '09:45', end: '11:15' }],
    ['a positive start margin starts later', day(10), 60, 15, 0, { start: '10:15', end: '11:00' }],
    ['no duration', day(10), null, 0, 0, { start: '10:00', end: '10:00' }],
    ['across midnight at the end', day(23, 30), 60, -15, 15, { start: '23:15', end: '00:45' }],
    ['across midnight at the start', day(0, 5), 60, -15, 15, { start: '23:50', end: '01:20' }],
  ])('%s', (_name, date, duration, before, after, times) => {
    expect(defaultLivestreamTimes({ date, duration }, editable(before, after))).toEqual(times);
  });

  it('there are none without a date', () => {
    expect(defaultLivestreamTimes({ date: '', duration: 60 }, editable(0, 0))).toBeNull();
  });

  it.each([
    ['on, by hand not chosen: the defaults', on(day(10), 60), editable(-15, 15), false, { livestream_start: '09:45', livestream_end: '11:15' }],
    ['on, a later date moves them', on(day(11), 60), editable(-15, 15), false, { livestream_start: '10:45', livestream_end: '12:15' }],
    ['on, chosen by hand: left alone', on(day(11), 60), editable(-15, 15), true, null],
    ['on without a date: left alone', on('', 60), editable(-15, 15), false, null],
    ['off: cleared', { ...on(day(10), 60), livestream_enabled: false }, editable(-15, 15), true, { livestream_start: null, livestream_end: null }],
    ['times not editable: never written', on(day(10), 60), fixed(-15, 15), false, null],
  ])('applying them: %s', (_name, values, settings, manual, expected) => {
    expect(defaultTimesToApply(values, settings, manual)).toEqual(expected);
  });
});

describe('the livestream rules', () => {
  const record = (start: string | null, end: string | null): Ceremony => ({ id: 1, livestream_start: start, livestream_end: end });
  it.each([
    ['the record\'s times are the defaults', record('2030-06-20 09:45:00', '2030-06-20 11:15:00'), { date: '2030-06-20 10:00', duration: 60 }, false],
    ['they differ from the defaults', record('2030-06-20 09:30:00', '2030-06-20 11:15:00'), { date: '2030-06-20 10:00', duration: 60 }, true],
    ['there is no date for defaults', record('2030-06-20 09:45:00', '2030-06-20 11:15:00'), { date: '', duration: 60 }, true],
    ['the record has one time only', record('2030-06-20 09:45:00', null), { date: '2030-06-20 10:00', duration: 60 }, false],
    ['a new ceremony', null, { date: '2030-06-20 10:00', duration: 60 }, false],
  ])('times count as chosen by hand on opening when %s: %s', (_name, ceremony, values, manual) => {
    expect(timesManualOnOpen(ceremony, values, editable(-15, 15))).toBe(manual);
  });

  const channel: Location = { id: 1, livestream_channel_id: 'c-1' };
  const noChannel: Location = { id: 2, livestream_channel_id: null };
  it.each([
    ['no channel switches it off', true, noChannel, {}, true, false],
    ['no channel while off changes nothing', false, noChannel, {}, true, undefined],
    ['a default-on channel switches it on for a new ceremony', false, channel, { set_default_livestream_enabled: true }, true, true],
    ['but not for an edited one', false, channel, { set_default_livestream_enabled: true }, false, undefined],
    ['a channel without default changes nothing', false, channel, {}, true, undefined],
  ])('the location rule: %s', (_name, enabled, location, settings, creating, expected) => {
    expect(livestreamEnabledForLocation(enabled, location, settings, creating)).toBe(expected);
  });

  it('reads the location\'s settings, else the company\'s', () => {
    const company = { livestream_editable_times: true, name: 'C' };
    expect(effectiveLivestreamSettings({ id: 1, settings: { livestream_editable_times: false } }, company)).toEqual({ livestream_editable_times: false });
    expect(effectiveLivestreamSettings({ id: 1 }, company)).toBe(company);
    expect(effectiveLivestreamSettings(null, null)).toEqual({});
    expect([hasLivestreamMargin(fixed(0, 0)), hasLivestreamMargin(editable(0, 5)), hasLivestreamMargin({})]).toEqual([false, true, false]);
  });
});

describe('the livestream window', () => {
  const window = (values: ReturnType<typeof on>, settings: LivestreamSettings, now: Date, ceremony: Ceremony | null = null, openingSnapshot: string | null = null) =>
    livestreamWindow({ values, ceremony, settings, openingSnapshot, now });

  it.each([
    ['fixed times: the ceremony with its margins', on(day(10), 90), fixed(-10, 20), day(8), { start: '09:50', end: '11:50' }],
    ['a date in the past: the start a minute from now, the end stays', on(day(10), 90), fixed(-10, 20), day(10, 30), { start: '10:31', end: '11:50' }],
    ['editable: the entered times without margins', on(day(10), 60, { livestream_start: '09:30', livestream_end: '11:00' }), editable(-15, 15), day(8), { start: '09:30', end: '11:00' }],
    ['editable without times: the ceremony itself', on(day(10), 60), editable(-15, 15), day(8), { start: '10:00', end: '11:00' }],
    ['an end past midnight', on(day(23, 30), 60, { livestream_start: '23:15', livestream_end: '00:45' }), editable(-15, 15), day(8), { start: '23:15', end: '00:45' }],
    ['a start the evening before', on(day(0, 5), 60, { livestream_start: '23:50', livestream_end: '01:20' }), editable(-15, 15), day(8, 0, 19), { start: '23:50', end: '01:20' }],
    ['a ceremony already over: the start a minute from now, the end as it was', on(day(10), 60), fixed(0, 0), day(12), { start: '12:01', end: '11:00' }],
    ['editable times already over: the end as entered', on(day(10), 60, { livestream_start: '09:45', livestream_end: '11:15' }), editable(-15, 15), day(12), { start: '12:01', end: '11:15' }],
    ['a floor just before midnight', on(day(23), 30), fixed(0, 45), day(23, 59), { start: '00:00', end: '00:15' }],
  ])('%s', (_name, values, settings, now, expected) => {
    expect(window(values, settings, now)).toEqual(expected);
  });

  it('is none while the livestream is off or without a date', () => {
    expect(window({ ...on(day(10), 60), livestream_enabled: false }, fixed(0, 0), day(8))).toBeNull();
    expect(window(on('', 60), fixed(0, 0), day(8))).toBeNull();
  });

  it('shows the scheduled times of the record until one of the five values changes', () => {
    const ceremony: Ceremony = { id: 1, livestream_scheduled_start: '2030-06-20 09:40:00', livestream_scheduled_end: '2030-06-20 11:40:00' };
    const opened = on('2030-06-20 10:00', 60);
    const snapshot = livestreamSnapshot(opened);
    expect(window(opened, fixed(-15, 15), day(8), ceremony, snapshot)).toEqual({ start: '09:40', end: '11:40' });
    expect(window({ ...opened, duration: 90 }, fixed(-15, 15), day(8), ceremony, snapshot)).toEqual({ start: '09:45', end: '11:45' });
  });
});
