/**
 * Turns a scheme address (`local-ceremony-file-assets://13/files/<hash>`, `company-asset://<hash>/logo.png`)
 * into the path components of a file below the scheme's base folder. The host is the first
 * component; the path, percent-decoded, the rest. Anything that could lead elsewhere is refused:
 * dot components (also percent-encoded), backslashes, NUL, empty components and bad escapes.
 */
import { isSinglePathComponent } from '../config.ts';

const DOTTED_NUMBER = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/;

/**
 * The page's engine writes a host that is a bare number (a ceremony id such as 13) as a dotted
 * address (0.0.0.13); this turns it back into the number. Any other host stays as it is.
 */
export function numericHost(host: string): string {
  const match = DOTTED_NUMBER.exec(host);
  if (!match) return host;
  const [a, b, c, d] = match.slice(1).map(Number) as [number, number, number, number];
  return String(a * 16777216 + b * 65536 + c * 256 + d);
}

/** The decoded components of the file an address names, or null when the address is refused. */
export function schemePathComponents(address: URL): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(numericHost(address.host) + address.pathname);
  } catch {
    return null;
  }
  const components = decoded.split('/');
  if (components.length < 2 || !components.every(isSinglePathComponent)) return null;
  return components;
}

/** The content type of a served file, by the lower-cased extension of its name. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export function schemeContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return 'application/octet-stream';
  const extension = fileName.slice(dot).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension]! : 'application/octet-stream';
}
