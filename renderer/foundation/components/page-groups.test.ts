import { describe, expect, it } from 'vitest';
import { pageGroups, pageList, readPaging, type PageListEntry } from './page-groups.ts';

const text = (entries: PageListEntry[]): string => entries.map((entry) => (entry.kind === 'gap' ? '...' : entry.page)).join(' ');

describe('pageList', () => {
  it.each([
    [1, 1, '1'],
    [10, 10, '1 2 3 4 5 6 7 8 9 10'],
    [11, 5, '1 2 3 4 5 6 7 ... 10 11'],
    [20, 3, '1 2 3 4 5 6 7 ... 19 20'],
    [20, 6, '1 2 ... 4 5 6 7 8 ... 19 20'],
    [20, 10, '1 2 ... 8 9 10 11 12 ... 19 20'],
    [20, 15, '1 2 ... 13 14 15 16 17 ... 19 20'],
    [20, 16, '1 2 ... 14 15 16 17 18 19 20'],
    [20, 17, '1 2 ... 14 15 16 17 18 19 20'],
    [20, 20, '1 2 ... 14 15 16 17 18 19 20'],
  ])('%i pages on page %i: %s', (pages, current, expected) => {
    expect(text(pageList(pages, current))).toBe(expected);
  });

  it('has no groups without pages', () => {
    expect(pageGroups(0, 1)).toEqual([[], [], []]);
  });
});

describe('readPaging', () => {
  it.each([
    [{ meta: { current_page: 2, total: 16, per_page: 15 }, current_page: 9 }, { currentPage: 2, total: 16, perPage: 15, pageCount: 2 }],
    [{ current_page: 1, total: 15, per_page: 15 }, { currentPage: 1, total: 15, perPage: 15, pageCount: 1 }],
    [{ current_page: '3', total: '31', per_page: '10' }, { currentPage: 3, total: 31, perPage: 10, pageCount: 4 }],
    [{ current_page: 1, total: 5, per_page: 0 }, { currentPage: 1, total: 5, perPage: 0, pageCount: 0 }],
  ])('%j', (result, expected) => {
    expect(readPaging(result)).toEqual(expected);
  });
});
