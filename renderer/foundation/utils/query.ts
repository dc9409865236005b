import { isDate, toDateText } from './date-text.ts';

/** A query parameter of the page's own address; the fallback when it is absent or empty. */
export function getQueryParam<T = undefined>(name: string, fallback?: T): string | T {
  const search = globalThis.location?.search ?? '';
  const value = new URLSearchParams(search).get(name);
  return value === null || value === '' ? (fallback as T) : value;
}

type Scalar = string | number | boolean;

function convert(value: unknown): Scalar | Scalar[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (isDate(value)) return toDateText(value);
  if (Array.isArray(value)) {
    return value.map((item) => convert(item)).filter((item): item is Scalar => item !== undefined && !Array.isArray(item));
  }
  if (typeof value === 'object') return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return undefined;
}

/**
 * The query text of a request: "name=value" pairs in order, a list as one "name[]=item" pair per item,
 * dates as date text, null values and other objects left out; values encoded, names as they stand.
 */
export function serializeQuery(parameters: Record<string, unknown> | null | undefined): string {
  const pairs: string[] = [];
  for (const [name, raw] of Object.entries(parameters ?? {})) {
    const value = convert(raw);
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) pairs.push(`${name}[]=${encodeURIComponent(String(item))}`);
    } else {
      pairs.push(`${name}=${encodeURIComponent(String(value))}`);
    }
  }
  return pairs.join('&');
}
