import { describe, expect, it } from 'vitest';
import type { Ceremony } from '../shared/records.ts';
import { ceremonyListPage, ceremonyUsers, compareValues, filterCeremonies, pageCeremonies, sortCeremonies } from './ceremony-list-rules.ts';

const row = (id: number, extra: Partial<Ceremony> = {}): Ceremony => ({ id, company_id: 1, user_id: 7, ...extra }) as Ceremony;

const rows: Ceremony[] = [
  row(1, { name: 'Anna de Vries', code: 'AB12', date: '2024-03-05 10:00', duration: 3600 }),
  row(2, { name: 'bert Jansen', code: 'CD34', date: '2024-03-05 23:30', duration: 1800, user_id: 8 }),
  row(3, { name: 'Émile Bakker', code: 'ab99', date: '2024-03-06 00:10', duration: 5400, company_id: 2 }),
  row(4, { code: 'EF56', date: null, duration: null as unknown as number }),
];

const ids = (list: readonly Ceremony[]) => list.map((r) => r.id);

describe('filterCeremonies', () => {
  it.each([
    ['no filters', {}, null, [1, 2, 3, 4]],
    ['filters that count as false are not applied', { name: '', code: null, duration: 0, user_id: 0 }, 0, [1, 2, 3, 4]],
    ['company, equal in type and value', {}, 1, [1, 2, 4]],
    ['company given as text matches nothing', {}, '1', []],
    ['name, case-insensitive, rows without a name fail', { name: 'JANS' }, null, [2]],
    ['code, case-insensitive', { code: 'ab' }, null, [1, 3]],
    ['duration strictly below the number (a null duration counts as 0)', { duration: '3600' }, null, [2, 4]],
    ['owner, equal in type and value', { user_id: 8 }, null, [2]],
    ['owner as text matches nothing', { user_id: '8' }, null, []],
    ['date: same local calendar day', { date: new Date(2024, 2, 5, 12).toISOString() }, null, [1, 2]],
    ['an unreadable filter date keeps nothing', { date: 'not a date' }, null, []],
  ])('%s', (_name, filters, companyId, expected) => {
    expect(ids(filterCeremonies(rows, filters, companyId))).toEqual(expected);
  });
});

describe('sortCeremonies', () => {
  it.each([
    ['no comma: cached order', 'date', [1, 2, 3, 4]],
    ['not text: cached order', null, [1, 2, 3, 4]],
    ['names ascending, lower-cased, locale order', 'name,asc', [1, 2, 3, 4]],
    ['capitals in the direction still sort descending', 'NAME,DESC', [4, 3, 2, 1]],
    ['an unknown direction stays ascending', 'duration,up', [4, 2, 1, 3]],
    ['duration descending', 'duration,desc', [3, 1, 2, 4]],
    ['code: texts lower-cased before comparing', 'code,asc', [1, 3, 2, 4]],
  ])('%s', (_name, order, expected) => {
    expect(ids(sortCeremonies(rows, order))).toEqual(expected);
  });

  it('sorts stably and reverses equal rows with "desc"', () => {
    const equal = [row(1, { duration: 0 }), row(2, { duration: null as unknown as number }), row(3, { duration: 0 }), row(4, { duration: -5 })];
    expect(ids(sortCeremonies(equal, 'duration,asc'))).toEqual([4, 1, 2, 3]);
    expect(ids(sortCeremonies(equal, 'duration,desc'))).toEqual([3, 2, 1, 4]);
  });

  it.each([
    ['two texts by the locale', 'a', 'b', -1],
    ['numbers by difference', 10, 4, 6],
    ['null counts as zero', null, 0, 0],
    ['a text against a number is equal', 'x', 3, 0],
    ['missing values are equal', undefined, 5, 0],
  ])('compareValues: %s', (_name, a, b, expected) => {
    expect(Math.sign(compareValues(a, b))).toBe(Math.sign(expected));
  });
});

describe('pageCeremonies', () => {
  const many = Array.from({ length: 31 }, (_, i) => row(i + 1));
  it.each([
    ['empty cache', [], 1, [], 0, 0],
    ['first page of 31', many, 1, many.slice(0, 15), 31, 3],
    ['page 3 of 31 holds the last row alone', many, 3, many.slice(30), 31, 3],
    ['a page beyond the end is empty', many, 4, [], 31, 3],
    ['exactly 15 rows give one page', many.slice(0, 15), 1, many.slice(0, 15), 15, 1],
  ])('%s', (_name, list, page, data, total, lastPage) => {
    expect(pageCeremonies(list, page)).toEqual({ data, total, last_page: lastPage, per_page: 15, current_page: page });
  });

  it('filters, then sorts, then pages', () => {
    const result = ceremonyListPage(rows, { page: 1, order: 'duration,desc', filtering: { code: 'ab' }, companyId: null });
    expect(ids(result.data)).toEqual([3, 1]);
    expect(result.total).toBe(2);
  });

  it('keeps unknown members of the rows untouched', () => {
    const extra = [row(1, { something_new: { deep: [1, 2] } })];
    expect(ceremonyListPage(extra, { page: 1 }).data[0]).toEqual(extra[0]);
  });
});

describe('ceremonyUsers', () => {
  it('gives the distinct owners in order of first appearance, skipping rows without one', () => {
    const list = [{ user: { id: 2, name: 'B' } }, { user: null }, { id: 9 }, { user: { id: 1, name: 'A' } }, { user: { id: 2, name: 'B again' } }];
    expect(ceremonyUsers(list)).toEqual([
      { id: 2, name: 'B' },
      { id: 1, name: 'A' },
    ]);
  });
});
