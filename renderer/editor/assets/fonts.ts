/**
 * The font catalogue of the content store and the font faces of the design editor, page-wide and
 * never cleared: each face is downloaded at most once per slug (a failed one is tried again later).
 */
import { httpClient } from '../../foundation/http/http-client.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';

export interface FontCatalogueEntry {
  slug: string;
  name: string;
  /** An SVG picture of the font, as markup text; shown only as a picture. */
  preview: string;
}

const catalogue = new Map<string, FontCatalogueEntry>();
const loaded = new Set<string>();
const inFlight = new Map<string, Promise<void>>();

/** A slug goes into an address and a font name, so only plain names are taken. */
export function isFontSlug(slug: unknown): slug is string {
  return typeof slug === 'string' && /^[a-z0-9][a-z0-9_-]{0,63}$/i.test(slug);
}

export async function loadFontCatalogue(): Promise<FontCatalogueEntry[]> {
  try {
    const { data } = await httpClient.get<unknown>('/cdn/fonts/all.json');
    for (const entry of Array.isArray(data) ? data : []) {
      if (entry && isFontSlug(entry.slug)) catalogue.set(entry.slug, { slug: entry.slug, name: String(entry.name ?? entry.slug), preview: String(entry.preview ?? '') });
    }
  } catch (error) {
    notifyError(error);
  }
  return [...catalogue.values()];
}

export function getFontInfo(slug: string | null | undefined): FontCatalogueEntry | undefined {
  return slug ? catalogue.get(slug) : undefined;
}

export function getFontPreview(slug: string | null | undefined): string | undefined {
  return getFontInfo(slug)?.preview;
}

export function fontFaceUrl(slug: string): string {
  return new URL(`/cdn/fonts/family/${encodeURIComponent(slug)}.ttf`, globalThis.location?.href ?? 'http://localhost/').href;
}

/** Completes when the face is available or its load failed; never fails. */
export function ensureFont(slug: string): Promise<void> {
  if (!isFontSlug(slug) || loaded.has(slug)) return Promise.resolve();
  const pending = inFlight.get(slug);
  if (pending) return pending;
  const load = (async () => {
    try {
      const face = new FontFace(slug, `url(${JSON.stringify(fontFaceUrl(slug))})`);
      await face.load();
      document.fonts.add(face);
      loaded.add(slug);
    } catch {
      // The text is drawn with the browser's fallback font until a later call succeeds.
    } finally {
      inFlight.delete(slug);
    }
  })();
  inFlight.set(slug, load);
  return load;
}
