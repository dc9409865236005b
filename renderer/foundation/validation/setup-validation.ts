import { configure, defineRule } from 'vee-validate';
import { all } from '@vee-validate/rules';
import { localize, setLocale, type RootI18nDictionary } from '@vee-validate/i18n';
import nl from '@vee-validate/i18n/dist/locale/nl.json';
import en from '@vee-validate/i18n/dist/locale/en.json';
import de from '@vee-validate/i18n/dist/locale/de.json';
import fr from '@vee-validate/i18n/dist/locale/fr.json';
import { i18n } from '../i18n/translations.ts';
import { containsRule, missingGroups, passwordRule } from './rules.ts';

export const VALIDATION_LOCALES = ['nl', 'en', 'de', 'fr'] as const;
export const INITIAL_VALIDATION_LOCALE = 'nl';

interface MessageContext {
  field: string;
  value: unknown;
  rule?: { name: string; params?: unknown[] | Record<string, unknown> };
}

/** A text of the translation file in the validation's language (own rules keep their texts there). */
function translateIn(locale: string, key: string, values: Record<string, unknown>): string {
  return i18n.global.t(key, values, { locale });
}

function ownMessages(locale: string) {
  return {
    password: (ctx: MessageContext) => translateIn(locale, 'validation.password', { field: ctx.field }),
    contains: (ctx: MessageContext) =>
      translateIn(locale, 'validation.contains', { field: ctx.field, missing: missingGroups(ctx.value, ctx.rule?.params).join(', ') }),
  };
}

let validationLocale = INITIAL_VALIDATION_LOCALE;
let installed = false;

/** Registers the built-in rules and the own ones with their messages in four languages; the language starts as "nl". */
export function setupValidation(): void {
  if (installed) return;
  installed = true;
  for (const [name, rule] of Object.entries(all)) defineRule(name, rule as Parameters<typeof defineRule>[1]);
  defineRule('password', (value: unknown) => passwordRule(value));
  defineRule('contains', (value: unknown, params: unknown[] | Record<string, unknown>) => containsRule(value, params));
  const dictionaries = { nl, en, de, fr } as Record<string, { messages: Record<string, unknown> }>;
  configure({
    generateMessage: localize(
      Object.fromEntries(
        VALIDATION_LOCALES.map((locale) => [locale, { messages: { ...dictionaries[locale].messages, ...ownMessages(locale) } }]),
      ) as unknown as RootI18nDictionary,
    ),
  });
  setValidationLocale(INITIAL_VALIDATION_LOCALE);
}

/** The validation language follows the user-interface language. */
export function setValidationLocale(locale: string): void {
  validationLocale = locale;
  setLocale(locale);
}

export function currentValidationLocale(): string {
  return validationLocale;
}
