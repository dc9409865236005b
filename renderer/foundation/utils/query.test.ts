import { afterEach, describe, expect, it } from 'vitest';
import { getQueryParam, serializeQuery } from './query.ts';
import { toDateText } from './date-text.ts';

describe('serializeQuery', () => {
  const date = new Date(2024, 4, 1, 10, 30);
  it.each([
    [{ search: 'a b', ids: [1, 2], gone: null }, 'search=a%20b&ids[]=1&ids[]=2'],
    [{}, ''],
    [{ on: true, page: 2, empty: '' }, 'on=true&page=2&empty='],
    [{ nested: { a: 1 }, list: [null, 'x', { b: 2 }] }, 'list[]=x'],
    [{ 'filter[name]': 'ä&=' }, 'filter[name]=%C3%A4%26%3D'],
    [{ from: date }, `from=${encodeURIComponent(toDateText(date))}`],
  ])('%j gives %s', (parameters, text) => {
    expect(serializeQuery(parameters)).toBe(text);
  });
});

describe('getQueryParam', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    ['?locale=en', 'locale', 'en'],
    ['?locale=', 'locale', 'fallback'],
    ['?other=1', 'locale', 'fallback'],
    ['?aid=a%20b', 'aid', 'a b'],
  ])('%s: %s gives %s', (search, name, expected) => {
    history.replaceState(null, '', `/page${search}`);
    expect(getQueryParam(name, 'fallback')).toBe(expected);
  });
});
