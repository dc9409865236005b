import { t } from '../i18n/translations.ts';
import { reportException, reportMessage } from './crash-reporting.ts';
import { fileKind, type FileKind } from './records.ts';
import { showToast } from './toast.ts';
import type { CeremonyFile } from '@shared/records.ts';

const ERROR_DURATION = 2500;

export interface NoticeOptions {
  duration?: number;
  autoClose?: boolean;
}

/** The common failure handler: console, crash reporting, and an error toast. Never throws. */
export function notifyError(error: unknown, text?: string): void {
  try {
    console.error(error);
    reportException(error);
    showToast({ kind: 'error', text: text ?? t('general.something_went_wrong'), duration: ERROR_DURATION, autoClose: true });
  } catch {
    // The failure handler must not fail its caller.
  }
}

/** An error toast only. */
export function notifyErrorText(text: string): void {
  showToast({ kind: 'error', text, duration: ERROR_DURATION, autoClose: true });
}

/** Console, crash reporting as a message, and an error toast with the text. */
export function notifyErrorMessage(text: string): void {
  console.error(text);
  reportMessage(text);
  showToast({ kind: 'error', text, duration: ERROR_DURATION, autoClose: true });
}

export function notifySuccess(text: string, options: NoticeOptions = {}): void {
  showToast({ kind: 'success', text, duration: options.duration ?? 2500, autoClose: options.autoClose ?? true });
}

interface UploadResponse {
  data?: { file?: Partial<CeremonyFile> | null; data?: Partial<CeremonyFile> | null } | null;
}

/** The translation key and count of the low-quality notice, or null when no file has warnings. */
export function lowQualityNotice(responses: ReadonlyArray<UploadResponse | null | undefined>): { key: string; count: number } | null {
  const files = responses
    .map((response) => response?.data?.file ?? response?.data?.data ?? null)
    .filter((file): file is Partial<CeremonyFile> => !!file && Array.isArray(file.warnings) && file.warnings.length > 0);
  if (files.length === 0) return null;
  const kinds = new Set<FileKind>(files.map((file) => fileKind(file)));
  const kind: FileKind = kinds.size === 1 ? [...kinds][0] : 'file';
  const key = files.length === 1 ? `files.uploaded_low_quality_${kind}` : `files.uploaded_low_quality_${kind}s`;
  return { key, count: files.length };
}

/** A warning toast about uploaded files that the server accepted with warnings. */
export function notifyLowQualityUploads(responses: ReadonlyArray<UploadResponse | null | undefined>, options: NoticeOptions = {}): void {
  const notice = lowQualityNotice(responses);
  if (!notice) return;
  const text = notice.count === 1 ? t(notice.key) : t(notice.key, { count: notice.count });
  showToast({ kind: 'warning', text, duration: options.duration ?? 10000, autoClose: options.autoClose ?? true });
}
