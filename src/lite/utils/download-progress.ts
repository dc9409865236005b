/**
 * Sends download-progress messages to the controller window. A window that is gone (closed, or
 * none given) gets nothing; a failing send never stops the download.
 */
import { Channels } from '../../shared/channels.ts';
import {
  downloadProgressPercentage,
  downloadProgressReset,
  downloadProgressStart,
  downloadProgressStep,
  type DownloadProgress,
} from '../../shared/download-progress.ts';
import { logMessage } from '../../logger.ts';
import type { ActionWindow } from '../action-context.ts';

function send(window: ActionWindow | null | undefined, progress: DownloadProgress): void {
  if (!window) return;
  try {
    if (window.isDestroyed?.()) return;
    window.send(Channels.downloadProgress, progress);
  } catch (error) {
    logMessage(`Could not send download progress: ${(error as Error).message}`);
  }
}

export function startDownloadProgress(window: ActionWindow | null | undefined, total: number): void {
  send(window, downloadProgressStart(total));
}

export function updateDownloadProgress(window: ActionWindow | null | undefined, current: number, speed?: number | null): void {
  send(window, downloadProgressStep(current, speed));
}

export function updateDownloadProgressPercentage(window: ActionWindow | null | undefined, percentage: number, speed: number): void {
  send(window, downloadProgressPercentage(percentage, speed));
}

export function resetDownloadProgress(window: ActionWindow | null | undefined): void {
  send(window, downloadProgressReset());
}

export function updateDownloaded(window: ActionWindow | null | undefined, count: number, speed?: number | null): void {
  updateDownloadProgress(window, count, speed);
}
