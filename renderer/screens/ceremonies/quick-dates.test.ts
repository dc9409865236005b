import { describe, expect, it } from 'vitest';
import { dateForQuickChoice, quickChoiceForDate } from './quick-dates.ts';

// Local times: the quick dates follow the operator's calendar, whatever the time zone.
const now = new Date(2024, 4, 31, 23, 30);
const picked = new Date(2024, 4, 20);

describe('quick dates with a fixed clock', () => {
  it.each([
    ['today', picked, new Date(2024, 4, 31, 23, 30)],
    ['tomorrow', picked, new Date(2024, 5, 1, 23, 30)],
    ['all', picked, null],
    [null, picked, picked],
    [null, null, null],
  ] as const)('choosing %s with the filter at %s', (choice, current, expected) => {
    expect(dateForQuickChoice(choice, current, now)).toEqual(expected);
  });

  it.each([
    [new Date(2024, 4, 31, 0, 0), 'today'],
    [new Date(2024, 4, 31, 23, 59), 'today'],
    [new Date(2024, 5, 1, 0, 0), 'tomorrow'],
    [new Date(2024, 5, 1, 23, 59), 'tomorrow'],
    [new Date(2024, 5, 2, 0, 0), null],
    [new Date(2024, 4, 30, 23, 59), null],
    [null, 'all'],
  ] as const)('picking %s gives %s', (date, choice) => {
    expect(quickChoiceForDate(date, now)).toBe(choice);
  });

  it('tomorrow is the next calendar day at the same clock time, across the end of a month', () => {
    const lastOfMonth = new Date(2024, 1, 29, 8, 15);
    expect(dateForQuickChoice('tomorrow', null, lastOfMonth)).toEqual(new Date(2024, 2, 1, 8, 15));
  });

  it('today is a copy, not the clock object', () => {
    const result = dateForQuickChoice('today', null, now);
    expect(result).not.toBe(now);
  });
});
