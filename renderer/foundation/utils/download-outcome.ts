/**
 * What the operator is told after a ceremony's download: nothing when every file came, else how many
 * could not be fetched, and a disk that ran full is named as such with the space still needed where
 * the download knows it. The same for a download that failed as a whole for want of space.
 */
import type { CeremonyDownloadResult } from '@shared/records.ts';
import { formatFileSize } from './format.ts';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The disk-full report an outcome or a failure of the download carries, or null. */
export function diskFullOf(value: unknown): { bytesNeeded: number | null } | null {
  if (typeof value !== 'object' || value === null) return null;
  const report = (value as { diskFull?: unknown }).diskFull;
  if (typeof report !== 'object' || report === null) return null;
  const bytes = (report as { bytesNeeded?: unknown }).bytesNeeded;
  return { bytesNeeded: typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : null };
}

function diskFullText(report: { bytesNeeded: number | null }, t: Translate): string {
  return report.bytesNeeded === null ? t('ceremony.download_disk_full') : t('ceremony.download_disk_full_needed', { size: formatFileSize(report.bytesNeeded) });
}

/** The notice of a download that ended with files missing, or null when nothing is missing. */
export function incompleteDownloadText(outcome: CeremonyDownloadResult | null | undefined, t: Translate): string | null {
  const failed = outcome?.failedFiles ?? 0;
  if (!outcome || failed <= 0) return null;
  const missing = t('ceremony.download_incomplete', { failed, total: outcome.files });
  const full = diskFullOf(outcome);
  return full ? `${diskFullText(full, t)} ${missing}` : missing;
}

/** The notice of a download that failed as a whole because the disk was full, or null for any other failure. */
export function failedDownloadText(failure: unknown, t: Translate): string | null {
  const full = diskFullOf(failure);
  return full ? diskFullText(full, t) : null;
}
