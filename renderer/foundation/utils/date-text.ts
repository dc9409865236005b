import { formatISO } from 'date-fns';

/**
 * The one text form in which the pages send dates (request bodies, query parameters, action-service
 * data): ISO 8601 in local time with its offset, e.g. "2024-05-01T10:30:00+02:00". It reads back as the
 * same instant anywhere and keeps the local calendar day visible in the text.
 */
export function toDateText(date: Date): string {
  return formatISO(date);
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date;
}
