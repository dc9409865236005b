/**
 * The settings that `npm start -- --edition playout-app` writes before each start, read and changed
 * in between by the application's own settings store as an operator's choices would: the venue's
 * location follows the venue's new port, and the operator's locations and active choice stay.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsKey } from '../../../src/shared/settings-keys.ts';
import { Store } from '../../../src/store.ts';
import { SETTINGS_FILE, VENUE_LOCATION_NAME, writeVenueSettings } from './venue-location.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function userData(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'venue-settings-'));
  folders.push(folder);
  return folder;
}

const storeOf = (folder: string) => new Store({ configName: 'app-settings', defaults: {}, folder, log: () => undefined });
const stored = (folder: string) => JSON.parse(readFileSync(path.join(folder, SETTINGS_FILE), 'utf8')) as Record<string, unknown>;
const aula = { name: 'Aula', localHost: 'aula.venue.test', websocketHost: null, cloudHost: null, cloudToken: null };

describe('the stand-in location across starts', () => {
  it('a first start adds the venue’s location and makes it active', () => {
    const folder = userData();
    writeVenueSettings(folder, { secureHost: '127.0.0.1:41000' });
    expect(stored(folder)).toEqual({
      locations: [{ name: VENUE_LOCATION_NAME, localHost: '127.0.0.1:41000', websocketHost: '127.0.0.1:41000', cloudHost: null, cloudToken: null }],
      location: VENUE_LOCATION_NAME,
    });
  });

  it('a restart keeps the operator’s active location and locations; the venue’s location only follows the new port', () => {
    const folder = userData();
    writeVenueSettings(folder, { secureHost: '127.0.0.1:41000' });
    const store = storeOf(folder);
    const [venue] = store.get(SettingsKey.Locations, []) as Array<Record<string, unknown>>;
    store.set(SettingsKey.Locations, [{ ...venue, cloudHost: 'cloud.test', cloudToken: 'protected:v1:sealed', indicatorType: 'photo' }, aula]);
    store.set(SettingsKey.Location, 'Aula');
    store.set(SettingsKey.ActivePlayerIndicatorVisible, true);

    writeVenueSettings(folder, { secureHost: '127.0.0.1:42000' });
    const after = stored(folder);
    expect(after.location).toBe('Aula');
    expect(after[SettingsKey.ActivePlayerIndicatorVisible]).toBe(true);
    expect(after.locations).toEqual([
      { name: VENUE_LOCATION_NAME, localHost: '127.0.0.1:42000', websocketHost: '127.0.0.1:42000', cloudHost: 'cloud.test', cloudToken: 'protected:v1:sealed', indicatorType: 'photo' },
      aula,
    ]);
    expect(storeOf(folder).get(SettingsKey.Location)).toBe('Aula');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no location active', { location: null }],
    ['an active name that no stored location has', { location: 'Gone' }],
  ])('with %s the venue’s location becomes active, the others kept', (_name, settings) => {
    const folder = userData();
    const store = storeOf(folder);
    store.set(SettingsKey.Locations, [aula]);
    for (const [key, value] of Object.entries(settings)) store.set(key, value);
    writeVenueSettings(folder, { secureHost: '127.0.0.1:41000' });
    expect(stored(folder)).toMatchObject({ location: VENUE_LOCATION_NAME, locations: [aula, { name: VENUE_LOCATION_NAME }] });
  });
});
