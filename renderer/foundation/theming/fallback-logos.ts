/** The kinds of built-in logo. */
export const FallbackLogoType = {
  FullLogo: 'logo',
  LogoWithoutText: 'logo-without-text',
  MailLogo: 'mail-logo',
  Favicon: 'favicon',
} as const;
export type FallbackLogoType = (typeof FallbackLogoType)[keyof typeof FallbackLogoType];

const asset = (name: string) => new URL(`./assets/${name}`, import.meta.url).href;

const FULL_LOGOS: Record<string, string> = {
  nl: asset('Logo-Text-Below.svg'),
  en: asset('Logo-Text-Below2.svg'),
  de: asset('Logo-Text-Below3.svg'),
  fr: asset('Logo-Text-Below4.svg'),
};

const MAIL_LOGOS: Record<string, string> = {
  nl: asset('Logo-Text-Below-Mail.png'),
  en: asset('Logo-Text-Below-Mail2.png'),
  de: asset('Logo-Text-Below-Mail3.png'),
  fr: asset('Logo-Text-Below-Mail4.png'),
};

export const BUILT_IN_LOGO_WITHOUT_TEXT = asset('Logo.svg');
export const BUILT_IN_FAVICON_ICO = asset('favicon.ico');
export const BUILT_IN_FAVICON_PNG = asset('favicon.png');
export const BUILT_IN_GUEST_BACKGROUND = asset('guest-background.jpg');

/** The address of a built-in picture; undefined for a language without its own picture of a per-language kind. */
export function getFallbackLogoUrl(type: FallbackLogoType, locale = 'nl'): string | undefined {
  switch (type) {
    case FallbackLogoType.FullLogo:
      return Object.hasOwn(FULL_LOGOS, locale) ? FULL_LOGOS[locale] : undefined;
    case FallbackLogoType.MailLogo:
      return Object.hasOwn(MAIL_LOGOS, locale) ? MAIL_LOGOS[locale] : undefined;
    case FallbackLogoType.LogoWithoutText:
      return BUILT_IN_LOGO_WITHOUT_TEXT;
    case FallbackLogoType.Favicon:
      return BUILT_IN_FAVICON_ICO;
    default:
      throw new Error('Fallback type not implemented');
  }
}
