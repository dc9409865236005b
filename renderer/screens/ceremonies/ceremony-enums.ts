/**
 * The enumerations of the ceremonies page that other screens share: the ceremony states, the
 * company's document format, the three zip downloads and the location types.
 */
export { CeremonyState, LocationType } from '@shared/records.ts';
export { ceremonyStates } from '../../foundation/app/current-company.ts';
export { DownloadKind, ExportFormat } from '../../foundation/utils/export-document.ts';
