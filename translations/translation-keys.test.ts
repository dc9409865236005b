/**
 * Every translation key that the pages use exists in each language of the translation file. The
 * pages' sources are read as text: keys given to the translation functions (`t('…')`, `$t('…')`,
 * `tc`, `te`, `keypath="…"`), keys held in tables under a member whose name ends in "Key"
 * (`textKey: '…'`), and any other quoted text that the file holds as a key in at least one language
 * (keys returned by rules and kept in maps). A failure names the file, the line and the key, and the
 * languages that lack it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const REPO = fileURLToPath(new URL('../', import.meta.url));
const LANGUAGES = ['nl', 'en', 'de', 'fr'] as const;
/** Where the pages' code lives; tests and their fixtures are not pages. */
const SOURCE_FOLDERS = ['renderer', 'pages'];

type Texts = Record<string, unknown>;

export interface KeyUse {
  file: string;
  line: number;
  key: string;
  /** Given to a translation function or held as a `…Key` member: it must be a key. */
  certain: boolean;
}

const KEY_SHAPE = /^[a-z][a-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
const CERTAIN = [
  // t('key'), $t('key'), i18n.global.t('key'), tc(…), te(…), with the key as the first argument
  /(?<![\w$])\$?(?:t|tc|te)\(\s*(['"])([^'"\n]+)\1/g,
  // <i18n-t keypath="key">
  /\bkeypath=(['"])([^'"\n]+)\1/g,
  // textKey: 'key', labelKey: "key", tooltipKey: 'key'
  /\b\w*Key\s*:\s*(['"])([^'"\n]+)\1/g,
];
const ANY_QUOTED = /(['"])([a-z][a-z0-9_]*(?:\.[A-Za-z0-9_]+)+)\1/g;

function lineOf(text: string, index: number): number {
  let line = 1;
  for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line++;
  return line;
}

/** The keys that one source text uses, with where. */
export function keysUsedIn(file: string, text: string): KeyUse[] {
  const uses = new Map<string, KeyUse>();
  for (const pattern of CERTAIN) {
    for (const match of text.matchAll(pattern)) {
      const key = match[2]!;
      if (!KEY_SHAPE.test(key)) continue;
      const line = lineOf(text, match.index!);
      uses.set(`${line}:${key}`, { file, line, key, certain: true });
    }
  }
  for (const match of text.matchAll(ANY_QUOTED)) {
    const line = lineOf(text, match.index!);
    const id = `${line}:${match[2]}`;
    if (!uses.has(id)) uses.set(id, { file, line, key: match[2]!, certain: false });
  }
  return [...uses.values()];
}

export function hasKey(texts: Texts | undefined, key: string): boolean {
  let node: unknown = texts;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !(part in (node as Texts))) return false;
    node = (node as Texts)[part];
  }
  return typeof node === 'string';
}

/** Each use whose key some language lacks, as "file:line key (missing in …)". */
export function missingKeys(uses: KeyUse[], locales: Record<string, Texts>): string[] {
  const problems: string[] = [];
  for (const use of uses) {
    const missing = LANGUAGES.filter((language) => !hasKey(locales[language], use.key));
    const known = missing.length < LANGUAGES.length;
    if (missing.length > 0 && (use.certain || known)) problems.push(`${use.file}:${use.line} ${use.key} (missing in ${missing.join(', ')})`);
  }
  return problems;
}

function pageSources(): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(REPO, folder), { withFileTypes: true })) {
      const relative = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.endsWith('fixtures')) walk(relative);
      } else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) && !/test-/.test(entry.name)) {
        files.push(relative);
      }
    }
  };
  for (const folder of SOURCE_FOLDERS) walk(folder);
  return files.sort();
}

describe('the translation keys of the pages', () => {
  it.each([
    ['a key given to t', `t('general.save')`, ['general.save'], true],
    ['a key given to $t in a template, with blanks', `{{ $t( "blocks.details" ) }}`, ['blocks.details'], true],
    ['a key of a table member', `{ value: 'today', textKey: 'ceremony.today' }`, ['ceremony.today'], true],
    ['a key path of the translation component', `<i18n-t keypath="ceremony.delete_message">`, ['ceremony.delete_message'], true],
    ['other quoted text of key shape', `return 'livestream.stream_active';`, ['livestream.stream_active'], false],
  ])('reads %s', (_case, text, keys, certain) => {
    expect(keysUsedIn('x.vue', text).map((use) => [use.key, use.certain])).toEqual(keys.map((key) => [key, certain]));
  });

  it('reports what a language lacks with file and line, and leaves text that no language holds as a key', () => {
    const locales = { nl: { a: { b: 'x' } }, en: { a: { b: 'x', c: 'y' } }, de: { a: { b: 'x' } }, fr: { a: { b: 'x' } } };
    const uses: KeyUse[] = [
      { file: 'f.vue', line: 3, key: 'a.b', certain: true },
      { file: 'f.vue', line: 4, key: 'a.c', certain: false },
      { file: 'f.vue', line: 5, key: 'a.d', certain: true },
      { file: 'f.ts', line: 6, key: 'livestream.com', certain: false },
    ];
    expect(missingKeys(uses, locales)).toEqual(['f.vue:4 a.c (missing in nl, de, fr)', 'f.vue:5 a.d (missing in nl, en, de, fr)']);
  });

  it('finds every key that the pages use in nl, en, de and fr', () => {
    const locales = JSON.parse(readFileSync(path.join(REPO, 'translations', 'locales.json'), 'utf8')) as Record<string, Texts>;
    const uses = pageSources().flatMap((file) => keysUsedIn(file, readFileSync(path.join(REPO, file), 'utf8')));
    expect(uses.filter((use) => use.certain).length).toBeGreaterThan(100);
    expect(missingKeys(uses, locales), 'keys the translation file lacks (file:line key)').toEqual([]);
  });
});
