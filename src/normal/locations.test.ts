import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  applyLocationSettings,
  applyStreamingSettings,
  getStoreData,
  migratedLocations,
  streamNameFor,
  withCreatedLocation,
  type PlayerLocation,
} from './locations.ts';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const A: PlayerLocation = { name: 'A', localHost: 'a.local', websocketHost: 'ws.a.local', cloudHost: 'cloud.a', cloudToken: 'tok-a' };
const B: PlayerLocation = { name: 'B', localHost: 'b.local:8443', websocketHost: null, cloudHost: null, cloudToken: null, indicatorType: 'photo' };

function storeOf(data: Record<string, unknown>) {
  return { get: (key: string, fallback: unknown = null) => (data[key] === undefined || data[key] === null ? fallback : data[key]) };
}

describe('store data', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof getStoreData>>]>([
    ['no settings file', {}, { currentLocationName: null, currentLocation: null, localHost: null, cloudHost: null, playerDebugEnabled: false }],
    ['B active', { locations: [A, B], location: 'B' }, { currentLocationName: 'B', currentLocation: B, localHost: 'b.local:8443', cloudHost: null }],
    ['a name no location has', { locations: [A], location: 'Z' }, { currentLocationName: 'Z', currentLocation: null, localHost: null }],
    ['an empty active name', { locations: [{ ...A, name: '' }], location: '' }, { currentLocationName: null, currentLocation: null }],
    ['a list that is no list', { locations: 'A', location: 'A' }, { currentLocation: null }],
    ['empty hosts', { locations: [{ ...A, localHost: '', cloudHost: '' }], location: 'A' }, { localHost: null, cloudHost: null }],
    ['the switches', { 'player-debug-enabled': true, 'disable-hardware-acceleration': true }, { playerDebugEnabled: true, disableHardwareAcceleration: true }],
  ])('%s', (_name, data, expected) => {
    expect(getStoreData(storeOf(data))).toMatchObject(expected);
  });
});

describe('the stream name', () => {
  it.each<[string, PlayerLocation[], unknown, Record<string, unknown> | null, string | null]>([
    ['active location and a company hash', [A, B], 'B', { companyHash: 'c0ffee' }, `c0ffee_${md5('B')}`],
    ['a name in UTF-8', [{ ...A, name: 'Aula Ü' }], 'Aula Ü', { companyHash: 'h' }, `h_${md5('Aula Ü')}`],
    ['no active location', [A], null, { companyHash: 'h' }, null],
    ['an active name that no location has', [A], 'Z', { companyHash: 'h' }, null],
    ['a server and a device but no company hash', [A], 'A', { server: 's:1990', videoDevice: 'Cam' }, null],
    ['an empty company hash', [A], 'A', { companyHash: '' }, null],
  ])('%s', (_name, locations, active, config, expected) => {
    expect(streamNameFor(locations, active, config)).toBe(expected);
  });
});

describe('creating a location', () => {
  it.each([['a new name', 'C'], ['an empty name', ''], ['a blank name', '  ']])('appends %s as typed, with no hosts and no token, without making it active', (_name, name) => {
    expect(withCreatedLocation([A], name)).toEqual([A, { name, localHost: null, websocketHost: null, cloudHost: null, cloudToken: null }]);
  });

  it.each<[string, PlayerLocation[], unknown]>([
    ['a taken name', [A], 'A'],
    ['an empty name a location already has', [A, { ...B, name: '' }], ''],
    ['no name', [A], undefined],
    ['a number', [A], 7],
  ])('refuses %s', (_name, locations, name) => {
    expect(withCreatedLocation(locations, name)).toBeNull();
  });
});

describe('saving a location', () => {
  it('renaming the active location keeps the rest and reports the name it had', () => {
    const applied = applyLocationSettings([A, B], { location: 'A', name: 'A2', localHost: 'new.local', indicatorType: 'photo' })!;
    expect(applied.edited).toEqual({ ...A, name: 'A2', localHost: 'new.local', indicatorType: 'photo' });
    expect(applied.locations).toEqual([applied.edited, B]);
    expect(applied).toMatchObject({ previousName: 'A', refusedName: false });
  });

  it('empty texts of the form are stored as none', () => {
    const applied = applyLocationSettings([A], { location: 'A', name: 'A', localHost: '', websocketHost: '', cloudHost: '', cloudToken: '' })!;
    expect(applied.edited).toMatchObject({ localHost: null, websocketHost: null, cloudHost: null, cloudToken: null });
  });

  it.each([
    ['an empty name', ''],
    ['a blank name', ' '],
  ])('stores %s as typed', (_name, name) => {
    const applied = applyLocationSettings([A, B], { location: 'A', name, localHost: 'x.local' })!;
    expect(applied.edited).toMatchObject({ name, localHost: 'x.local' });
    expect(applied).toMatchObject({ previousName: 'A', refusedName: false });
  });

  it('refuses a name another location has and keeps the old one, storing the other fields, so the two stay apart', () => {
    const applied = applyLocationSettings([A, B], { location: 'A', name: 'B', localHost: 'x.local' })!;
    expect(applied.edited).toMatchObject({ name: 'A', localHost: 'x.local' });
    expect(applied.locations.map((location) => location.name)).toEqual(['A', 'B']);
    expect(applied.refusedName).toBe(true);
  });

  it('a location that is not in the list changes nothing', () => {
    expect(applyLocationSettings([A], { location: 'Z', name: 'Q' })).toBeNull();
  });
});

describe('moving the older single-location settings', () => {
  const legacy = { localHost: 'l.local', websocketHost: 'w.local', cloudHost: 'c.local', cloudToken: 'secret' };

  it('appends "Locatie" made of them, even beside an existing "Locatie"', () => {
    const existing = { name: 'Locatie', localHost: 'old' };
    expect(migratedLocations([existing], legacy)).toEqual([
      existing,
      { name: 'Locatie', localHost: 'l.local', websocketHost: 'w.local', cloudHost: 'c.local', cloudToken: 'secret' },
    ]);
  });

  it.each([
    ['the cloud host missing', { ...legacy, cloudHost: null }],
    ['the local host empty', { ...legacy, localHost: '' }],
  ])('moves nothing with %s', (_name, given) => {
    expect(migratedLocations([], given)).toBeNull();
  });

  it('without a token the location has none', () => {
    expect(migratedLocations([], { ...legacy, cloudToken: null })![0]).toMatchObject({ cloudToken: null });
  });
});

describe('saving the streaming settings', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, unknown>]>([
    ['copies what the form carries', {}, { videoDevice: 'Cam', audioDevice: 'Mic', server: 's:1990', companyHash: 'h' }, { videoDevice: 'Cam', audioDevice: 'Mic', server: 's:1990', companyHash: 'h' }],
    ['"Selecteer een device" is stored as the label', { videoDevice: 'Cam' }, { videoDevice: 'Selecteer een device', audioDevice: 'Mic' }, { videoDevice: 'Selecteer een device', audioDevice: 'Mic' }],
    ['an empty label stores no device', { audioDevice: 'Mic' }, { audioDevice: '' }, { audioDevice: null }],
    ['keeps what the form does not carry', { server: 'old:1990', other: 1 }, { companyHash: 'h' }, { server: 'old:1990', other: 1, companyHash: 'h' }],
  ])('%s', (_name, current, form, expected) => {
    expect(applyStreamingSettings(current, form)).toEqual(expected);
  });
});
