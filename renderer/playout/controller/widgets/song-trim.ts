/** The trim of a song: the part to play, in seconds, as the trimmer starts it and shows it. */
import { formatDuration } from '../../../foundation/utils/format.ts';

/** The shortest part of a song that can be kept, in seconds. */
export const MIN_TRIM_SECONDS = 5;

export interface Trim {
  start: number;
  end: number;
}

/** The shortest region the trimmer allows: 5 s, or the whole of a shorter song. */
export function minTrimLength(songDuration: number): number {
  return Number.isFinite(songDuration) && songDuration > 0 ? Math.min(MIN_TRIM_SECONDS, songDuration) : MIN_TRIM_SECONDS;
}

/** The region the trimmer starts with: the stored trim, else the whole song. */
export function initialTrim(start: number | null | undefined, end: number | null | undefined, songDuration: number): Trim {
  return { start: start ?? 0, end: end ?? songDuration };
}

/** "m:ss - m:ss" of a trim. */
export function trimText(trim: Trim | null): string | null {
  if (!trim) return null;
  return `${formatDuration(trim.start)} - ${formatDuration(trim.end)}`;
}
