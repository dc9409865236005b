/**
 * Change times as the web API writes them ("2024-05-01T10:00:00.000000Z", "2024-05-01 10:00:00",
 * "2024-05-01T12:00:00+02:00"), compared as the instants they name rather than as texts: the same
 * instant written with another offset or another number of fraction digits is the same time.
 */

/** A calendar date, optionally a time of day with seconds and any number of fraction digits, optionally an offset. */
const API_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An instant: whole seconds since 1970 (UTC) and the nanoseconds past them, as nine digits. */
interface Instant {
  seconds: number;
  nanos: string;
}

function offsetSeconds(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 3600 + minutes * 60);
}

/**
 * The instant a change time names, or null when the text is not one. A time without an offset is
 * read as UTC, so two such times still compare by their digits.
 */
export function parseApiTime(value: unknown): Instant | null {
  if (typeof value !== 'string') return null;
  const match = API_TIME.exec(value.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
  const utc = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
  const check = new Date(utc);
  // Date.UTC rolls over (month 13, 31 February, 25:00); such a text names no instant.
  if (check.getUTCMonth() !== parts[1] - 1 || check.getUTCDate() !== parts[2] || check.getUTCHours() !== parts[3] || parts[4] > 59 || parts[5] > 59) {
    return null;
  }
  return { seconds: utc / 1000 - offsetSeconds(zone), nanos: fraction.padEnd(9, '0') };
}

/**
 * Orders two change times: negative when `a` is earlier, 0 for the same instant, positive when later.
 * When either is not a time the API writes, the two are compared as texts (the order such texts had).
 */
export function compareApiTimes(a: unknown, b: unknown): number {
  const first = parseApiTime(a);
  const second = parseApiTime(b);
  if (first === null || second === null) {
    const left = String(a ?? '');
    const right = String(b ?? '');
    return left < right ? -1 : left > right ? 1 : 0;
  }
  if (first.seconds !== second.seconds) return first.seconds < second.seconds ? -1 : 1;
  return first.nanos < second.nanos ? -1 : first.nanos > second.nanos ? 1 : 0;
}
