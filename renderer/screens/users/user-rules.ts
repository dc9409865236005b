/**
 * The rules of user management: the roles in the order each control offers them, the filter text
 * the list request carries, what a row shows, the edit form's starting values, and who may do what.
 */
import { Permission, UserRole } from '../../foundation/store/permissions.ts';
import type { UserRow } from '../services/user-service.ts';

export { UserRole };

/** The order of the invite and edit forms. */
export const FORM_ROLE_ORDER: readonly UserRole[] = [UserRole.Staff, UserRole.MusicManager, UserRole.GeneralManager];
/** The order of the table's role filter. */
export const FILTER_ROLE_ORDER: readonly UserRole[] = [UserRole.GeneralManager, UserRole.MusicManager, UserRole.Staff];

export const START_ORDER = 'name,desc';

export interface UserFilters {
  name: string;
  email: string;
  role: string | null;
}

export const emptyFilters = (): UserFilters => ({ name: '', email: '', role: null });

type Condition = { field: 'name' | 'email'; like: string } | { field: 'role'; eq: string };

/**
 * The filter text of the list request: a JSON list of the name, e-mail and role conditions that are
 * set, in that order, or nothing when none is. Only these three fields ever go out, and a role only
 * when it is one of the offered roles.
 */
export function buildUserFilters(filters: Partial<UserFilters>): string | undefined {
  const conditions: Condition[] = [];
  const name = typeof filters.name === 'string' ? filters.name : '';
  const email = typeof filters.email === 'string' ? filters.email : '';
  if (name !== '') conditions.push({ field: 'name', like: `%${name}%` });
  if (email !== '') conditions.push({ field: 'email', like: `%${email}%` });
  if (typeof filters.role === 'string' && (FORM_ROLE_ORDER as readonly string[]).includes(filters.role)) conditions.push({ field: 'role', eq: filters.role });
  return conditions.length > 0 ? JSON.stringify(conditions) : undefined;
}

const membership = (row: UserRow) => row.company_users?.[0];

/** The role names of the row's membership in the current company. */
export function rowRoles(row: UserRow): Array<{ name: string }> {
  return membership(row)?.roles ?? [];
}

/** The location names of the row, or null for "all locations". */
export function rowLocationNames(row: UserRow): string | null {
  const locations = membership(row)?.locations ?? [];
  return locations.length > 0 ? locations.map((location) => location.name).join(', ') : null;
}

export interface InviteValues {
  email: string;
  role: string;
}

export interface EditValues {
  role: string;
  location_ids: number[];
  hardware_notifications_enabled: boolean;
}

/** The edit form's starting values: the first role (else staff), the locations, the hardware flag (true when absent). */
export function initialEditValues(row: UserRow): EditValues {
  const entry = membership(row);
  return {
    role: entry?.roles?.[0]?.name ?? UserRole.Staff,
    location_ids: (entry?.locations ?? []).map((location) => location.id),
    hardware_notifications_enabled: entry?.hardware_notifications_enabled ?? true,
  };
}

type Has = (name: string) => boolean;

/** What the signed-in user may do in user management; the actions check it as well as the buttons. */
export function userRights(has: Has) {
  return {
    invite: has(Permission.InviteUser),
    edit: has(Permission.EditUser) || has(Permission.AdminEditUser),
    delete: has(Permission.DeleteUser) || has(Permission.AdminDeleteUser),
    manageLocations: has(Permission.ManageUsersLocations),
  };
}

/** The signed-in user's own row cannot be deleted. */
export function canDeleteRow(row: UserRow, currentUserId: number | null | undefined, has: Has): boolean {
  return userRights(has).delete && row.id !== currentUserId;
}

/** The paging numbers of a page record, under `meta` when present. */
export function currentPageOf(page: { current_page?: number; meta?: { current_page?: number } } | null): number | null {
  if (!page) return null;
  return page.meta?.current_page ?? page.current_page ?? null;
}

/**
 * Loads that overtake each other: each load takes a ticket, and only the answer to the latest
 * ticket is shown, so an earlier filter's late answer never replaces a later one.
 */
export function latestOnly() {
  let latest = 0;
  return {
    take(): number {
      latest += 1;
      return latest;
    },
    isLatest(ticket: number): boolean {
      return ticket === latest;
    },
  };
}
