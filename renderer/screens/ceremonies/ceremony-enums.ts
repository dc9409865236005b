/**
 * The enumerations of the ceremonies page that other screens share: the ceremony states, the
 * company's document format, the three zip downloads and the location types.
 */
export { CeremonyState, LocationType } from '../../../src/shared/records.ts';
export { ceremonyStates } from '../../foundation/app/current-company.ts';

/** The company setting `export_format`: which ceremony document the document link opens. */
export const ExportFormat = { Pdf: 'pdf', Html: 'html' } as const;
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

/** The last path segment of the three zip downloads of a ceremony. */
export const DownloadKind = { Original: 'original', Renders: 'renders', Files: 'files' } as const;
export type DownloadKind = (typeof DownloadKind)[keyof typeof DownloadKind];
