/** Browser-storage keys of the pages (kept per page origin across restarts). */
export const StorageKey = {
  Token: 'token',
  CurrentLocale: 'currentLocale',
  Company: 'company',
  Theme: 'theme',
  Aid: 'aid',
  SideMenuCollapsed: 'v2.sidemenu.collapsed',
  AdvancedEditor: 'advanced_editor',
  CeremoniesFilters: 'ceremonies-filters',
  Test: 'test',
} as const;
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

function storage(): Storage {
  return globalThis.localStorage;
}

/** True when reading the probe key succeeds (storage neither switched off nor forbidden). */
export function isStorageAvailable(): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.getItem(StorageKey.Test);
    return true;
  } catch {
    return false;
  }
}

export function getLocaleStorageKey(): string {
  return StorageKey.CurrentLocale;
}
export function getTokenStorageKey(): string {
  return StorageKey.Token;
}
export function getCompanyStorageKey(): string {
  return StorageKey.Company;
}
export function getAdvancedEditorStorageKey(): string {
  return StorageKey.AdvancedEditor;
}

/** Writes the value (an object as its JSON text); false when storage is unavailable or the write fails. */
export function setStorageItem(key: string, value: unknown): boolean {
  if (!isStorageAvailable()) return false;
  try {
    const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : (value as string);
    storage().setItem(key, text);
    return true;
  } catch (error) {
    console.error(`Error setting localStorage item with key "${key}":`, error);
    return false;
  }
}

/** The stored text, or null when absent, unavailable or unreadable. */
export function getStorageItem(key: string): string | null {
  if (!isStorageAvailable()) return null;
  try {
    return storage().getItem(key);
  } catch (error) {
    console.error(`Error getting localStorage item with key "${key}":`, error);
    return null;
  }
}

/** Removes the key; always answers null. */
export function removeStorageItem(key: string): null {
  if (!isStorageAvailable()) return null;
  try {
    storage().removeItem(key);
  } catch (error) {
    console.error(`Error removing localStorage item with key "${key}":`, error);
  }
  return null;
}
