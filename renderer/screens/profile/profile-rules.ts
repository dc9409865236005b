/** What the profile screen shows and sends. */
import { Permission } from '../../foundation/store/permissions.ts';

export type ProfileSection = 'account' | 'password' | 'delete';

const SECTIONS: ReadonlyArray<[ProfileSection, string]> = [
  ['account', Permission.UpdateAccount],
  ['password', Permission.UpdatePassword],
  ['delete', Permission.DeleteAccount],
];

/** The sections the user may use, in their order. */
export function profileSections(hasPermission: (name: string) => boolean): ProfileSection[] {
  return SECTIONS.filter(([, permission]) => hasPermission(permission)).map(([section]) => section);
}

export interface AccountValues {
  name: string;
  email: string;
  phone: string;
}

/**
 * The account's own fields of a user record: the save sends these only, never the companies, roles
 * or permissions the record also holds.
 */
export function accountValues(user: { name?: unknown; email?: unknown; phone?: unknown } | null | undefined): AccountValues {
  const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
  return { name: text(user?.name), email: text(user?.email), phone: text(user?.phone) };
}
