import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { filterIsActive, usePersistedFilters } from './persisted-filters.ts';

const KEY = 'ceremonies-filters';
const defaults = () => ({ name: null as string | null, code: null as string | null, date: null as Date | null, duration: null as number | null, user_id: null as number | null });
const options = { defaults, alwaysReset: ['name', 'code', 'date'] as Array<'name' | 'code' | 'date'> };

function setUp() {
  const filters = reactive(defaults());
  return { filters, ...usePersistedFilters(filters, KEY, options) };
}

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('persisted filters', () => {
  it('stores nothing before the first change, then the record without the reset members', async () => {
    const { filters } = setUp();
    await nextTick();
    expect(localStorage.getItem(KEY)).toBeNull();
    filters.name = 'jo';
    filters.date = new Date(2024, 0, 1);
    filters.user_id = 2;
    await nextTick();
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ duration: null, user_id: 2 });
  });

  it.each([
    ['the stored members', { user_id: 3, duration: 600 }, { user_id: 3, duration: 600 }],
    ['not the members that are always reset', { name: 'x', code: 'y', date: '2024-01-01', user_id: 3 }, { user_id: 3 }],
    ['not members the live record does not have', { user_id: 3, colour: 'red' }, { user_id: 3 }],
    ['only what is present', { duration: 60 }, { duration: 60 }],
  ])('restores %s', (_case, stored, restored) => {
    localStorage.setItem(KEY, JSON.stringify(stored));
    const { filters, loadFiltersFromLocalStorage } = setUp();
    loadFiltersFromLocalStorage();
    expect({ ...filters }).toEqual({ ...defaults(), ...restored });
  });

  it.each([['{not json'], ['']])('restores nothing from a corrupt text %j and replaces it at the next change', async (text) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(KEY, text);
    const { filters, loadFiltersFromLocalStorage } = setUp();
    loadFiltersFromLocalStorage();
    expect({ ...filters }).toEqual(defaults());
    expect(console).toHaveBeenCalledWith('Failed to parse saved filters from local storage', expect.any(SyntaxError));
    filters.user_id = 5;
    await nextTick();
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ duration: null, user_id: 5 });
  });

  it.each([['null'], ['[1,2]'], ['"text"']])('restores nothing from stored JSON that is no record: %s', (text) => {
    localStorage.setItem(KEY, text);
    const { filters, loadFiltersFromLocalStorage } = setUp();
    loadFiltersFromLocalStorage();
    expect({ ...filters }).toEqual(defaults());
  });

  it('knows which filters are active and resets them all, storing the defaults', async () => {
    const { filters, hasActiveFilters, isFilterActive, resetFilters } = setUp();
    expect(hasActiveFilters.value).toBe(false);
    filters.name = '';
    expect(isFilterActive('name')).toBe(false);
    expect(hasActiveFilters.value).toBe(false);
    filters.code = 'AB';
    filters.user_id = 1;
    expect(isFilterActive('code')).toBe(true);
    expect(hasActiveFilters.value).toBe(true);
    resetFilters();
    await nextTick();
    expect({ ...filters }).toEqual(defaults());
    expect(hasActiveFilters.value).toBe(false);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ duration: null, user_id: null });
  });

  it.each([
    [null, null, false],
    ['', null, false],
    [undefined, null, false],
    ['jo', null, true],
    [0, null, true],
    [2, 2, false],
    [new Date(0), null, true],
  ])('a value %j against the default %j is active: %s', (value, defaultValue, active) => {
    expect(filterIsActive(value, defaultValue)).toBe(active);
  });
});
