import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceLocaleTexts, setI18nLocale } from '../i18n/translations.ts';
import { setPageCrashReporter } from './crash-reporting.ts';
import { notifyError, notifyErrorMessage, notifyErrorText, notifySuccess } from './notifications.ts';

beforeAll(() => {
  replaceLocaleTexts('en', { general: { something_went_wrong: 'Something went wrong.' } });
  setI18nLocale('en');
});

const reports: Array<[string, unknown]> = [];
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  reports.length = 0;
  setPageCrashReporter({
    captureException: (error) => reports.push(['exception', error]),
    captureMessage: (message) => reports.push(['message', message]),
  });
});
afterEach(() => {
  vi.useRealTimers();
  setPageCrashReporter(null);
  vi.restoreAllMocks();
});

const toastTexts = (kind: string) => [...document.querySelectorAll(`.page-toast--${kind} .page-toast__text`)].map((node) => node.textContent);

describe('notifications', () => {
  it.each([
    ['notifyError without a text', () => notifyError(new Error('boom')), 'error', 'Something went wrong.', [['exception', 'boom']], true],
    ['notifyError with a text', () => notifyError(new Error('boom'), 'Saving failed'), 'error', 'Saving failed', [['exception', 'boom']], true],
    ['notifyErrorText', () => notifyErrorText('Only shown'), 'error', 'Only shown', [], false],
    ['notifyErrorMessage', () => notifyErrorMessage('Said and sent'), 'error', 'Said and sent', [['message', 'Said and sent']], true],
    ['notifySuccess', () => notifySuccess('Saved'), 'success', 'Saved', [], false],
  ])('%s', (_name, run, kind, text, expectedReports, logs) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    run();
    expect(toastTexts(kind)).toEqual([text]);
    expect(reports.map(([type, value]) => [type, value instanceof Error ? value.message : value])).toEqual(expectedReports);
    expect(console.mock.calls.length > 0).toBe(logs);
    vi.advanceTimersByTime(2499);
    expect(toastTexts(kind)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toastTexts(kind)).toHaveLength(0);
  });

  it('a success notice without automatic close stays until its close mark is used', () => {
    notifySuccess('Stays', { autoClose: false });
    vi.advanceTimersByTime(60_000);
    expect(toastTexts('success')).toEqual(['Stays']);
    (document.querySelector('.page-toast__close') as HTMLButtonElement).click();
    expect(toastTexts('success')).toEqual([]);
  });

  it('notifyError does not throw when the reporter fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setPageCrashReporter({ captureException: () => { throw new Error('reporter down'); }, captureMessage: () => {} });
    expect(() => notifyError(new Error('x'))).not.toThrow();
    expect(toastTexts('error')).toHaveLength(1);
  });
});
