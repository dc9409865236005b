import type { CeremonyDownloadStatus } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { ceremonyDownloadStatus } from '../ceremony-cache.ts';

/** What of a ceremony lies on disk compared with its `ceremony.json`. */
export async function checkCeremonyDownloadStatus(data: unknown): Promise<CeremonyDownloadStatus> {
  return ceremonyDownloadStatus(actionData(data).ceremonyId);
}
