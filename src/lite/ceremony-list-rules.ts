/**
 * The rules of the ceremonies list that the controlling process serves from its cache: which rows
 * a list request keeps, their order and the page of 15 rows.
 */
import { countsAsTrue, isRecord, type Ceremony, type CeremonyListPage } from '../shared/records.ts';

export const CEREMONIES_PER_PAGE = 15;

export interface CeremonyFilters {
  name?: unknown;
  code?: unknown;
  date?: unknown;
  duration?: unknown;
  user_id?: unknown;
}

function containsText(value: unknown, filter: unknown): boolean {
  if (value === undefined || value === null) return false;
  return String(value).toLowerCase().includes(String(filter).toLowerCase());
}

function sameLocalDay(value: unknown, filter: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  const a = new Date(value as string);
  const b = new Date(filter as string);
  return (
    !Number.isNaN(a.getTime()) &&
    !Number.isNaN(b.getTime()) &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether a row passes every filter that is given (a filter whose value counts as false is not applied). */
export function passesFilters(row: Ceremony, filters: CeremonyFilters | null | undefined, companyId: unknown): boolean {
  if (countsAsTrue(companyId) && row.company_id !== companyId) return false;
  const given = filters ?? {};
  if (countsAsTrue(given.name) && !containsText(row.name, given.name)) return false;
  if (countsAsTrue(given.code) && !containsText(row.code, given.code)) return false;
  if (countsAsTrue(given.date) && !sameLocalDay(row.date, given.date)) return false;
  if (countsAsTrue(given.duration) && !(Number(row.duration) < Number(given.duration))) return false;
  if (countsAsTrue(given.user_id) && row.user_id !== given.user_id) return false;
  return true;
}

export function filterCeremonies(rows: readonly Ceremony[], filters: CeremonyFilters | null | undefined, companyId: unknown): Ceremony[] {
  return rows.filter((row) => isRecord(row) && passesFilters(row, filters, companyId));
}

function sortValue(row: Ceremony, field: string): unknown {
  const value = Object.hasOwn(row, field) ? row[field] : undefined;
  return typeof value === 'string' ? value.toLowerCase() : value;
}

/** Orders two values: two texts by the locale's comparison, anything else by difference (not a number: equal). */
export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b);
  const difference = Number(a) - Number(b);
  return Number.isNaN(difference) ? 0 : difference;
}

/**
 * Sorts by an order text "field,direction" (lower-cased whole); without a comma the rows keep
 * their order. The sort is stable and "desc" reverses the ascending result.
 */
export function sortCeremonies(rows: readonly Ceremony[], order: unknown): Ceremony[] {
  if (typeof order !== 'string' || !order.includes(',')) return [...rows];
  const [field = '', direction = ''] = order.toLowerCase().split(',');
  const sorted = [...rows].sort((a, b) => compareValues(sortValue(a, field), sortValue(b, field)));
  return direction === 'desc' ? sorted.reverse() : sorted;
}

/** The requested page of 15 rows; `current_page` is the request's page unchanged. */
export function pageCeremonies(rows: readonly Ceremony[], page: unknown): CeremonyListPage {
  const number = page as number;
  return {
    data: rows.slice((number - 1) * CEREMONIES_PER_PAGE, number * CEREMONIES_PER_PAGE),
    total: rows.length,
    last_page: Math.ceil(rows.length / CEREMONIES_PER_PAGE),
    per_page: CEREMONIES_PER_PAGE,
    current_page: number,
  };
}

export interface CeremonyListRequest {
  page?: unknown;
  order?: unknown;
  filtering?: CeremonyFilters | null;
  companyId?: unknown;
}

export function ceremonyListPage(rows: readonly Ceremony[], request: CeremonyListRequest): CeremonyListPage {
  const kept = filterCeremonies(rows, request.filtering, request.companyId ?? null);
  return pageCeremonies(sortCeremonies(kept, request.order), request.page);
}

/** The distinct owners of the rows, in order of first appearance; rows without `user` are skipped. */
export function ceremonyUsers(rows: readonly unknown[]): Array<Record<string, unknown>> {
  const seen = new Set<unknown>();
  const users: Array<Record<string, unknown>> = [];
  for (const row of rows) {
    const user = isRecord(row) ? row.user : undefined;
    if (!isRecord(user) || seen.has(user.id)) continue;
    seen.add(user.id);
    users.push(user);
  }
  return users;
}
