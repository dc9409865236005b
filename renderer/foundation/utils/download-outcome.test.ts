import '../test-setup.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { setI18nLocale, t } from '../i18n/translations.ts';
import { failedDownloadText, incompleteDownloadText } from './download-outcome.ts';

afterEach(() => setI18nLocale('en'));

describe('what a download tells the operator', () => {
  it.each([
    ['every file came', { files: 12, failedFiles: 0 }, null],
    ['files missing', { files: 12, failedFiles: 3 }, '3 of 12 files could not be downloaded. Try again before playing.'],
    ['the disk ran full, space known', { files: 12, failedFiles: 3, diskFull: { bytesNeeded: 5 * 1048576 } }, 'Not enough free disk space: about 5 MB more is needed. 3 of 12 files could not be downloaded. Try again before playing.'],
    ['the disk ran full, space unknown', { files: 12, failedFiles: 3, diskFull: { bytesNeeded: null } }, 'Not enough free disk space. 3 of 12 files could not be downloaded. Try again before playing.'],
    ['a damaged report', { files: 12, failedFiles: 1, diskFull: { bytesNeeded: -4 } }, 'Not enough free disk space. 1 of 12 files could not be downloaded. Try again before playing.'],
    ['no outcome', null, null],
  ])('%s', (_case, outcome, text) => {
    expect(incompleteDownloadText(outcome, t)).toBe(text);
  });

  it('names a full disk when the whole download failed for it, and nothing else', () => {
    expect(failedDownloadText({ message: 'Not enough free disk space for ...', diskFull: { bytesNeeded: 2048 } }, t)).toBe('Not enough free disk space: about 2 kB more is needed.');
    expect(failedDownloadText(new Error('Http exception'), t)).toBeNull();
    expect(failedDownloadText('offline', t)).toBeNull();
    setI18nLocale('nl');
    expect(failedDownloadText({ diskFull: { bytesNeeded: null } }, t)).toBe('Niet genoeg vrije schijfruimte.');
  });
});
