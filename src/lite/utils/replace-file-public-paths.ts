/**
 * Points the media addresses of cached records at the local scheme: every `public_path` and
 * `thumbnail_path`, at any depth, becomes a `local-ceremony-file-assets` address built from the
 * ceremony id and the record's hash. Nothing else changes.
 */
import { isRecord } from '../../shared/records.ts';

export const LOCAL_FILE_SCHEME = 'local-ceremony-file-assets';

/** The local address of a file's cache entry; the hash is encoded so that it stays one path segment. */
export function localFileAddress(ceremonyId: string | number, hash: unknown, suffix = ''): string {
  return `${LOCAL_FILE_SCHEME}://${ceremonyId}/files/${encodeURIComponent(String(hash))}${suffix}`;
}

function rewriteRecord(ceremonyId: string | number, record: Record<string, unknown>): void {
  const hasPublic = Object.hasOwn(record, 'public_path');
  const hasThumbnail = Object.hasOwn(record, 'thumbnail_path');
  if (!hasPublic && !hasThumbnail) return;
  const remote = record.public_path;
  if (typeof remote !== 'string') throw new TypeError(`A file record without a text public_path (hash ${String(record.hash)})`);
  const streamed = remote.endsWith('.m3u8');
  for (const name of Object.keys(record)) {
    if (name === 'public_path') record.public_path = localFileAddress(ceremonyId, record.hash, streamed ? '/index.m3u8' : '');
    else if (name === 'thumbnail_path') record.thumbnail_path = localFileAddress(ceremonyId, record.hash, streamed ? '/thumbnail.jpg' : '');
  }
}

/** Rewrites `value` in place, depth first, and returns it. */
export function replaceFilePublicPaths<T>(meta: { id: string | number }, value: T): T {
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    if (!isRecord(node)) return;
    for (const member of Object.values(node)) if (Array.isArray(member) || isRecord(member)) visit(member);
    rewriteRecord(meta.id, node);
  };
  visit(value);
  return value;
}
