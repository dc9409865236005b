import { afterEach, describe, expect, it } from 'vitest';
import { combineDateAndTime, formatDate, formatDateTime, formatTime } from './date-format.ts';
import { setDateLocale } from '../theming/date-locale.ts';
import { toDateText } from './date-text.ts';

describe('dates and times', () => {
  afterEach(() => setDateLocale('en'));
  const moment = new Date(2024, 4, 1, 9, 5, 30);

  it.each([
    [formatDate(moment), '01-05-2024'],
    [formatDateTime(moment), '01-05-2024 09:05'],
    [formatTime(moment), '09:05'],
    [formatDate('2024-05-01 09:05:00', 'dd-MM-yyyy HH:mm'), '01-05-2024 09:05'],
    [formatDate(toDateText(moment), 'yyyy-MM-dd HH:mm'), '2024-05-01 09:05'],
    [formatDate('01/05/2024', 'yyyy-MM-dd', 'dd/MM/yyyy'), '2024-05-01'],
    [formatDate(''), null],
    [formatDate(null), null],
    [formatTime(undefined), null],
    [formatDate('not a date'), null],
  ])('gives %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes month names in the date language', () => {
    setDateLocale('nl');
    expect(formatDate(moment, 'd MMMM yyyy')).toBe('1 mei 2024');
    setDateLocale('de');
    expect(formatDate(moment, 'd MMMM yyyy')).toBe('1 Mai 2024');
    setDateLocale('es');
    expect(formatDate(moment, 'd MMMM yyyy')).toBe('1 May 2024');
  });

  it('combines a day with a time of day, seconds cleared', () => {
    const combined = combineDateAndTime(moment, '14:45');
    expect([combined.getFullYear(), combined.getMonth(), combined.getDate(), combined.getHours(), combined.getMinutes(), combined.getSeconds(), combined.getMilliseconds()]).toEqual([2024, 4, 1, 14, 45, 0, 0]);
    expect(moment.getHours()).toBe(9);
  });

  it('date text reads back as the same instant', () => {
    expect(new Date(toDateText(moment)).getTime()).toBe(moment.getTime());
  });
});
