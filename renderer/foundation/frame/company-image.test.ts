import { describe, expect, it } from 'vitest';
import type { Company } from '@shared/records.ts';
import { FallbackLogoType, getFallbackLogoUrl } from '../theming/fallback-logos.ts';
import {
  CompanyImageType,
  companyImageAddress,
  companyLogoAddress,
  companySwitchAddress,
  isSwitcherShown,
  switchableMemberships,
  switcherLogoAddress,
} from './company-image.ts';

const own = { logo: 'https://cdn.test/logo.png', mail_logo: 'https://cdn.test/mail.png', favicon: 'https://cdn.test/icon.png' };

describe('company pictures', () => {
  it.each([
    ['logo of the company', CompanyImageType.Logo, own, null, 'en', own.logo],
    ['logo fallback: the full logo of the language', CompanyImageType.Logo, {}, null, 'de', getFallbackLogoUrl(FallbackLogoType.FullLogo, 'de')],
    ['logo with its own fallback kind', CompanyImageType.Logo, { logo: '' }, FallbackLogoType.LogoWithoutText, 'en', getFallbackLogoUrl(FallbackLogoType.LogoWithoutText)],
    ['mail logo of the company', CompanyImageType.Mail, own, null, 'en', own.mail_logo],
    ['mail logo fallback', CompanyImageType.Mail, null, null, 'fr', getFallbackLogoUrl(FallbackLogoType.MailLogo, 'fr')],
    ['favicon of the company', CompanyImageType.Favicon, own, null, 'en', own.favicon],
    ['favicon fallback', CompanyImageType.Favicon, null, null, 'nl', getFallbackLogoUrl(FallbackLogoType.Favicon)],
    ['no full logo for a language without one', CompanyImageType.Logo, null, null, 'es', undefined],
  ] as const)('%s', (_name, type, settings, fallback, locale, expected) => {
    expect(companyImageAddress(type, settings, fallback, locale)).toBe(expected);
  });

  it('fails for a kind it does not know', () => {
    expect(() => companyImageAddress('banner' as CompanyImageType, null, null, 'en')).toThrow('Type not implemented');
  });

  it('the frame logo is the kept company asset with the time, and none without a company', () => {
    expect(companyLogoAddress({ hash: 'c1d3e0a5b7e9f1a2' }, 1700000000000)).toBe('company-asset://c1d3e0a5b7e9f1a2/logo.png?v=1700000000000');
    expect(companyLogoAddress({ hash: 'a/../b' }, 1)).toBe('company-asset://a%2F..%2Fb/logo.png?v=1');
    expect(companyLogoAddress(null, 1)).toBeNull();
    expect(companyLogoAddress({ hash: '' }, 1)).toBeNull();
  });
});

describe('the company switcher', () => {
  const first: Company = { id: 1, hash: 'h1', name: 'First', settings: { logo: 'https://cdn.test/1.png', primary_color: '#7a2e4d' } };
  const second: Company = { id: 2, hash: 'h2', name: 'Second', settings: {} };
  const third: Company = { id: 3, hash: 'h3', name: 'Third', hostname: 'third.test' };
  const user = { companies: [{ company: first }, { company: second }, { company: third }] };

  it.each([
    ['no user', null, false],
    ['one membership', { companies: [{ company: first }] }, false],
    ['two memberships', { companies: [{ company: first }, { company: second }] }, true],
  ])('%s: shown %s', (_name, who, shown) => {
    expect(isSwitcherShown(who)).toBe(shown);
  });

  it('lists every other company in the order of the user record', () => {
    expect(switchableMemberships(user, 'h2').map((entry) => entry.company?.hash)).toEqual(['h1', 'h3']);
    expect(switchableMemberships(user, null).map((entry) => entry.company?.hash)).toEqual(['h1', 'h2', 'h3']);
  });

  it.each([
    ['with the bridge: the kept asset', first, true, 'company-asset://h1/logo.png?v=5'],
    ['without the bridge: the settings logo', first, false, 'https://cdn.test/1.png'],
    ['no logo in the settings', second, true, null],
    ['no settings', third, true, null],
  ])('logo %s', (_name, company, bridged, expected) => {
    expect(switcherLogoAddress(company, bridged, 5)).toBe(expected);
  });

  it.each([
    ['the company host', third, 'nl', { domains: { nl: 'nl.test' }, domain: 'one.test', designerPath: '/designer' }, '//third.test/designer/switch/h3/nl/tok'],
    ['the host of the language', first, 'nl', { domains: { nl: 'nl.test' }, domain: 'one.test', designerPath: '/' }, '//nl.test/switch/h1/nl/tok'],
    ['the one host', first, 'de', { domains: { nl: 'nl.test' }, domain: 'one.test' }, '//one.test/switch/h1/de/tok'],
    ['an inherited member is no host', first, 'constructor', { domains: {}, domain: 'one.test' }, '//one.test/switch/h1/constructor/tok'],
  ])('switch address: %s', (_name, company, locale, values, expected) => {
    expect(companySwitchAddress(company, locale, 'tok', values)).toBe(expected);
  });
});
