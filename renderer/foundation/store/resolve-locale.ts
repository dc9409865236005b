export interface LocaleSources {
  localeInUrl?: string | null;
  savedLocale?: string | null;
  fallback?: string | null;
  availableLocales: readonly string[];
  defaultLocale: string;
}

export interface ResolvedLocale {
  locale: string;
  persist: boolean;
}

function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The start language: the address's choice, else the stored one, else the page's fallback. A choice
 * from the address or storage is persisted; a candidate the page has no texts for gives the default,
 * not persisted.
 */
export function resolveLocale(sources: LocaleSources): ResolvedLocale {
  const chosen = given(sources.localeInUrl) ? sources.localeInUrl : given(sources.savedLocale) ? sources.savedLocale : undefined;
  const candidate = chosen ?? sources.fallback ?? undefined;
  if (!given(candidate) || !sources.availableLocales.includes(candidate)) {
    return { locale: sources.defaultLocale, persist: false };
  }
  return { locale: candidate, persist: chosen !== undefined };
}
