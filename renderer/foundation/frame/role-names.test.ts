import '../test-setup.ts';
import { describe, expect, it } from 'vitest';
import { setI18nLocale } from '../i18n/translations.ts';
import { roleAndEmailLine, translateRoleNames } from './role-names.ts';

describe('role names', () => {
  it.each([
    ['en', ['staff', 'musicManager', 'generalManager', 'admin'], ['Employee', 'Music Manager', 'Administrator', 'Admin']],
    ['nl', ['staff', 'generalManager'], ['Medewerker', 'Beheerder']],
    ['de', ['musicManager'], ['Musikverwalter']],
    ['fr', ['staff'], ['Employé']],
  ])('%s: %j', (locale, names, texts) => {
    setI18nLocale(locale);
    expect(translateRoleNames(names.map((name) => ({ name })))).toEqual(texts);
  });

  it('no roles give no texts', () => {
    expect(translateRoleNames(undefined)).toEqual([]);
    expect(translateRoleNames([])).toEqual([]);
  });

  it.each([
    [[], 'a@b.test', 'a@b.test'],
    [['Employee', 'Music Manager'], 'a@b.test', 'Employee, Music Manager, a@b.test'],
    [['Admin'], undefined, 'Admin, '],
  ])('line of %j and %j', (roles, email, line) => {
    expect(roleAndEmailLine(roles, email)).toBe(line);
  });
});
