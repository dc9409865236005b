/** What the sync status line shows for a ceremony's retrieval. */

export interface SyncState {
  syncing: boolean;
  downloaded: number;
  total: number;
}

function count(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

export function syncStateOf(ceremony: { sync_started_at?: unknown; sync_downloaded_files?: unknown; sync_total_files?: unknown } | null | undefined): SyncState {
  if (!ceremony) return { syncing: false, downloaded: 0, total: 0 };
  return { syncing: !!ceremony.sync_started_at, downloaded: count(ceremony.sync_downloaded_files), total: count(ceremony.sync_total_files) };
}

/** The state after a progress event for this ceremony. */
export function applySyncProgress(downloaded: number, total: number): SyncState {
  return { syncing: downloaded !== total, downloaded, total };
}

/** The translation key of the line, with or without a percentage; null when nothing shows. */
export function syncLineKey(state: SyncState): string | null {
  if (!state.syncing) return null;
  return state.downloaded > 0 && state.total > 0 ? 'ceremony.is_getting_synced_with_percentage' : 'ceremony.is_getting_synced';
}
