/**
 * Texts of sizes, speeds, percentages and durations. Rounding takes the exact value of the number and
 * rounds halves away from zero (`toFixed` does exactly that).
 */

function roundTo(value: number, decimals: number): number {
  const rounded = Number(value.toFixed(decimals));
  return rounded === 0 ? 0 : rounded;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function scaled(value: unknown, units: readonly string[], zero: string): string {
  const number = toNumber(value);
  if (number === 0 || !Number.isFinite(number)) return zero;
  let amount = number;
  let index = 0;
  while (Math.abs(amount) >= 1024 && index < units.length - 1) {
    amount /= 1024;
    index += 1;
  }
  return `${roundTo(amount, 2)} ${units[index]}`;
}

const SIZE_UNITS = ['bytes', 'kB', 'MB', 'GB', 'TB'] as const;
const SPEED_UNITS = ['b/s', 'kB/s', 'MB/s', 'GB/s', 'TB/s'] as const;

/** A size in 1024 steps ("bytes" to "TB"), two decimals at most; "0 MB" for 0 or a non-number. */
export function formatFileSize(value: unknown): string {
  return scaled(value, SIZE_UNITS, '0 MB');
}

/** A transfer speed in 1024 steps ("b/s" to "TB/s"); "0 MB/s" for 0 or a non-number. */
export function formatSpeed(value: unknown): string {
  return scaled(value, SPEED_UNITS, '0 MB/s');
}

/** The value as a whole-number percentage. */
export function formatPercent(value: number): string {
  return `${roundTo(value, 0)}%`;
}

/** part / total as a whole-number percentage; "0%" when either is 0. */
export function formatRatioPercent(part: number, total: number): string {
  if (!part || !total) return '0%';
  return formatPercent((part / total) * 100);
}

/** The value rounded to that many decimals; the whole-number part alone when every decimal is 0. */
export function formatTrimmedNumber(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  const trimmed = /\.0+$/.test(text) ? text.replace(/\.0+$/, '') : text;
  return trimmed === '-0' ? '0' : trimmed;
}

/**
 * The longest duration, in seconds, that a record can sensibly hold: a day. A longer one, or a
 * negative one other than -1, is a damaged value and shows as unknown.
 */
export const MAX_SHOWN_DURATION_S = 24 * 60 * 60;

/** Whether a finite number of seconds is one that `formatDuration` writes out: -1 (unlimited) or 0 to a day. */
export function isShownDuration(seconds: number): boolean {
  const total = Math.round(seconds);
  return seconds === -1 || (total >= 0 && total <= MAX_SHOWN_DURATION_S);
}

/**
 * Minutes and two-digit seconds of a duration in seconds, rounded to whole seconds (halves upwards):
 * 65 gives "1:05", 3725 gives "62:05". -1 means unlimited ("∞"); null, absent or empty text gives null.
 * A number outside 0 to `MAX_SHOWN_DURATION_S` gives `unknown` (null when not given).
 */
export function formatDuration(seconds: number | string | null | undefined, unknown: string | null = null): string | null {
  if (seconds === null || seconds === undefined || seconds === '') return null;
  const number = toNumber(seconds);
  if (number === -1) return '∞';
  if (!Number.isFinite(number)) return '0:00';
  if (!isShownDuration(number)) return unknown;
  const total = Math.round(number);
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** A computed duration: null means unlimited. */
export function formatComputedDuration(seconds: number | null | undefined, unknown: string | null = null): string | null {
  if (seconds === null) return '∞';
  return formatDuration(seconds, unknown);
}

/** A computed duration followed by " MIN" (a block's badge); the `unknown` text alone for a damaged value. */
export function formatDurationMinutes(seconds: number | null | undefined, unknown: string): string {
  if (typeof seconds === 'number' && Number.isFinite(seconds) && !isShownDuration(seconds)) return unknown;
  return `${formatComputedDuration(seconds) ?? ''} MIN`;
}
