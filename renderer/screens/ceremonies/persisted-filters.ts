/**
 * Filters that survive a restart: the members of the live filter record, except those always
 * reset, are kept as JSON text in browser storage and restored when the page starts.
 */
import { computed, watch, type ComputedRef } from 'vue';
import { StorageKey, getStorageItem, setStorageItem } from '../../foundation/store/storage.ts';

export type FilterRecord = Record<string, unknown>;

export interface PersistedFilterOptions<T extends FilterRecord> {
  defaults: () => T;
  alwaysReset?: ReadonlyArray<keyof T & string>;
}

export interface PersistedFilters {
  loadFiltersFromLocalStorage(): void;
  hasActiveFilters: ComputedRef<boolean>;
  isFilterActive(name: string): boolean;
  resetFilters(): void;
}

/** The members of the stored text to copy into the live record; throws when the text is no JSON. */
export function restoredMembers(live: FilterRecord, text: string, alwaysReset: readonly string[]): FilterRecord {
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const stored = parsed as FilterRecord;
  const restored: FilterRecord = {};
  for (const name of Object.keys(live)) {
    if (alwaysReset.includes(name) || !Object.hasOwn(stored, name)) continue;
    restored[name] = stored[name];
  }
  return restored;
}

/** The shallow copy that is stored: the live record without the members that are always reset. */
export function storedFilters(live: FilterRecord, alwaysReset: readonly string[]): FilterRecord {
  const copy: FilterRecord = {};
  for (const [name, value] of Object.entries(live)) if (!alwaysReset.includes(name)) copy[name] = value;
  return copy;
}

const blank = (value: unknown) => value === null || value === undefined || value === '';

/** A filter is active when it differs from its default; a blank value equals a blank default. */
export function filterIsActive(value: unknown, defaultValue: unknown): boolean {
  if (blank(value) && blank(defaultValue)) return false;
  return value !== defaultValue;
}

export function usePersistedFilters<T extends FilterRecord>(
  filters: T,
  storageKey: string = StorageKey.CeremoniesFilters,
  options: PersistedFilterOptions<T>,
): PersistedFilters {
  const alwaysReset = (options.alwaysReset ?? []) as readonly string[];
  const defaults = options.defaults();

  watch(
    () => filters,
    () => {
      setStorageItem(storageKey, storedFilters(filters, alwaysReset));
    },
    { deep: true },
  );

  const isFilterActive = (name: string) => filterIsActive(filters[name], defaults[name]);

  return {
    loadFiltersFromLocalStorage() {
      const text = getStorageItem(storageKey);
      if (text === null) return;
      try {
        Object.assign(filters, restoredMembers(filters, text, alwaysReset));
      } catch (error) {
        console.error('Failed to parse saved filters from local storage', error);
      }
    },
    hasActiveFilters: computed(() => Object.keys(defaults).some((name) => isFilterActive(name))),
    isFilterActive,
    resetFilters() {
      Object.assign(filters, options.defaults());
    },
  };
}
