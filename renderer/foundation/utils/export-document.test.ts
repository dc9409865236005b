import '../test-setup.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { setI18nLocale } from '../../foundation/i18n/translations.ts';
import { exportDocumentLabel, exportDocumentTooltip, exportDocumentUrl } from './export-document.ts';
import { apiAddress, openableAddress } from './links.ts';

afterEach(() => setI18nLocale('en'));

describe('the ceremony document', () => {
  it.each([
    ['html', '/api/ceremonies/code/AB12/html-preview?locale=en', 'Print funeral ceremony', 'Click here to open the funeral ceremony as a printable page'],
    ['pdf', '/api/ceremonies/code/AB12/pdf-preview?locale=en', 'Download funeral ceremony as PDF', 'Click here to download the funeral ceremony as a PDF'],
    ['docx', '/api/ceremonies/code/AB12/pdf-preview?locale=en', 'Download funeral ceremony as PDF', 'Click here to download the funeral ceremony as a PDF'],
    [undefined, '/api/ceremonies/code/AB12/pdf-preview?locale=en', 'Download funeral ceremony as PDF', 'Click here to download the funeral ceremony as a PDF'],
  ])('export format %s', (format, url, label, tooltip) => {
    expect(exportDocumentUrl('AB12', format)).toBe(url);
    expect(exportDocumentLabel(format, { type: 'ceremony' })).toBe(label);
    expect(exportDocumentTooltip(format, { type: 'ceremony' })).toBe(tooltip);
  });

  it('follows the interface language and encodes the code', () => {
    setI18nLocale('de');
    expect(exportDocumentUrl('A B/1', 'html')).toBe('/api/ceremonies/code/A%20B%2F1/html-preview?locale=de');
    expect(exportDocumentLabel('html', { type: 'ceremony' })).toBe('Trauerfeier drucken');
  });
});

describe('addresses opened in a new window', () => {
  it.each([
    ['https://api.example/x', 'https://api.example/x'],
    ['http://127.0.0.1:8080/a?b=1', 'http://127.0.0.1:8080/a?b=1'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
    [42, null],
  ])('%s', (address, openable) => {
    expect(openableAddress(address)).toBe(openable);
  });

  it.each([
    ['https://api.example', 'https://api.example/api/x'],
    ['https://api.example/', 'https://api.example/api/x'],
    ['ftp://api.example', null],
    [undefined, null],
  ])('the API base %s', (base, address) => {
    expect(apiAddress('/api/x', base)).toBe(address);
  });
});
