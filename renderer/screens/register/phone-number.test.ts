import { describe, expect, it } from 'vitest';
import { countryFlagImages, getCountryFlag } from './country-flags.ts';
import { composePhoneNumber, getCallingCodeOptions, getDefaultCallingCode, splitPhoneNumber } from './phone-number.ts';

describe('calling codes', () => {
  it('lists each code once, by number, under its main region, with its name in the language', () => {
    const options = getCallingCodeOptions('en');
    const codes = options.map((option) => Number(option.value));
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
    expect(options.filter((option) => option.value === '1')).toEqual([expect.objectContaining({ country: 'US', text: '+1 United States' })]);
    expect(options.find((option) => option.value === '31')).toMatchObject({ text: '+31 Netherlands', country: 'NL', flag: countryFlagImages.nl });
    expect(getCallingCodeOptions('nl').find((option) => option.value === '49')?.text).toBe('+49 Duitsland');
  });

  it('shows no flag for a region without a picture', () => {
    const world = getCallingCodeOptions('en').find((option) => option.value === '800');
    expect(world?.country).toBe('001');
    expect(world?.flag).toBeNull();
  });

  it.each([
    ['nl', '31'],
    ['en', '44'],
    ['de', '49'],
    ['fr', '33'],
    ['pt-BR', '55'],
    ['not a locale!', '31'],
  ])('the language %s starts at +%s', (locale, code) => {
    expect(getDefaultCallingCode(locale)).toBe(code);
  });
});

describe('composing and splitting a phone number', () => {
  it.each([
    ['a Dutch mobile number with its leading 0', '31', '06 12345678', '+31612345678'],
    ['a British number with the international prefix, whatever code is chosen', '31', '0044 7911 123456', '+447911123456'],
    ['a number in international form', '49', '+31 20 1234567', '+31201234567'],
    ['a number that is not possible', '31', ' 12 ', '+31 12'],
    ['an empty national number', '31', '   ', ''],
  ])('%s', (_case, code, national, stored) => {
    expect(composePhoneNumber(code, national)).toBe(stored);
  });

  it.each([
    ['+31612345678', '44', { code: '31', national: '612345678' }],
    ['+447911123456', '31', { code: '44', national: '7911123456' }],
    ['0612345678', '31', { code: '31', national: '612345678' }],
    ['', '49', { code: '49', national: '' }],
    [null, '49', { code: '49', national: '' }],
    ['call me', '31', { code: '31', national: 'call me' }],
  ])('%s with the default +%s splits into %o', (value, code, split) => {
    expect(splitPhoneNumber(value, code)).toEqual(split);
  });
});

describe('country flags', () => {
  it('holds a picture for every code, the United Kingdom parts and the extra codes among them', () => {
    expect(Object.keys(countryFlagImages)).toHaveLength(257);
    for (const key of ['gb-eng', 'gb-nir', 'gb-sct', 'gb-wls', 'en', 'eu', 'an', 'xk']) expect(countryFlagImages[key]).toMatch(/svg/);
    expect(getCountryFlag('NL')).toBe(countryFlagImages.nl);
    expect(getCountryFlag('zz')).toBeNull();
  });
});
