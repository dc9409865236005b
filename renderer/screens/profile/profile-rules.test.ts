import { describe, expect, it } from 'vitest';
import { accountValues, profileSections } from './profile-rules.ts';

describe('the profile screen', () => {
  it.each([
    [['updateAccount', 'updatePassword', 'deleteAccount'], ['account', 'password', 'delete']],
    [['deleteAccount', 'updateAccount'], ['account', 'delete']],
    [['updatePassword'], ['password']],
    [[], []],
  ])('the permissions %o show the sections %o', (permissions, sections) => {
    expect(profileSections((name) => permissions.includes(name))).toEqual(sections);
  });

  it('the account save carries the account\'s own fields only', () => {
    const user = { id: 1, name: 'Ann', email: 'a@x.test', phone: null, companies: [{ permissions: ['x'], roles: [{ name: 'admin' }] }], actions_public_key: 'k' };
    expect(accountValues(user)).toEqual({ name: 'Ann', email: 'a@x.test', phone: '' });
    expect(accountValues(null)).toEqual({ name: '', email: '', phone: '' });
  });
});
