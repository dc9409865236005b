import { beforeAll, describe, expect, it } from 'vitest';
import { validate } from 'vee-validate';
import { replaceLocaleTexts } from '../i18n/translations.ts';
import locales from '../../../translations/locales.json';
import { containsRule, missingGroups, passwordRule } from './rules.ts';
import { setupValidation, setValidationLocale } from './setup-validation.ts';

beforeAll(() => {
  for (const [locale, texts] of Object.entries(locales)) replaceLocaleTexts(locale, texts as Record<string, unknown>);
  setupValidation();
});

describe('password rule', () => {
  it.each([
    ['abcDEF1', true],
    ['1Aa', true],
    ['Aa1', true],
    ['9zZ', true],
    ['ABC123', false],
    ['abc123', false],
    ['abcDEF', false],
    ['éB1', false],
    ['', false],
    [null, false],
  ])('%j passes: %s', (value, passes) => {
    expect(passwordRule(value)).toBe(passes);
  });
});

describe('contains rule', () => {
  const groups = [['x'], ['y', 'z']];
  it.each([
    ['holds Y', 'holds Y', groups, ['x']],
    ['x and z', 'xz', groups, []],
    ['empty', '', groups, []],
    ['neither', 'abc', groups, ['x', 'y']],
    ['case-insensitive', 'XZ', groups, []],
    ['named groups, "_" skipped', 'q', { first: 'q', _hidden: 'h', second: ['r', 's'] }, ['r']],
  ])('%s', (_name, value, params, missing) => {
    expect(missingGroups(value, params)).toEqual(missing);
    expect(containsRule(value, params)).toBe(missing.length === 0);
  });
});

describe('rules and messages through the form-validation component', () => {
  it.each([
    ['nl', 'password', 'abc', 'Wachtwoord moet minimaal één kleine letter, één hoofdletter bevatten en één cijfer bevatten'],
    ['en', 'password', 'abc', 'Wachtwoord must contain at least one lowercase letter, one uppercase letter, and one number'],
    ['de', 'password', 'abc', 'Wachtwoord muss mindestens einen Kleinbuchstaben, einen Großbuchstaben und eine Zahl enthalten.'],
    ['fr', 'password', 'abc', 'Wachtwoord doit contenir au moins une lettre minuscule, une lettre majuscule et un chiffre'],
    ['en', { contains: [['x'], ['y', 'z']] }, 'Y only', 'Wachtwoord should contain x'],
    ['nl', { contains: [['x'], ['y', 'z']] }, 'none', 'Wachtwoord dient x, y te bevatten'],
    ['en', 'required', '', 'The Wachtwoord field is required'],
    ['nl', 'min:8', 'short', 'Wachtwoord moet minimaal 8 karakters zijn'],
  ])('%s %j on %j', async (locale, rules, value, message) => {
    setValidationLocale(locale);
    const result = await validate(value, rules, { name: 'Wachtwoord' });
    expect(result.valid).toBe(false);
    expect(result.errors[0]).toBe(message);
  });

  it.each([
    ['password', 'Abc123'],
    ['email', 'a@b.nl'],
    ['confirmed:@other', 'same'],
  ])('%s passes %j', async (rules, value) => {
    setValidationLocale('nl');
    const result = await validate(value, rules, { name: 'veld', values: { other: 'same' } });
    expect(result.valid).toBe(true);
  });
});
