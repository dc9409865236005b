/**
 * Points the media addresses of cached records at the local scheme: every `public_path` and
 * `thumbnail_path`, at any depth, becomes a `local-ceremony-file-assets` address built from the
 * ceremony id and the record's hash, when the cache holds that entry. An address whose entry the
 * cache lacks keeps the remote address it had. A record without a hash of its own (a song's record
 * inside its file) takes the local address of the record with a hash that has the same remote
 * address, or keeps its own. A record whose `public_path` is not a text is left as it is: its file
 * counts as one the download could not fetch (`unaddressedHashes`). Nothing else changes.
 */
import { isRecord } from '../../shared/records.ts';

export const LOCAL_FILE_SCHEME = 'local-ceremony-file-assets';

/** A part of a cached entry: the plain file itself (''), or a name inside a streamed video's folder. */
export type CachedPart = '' | 'index.m3u8' | 'thumbnail.jpg';

/** Whether the cache holds the part of the entry named by `hash`. */
export type CachedEntryTest = (hash: string, part: CachedPart) => boolean;

/** The local address of a file's cache entry; the hash is encoded so that it stays one path segment. */
export function localFileAddress(ceremonyId: string | number, hash: unknown, suffix = ''): string {
  return `${LOCAL_FILE_SCHEME}://${ceremonyId}/files/${encodeURIComponent(String(hash))}${suffix}`;
}

function hasMediaMembers(record: Record<string, unknown>): boolean {
  return Object.hasOwn(record, 'public_path') || Object.hasOwn(record, 'thumbnail_path');
}

function hasHash(record: Record<string, unknown>): boolean {
  return record.hash !== undefined && record.hash !== null;
}

function hasTextAddress(record: Record<string, unknown>): record is Record<string, unknown> & { public_path: string } {
  return typeof record.public_path === 'string';
}

/** Every record at any depth, depth first (a record's children before the record). */
function recordsOf(value: unknown): Array<Record<string, unknown>> {
  const found: Array<Record<string, unknown>> = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    if (!isRecord(node)) return;
    for (const member of Object.values(node)) if (Array.isArray(member) || isRecord(member)) visit(member);
    found.push(node);
  };
  visit(value);
  return found;
}

/** The hashes of the media records in `value` whose `public_path` is not a text. */
export function unaddressedHashes(value: unknown): Set<string> {
  const found = new Set<string>();
  for (const record of recordsOf(value).filter(hasMediaMembers)) {
    if (hasHash(record) && !hasTextAddress(record)) found.add(String(record.hash));
  }
  return found;
}

/**
 * Rewrites `value` in place and returns it. `isCached` says which entries the cache holds (every
 * one when it is not given).
 */
export function replaceFilePublicPaths<T>(meta: { id: string | number }, value: T, isCached: CachedEntryTest = () => true): T {
  const records = recordsOf(value).filter(hasMediaMembers);
  const localOf = new Map<string, string>();
  for (const record of records.filter(hasHash)) {
    if (!hasTextAddress(record)) continue;
    const remote = record.public_path;
    const hash = String(record.hash);
    const streamed = remote.endsWith('.m3u8');
    if (!isCached(hash, streamed ? 'index.m3u8' : '')) continue;
    const local = localFileAddress(meta.id, hash, streamed ? '/index.m3u8' : '');
    localOf.set(remote, local);
    for (const name of Object.keys(record)) {
      if (name === 'public_path') record.public_path = local;
      else if (name === 'thumbnail_path' && !streamed) record.thumbnail_path = local;
      else if (name === 'thumbnail_path' && isCached(hash, 'thumbnail.jpg')) record.thumbnail_path = localFileAddress(meta.id, hash, '/thumbnail.jpg');
    }
  }
  for (const record of records.filter((entry) => !hasHash(entry))) {
    const local = hasTextAddress(record) ? localOf.get(record.public_path) : undefined;
    if (local !== undefined) record.public_path = local;
    const thumbnail = typeof record.thumbnail_path === 'string' ? localOf.get(record.thumbnail_path) : undefined;
    if (thumbnail !== undefined) record.thumbnail_path = thumbnail;
  }
  return value;
}
