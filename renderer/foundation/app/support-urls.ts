/** The support dialog's name and the addresses behind its choices, one per interface language. */

export const SUPPORT_MODAL = 'support-modal';

/** The maker's websites per language (settings of the build; the paths are fixed). */
export const supportSites: Readonly<Record<'nl' | 'en' | 'fr' | 'de', string>> = {
  nl: String(import.meta.env?.VITE_SUPPORT_SITE_NL ?? 'https://www.quillmar.nl'),
  en: String(import.meta.env?.VITE_SUPPORT_SITE_EN ?? 'https://www.quillmar.com'),
  fr: String(import.meta.env?.VITE_SUPPORT_SITE_FR ?? 'https://www.quillmar.fr'),
  de: String(import.meta.env?.VITE_SUPPORT_SITE_DE ?? 'https://www.quillmar.de'),
};

export const supportFaqUrls: Readonly<Record<string, string>> = {
  nl: `${supportSites.nl}/veel-gestelde-vragen`,
  en: `${supportSites.en}/frequently-asked-questions`,
  fr: `${supportSites.fr}/questions-frequemment-posees`,
  de: `${supportSites.de}/haeufig-gestellte-fragen`,
};

export const supportRemoteHelpUrls: Readonly<Record<string, string>> = {
  nl: `${supportSites.nl}/hulp`,
  en: `${supportSites.en}/remote-assistance`,
  fr: `${supportSites.fr}/aide-a-distance`,
  de: `${supportSites.de}/hilfe-aus-der-ferne`,
};

export const supportManualUrl = `${supportSites.nl}/help`;

/** The address of the language, else the Dutch one. */
export function urlForLocale(urls: Readonly<Record<string, string>>, locale: string): string {
  return Object.prototype.hasOwnProperty.call(urls, locale) ? urls[locale] : urls.nl;
}
