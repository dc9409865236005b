/**
 * The quick-date choice beside the date filter. Days are the operator's local calendar days: "today"
 * is the current local day, "tomorrow" the next one (a calendar day later, also across a change of
 * clock time), and a picked date is compared by its local day.
 */
import { addDays, isSameDay } from 'date-fns';

/** `today`, `tomorrow`, `all`, or null for "Given date". */
export type QuickDate = 'today' | 'tomorrow' | 'all' | null;

export const QUICK_DATE_OPTIONS: ReadonlyArray<{ value: QuickDate; textKey: string }> = [
  { value: null, textKey: 'ceremony.given_date' },
  { value: 'today', textKey: 'ceremony.today' },
  { value: 'tomorrow', textKey: 'ceremony.tomorrow' },
  { value: 'all', textKey: 'ceremony.everything' },
];

/** The date filter after a quick choice: now, a day later, none, or (for "Given date") unchanged. */
export function dateForQuickChoice(choice: QuickDate, current: Date | null, now: Date): Date | null {
  switch (choice) {
    case 'today':
      return new Date(now.getTime());
    case 'tomorrow':
      return addDays(now, 1);
    case 'all':
      return null;
    default:
      return current;
  }
}

/** The quick choice that a date picked in the picker stands for. */
export function quickChoiceForDate(date: Date | null, now: Date): QuickDate {
  if (date === null) return 'all';
  if (isSameDay(date, now)) return 'today';
  if (isSameDay(date, addDays(now, 1))) return 'tomorrow';
  return null;
}
