/**
 * Identifiers that come from the page or the network before they stand in an API address: whole
 * positive numbers only (given as a number or as digits), encoded when they are put in a path.
 */
import { UnsafePathError, positiveIdText } from './config.ts';

/** The identifier as text, or an error naming what was wrong with it. */
export function checkedId(value: unknown, what = 'id'): string {
  const text = positiveIdText(value);
  if (text !== null) return text;
  throw new UnsafePathError(`Invalid ${what}: ${JSON.stringify(value) ?? String(value)}`);
}

/** The identifier as one encoded path segment of an API address. */
export function idSegment(value: unknown, what = 'id'): string {
  return encodeURIComponent(checkedId(value, what));
}
