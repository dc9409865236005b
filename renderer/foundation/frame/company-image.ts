/** Which picture a company image shows, by kind: the company's own, else a built-in one. */
import type { Company, CompanyUser, User } from '@shared/records.ts';
import type { CompanySettings } from '../theming/company-settings.ts';
import { FallbackLogoType, getFallbackLogoUrl } from '../theming/fallback-logos.ts';

/** The kinds of company picture. */
export const CompanyImageType = {
  Logo: 'logo',
  Mail: 'mail',
  Favicon: 'favicon',
} as const;
export type CompanyImageType = (typeof CompanyImageType)[keyof typeof CompanyImageType];

const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The address of a company picture: the settings' own picture of that kind, else the built-in picture
 * of `fallbackType`, else the kind's own built-in picture, in the user-interface language.
 */
export function companyImageAddress(
  type: CompanyImageType,
  settings: CompanySettings | null | undefined,
  fallbackType: FallbackLogoType | null | undefined,
  locale: string,
): string | undefined {
  switch (type) {
    case CompanyImageType.Logo:
      return given(settings?.logo) ? settings.logo : getFallbackLogoUrl(fallbackType ?? FallbackLogoType.FullLogo, locale);
    case CompanyImageType.Mail:
      return given(settings?.mail_logo) ? settings.mail_logo : getFallbackLogoUrl(fallbackType ?? FallbackLogoType.MailLogo, locale);
    case CompanyImageType.Favicon:
      return given(settings?.favicon) ? settings.favicon : getFallbackLogoUrl(fallbackType ?? FallbackLogoType.Favicon, locale);
    default:
      throw new Error('Type not implemented');
  }
}

/**
 * The frame's company logo: the logo that the controlling process keeps for the company, with the
 * time as a query so that a freshly fetched logo is not taken from a cache. None without a company.
 */
export function companyLogoAddress(company: Pick<Company, 'hash'> | null | undefined, now: number): string | null {
  if (!company || !given(company.hash)) return null;
  return `company-asset://${encodeURIComponent(company.hash)}/logo.png?v=${now}`;
}

/** The memberships the switcher offers: every one whose company is not the current one, in the user's order. */
export function switchableMemberships(user: Pick<User, 'companies'> | null | undefined, currentHash: string | null): CompanyUser[] {
  const companies = Array.isArray(user?.companies) ? user.companies : [];
  return companies.filter((entry) => entry.company && entry.company.hash !== currentHash);
}

/** The switcher shows itself only for a user with more than one membership. */
export function isSwitcherShown(user: Pick<User, 'companies'> | null | undefined): boolean {
  return Array.isArray(user?.companies) && user.companies.length > 1;
}

/** The logo of a company in the switcher's list, or null when its settings have none. */
export function switcherLogoAddress(company: Company, bridged: boolean, now: number): string | null {
  const logo = (company.settings as CompanySettings | undefined)?.logo;
  if (!given(logo)) return null;
  return bridged ? companyLogoAddress(company, now) : logo;
}

export interface RedirectValues {
  /** `LITE_VERSION_DOMAINS`: a host per user-interface language. */
  domains?: Record<string, string> | null;
  /** `LITE_VERSION_DOMAIN`. */
  domain?: string | null;
  /** `DESIGNER_PATH`. */
  designerPath?: string | null;
}

/**
 * Where the page goes to switch to a company in hosts that switch by address: the company's host
 * (else the host for the language, else the one host), the designer path unless it is "/", then
 * "/switch/", the company hash, the language and the token, each as one encoded path component.
 */
export function companySwitchAddress(company: Company, locale: string, token: string | number | null, values: RedirectValues): string {
  const perLanguage = values.domains && Object.hasOwn(values.domains, locale) ? values.domains[locale] : undefined;
  const host = [company.hostname, perLanguage, values.domain].find(given) ?? '';
  const path = !given(values.designerPath) || values.designerPath === '/' ? '' : values.designerPath;
  const part = (value: unknown) => encodeURIComponent(String(value ?? ''));
  return `//${host}${path}/switch/${part(company.hash)}/${part(locale)}/${part(token)}`;
}
