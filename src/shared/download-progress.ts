/**
 * The download-progress message that the controlling process sends to the controller window; the
 * page passes it on to the loading overlay. Four kinds, told apart by their members.
 */

/** Before the first item of a ceremony download: nothing counted yet. */
export interface DownloadProgressStart {
  percentage: null;
  current: 0;
  total: number;
  speed: 0;
}

/** After an item: the running count, and the speed of the item when something was fetched. */
export interface DownloadProgressStep {
  current: number;
  speed?: number;
}

/** An update's download: its percentage and speed. */
export interface DownloadProgressPercentage {
  percentage: number;
  speed: number;
}

/** At the end of a download (successful or not), and when an update check starts. */
export interface DownloadProgressReset {
  current: null;
  total: null;
  speed: null;
}

export type DownloadProgress = DownloadProgressStart | DownloadProgressStep | DownloadProgressPercentage | DownloadProgressReset;

export function downloadProgressStart(total: number): DownloadProgressStart {
  return { percentage: null, current: 0, total, speed: 0 };
}

/** A step; `speed` is left out (not sent as null) when nothing was fetched. */
export function downloadProgressStep(current: number, speed?: number | null): DownloadProgressStep {
  return speed === undefined || speed === null ? { current } : { current, speed };
}

export function downloadProgressPercentage(percentage: number, speed: number): DownloadProgressPercentage {
  return { percentage, speed };
}

export function downloadProgressReset(): DownloadProgressReset {
  return { current: null, total: null, speed: null };
}
