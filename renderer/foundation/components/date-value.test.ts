import { describe, expect, it } from 'vitest';
import { fromPickerValue, readDateValue, toPickerValue } from './date-value.ts';

const ymd = (date: Date | null): string | null =>
  date ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}` : null;

describe('readDateValue', () => {
  it.each([
    ['25-12-2024', '2024-12-25 0:0'],
    ['05-03-2024', '2024-3-5 0:0'],
    ['2024-12-25', '2024-12-25 0:0'],
    ['2024-12-25 14:30:00', '2024-12-25 14:30'],
    ['2024-12-25T14:30:00', '2024-12-25 14:30'],
    ['no date', null],
    ['31-02-2024', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %s', (value, expected) => {
    expect(ymd(readDateValue(value))).toBe(expected);
  });

  it('uses a date unchanged', () => {
    const date = new Date(2024, 0, 2, 3, 4);
    expect(readDateValue(date)).toBe(date);
  });
});

describe('month mode', () => {
  it('reads the month and the year of the date', () => {
    expect(toPickerValue('2025-05-17', true)).toEqual({ month: 4, year: 2025 });
  });

  it('gives day 1 of the chosen month at the current time of day', () => {
    const now = new Date(2020, 6, 9, 13, 45, 10);
    const date = fromPickerValue({ month: 4, year: 2025 }, now)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2025, 4, 1, 13, 45]);
  });

  it.each([[null], ['2024-01-01'], [{ month: 'x' }]])('gives null for %j', (value) => {
    expect(fromPickerValue(value)).toBeNull();
  });
});
