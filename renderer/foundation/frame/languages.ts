/** The languages the language switcher offers and the flag that stands for each. */
import nlFlag from 'flag-icons/flags/4x3/nl.svg';
import gbFlag from 'flag-icons/flags/4x3/gb.svg';
import deFlag from 'flag-icons/flags/4x3/de.svg';
import frFlag from 'flag-icons/flags/4x3/fr.svg';

/** The flag picture of each user-interface language. */
export const LANGUAGE_FLAGS: Readonly<Record<string, string>> = { nl: nlFlag, en: gbFlag, de: deFlag, fr: frFlag };

/** The flag of a language, or null for one without a flag. */
export function languageFlag(locale: string): string | null {
  return Object.hasOwn(LANGUAGE_FLAGS, locale) ? LANGUAGE_FLAGS[locale] : null;
}

/** The languages of the translation set-up other than the current one, in their order. */
export function offeredLanguages(available: readonly string[], current: string): string[] {
  return available.filter((locale) => locale !== current);
}
