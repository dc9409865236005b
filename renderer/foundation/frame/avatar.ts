/** The address of a user's picture at the public avatar service. */

/** The avatar service's base address: the build setting VITE_AVATAR_SERVICE_URL, else the public service. */
export const AVATAR_SERVICE_BASE_URL: string = (import.meta.env.VITE_AVATAR_SERVICE_URL as string | undefined) || 'https://www.gravatar.com';

/** The lower-case hexadecimal SHA-256 digest of the UTF-8 bytes of a text (the web view's digest). */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The avatar address of an e-mail address, hashed exactly as given (neither trimmed nor lower-cased);
 * "d=404" makes the service answer 404 for an address it does not know. Null without an address.
 */
export async function avatarAddress(email: string | null | undefined, base: string = AVATAR_SERVICE_BASE_URL): Promise<string | null> {
  if (!email) return null;
  return `${base.replace(/\/+$/, '')}/avatar/${await sha256Hex(email)}?d=404`;
}
