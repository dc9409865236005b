import { describe, expect, it } from 'vitest';
import type { UserRow } from '../services/user-service.ts';
import { buildUserFilters, canDeleteRow, currentPageOf, initialEditValues, latestOnly, rowLocationNames, userRights } from './user-rules.ts';

describe('the filter text of the user list', () => {
  it.each([
    ['nothing set sends no filters', { name: '', email: '', role: null }, undefined],
    ['a name and a role: the name first, then the role', { name: 'an', email: '', role: 'staff' }, [{ field: 'name', like: '%an%' }, { field: 'role', eq: 'staff' }]],
    ['all three in their order', { role: 'generalManager', email: '@x.test', name: 'Bo' }, [{ field: 'name', like: '%Bo%' }, { field: 'email', like: '%@x.test%' }, { field: 'role', eq: 'generalManager' }]],
    ['a role that is not offered is left out', { name: '', email: '', role: 'admin' }, undefined],
    ['members beside the three never go out', { name: 'a', extra: 'x', field: 'password' } as never, [{ field: 'name', like: '%a%' }]],
  ])('%s', (_case, filters, expected) => {
    const text = buildUserFilters(filters);
    expect(text === undefined ? undefined : JSON.parse(text)).toEqual(expected);
  });
});

describe('the rows and the edit form', () => {
  const row = (entry: NonNullable<UserRow['company_users']>[number] | null): UserRow => ({ id: 7, name: 'N', email: 'n@x.test', company_users: entry ? [entry] : [] });

  it.each([
    ['a user without roles, locations or flag', row(null), { role: 'staff', location_ids: [], hardware_notifications_enabled: true }, null],
    ['an empty membership', row({}), { role: 'staff', location_ids: [], hardware_notifications_enabled: true }, null],
    [
      'a membership with roles, locations and the flag off',
      row({ roles: [{ name: 'musicManager' }, { name: 'staff' }], locations: [{ id: 1, name: 'Aula' }, { id: 3, name: 'Garden' }], hardware_notifications_enabled: false }),
      { role: 'musicManager', location_ids: [1, 3], hardware_notifications_enabled: false },
      'Aula, Garden',
    ],
  ])('%s', (_case, user, values, locations) => {
    expect(initialEditValues(user)).toEqual(values);
    expect(rowLocationNames(user)).toBe(locations);
  });

  it('reads the current page under meta when there is one', () => {
    expect(currentPageOf(null)).toBeNull();
    expect(currentPageOf({ current_page: 2 })).toBe(2);
    expect(currentPageOf({ current_page: 2, meta: { current_page: 3 } })).toBe(3);
  });
});

describe('the rights of user management', () => {
  const has = (...names: string[]) => (name: string) => names.includes(name);

  it.each([
    ['a manager', has('inviteUser', 'editUser', 'deleteUser', 'manageUsersLocations'), { invite: true, edit: true, delete: true, manageLocations: true }],
    ['an administrator by the admin rights', has('adminEditUser', 'adminDeleteUser'), { invite: false, edit: true, delete: true, manageLocations: false }],
    ['an operator', has('viewCeremonies'), { invite: false, edit: false, delete: false, manageLocations: false }],
  ])('%s', (_case, rights, expected) => {
    expect(userRights(rights)).toEqual(expected);
  });

  it('never lets the signed-in user delete their own row', () => {
    const manager = has('deleteUser');
    expect(canDeleteRow({ id: 1, name: '', email: '' }, 1, manager)).toBe(false);
    expect(canDeleteRow({ id: 2, name: '', email: '' }, 1, manager)).toBe(true);
    expect(canDeleteRow({ id: 2, name: '', email: '' }, 1, has())).toBe(false);
  });
});

describe('overtaking loads', () => {
  it('only the latest ticket counts', () => {
    const tickets = latestOnly();
    const first = tickets.take();
    const second = tickets.take();
    expect([tickets.isLatest(first), tickets.isLatest(second)]).toEqual([false, true]);
  });
});
