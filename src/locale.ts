/**
 * The controlling process's language and its small translator, for the native menus, the update
 * notifications and dialogs. The texts come from the same translation file as the controller page's.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { logMessage } from './logger.ts';

export const FALLBACK_LOCALE = 'nl';

/** The translation file beside the sources; the start-up may point at the page build's copy. */
export const DEFAULT_TRANSLATIONS_PATH = fileURLToPath(new URL('../translations/locales.json', import.meta.url));

/** The languages the system reports, in the order they are tried. */
export interface SystemLanguages {
  preferredLanguages(): readonly string[];
  systemLocale(): string;
  appLocale(): string;
}

/** A POSIX locale value ("nl_BE.UTF-8@euro") as a language tag ("nl_BE"). */
function posixLocale(value: string | undefined): string {
  return (value ?? '').replace(/[.@].*$/, '');
}

/** The languages of the process environment, for when no desktop shell reports better ones. */
export const processLanguages: SystemLanguages = {
  preferredLanguages: () =>
    (process.env.LANGUAGE ?? '')
      .split(':')
      .map(posixLocale)
      .filter((tag) => tag !== ''),
  systemLocale: () => posixLocale(process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG),
  appLocale: () => Intl.DateTimeFormat().resolvedOptions().locale,
};

/** Lower case, and only the part before the first "-" or "_": "nl-BE", "nl_BE" and "NL" give "nl". */
export function normaliseLanguage(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.toLowerCase().split(/[-_]/)[0];
}

type TextTree = Record<string, unknown>;

function isRecord(value: unknown): value is TextTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function walk(tree: unknown, key: string): unknown {
  let node: unknown = tree;
  for (const member of key.split('.')) {
    if (!isRecord(node) || !Object.hasOwn(node, member)) return undefined;
    node = node[member];
  }
  return node;
}

export interface LocaleOptions {
  translationsPath?: string;
  languages?: SystemLanguages;
  log?: (line: string) => void;
}

export class Translator {
  private readonly translationsPath: string;
  private readonly languages: SystemLanguages;
  private readonly log: (line: string) => void;
  private table: Record<string, unknown> | null = null;
  private current: string | null = null;

  constructor(options: LocaleOptions = {}) {
    this.translationsPath = options.translationsPath ?? DEFAULT_TRANSLATIONS_PATH;
    this.languages = options.languages ?? processLanguages;
    this.log = options.log ?? logMessage;
  }

  private translations(): Record<string, unknown> {
    if (this.table === null) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(this.translationsPath, 'utf8'));
        if (!isRecord(parsed)) throw new Error('the file does not hold a JSON object');
        this.table = parsed;
      } catch (failure) {
        this.log(`Failed to read ${this.translationsPath}: ${failure instanceof Error ? failure.message : String(failure)}`);
        this.table = { [FALLBACK_LOCALE]: {} };
      }
    }
    return this.table;
  }

  /** The language codes of the translation file, in file order. */
  supportedLocales(): string[] {
    return Object.keys(this.translations());
  }

  /** The system's language as a supported code, or "nl". */
  resolveOsLocale(): string {
    const candidates: unknown[] = [];
    const ask = (read: () => unknown): void => {
      try {
        const answer = read();
        if (Array.isArray(answer)) candidates.push(...answer);
        else candidates.push(answer);
      } catch {
        // a source that cannot answer offers nothing
      }
    };
    ask(() => this.languages.preferredLanguages());
    ask(() => this.languages.systemLocale());
    ask(() => this.languages.appLocale());
    const supported = this.supportedLocales();
    const winner = candidates.map(normaliseLanguage).find((code) => supported.includes(code));
    const locale = winner ?? FALLBACK_LOCALE;
    this.log(`System languages ${JSON.stringify(candidates)} resolved to locale ${locale}`);
    return locale;
  }

  /** The current locale; the first call resolves it from the system. */
  getLocale(): string {
    if (this.current === null) this.current = this.resolveOsLocale();
    return this.current;
  }

  /** Makes an exactly supported code current; returns the current locale either way. */
  setLocale(code: unknown): string {
    const supported = this.supportedLocales();
    if (typeof code !== 'string' || !supported.includes(code)) {
      this.log(`Ignoring unsupported locale ${String(code)}`);
      return this.getLocale();
    }
    this.current = code;
    return code;
  }

  /** The text of a dotted key in the current locale, else in "nl", else the key itself. */
  t(key: string, replacements: Readonly<Record<string, unknown>> = {}): string {
    const table = this.translations();
    let text = walk(table[this.getLocale()], key);
    if (text === undefined || text === null) text = walk(table[FALLBACK_LOCALE], key);
    if (typeof text !== 'string') return key;
    for (const [name, value] of Object.entries(replacements)) {
      text = (text as string).split(`{${name}}`).join(String(value));
    }
    return text as string;
  }
}

let current = new Translator();

/** Replaces the process's translator (the start-up, tests); returns the new one. */
export function configureLocale(options: LocaleOptions = {}): Translator {
  current = new Translator(options);
  return current;
}

export function supportedLocales(): string[] {
  return current.supportedLocales();
}

export function resolveOsLocale(): string {
  return current.resolveOsLocale();
}

export function getLocale(): string {
  return current.getLocale();
}

export function setLocale(code: unknown): string {
  return current.setLocale(code);
}

export function t(key: string, replacements?: Readonly<Record<string, unknown>>): string {
  return current.t(key, replacements);
}
