import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageGlobal } from '@shared/page-globals.ts';
import { createRendererStore } from '../store/renderer-store.ts';
import { applyCompanyBranding, brandCssV1, getContrastTextColor, isSafeBackgroundAddress } from './branding.ts';
import { COMPANY_SETTING_DEFAULTS, companySetting } from './company-settings.ts';
import { FallbackLogoType, getFallbackLogoUrl } from './fallback-logos.ts';
import { resolveThemeVersion } from './theme-version.ts';
import { resetThemeStateForTests, useTheme } from './use-theme.ts';

const globals = globalThis as Record<string, unknown>;

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  resetThemeStateForTests();
  delete globals[PageGlobal.DataLayer];
});
afterEach(() => {
  delete globals[PageGlobal.IsLiteVersion];
  history.replaceState(null, '', '/');
});

describe('getContrastTextColor', () => {
  it.each([
    ['#115571', '#ffffff'],
    ['#ffffff', '#000000'],
    ['#bababa', '#ffffff'],
    ['#bbbbbb', '#000000'],
    ['#000000', '#ffffff'],
  ])('%s gives %s', (colour, text) => {
    expect(getContrastTextColor(colour)).toBe(text);
  });
});

describe('applyCompanyBranding', () => {
  const link = (id: string) => document.getElementById(id) as HTMLLinkElement | null;

  it('absent settings give the built-in favicon, the default colour and title', () => {
    document.head.innerHTML = '<style id="company-style"></style>';
    applyCompanyBranding(null);
    expect(link('company-icon')?.href).toMatch(/favicon\.png$/);
    expect([link('company-icon')?.rel, link('company-icon')?.type]).toEqual(['icon', 'image/x-icon']);
    expect(link('company-shortcut-icon')?.rel).toBe('shortcut icon');
    expect(document.title).toBe('Quillmar Online');
    const css = document.getElementById('company-style')?.textContent ?? '';
    expect(css).toContain('--brand-color: #115571');
    expect(css).toMatch(/--company-bg: url\("[^"]*guest-background\.jpg"\)/);
  });

  it('company settings re-point the same links, title and style; a company-asset favicon becomes loadable', () => {
    document.head.innerHTML = '<style id="company-style">old</style>';
    applyCompanyBranding({ name: 'Funeral Co', primary_color: '#ffffff', favicon: 'company-asset://7/favicon.png', custom_css: '.x{color:red}', theme: 2 });
    applyCompanyBranding({ name: 'Funeral Co', primary_color: '#ffffff', favicon: 'company-asset://7/favicon.png', custom_css: '.x{color:red}', theme: 2 });
    expect(document.querySelectorAll('#company-icon')).toHaveLength(1);
    expect(link('company-icon')?.href).toBe(`${location.origin}/scheme/company-asset/7/favicon.png`);
    expect(document.title).toBe('Funeral Co');
    const css = document.getElementById('company-style')?.textContent ?? '';
    expect(css).toContain('--brand-color: #ffffff');
    expect(css).toContain('--guest-diagonal-bg');
    expect(css.trim().endsWith('.x{color:red}')).toBe(true);
  });

  it('the older look colours its rules with the brand and text colours', () => {
    const css = brandCssV1('#115571', '#ffffff', '/bg.jpg');
    expect(css).toContain('background-color: #115571');
    expect(css).toContain('color: #ffffff');
    expect(css).toContain('url("/bg.jpg")');
  });

  it.each([
    ['https://cdn.test/bg.jpg', true],
    ['https://cdn.test/a b.jpg', false],
    ['https://cdn.test/a".jpg', false],
    ["https://cdn.test/a'.jpg", false],
    ['https://cdn.test/a(1).jpg', false],
    ['https://cdn.test/<x>.jpg', false],
    ['https://cdn.test/a\\b.jpg', false],
    ['', false],
    [undefined, false],
  ])('background %j usable: %s', (address, usable) => {
    expect(isSafeBackgroundAddress(address)).toBe(usable);
  });
});

describe('theme version', () => {
  it.each([
    ['lite, settings say 1', true, '', { theme: 1 }, null, 2, false],
    ['embedded, settings say 1', false, '?embed=true', { theme: 1 }, null, 2, false],
    ['stored 2, no theme', false, '', {}, '2', 2, true],
    ['stored 3', false, '', {}, '3', 1, true],
    ['nothing stored', false, '', {}, null, 1, true],
    ['settings say 2', false, '', { theme: 2 }, '1', 2, false],
    ['settings say 7 (ignored)', false, '', { theme: 7 }, '2', 2, true],
  ])('%s', (_name, lite, search, settings, stored, version, canToggle) => {
    if (lite) globals[PageGlobal.IsLiteVersion] = true;
    history.replaceState(null, '', `/page${search}`);
    if (stored !== null) localStorage.setItem('theme', stored);
    expect(resolveThemeVersion(settings)).toBe(version);
    const store = createRendererStore();
    store.commit('setCompanySettings', { settings });
    const theme = useTheme(store);
    expect(theme.themeVersion.value).toBe(version);
    expect(theme.canToggle.value).toBe(canToggle);
    expect(theme.isV2.value).toBe(version === 2);
  });

  it('a chosen theme is stored when not forced, and the analytics record is sent once', async () => {
    const store = createRendererStore();
    const theme = useTheme(store);
    expect(theme.themeResolved.value).toBe(false);
    theme.setTheme(2);
    expect(localStorage.getItem('theme')).toBe('2');
    expect(theme.themeVersion.value).toBe(2);
    store.commit('setCompanySettings', { settings: {} });
    await Promise.resolve();
    useTheme(store);
    await Promise.resolve();
    expect(theme.themeResolved.value).toBe(true);
    expect(globals[PageGlobal.DataLayer]).toEqual([{ event: 'theme_v2' }]);
  });

  it('toggle switches and reloads only where toggling is allowed', () => {
    globals[PageGlobal.IsLiteVersion] = true;
    const reload = vi.fn();
    vi.spyOn(location, 'reload').mockImplementation(reload);
    const theme = useTheme(createRendererStore());
    theme.toggle();
    expect(reload).not.toHaveBeenCalled();
    expect(globals[PageGlobal.DataLayer]).toEqual([{ event: 'theme_v2' }]);
  });
});

describe('fallback logos and defaults', () => {
  it('each language has its own full logo; the kinds without language share one picture', () => {
    const full = ['nl', 'en', 'de', 'fr'].map((locale) => getFallbackLogoUrl(FallbackLogoType.FullLogo, locale));
    expect(new Set(full).size).toBe(4);
    full.forEach((address) => expect(address).toMatch(/^data:image\/svg\+xml|Logo-Text-Below\d?\.svg$/));
    const mail = ['nl', 'en', 'de', 'fr'].map((locale) => getFallbackLogoUrl(FallbackLogoType.MailLogo, locale));
    expect(mail.map((address) => address?.replace(/.*\//, ''))).toEqual(['Logo-Text-Below-Mail.png', 'Logo-Text-Below-Mail2.png', 'Logo-Text-Below-Mail3.png', 'Logo-Text-Below-Mail4.png']);
    expect(getFallbackLogoUrl(FallbackLogoType.LogoWithoutText, 'es')).toBe(getFallbackLogoUrl(FallbackLogoType.LogoWithoutText, 'nl'));
    expect(getFallbackLogoUrl(FallbackLogoType.LogoWithoutText, 'es')).toBeTruthy();
    expect(getFallbackLogoUrl(FallbackLogoType.Favicon, 'es')).toBe(getFallbackLogoUrl(FallbackLogoType.Favicon));
  });

  it('gives nothing for a language without its own picture, and fails for an unknown kind', () => {
    expect(getFallbackLogoUrl(FallbackLogoType.FullLogo, 'es')).toBeUndefined();
    expect(getFallbackLogoUrl(FallbackLogoType.MailLogo, 'constructor')).toBeUndefined();
    expect(() => getFallbackLogoUrl('banner' as FallbackLogoType)).toThrow('Fallback type not implemented');
  });

  it.each([
    ['fps', null, 30],
    ['fps', { fps: 25 }, 25],
    ['show_fixed_block_after_speaker_finish', {}, true],
    ['show_fixed_block_after_speaker_finish', { show_fixed_block_after_speaker_finish: false }, false],
    ['export_format', { export_format: null }, 'pdf'],
    ['player_blur_amount', {}, 25],
  ] as const)('companySetting %s of %j', (key, settings, value) => {
    expect(companySetting(settings, key)).toBe(value);
  });

  it('every defaulted member has its default', () => {
    expect(COMPANY_SETTING_DEFAULTS.primary_color).toBe('#115571');
    expect(COMPANY_SETTING_DEFAULTS.player_blur_quality).toBe(10);
  });
});
