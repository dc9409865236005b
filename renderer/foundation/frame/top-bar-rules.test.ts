import { describe, expect, it } from 'vitest';
import type { Ceremony } from '@shared/records.ts';
import { durationMeter, isSubmitted, shownCeremony, stripParts, type StripRoute } from './top-bar-rules.ts';

const ceremony: Ceremony = { id: 7, name: 'Farewell', type: 'ceremony', date: '2024-05-01 14:00' };
const design = (id: string): StripRoute => ({ name: 'ceremony-design', params: { ceremonyId: id } });

describe('the ceremony the strip shows', () => {
  it.each([
    ['design route of that ceremony', ceremony, design('7'), true, true],
    ['design route of another ceremony', ceremony, design('8'), true, false],
    ['design route before the frame sent its ceremony', null, design('7'), true, false],
    ['design route with an identifier that is no number', ceremony, design('seven'), true, false],
    ['the control route of the same ceremony', ceremony, { name: 'ceremony-control', params: { ceremonyId: '7' } }, true, false],
    ['the ceremonies list', ceremony, { name: 'ceremonies', params: {} }, true, false],
    ['a host without the bridge, any route', ceremony, { name: 'ceremonies', params: {} }, false, true],
  ])('%s', (_name, stored, route, bridged, shown) => {
    expect(shownCeremony(stored, route, bridged)).toBe(shown ? stored : null);
  });
});

describe('the parts of the strip', () => {
  it.each([
    ['a dated ceremony', ceremony, {}, true, { photobook: false, date: 'date', meter: true, actions: true }],
    ['an unknown date', { ...ceremony, date_unknown: true }, {}, true, { photobook: false, date: 'unknown', meter: true, actions: true }],
    ['no date: the meter alone', { ...ceremony, date: null }, {}, true, { photobook: false, date: null, meter: true, actions: true }],
    ['a condolence has no meter', { ...ceremony, type: 'condolence' }, {}, true, { photobook: false, date: 'date', meter: false, actions: true }],
    ['a photobook route: mark, no meter, no actions', ceremony, { meta: { photobook: true } }, true, { photobook: true, date: 'date', meter: false, actions: false }],
    ['the upload route signed in', ceremony, { name: 'upload' }, true, { photobook: false, date: 'date', meter: false, actions: true }],
    ['the upload route signed out', ceremony, { name: 'upload' }, false, { photobook: false, date: 'date', meter: false, actions: false }],
  ] as Array<[string, Ceremony, StripRoute, boolean, unknown]>)('%s', (_name, shown, route, signedIn, parts) => {
    expect(stripParts(shown, route, signedIn)).toEqual(parts);
  });

  it.each([
    [2, true],
    [1, false],
    [undefined, false],
  ])('state %j submitted: %s', (state, submitted) => {
    expect(isSubmitted({ state_id: state })).toBe(submitted);
  });
});

describe('the duration meter', () => {
  it.each([
    ['over the reserved time', 3600, 4500, { computed: 75, reserved: 60, percentage: 125, fill: 100, over: true, text: '75:00' }],
    ['half the reserved time', 3600, 1800, { computed: 30, reserved: 60, percentage: 50, fill: 50, over: false, text: '30:00' }],
    ['exactly the reserved time is not over', 600, 600, { computed: 10, reserved: 10, percentage: 100, fill: 100, over: false, text: '10:00' }],
    ['unlimited estimate', 3600, null, { computed: 0, reserved: 60, percentage: 0, fill: 0, over: false, text: '∞' }],
    ['no reserved time', 0, 1200, { computed: 20, reserved: 0, percentage: 0, fill: 0, over: false, text: '20:00' }],
    ['reserved time absent', undefined, 90, { computed: 1.5, reserved: 0, percentage: 0, fill: 0, over: false, text: '1:30' }],
    ['a negative estimate', 3600, -5, { computed: 0, reserved: 60, percentage: 0, fill: 0, over: false, text: 'unknown' }],
    ['an absurd estimate', 3600, 1e12, { computed: 0, reserved: 60, percentage: 0, fill: 0, over: false, text: 'unknown' }],
    ['an absurd reserved time', 1e12, 600, { computed: 10, reserved: 0, percentage: 0, fill: 0, over: false, text: '10:00' }],
  ])('%s', (_name, duration, computed, meter) => {
    expect(durationMeter({ id: 1, type: 'ceremony', duration, computed_duration: computed }, 'unknown')).toEqual(meter);
  });

  it('shows nothing without a ceremony or for a condolence', () => {
    expect(durationMeter(null, 'unknown')).toBeNull();
    expect(durationMeter({ id: 1, type: 'condolence', duration: 60, computed_duration: 30 }, 'unknown')).toBeNull();
  });
});
