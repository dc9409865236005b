import { isDate, toDateText } from '../utils/date-text.ts';

function isPlainRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The request body transform: form data passes unchanged, dates become date text, lists and records
 * are rebuilt with converted members (an object that is not a plain record becomes an empty record).
 * The caller's objects are left untouched.
 */
export function serializeRequestData(value: unknown): unknown {
  if (typeof FormData !== 'undefined' && value instanceof FormData) return value;
  if (isDate(value)) return toDateText(value);
  if (Array.isArray(value)) return value.map((item) => serializeRequestData(item));
  if (typeof value === 'object' && value !== null) {
    const result: Record<string, unknown> = {};
    if (!isPlainRecord(value)) return result;
    for (const [key, member] of Object.entries(value)) result[key] = serializeRequestData(member);
    return result;
  }
  return value;
}
