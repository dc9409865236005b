import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { escapeCompanyText, escapeCompanyTexts, mergeTexts } from './company-texts.ts';

function compiled(text: string): string {
  const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: { value: escapeCompanyText(text) } } });
  return i18n.global.t('value', { name: 'NOT INSERTED' });
}

describe('company texts are shown as they stand', () => {
  it.each([
    'Mail us at info@example.com',
    'Yes | No',
    'Price {name} and {0}',
    'Closing brace } alone',
    '@:general.help',
    "It's {'quoted'}",
    'Plain text',
  ])('%s', (text) => {
    expect(compiled(text)).toBe(text);
  });

  it('escapes texts at every level and drops values that are no texts', () => {
    expect(escapeCompanyTexts({ a: 'x@y', b: { c: 'a|b' }, d: 5, e: null })).toEqual({ a: "x{'@'}y", b: { c: "a{'|'}b" } });
  });
});

describe('mergeTexts', () => {
  it('merges member by member, the company winning, and leaves both inputs alone', () => {
    const builtIn = { general: { help: 'Help', back: 'Back' }, top: 'Top' };
    const company = { general: { help: 'Support' }, extra: { x: 'X' }, top: null };
    const merged = mergeTexts(builtIn, company);
    expect(merged).toEqual({ general: { help: 'Support', back: 'Back' }, top: 'Top', extra: { x: 'X' } });
    expect(builtIn.general.help).toBe('Help');
    (merged.general as Record<string, string>).back = 'changed';
    expect(builtIn.general.back).toBe('Back');
  });
});
