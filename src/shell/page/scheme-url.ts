/**
 * The one place where a page turns a privileged scheme address into one the window can load.
 * Records and messages keep the scheme addresses as they are; every media load, fetch and XHR goes
 * through this helper, so requests reach the shell's loopback server on the page's own origin
 * (which carries the session cookie). A file address goes the same way; the loopback server answers
 * it only where a window serves the scheme "file" (the fixed-location window, for its indicator photo).
 */

const LOADABLE_SCHEMES = ['local-ceremony-file-assets', 'company-asset'] as const;

const SCHEME_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)([^?#]*)(.*)$/i;

/** A file address (`file:///path` or `file://localhost/path`): served only where a window serves the scheme "file". */
const FILE_ADDRESS = /^file:\/\/(?:localhost)?(\/[^?#]*)(.*)$/i;

export function toLoadableUrl(address: string, origin: string = globalThis.location?.origin ?? ''): string {
  const file = FILE_ADDRESS.exec(address);
  if (file) return `${origin}/scheme/file/localhost${file[1]}${file[2]}`;
  const match = SCHEME_ADDRESS.exec(address);
  if (!match) return address;
  const scheme = match[1].toLowerCase();
  if (!(LOADABLE_SCHEMES as readonly string[]).includes(scheme)) return address;
  const [, , host, rest, tail] = match;
  const pathPart = rest === '' ? '/' : rest;
  return `${origin}/scheme/${scheme}/${host}${pathPart}${tail}`;
}
