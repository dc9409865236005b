import { isValid, parse, parseISO } from 'date-fns';

/** A month of the month picker: month 0-11 and the year. */
export interface MonthYear {
  month: number;
  year: number;
}

export type PickerValue = Date | MonthYear | null;

/**
 * Reads a date text: ISO texts and the API's "yyyy-MM-dd HH:mm:ss" texts directly, then what the
 * platform's date parser reads, then, when the text holds "-", the day-month-year form.
 */
export function readDateText(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const iso = parseISO(trimmed);
  if (isValid(iso)) return iso;
  if (!/^\d{1,2}-\d{1,2}-\d{4}/.test(trimmed)) {
    const native = new Date(trimmed);
    if (isValid(native)) return native;
  }
  if (trimmed.includes('-')) {
    const dayMonthYear = parse(trimmed, 'dd-MM-yyyy', new Date());
    if (isValid(dayMonthYear)) return dayMonthYear;
  }
  return null;
}

/** A model value as a date, or null when it gives no valid date. */
export function readDateValue(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return isValid(value) ? value : null;
  if (typeof value === 'string') return readDateText(value);
  return null;
}

/** The picker's value for a model value; in month mode the month and year of the date. */
export function toPickerValue(value: unknown, monthPicker: boolean): PickerValue {
  const date = readDateValue(value);
  if (!date) return null;
  return monthPicker ? { month: date.getMonth(), year: date.getFullYear() } : date;
}

function isMonthYear(value: unknown): value is MonthYear {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.month === 'number' && typeof record.year === 'number';
}

/**
 * The model value for a picker value: a date stays a date; a month and year become a date on
 * day 1 of that month at the current time of day; anything else is null.
 */
export function fromPickerValue(value: unknown, now: Date = new Date()): Date | null {
  if (value instanceof Date) return value;
  if (isMonthYear(value)) {
    const date = new Date(now.getTime());
    date.setFullYear(value.year, value.month, 1);
    return date;
  }
  return null;
}
