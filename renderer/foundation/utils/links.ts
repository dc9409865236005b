/**
 * Addresses the ceremonies page opens in a new window (which the controller window hands to the
 * system browser). Codes and identifiers are encoded as one path segment; addresses that come from
 * the API or the page values are opened only when they are http or https.
 */
import { PageGlobal } from '@shared/page-globals.ts';
import { readPageGlobal } from '../page/page-global.ts';

/** The address when it parses as an absolute http or https address, else null. */
export function openableAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A code or identifier as one encoded path segment. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** The API base address plus a root-relative path, or null when the base is no http(s) address. */
export function apiAddress(path: string, base: unknown = readPageGlobal<string>(PageGlobal.ApiUrl)): string | null {
  if (openableAddress(base) === null) return null;
  return openableAddress(`${String(base).replace(/\/+$/, '')}${path}`);
}

/** Opens an http(s) address in a new window; anything else is refused with a console line. */
export function openInNewWindow(address: unknown): boolean {
  const safe = openableAddress(address);
  if (safe === null) {
    console.error('Refused to open an address that is not http or https');
    return false;
  }
  window.open(safe, '_blank');
  return true;
}
