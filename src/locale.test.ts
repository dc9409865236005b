import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_TRANSLATIONS_PATH, Translator, normaliseLanguage, type SystemLanguages } from './locale.ts';

let folder: string;
let lines: string[];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'locale-'));
  lines = [];
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const fixture = {
  nl: { lite_menu: { settings: 'Instellingen', version: 'Versie {environment}', only_nl: 'Alleen NL', empty: 'niet leeg', nulled: 'NL tekst' } },
  de: { lite_menu: { settings: 'Einstellungen', version: 'Version {environment}', empty: '', nulled: null } },
  en: { lite_menu: { settings: 'Settings', version: 'Version {environment}', repeat: '{a} and {a}, {b}' }, group: 'text' },
  fr: { lite_menu: { settings: 'Paramètres', version: 'Version {environment}' } },
};

function languages(preferred: string[], system = '', app = ''): SystemLanguages {
  return { preferredLanguages: () => preferred, systemLocale: () => system, appLocale: () => app };
}

function translator(system: SystemLanguages = languages([]), content: unknown = fixture): Translator {
  const file = path.join(folder, 'locales.json');
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return new Translator({ translationsPath: file, languages: system, log: (line) => lines.push(line) });
}

describe('normalising a language', () => {
  it.each([
    ['nl-BE', 'nl'],
    ['nl_BE', 'nl'],
    ['NL', 'nl'],
    ['zh-Hant-TW', 'zh'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(normaliseLanguage(input)).toBe(expected);
  });
});

describe('resolveOsLocale', () => {
  it.each([
    { case: 'preferred nl-BE then en-US', system: languages(['nl-BE', 'en-US']), expected: 'nl' },
    { case: 'pt-BR, system es-ES, application en-US', system: languages(['pt-BR'], 'es-ES', 'en-US'), expected: 'en' },
    { case: 'system locale when nothing preferred', system: languages([], 'de_DE', 'fr'), expected: 'de' },
    { case: 'nothing supported', system: languages(['pt-BR', 'ja'], 'es', 'it-IT'), expected: 'nl' },
  ])('$case gives $expected', ({ system, expected }) => {
    expect(translator(system).resolveOsLocale()).toBe(expected);
  });

  it('logs the candidates as reported and the winner', () => {
    translator(languages(['pt-BR', 'ja'], 'es_ES', 'it-IT')).resolveOsLocale();
    expect(lines).toEqual(['System languages ["pt-BR","ja","es_ES","it-IT"] resolved to locale nl']);
  });

  it('a source that fails offers nothing', () => {
    const system: SystemLanguages = {
      preferredLanguages: () => {
        throw new Error('no languages');
      },
      systemLocale: () => 'fr-CA',
      appLocale: () => 'en',
    };
    expect(translator(system).resolveOsLocale()).toBe('fr');
  });

  it('getLocale resolves once, on first use', () => {
    const t = translator(languages(['de-AT']));
    expect(t.getLocale()).toBe('de');
    expect(t.getLocale()).toBe('de');
    expect(lines.filter((line) => line.startsWith('System languages'))).toHaveLength(1);
  });
});

describe('setLocale', () => {
  it('makes a supported code current', () => {
    const t = translator(languages(['nl']));
    expect(t.setLocale('fr')).toBe('fr');
    expect(t.getLocale()).toBe('fr');
    expect(t.t('lite_menu.settings')).toBe('Paramètres');
  });

  it.each([['en-GB'], ['EN'], ['pt'], [''], [null], [42]])('ignores %j and keeps the current locale', (code) => {
    const t = translator(languages(['de']));
    expect(t.setLocale(code)).toBe('de');
    expect(t.getLocale()).toBe('de');
    expect(lines).toContain(`Ignoring unsupported locale ${String(code)}`);
  });
});

describe('t', () => {
  it.each([
    { locale: 'de', key: 'lite_menu.settings', expected: 'Einstellungen' },
    { locale: 'de', key: 'lite_menu.only_nl', expected: 'Alleen NL' },
    { locale: 'de', key: 'lite_menu.nulled', expected: 'NL tekst' },
    { locale: 'de', key: 'lite_menu.empty', expected: '' },
    { locale: 'de', key: 'lite_menu', expected: 'lite_menu' },
    { locale: 'de', key: 'nowhere.at.all', expected: 'nowhere.at.all' },
    { locale: 'en', key: 'group.deeper', expected: 'group.deeper' },
    { locale: 'en', key: 'lite_menu.settings.more', expected: 'lite_menu.settings.more' },
    { locale: 'en', key: 'lite_menu.constructor', expected: 'lite_menu.constructor' },
    { locale: 'en', key: '__proto__', expected: '__proto__' },
  ])('$key in $locale gives $expected', ({ locale, key, expected }) => {
    const t = translator();
    t.setLocale(locale);
    expect(t.t(key)).toBe(expected);
  });

  it.each([
    { key: 'lite_menu.version', replacements: { environment: 'acc' }, expected: 'Version acc' },
    { key: 'lite_menu.version', replacements: {}, expected: 'Version {environment}' },
    { key: 'lite_menu.repeat', replacements: { a: 'x' }, expected: 'x and x, {b}' },
    { key: 'lite_menu.repeat', replacements: { a: '$&', b: 3 }, expected: '$& and $&, 3' },
    { key: 'lite_menu.repeat', replacements: { a: '{b}', b: 'y' }, expected: 'y and y, y' },
  ])('$key with $replacements', ({ key, replacements, expected }) => {
    const t = translator();
    t.setLocale('en');
    expect(t.t(key, replacements)).toBe(expected);
  });

  it.each([
    { case: 'missing file', content: null },
    { case: 'broken file', content: '{"nl":' },
    { case: 'not an object', content: '["nl"]' },
  ])('a $case leaves only nl, every text showing as its key', ({ content }) => {
    const t =
      content === null
        ? new Translator({ translationsPath: path.join(folder, 'absent.json'), languages: languages(['en']), log: (line) => lines.push(line) })
        : translator(languages(['en']), content);
    expect(t.supportedLocales()).toEqual(['nl']);
    expect(t.getLocale()).toBe('nl');
    expect(t.t('lite_menu.settings')).toBe('lite_menu.settings');
    expect(lines.filter((line) => line.startsWith('Failed to read '))).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Failed to read ${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*: `));
  });
});

describe('the shipped translation file', () => {
  const shipped = JSON.parse(readFileSync(DEFAULT_TRANSLATIONS_PATH, 'utf8')) as Record<string, unknown>;

  function leaves(tree: unknown, prefix = ''): Map<string, string> {
    const found = new Map<string, string>();
    for (const [name, value] of Object.entries(tree as Record<string, unknown>)) {
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') found.set(key, value);
      else for (const [k, v] of leaves(value, key)) found.set(k, v);
    }
    return found;
  }
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it('holds nl, de, en and fr in this order', () => {
    expect(Object.keys(shipped)).toEqual(['nl', 'de', 'en', 'fr']);
  });

  it('every language has every key of every other, with the same placeholders', () => {
    const all = Object.fromEntries(Object.entries(shipped).map(([code, tree]) => [code, leaves(tree)]));
    const keys = new Set(Object.values(all).flatMap((map) => [...map.keys()]));
    for (const key of keys) {
      const expected = placeholders(all.en.get(key) ?? '');
      for (const code of Object.keys(all)) {
        expect(all[code].has(key), `${code} lacks ${key}`).toBe(true);
        expect(placeholders(all[code].get(key)!), `${code} ${key}`).toEqual(expected);
      }
    }
  });

  it.each([
    ['lite_menu.settings', 'Settings'],
    ['lite_menu.check_for_updates', 'Check for updates'],
    ['lite_menu.inspector', 'Inspector'],
    ['lite_menu.updates', 'Updates'],
    ['lite_menu.version', 'Version {environment}'],
    ['lite_menu.cursor_guard_enabled', 'Keep mouse within controller: enabled'],
    ['lite_menu.cursor_guard_disabled', 'Keep mouse within controller: disabled'],
    ['general.help', 'Help'],
    ['designer.support', 'Support'],
    ['player_menu.fullscreen', 'Fullscreen'],
    ['player_menu.update_available', 'An update is available'],
    ['player_menu.update_available_body', 'Click "{settings} -> {check_for_updates}" to install the update'],
    ['updater.downloaded_title', 'An update is ready to install'],
    ['updater.downloaded_body', '{app} version {version} has been downloaded and will be installed automatically on exit'],
    ['updater.not_in_applications_title', '{app} is not in the Applications folder'],
    [
      'updater.not_in_applications_detail',
      '{app} is running from a disk image (.dmg) or from Downloads, where it cannot update itself. Move the app to the Applications folder; it will restart automatically afterwards.',
    ],
    ['updater.move_to_applications', 'Move to Applications'],
    ['updater.move_later', 'Later'],
    ['updater.move_failed', 'Moving to the Applications folder failed'],
  ])('en %s', (key, expected) => {
    const t = new Translator({ languages: languages(['en-US']), log: () => {} });
    expect(t.t(key)).toBe(expected);
  });
});
