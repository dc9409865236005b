import { format, isValid, parse, parseISO } from 'date-fns';

type DateInput = Date | string | number | null | undefined;

function isEmpty(value: DateInput): boolean {
  return value === null || value === undefined || value === '';
}

function toDate(value: Exclude<DateInput, null | undefined>): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  return parseISO(value);
}

function write(date: Date, pattern: string): string | null {
  return isValid(date) ? format(date, pattern) : null;
}

/**
 * A date written with a date-library pattern in the current date locale. With a parse pattern the
 * value is text read with it (today filling the missing parts). Null for an empty or invalid value.
 */
export function formatDate(value: DateInput, pattern = 'dd-MM-yyyy', parsePattern?: string): string | null {
  if (isEmpty(value)) return null;
  const date = parsePattern && typeof value === 'string' ? parse(value, parsePattern, new Date()) : toDate(value as Date | string | number);
  return write(date, pattern);
}

export function formatDateTime(value: DateInput, pattern = 'dd-MM-yyyy HH:mm', parsePattern?: string): string | null {
  return formatDate(value, pattern, parsePattern);
}

export function formatTime(value: DateInput, pattern = 'HH:mm'): string | null {
  if (isEmpty(value)) return null;
  return write(toDate(value as Date | string | number), pattern);
}

/** A new date on the day of `date` (local time) with the hours and minutes of "HH:mm". */
export function combineDateAndTime(date: Date | string | number, time: string): Date {
  const result = new Date(toDate(date).getTime());
  const [hours, minutes] = time.split(':').map((part) => Number.parseInt(part, 10));
  result.setHours(Number.isFinite(hours) ? hours : 0, Number.isFinite(minutes) ? minutes : 0, 0, 0);
  return result;
}
