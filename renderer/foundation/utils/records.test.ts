import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { replaceLocaleTexts, setI18nLocale } from '../i18n/translations.ts';
import { ceremonyTypeLabel, ceremonyTypeLabelLowercase, fileKind, songCoverUrl, substituteCeremonyCode } from './records.ts';
import { lowQualityNotice, notifyLowQualityUploads } from './notifications.ts';

beforeAll(() => {
  replaceLocaleTexts('en', {
    ceremony: { type_ceremony: 'Funeral ceremony', type_condolence: 'Condolence', type_ledwall: 'LED wall', type_unknown: 'Unknown' },
    files: { uploaded_low_quality_files: '{count} low quality files were uploaded', uploaded_low_quality_song: 'A low quality song was uploaded' },
  });
  replaceLocaleTexts('de', { ceremony: { type_ceremony: 'Trauerfeier', type_condolence: 'Kondolenz' } });
});
afterEach(() => setI18nLocale('en'));

describe('substituteCeremonyCode', () => {
  it.each([
    ['/c/:code/a.jpg', '/c/AB12/a.jpg'],
    ['/c/%3Acode/a.jpg', '/c/AB12/a.jpg'],
    ['/:code/x/%3Acode/y', '/AB12/x/AB12/y'],
    ['/:code/:code/y', '/AB12/AB12/y'],
    ['/c/%3acode/a.jpg', '/c/%3acode/a.jpg'],
    ['/c/plain/a.jpg', '/c/plain/a.jpg'],
    ['/c/:codex/a.jpg', '/c/:codex/a.jpg'],
    ['', null],
    [null, null],
  ])('%j gives %j', (path, expected) => {
    expect(substituteCeremonyCode(path, 'AB12')).toBe(expected);
  });

  it('inserts the code unchanged, replacement patterns included', () => {
    expect(substituteCeremonyCode('/:code/', '$&x')).toBe('/$&x/');
  });
});

describe('fileKind', () => {
  it.each([
    [{ song: { name: 'a' }, extension: 'jpg' }, 'song'],
    [{ extension: 'jpeg', mime_type: 'image/jpeg' }, 'photo'],
    [{ extension: 'JPG', mime_type: 'image/jpeg' }, 'file'],
    [{ extension: 'gif', mime_type: 'image/gif' }, 'file'],
    [{ extension: 'mp4', mime_type: 'video/mp4' }, 'video'],
    [{ extension: 'mp4' }, 'file'],
  ])('%j is a %s', (file, kind) => {
    expect(fileKind(file)).toBe(kind);
  });

  it('uses the song cover only when the song has one', () => {
    expect(songCoverUrl({ cover: true, cover_public_path: '/covers/1.jpg' })).toBe('/covers/1.jpg');
    expect(songCoverUrl({ cover: false, cover_public_path: '/covers/1.jpg' })).toMatch(/audio\.png$/);
  });
});

describe('ceremony type labels', () => {
  it.each([
    ['en', 'ceremony', 'Funeral ceremony', 'funeral ceremony'],
    ['en', 'condolence', 'Condolence', 'condolence'],
    ['en', 'ledwall', 'LED wall', 'LED wall'],
    ['en', 'other', 'Unknown', 'unknown'],
    ['de', 'ceremony', 'Trauerfeier', 'Trauerfeier'],
  ])('%s %s: %s / %s', (locale, type, label, lower) => {
    setI18nLocale(locale);
    expect(ceremonyTypeLabel(type)).toBe(label);
    expect(ceremonyTypeLabelLowercase(type)).toBe(lower);
  });
});

describe('low-quality upload notice', () => {
  const answer = (file: Record<string, unknown> | null, member: 'file' | 'data' = 'file') => ({ data: { [member]: file } });
  const photo = { extension: 'jpg', warnings: ['low resolution'] };
  const video = { extension: 'mp4', mime_type: 'video/mp4', warnings: ['low bitrate'] };

  it.each([
    [[answer(photo), answer(photo, 'data'), answer(video)], { key: 'files.uploaded_low_quality_files', count: 3 }],
    [[answer(photo), answer(photo)], { key: 'files.uploaded_low_quality_photos', count: 2 }],
    [[answer({ song: { name: 's' }, warnings: ['w'] })], { key: 'files.uploaded_low_quality_song', count: 1 }],
    [[answer({ ...photo, warnings: [] }), null, { data: null }, answer(null)], null],
  ])('%#', (responses, expected) => {
    expect(lowQualityNotice(responses)).toEqual(expected);
  });

  it('shows one warning toast with the count', () => {
    notifyLowQualityUploads([answer(photo), answer(video), answer(photo)]);
    const toasts = document.querySelectorAll('.page-toast--warning');
    expect(toasts[toasts.length - 1]?.textContent).toContain('3 low quality files were uploaded');
  });
});
