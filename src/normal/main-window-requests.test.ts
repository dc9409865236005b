/** The move of the older settings, the cloud tokens at rest and the nightly marks, on a real settings file. */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDataProtection } from '../shell/data-protection.ts';
import { SettingsKey } from '../shared/settings-keys.ts';
import { Store, type SettingsStore } from '../store.ts';
import { useCloudTokenProtection } from './cloud-token.ts';
import { saveIndicatorPhoto, serveIndicatorPhoto } from './indicator-photo.ts';
import { LocationBook } from './location-book.ts';
import { migrateLegacySettings } from './main-window-requests.ts';
import { useClock } from './nightly.ts';
import { reloadPlayerWindow, resetWindowReload, shouldReloadWindow } from './reload.ts';
import { canReloadStreamer, configureStreamer, resetStreamer, startStreamer } from './streamer.ts';

let folder: string;

const storeIn = (data: Record<string, unknown>) => {
  const store = new Store({ configName: `settings-${Math.random().toString(36).slice(2)}`, defaults: {}, folder, log: () => undefined });
  for (const [key, value] of Object.entries(data)) store.set(key, value);
  return store;
};

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'normal-requests-'));
  useCloudTokenProtection(await createDataProtection({ userDataDir: folder, service: 'normal-test', backend: 'key-file' }));
});

afterAll(() => {
  useCloudTokenProtection(null);
  rmSync(folder, { recursive: true, force: true });
});

describe('the move of the older single-location settings', () => {
  const legacy = { localHost: 'l.local', websocketHost: 'w.local', cloudHost: 'c.local', cloudToken: 'legacy-secret' };

  it('makes "Locatie" active with the token sealed, removes the four keys and relaunches once', async () => {
    const store = storeIn({ ...legacy, locations: [{ name: 'A' }] });
    let relaunches = 0;
    expect(await migrateLegacySettings(store, new LocationBook(store), () => relaunches++)).toBe(true);
    expect(relaunches).toBe(1);
    expect(store.get(SettingsKey.Location)).toBe('Locatie');
    for (const key of ['localHost', 'websocketHost', 'cloudHost', 'cloudToken']) expect(store.get(key)).toBeNull();
    const file = readFileSync((store as Store).path, 'utf8');
    expect(file).not.toContain('legacy-secret');
    expect(await new LocationBook(store).list()).toEqual([
      { name: 'A', cloudToken: null },
      { name: 'Locatie', localHost: 'l.local', websocketHost: 'w.local', cloudHost: 'c.local', cloudToken: 'legacy-secret' },
    ]);
    // Started again, nothing is left to move.
    expect(await migrateLegacySettings(store, new LocationBook(store), () => relaunches++)).toBe(false);
  });

  it('with the cloud host missing moves nothing and keeps the older keys', async () => {
    const store = storeIn({ ...legacy, cloudHost: '' });
    expect(await migrateLegacySettings(store, new LocationBook(store), () => undefined)).toBe(false);
    expect(store.get('localHost')).toBe('l.local');
  });

  it('does not relaunch when the settings cannot be written, so the move never runs in a loop', async () => {
    const real = storeIn(legacy);
    const unwritable: SettingsStore = { get: (key, fallback) => real.get(key, fallback), set: () => { throw new Error('EROFS: read-only file system'); }, remove: () => { throw new Error('EROFS'); } };
    let relaunches = 0;
    expect(await migrateLegacySettings(unwritable, new LocationBook(unwritable), () => relaunches++)).toBe(false);
    expect(relaunches).toBe(0);
  });
});

describe('the cloud tokens', () => {
  it('a token an older file holds in the clear is read unchanged and sealed when the list is next stored', async () => {
    const store = storeIn({ locations: [{ name: 'A', cloudToken: 'clear-token' }, { name: 'B', cloudToken: '' }] });
    const book = new LocationBook(store);
    const list = await book.list();
    expect(list.map((location) => location.cloudToken)).toEqual(['clear-token', null]);
    await book.save(list);
    const stored = store.get(SettingsKey.Locations) as Array<{ cloudToken: string | null }>;
    expect(stored[0]!.cloudToken).toMatch(/^protected:v1:/);
    expect(stored[1]!.cloudToken).toBeNull();
    expect((await book.list())[0]!.cloudToken).toBe('clear-token');
  });

  it('a sealed token that can no longer be opened counts as none', async () => {
    const store = storeIn({ locations: [{ name: 'A', cloudToken: 'protected:v1:file:AAAA' }] });
    expect((await new LocationBook(store).list())[0]!.cloudToken).toBeNull();
  });
});

describe('the nightly marks of the streamer and the window reload', () => {
  let now = new Date('2024-05-01T22:00:00');
  const set = (text: string) => (now = new Date(text));

  afterEach(() => {
    useClock(null);
    configureStreamer(null);
    resetStreamer();
    resetWindowReload();
  });

  it('each fires once a night, after more than two hours since its own last time', () => {
    useClock({ now: () => now });
    configureStreamer({ log: () => undefined, platform: 'win32' });
    set('2024-05-01T22:00:00');
    resetStreamer();
    resetWindowReload();
    set('2024-05-02T00:59:00');
    expect([canReloadStreamer(), shouldReloadWindow()]).toEqual([false, false]);
    set('2024-05-02T01:00:00');
    expect([canReloadStreamer(), shouldReloadWindow()]).toEqual([true, true]);
    // Even a start that finds its settings missing renews the streamer's time.
    startStreamer(storeIn({}));
    reloadPlayerWindow({ windows: () => [] });
    set('2024-05-02T01:59:00');
    expect([canReloadStreamer(), shouldReloadWindow()]).toEqual([false, false]);
  });
});

describe('the indicator photo copies', () => {
  it('a file that is no JPEG or PNG picture is refused by its name', async () => {
    await expect(saveIndicatorPhoto(Buffer.from('GIF89a not really'), null, 'party.gif', { folder })).rejects.toThrow('Unsupported image party.gif');
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).gif().toBuffer();
    await expect(saveIndicatorPhoto(gif, null, 'real.gif', { folder })).rejects.toThrow('Unsupported image real.gif');
  });

  it('deletes the previous copy, but never a file that is not one of its copies', async () => {
    const photo = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#123456' } }).png().toBuffer();
    const first = await saveIndicatorPhoto(photo, null, 'a.png', { folder, now: () => 1 });
    const other = `${folder}/settings-backup.json`;
    writeFileSync(other, '{}');
    const second = await saveIndicatorPhoto(photo, first, 'a.png', { folder, now: () => 2 });
    expect([existsSync(first), existsSync(second)]).toEqual([false, true]);
    await saveIndicatorPhoto(photo, other, 'a.png', { folder, now: () => 3 });
    expect(existsSync(other)).toBe(true);
  });

  it('serves its copies to the page and nothing else', async () => {
    const photo = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#123456' } }).png().toBuffer();
    const copy = await saveIndicatorPhoto(photo, null, 'a.png', { folder, now: () => 4 });
    const served = await serveIndicatorPhoto(new Request(`file://localhost${copy}`), folder);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    for (const address of [`file://localhost${folder}/settings-backup.json`, 'file://localhost/etc/passwd', `file://localhost${folder}/../indicator-photo-4.jpg`]) {
      expect((await serveIndicatorPhoto(new Request(address), folder)).status).toBe(404);
    }
  });
});
