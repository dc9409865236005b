/** The ceremony document (PDF or printable page) and the zip downloads of a ceremony. */
import type { Ceremony } from '@shared/records.ts';
import { currentI18nLocale, t } from '../i18n/translations.ts';
import { ceremonyTypeLabelLowercase } from './records.ts';
import { pathSegment } from './links.ts';

/** The company setting `export_format`: which ceremony document the document link opens. */
export const ExportFormat = { Pdf: 'pdf', Html: 'html' } as const;
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

/** The last path segment of the three zip downloads of a ceremony. */
export const DownloadKind = { Original: 'original', Renders: 'renders', Files: 'files' } as const;
export type DownloadKind = (typeof DownloadKind)[keyof typeof DownloadKind];

/** The root-relative address of a ceremony under its code. */
export function ceremonyCodePath(code: unknown): string {
  return `/api/ceremonies/code/${pathSegment(code)}`;
}

/** The document of the ceremony: the printable page for `html`, the PDF for any other format. */
export function exportDocumentUrl(code: unknown, format: unknown, locale: string = currentI18nLocale()): string {
  const kind = format === ExportFormat.Html ? 'html-preview' : 'pdf-preview';
  return `${ceremonyCodePath(code)}/${kind}?locale=${encodeURIComponent(locale)}`;
}

export function exportDocumentLabel(format: unknown, ceremony: Pick<Ceremony, 'type'>): string {
  const key = format === ExportFormat.Html ? 'ceremony.print_html_label' : 'ceremony.download_pdf_label';
  return t(key, { type: ceremonyTypeLabelLowercase(ceremony.type) });
}

export function exportDocumentTooltip(format: unknown, ceremony: Pick<Ceremony, 'type'>): string {
  const key = format === ExportFormat.Html ? 'ceremony.print_html_tooltip' : 'ceremony.download_pdf_tooltip';
  return t(key, { type: ceremonyTypeLabelLowercase(ceremony.type) });
}

/** The zip download of one kind of the ceremony's content. */
export function zipDownloadPath(code: unknown, kind: DownloadKind): string {
  return `${ceremonyCodePath(code)}/download/${kind}`;
}
