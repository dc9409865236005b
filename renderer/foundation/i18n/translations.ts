import { createI18n } from 'vue-i18n';
import { PageGlobal } from '@shared/page-globals.ts';
import { readPageGlobal } from '../page/page-global.ts';

/** A language's texts, nested like the translation file. */
export type TextTree = { [key: string]: unknown };
export type TranslationSet = Record<string, TextTree>;

/** The language used when neither the address, the storage nor the page names a usable one. */
export const DEFAULT_LOCALE = 'nl';

/** The built-in texts of the page: the page global `defaultTranslations`, one member per language. */
export function builtInTranslations(): TranslationSet {
  const value = readPageGlobal<TranslationSet>(PageGlobal.DefaultTranslations);
  return value && typeof value === 'object' ? value : {};
}

function initialLocale(): string {
  const locale = readPageGlobal<string>(PageGlobal.Locale);
  return typeof locale === 'string' && locale !== '' ? locale : DEFAULT_LOCALE;
}

/** The page's translation set-up; it starts with the built-in texts of every language of the page. */
export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: initialLocale(),
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages: structuredClone(builtInTranslations()) as Record<string, never>,
});

/** Translates a key of the current language with `{name}` placeholders. */
export function t(key: string, values?: Record<string, unknown>): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key);
}

/** The current language of the translation set-up. */
export function currentI18nLocale(): string {
  return i18n.global.locale.value;
}

export function setI18nLocale(locale: string): void {
  i18n.global.locale.value = locale;
}

/** The languages the translation set-up holds. */
export function availableLocales(): string[] {
  return [...i18n.global.availableLocales];
}

/** Replaces the texts of one language. */
export function replaceLocaleTexts(locale: string, texts: TextTree): void {
  i18n.global.setLocaleMessage(locale, texts as never);
}
