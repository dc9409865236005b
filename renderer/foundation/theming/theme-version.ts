import { StorageKey, getStorageItem, setStorageItem } from '../store/storage.ts';
import { isLiteVersion } from '../page/page-global.ts';
import { ThemeVersion } from '../utils/records.ts';
import type { CompanySettings } from './company-settings.ts';

/** V2 is forced in the lite edition and in embedded pages ("embed=true" in the address's query). */
export function isThemeForced(): boolean {
  return isLiteVersion() || (globalThis.location?.search ?? '').includes('embed=true');
}

export function asThemeVersion(value: unknown): ThemeVersion | undefined {
  return value === ThemeVersion.V1 || value === ThemeVersion.V2 ? value : undefined;
}

/** The stored theme choice: "1" or "2", anything else V1. */
export function storedThemeChoice(): ThemeVersion {
  return asThemeVersion(Number(getStorageItem(StorageKey.Theme))) ?? ThemeVersion.V1;
}

/** V2 when forced; else the settings' theme when it is 1 or 2; else the stored choice. */
export function resolveThemeVersion(settings?: CompanySettings | null): ThemeVersion {
  if (isThemeForced()) return ThemeVersion.V2;
  return asThemeVersion(settings?.theme) ?? storedThemeChoice();
}

/** Writes a change of the chosen theme to storage (not when the theme is forced). */
export function persistThemeChoice(version: ThemeVersion): void {
  if (!isThemeForced()) setStorageItem(StorageKey.Theme, String(version));
}
