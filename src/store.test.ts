import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store, openingDefaults, readSetting, SETTINGS_DEFAULTS, SETTINGS_FILE_MAX_BYTES } from './store.ts';

let folder: string;
let lines: string[];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'store-'));
  lines = [];
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const settingsFile = () => path.join(folder, 'app-settings.json');
const open = () => new Store({ configName: 'app-settings', defaults: openingDefaults(), folder, log: (line) => lines.push(line) });
const onDisk = () => JSON.parse(readFileSync(settingsFile(), 'utf8'));
const asideFiles = () => readdirSync(folder).filter((name) => name.startsWith('app-settings.json.corrupt-'));

describe('opening', () => {
  it('without a file runs on the opening defaults; the first set writes them with the new key', () => {
    const store = open();
    expect(lines).toEqual([`Reading from ${settingsFile()}`, expect.stringMatching(/^Failed reading config: ENOENT/)]);
    expect(store.get('locations', [])).toEqual([]);
    expect(existsSync(settingsFile())).toBe(false);
    store.set('locale', 'de');
    expect(readFileSync(settingsFile(), 'utf8')).toBe('{"location":null,"locations":[],"locale":"de"}');
    expect(asideFiles()).toEqual([]);
  });

  it('takes a file that parses unchanged, even without the opening keys', () => {
    writeFileSync(settingsFile(), '{"log-performance":true}');
    const store = open();
    expect(store.get('location', 'none')).toBe('none');
    expect(store.get('log-performance', false)).toBe(true);
    store.set('locale', 'en');
    expect(onDisk()).toEqual({ 'log-performance': true, locale: 'en' });
  });

  it.each([
    { content: '{', reason: /JSON/ },
    { content: '', reason: /JSON/ },
    { content: '[1,2]', reason: /does not hold a JSON object/ },
    { content: '42', reason: /does not hold a JSON object/ },
    { content: 'null', reason: /does not hold a JSON object/ },
    { content: '"text"', reason: /does not hold a JSON object/ },
  ])('a file holding $content is kept aside and the store runs on the opening defaults', ({ content, reason }) => {
    writeFileSync(settingsFile(), content);
    const store = open();
    expect(lines[1]).toMatch(/^Failed reading config: /);
    expect(lines[1]).toMatch(reason);
    expect(store.get('locations')).toEqual([]);
    expect(store.get('location', 'fallback')).toBe('fallback');
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(folder, aside[0]), 'utf8')).toBe(content);
    store.set('streamer-headless', false);
    expect(onDisk()).toEqual({ location: null, locations: [], 'streamer-headless': false });
    expect(readFileSync(path.join(folder, aside[0]), 'utf8')).toBe(content);
  });

  it('a second broken file is kept beside the first one; of many only the newest few stay', () => {
    writeFileSync(settingsFile(), '{');
    open();
    writeFileSync(settingsFile(), '[');
    open();
    expect(asideFiles().map((name) => readFileSync(path.join(folder, name), 'utf8')).sort()).toEqual(['[', '{']);
    for (const content of ['1', '2', '3']) {
      writeFileSync(settingsFile(), content);
      open();
    }
    expect(asideFiles().map((name) => readFileSync(path.join(folder, name), 'utf8')).sort()).toEqual(['1', '2', '3']);
  });

  it('a file past the size bound is refused as unreadable rather than loaded', () => {
    const padding = 'x'.repeat(SETTINGS_FILE_MAX_BYTES);
    writeFileSync(settingsFile(), JSON.stringify({ locale: 'nl', padding }));
    const store = open();
    expect(lines[1]).toMatch(/^Failed reading config: .* more than a settings file may/);
    expect(store.get('locale')).toBeNull();
    expect(store.get('locations')).toEqual([]);
    expect(existsSync(settingsFile())).toBe(false);
    expect(asideFiles()).toHaveLength(1);
  });

  it('reads the file once: a later change on disk is not seen', () => {
    writeFileSync(settingsFile(), '{"locale":"nl"}');
    const store = open();
    writeFileSync(settingsFile(), '{"locale":"fr"}');
    expect(store.get('locale')).toBe('nl');
  });

  it('creates the user data folder on the first write', () => {
    const nested = path.join(folder, 'not', 'there');
    const store = new Store({ configName: 'app-settings', defaults: openingDefaults(), folder: nested, log: () => {} });
    store.set('locale', 'nl');
    expect(JSON.parse(readFileSync(path.join(nested, 'app-settings.json'), 'utf8')).locale).toBe('nl');
  });
});

describe('get', () => {
  it.each([
    { stored: false, fallback: true, expected: false },
    { stored: 0, fallback: 5, expected: 0 },
    { stored: '', fallback: 'x', expected: '' },
    { stored: [], fallback: ['x'], expected: [] },
    { stored: null, fallback: 'x', expected: 'x' },
    { stored: undefined, fallback: 'x', expected: 'x' },
    { stored: null, fallback: undefined, expected: null },
    { stored: undefined, fallback: undefined, expected: null },
  ])('stored $stored with default $fallback gives $expected', ({ stored, fallback, expected }) => {
    writeFileSync(settingsFile(), JSON.stringify(stored === undefined ? {} : { key: stored }));
    expect(open().get('key', fallback)).toEqual(expected);
  });

  it('an older window.x of 0 reads as 0', () => {
    writeFileSync(settingsFile(), '{"window.x":0,"window.y":10}');
    const store = open();
    expect(store.get('window.x', 100)).toBe(0);
    expect(store.get('window.y', 100)).toBe(10);
  });

  it('streamer-headless set to false reads as false with the default true', () => {
    const store = open();
    store.set('streamer-headless', false);
    expect(store.get('streamer-headless', true)).toBe(false);
    expect(readSetting(store, 'streamer-headless')).toBe(false);
    expect(readSetting(open(), 'streamer-headless')).toBe(false);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('%s is an ordinary key', (key) => {
    const store = open();
    expect(store.get(key)).toBeNull();
    store.set(key, 'value');
    expect(store.get(key)).toBe('value');
    expect(open().get(key)).toBe('value');
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('hands out copies: changing a read value changes nothing stored', () => {
    const store = open();
    store.set('windowLocations', { 'lite-player': { x: 1 } });
    (store.get('windowLocations') as Record<string, { x: number }>)['lite-player'].x = 99;
    (store.get('locations') as unknown[]).push('intruder');
    expect(store.get('windowLocations')).toEqual({ 'lite-player': { x: 1 } });
    expect(store.get('locations')).toEqual([]);
  });

  it('reads every key of the table with its default', () => {
    const store = open();
    for (const [key, fallback] of Object.entries(SETTINGS_DEFAULTS)) {
      expect(readSetting(store, key as keyof typeof SETTINGS_DEFAULTS)).toEqual(key === 'location' ? null : fallback);
    }
    expect(readSetting(store, 'streamer-headless')).toBe(true);
    expect(readSetting(store, 'windowLocations')).toEqual({});
  });
});

describe('writing', () => {
  it('set and remove rewrite the whole file as compact JSON, each logged', () => {
    const store = open();
    lines = [];
    store.set('windowLocations', { 'lite-player': { x: 1, y: 2 } });
    store.remove('locations');
    store.delete('location');
    expect(readFileSync(settingsFile(), 'utf8')).toBe('{"windowLocations":{"lite-player":{"x":1,"y":2}}}');
    expect(lines).toEqual(Array(3).fill(`Storing to ${settingsFile()}`));
    expect(readdirSync(folder)).toEqual(['app-settings.json']);
  });

  it('stores what the file would give back', () => {
    const store = open();
    store.set('thing', { kept: 1, dropped: undefined, when: new Date(0) });
    expect(store.get('thing')).toEqual({ kept: 1, when: '1970-01-01T00:00:00.000Z' });
    store.set('thing', undefined);
    expect(store.get('thing', 'gone')).toBe('gone');
  });

  it('a failing write throws to the caller, keeps the change in memory and leaves no temporary file', () => {
    const store = open();
    mkdirSync(settingsFile());
    writeFileSync(path.join(settingsFile(), 'blocker'), '');
    expect(() => store.set('locale', 'fr')).toThrow();
    expect(store.get('locale')).toBe('fr');
    expect(readdirSync(folder)).toEqual(['app-settings.json']);
  });

  it('two processes writing the same file at once never leave a half-written file', async () => {
    const storeModule = fileURLToPath(new URL('./store.ts', import.meta.url));
    const writer = path.join(folder, 'writer.ts');
    writeFileSync(
      writer,
      [
        `import { Store } from ${JSON.stringify(storeModule)};`,
        `const store = new Store({ configName: 'app-settings', defaults: {}, folder: ${JSON.stringify(folder)}, log: () => {} });`,
        `const big = 'x'.repeat(20000);`,
        `for (let i = 0; i < 300; i += 1) store.set(process.argv[2], { i, big });`,
      ].join('\n'),
    );
    const run = (name: string) =>
      new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', writer, name], { stdio: 'ignore' });
        child.on('exit', resolve);
      });
    const writers = Promise.all([run('a'), run('b')]);
    let done = false;
    void writers.then(() => (done = true));
    let reads = 0;
    while (!done) {
      if (existsSync(settingsFile())) {
        let content = '';
        try {
          content = readFileSync(settingsFile(), 'utf8');
        } catch {
          continue; // renamed away between the check and the read
        }
        const parsed = JSON.parse(content);
        expect(typeof parsed).toBe('object');
        reads += 1;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await writers).toEqual([0, 0]);
    expect(reads).toBeGreaterThan(0);
    const final = onDisk();
    expect(Object.values(final).some((entry) => (entry as { i: number }).i === 299)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['app-settings.json', 'writer.ts']);
  });

  it('a writer killed in the middle of its writes leaves a file that opens with a value it had written', async () => {
    const storeModule = fileURLToPath(new URL('./store.ts', import.meta.url));
    const writer = path.join(folder, 'writer.ts');
    writeFileSync(
      writer,
      [
        `import { Store } from ${JSON.stringify(storeModule)};`,
        `const store = new Store({ configName: 'app-settings', defaults: {}, folder: ${JSON.stringify(folder)}, log: () => {} });`,
        `const big = 'y'.repeat(200000);`,
        `for (let i = 0; ; i += 1) { store.set('counter', { i, big }); if (i === 3) process.stdout.write('going\\n'); }`,
      ].join('\n'),
    );
    const child = spawn(process.execPath, ['--import', 'tsx', writer], { stdio: ['ignore', 'pipe', 'ignore'] });
    await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 150));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    const reopened = open();
    const counter = reopened.get('counter') as { i: number; big: string };
    expect(counter.i).toBeGreaterThanOrEqual(3);
    expect(counter.big.length).toBe(200000);
    expect(asideFiles()).toEqual([]);
  });
});
