import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import { DEFAULT_BRAND_COLOR, DEFAULT_COMPANY_TITLE, type CompanySettings } from './company-settings.ts';
import { BUILT_IN_FAVICON_PNG, BUILT_IN_GUEST_BACKGROUND } from './fallback-logos.ts';
import { resolveThemeVersion } from './theme-version.ts';
import { ThemeVersion } from '../utils/records.ts';

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** Black text on a light brand colour, white otherwise (a weighted value of exactly 186 gives white). */
export function getContrastTextColor(colour: string): string {
  const hex = colour.replace('#', '');
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  return (299 * r + 587 * g + 114 * b) / 1000 > 186 ? '#000000' : '#ffffff';
}

/** A background address fit to stand inside `url("...")`: no quotes, brackets, backslash or white space. */
export function isSafeBackgroundAddress(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && !/["'()<>\\\s]/.test(address);
}

function pictureAddress(address: string): string {
  return `url("${address}")`;
}

/** The current look: only the guest background as a style variable. */
export function brandCssV2(_brandColor: string, _textColor: string, background: string): string {
  return `:root { --guest-diagonal-bg: ${pictureAddress(background)}; }`;
}

/** The older look: rules that override the page's own styles with the brand colour. */
export function brandCssV1(brandColor: string, textColor: string, background: string): string {
  return [
    `.block-timeline .active { border-bottom-color: ${brandColor} !important; }`,
    `.btn-company, .player-progress, .player-progress .progress-bar, .player-progress .progress-handle { background-color: ${brandColor} !important; color: ${textColor} !important; }`,
    `.color-picker { border-color: ${brandColor} !important; }`,
    `.settings-form input:focus, .settings-form select:focus, .settings-form textarea:focus { border-color: ${brandColor} !important; }`,
    `.settings-form button[type="submit"] { background-color: ${brandColor} !important; }`,
    `.dp__today { border-color: ${brandColor} !important; }`,
    `.dp__active_date, .dp__range_start, .dp__range_end { border-color: ${brandColor} !important; background-color: ${brandColor} !important; color: ${textColor} !important; }`,
    `.multiselect__option--selected, .multiselect__option--selected.multiselect__option--highlight { background-color: ${brandColor} !important; color: ${textColor} !important; }`,
    `.multiselect__tag { background-color: ${brandColor} !important; }`,
    `.login-page { background-image: ${pictureAddress(background)} !important; }`,
  ].join('\n');
}

function iconLink(id: string, rel: string): HTMLLinkElement {
  let link = document.getElementById(id) as HTMLLinkElement | null;
  if (!link) {
    link = document.createElement('link');
    link.id = id;
    link.rel = rel;
    link.type = 'image/x-icon';
    document.head.appendChild(link);
  }
  return link;
}

/** Applies a company's favicon, title and brand style to the page; absent settings give the built-in branding. */
export function applyCompanyBranding(settings: CompanySettings | null | undefined): void {
  const configured = settings?.primary_color;
  const brandColor = typeof configured === 'string' && HEX_COLOUR.test(configured) ? configured : DEFAULT_BRAND_COLOR;
  const textColor = getContrastTextColor(brandColor);
  const favicon = typeof settings?.favicon === 'string' && settings.favicon !== '' ? toLoadableUrl(settings.favicon) : BUILT_IN_FAVICON_PNG;
  const background = isSafeBackgroundAddress(settings?.background_image)
    ? toLoadableUrl(settings.background_image)
    : BUILT_IN_GUEST_BACKGROUND;

  iconLink('company-icon', 'icon').href = favicon;
  iconLink('company-shortcut-icon', 'shortcut icon').href = favicon;

  const name = settings?.name;
  document.title = typeof name === 'string' && name !== '' ? name : DEFAULT_COMPANY_TITLE;

  const style = document.getElementById('company-style');
  if (style) {
    const brandCss = resolveThemeVersion(settings) === ThemeVersion.V2 ? brandCssV2 : brandCssV1;
    const customCss = typeof settings?.custom_css === 'string' ? settings.custom_css : '';
    style.textContent = [
      `:root { --brand-color: ${brandColor}; --company-bg: ${pictureAddress(background)}; }`,
      brandCss(brandColor, textColor, background),
      customCss,
    ].join('\n');
  }
}
