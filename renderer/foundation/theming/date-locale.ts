import { setDefaultOptions } from 'date-fns';
import { de, enUS, fr, nl } from 'date-fns/locale';

const DATE_LOCALES = { en: enUS, nl, de, fr } as const;

/** Sets the date library's language from a user-interface language; any other code gives English. */
export function setDateLocale(locale: string): void {
  const chosen = (DATE_LOCALES as Record<string, (typeof DATE_LOCALES)[keyof typeof DATE_LOCALES]>)[locale] ?? enUS;
  setDefaultOptions({ locale: chosen });
}
