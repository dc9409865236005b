/**
 * What a row of the ceremonies list shows: its status badge, which action buttons and menu items
 * it offers, the download menu's items and the texts of its cells. Plain functions of the row and of
 * what the page knows (permissions, company settings, the clock); the components only render them.
 */
import { isAfter, isSameDay, isValid, parseISO } from 'date-fns';
import { CeremonyState, CeremonyType, isNotEarlierThan, LocationType, type Ceremony } from '@shared/records.ts';
import { formatComputedDuration } from '../../foundation/utils/format.ts';
import { DownloadKind } from './ceremony-enums.ts';
import { zipDownloadPath } from '../../foundation/utils/export-document.ts';
import { openableAddress, pathSegment } from '../../foundation/utils/links.ts';

/** True when the row's location is one the lite edition can play. */
export function isLiteRow(row: Ceremony): boolean {
  return row.location?.type === LocationType.Lite;
}

export type BadgeKind = 'cleaned-up' | 'fixed-setup' | 'available' | 'new-version' | 'not-available';

export interface StatusBadge {
  kind: BadgeKind;
  textKey: string;
  tooltipKey: string;
  /** Which dated value the tooltip names as {date}, when it names one. */
  dateOf?: 'last_fetched_at' | 'updated_at';
}

/**
 * The one status badge of a row. `last_fetched_at` is the change time of the complete local copy
 * (none while the copy is incomplete); it is compared with `updated_at` as the instants they name.
 */
export function statusBadge(row: Ceremony): StatusBadge {
  if (!row.is_available) return { kind: 'cleaned-up', textKey: 'ceremony.cleaned_up', tooltipKey: 'ceremony.cleaned_up_message' };
  if (!isLiteRow(row)) {
    return { kind: 'fixed-setup', textKey: 'ceremony.not_available_for_lite_playback', tooltipKey: 'ceremony.not_available_for_lite_playback_tooltip' };
  }
  const fetched = row.last_fetched_at;
  if (fetched === null || fetched === undefined || fetched === '') {
    return { kind: 'not-available', textKey: 'ceremony.not_available_to_play', tooltipKey: 'ceremony.not_available_to_play_tooltip' };
  }
  if (!isNotEarlierThan(fetched, row.updated_at)) {
    return { kind: 'new-version', textKey: 'ceremony.new_version_available', tooltipKey: 'ceremony.new_version_available_tooltip', dateOf: 'updated_at' };
  }
  return { kind: 'available', textKey: 'ceremony.available_for_playback', tooltipKey: 'ceremony.available_for_playback_tooltip', dateOf: 'last_fetched_at' };
}

/** The cloud-download badge: an available ceremony at a Lite location can be made available offline. */
export function offersOfflineDownload(row: Ceremony): boolean {
  return !!row.is_available && isLiteRow(row);
}

export interface RowButtons {
  downloadMenu: boolean;
  pdf: boolean;
  design: boolean;
  /** A link to the control screen, a disabled button, or nothing. */
  control: 'link' | 'disabled' | null;
}

export function rowButtons(row: Ceremony): RowButtons {
  const available = !!row.is_available;
  return {
    downloadMenu: available,
    pdf: available && !row.is_processing,
    design: available,
    control: available ? (isLiteRow(row) ? 'link' : 'disabled') : null,
  };
}

export type MoreMenuItem = 'invitation' | 'edit' | 'photobook' | 'delete' | 'block-renders';

export interface MoreMenuContext {
  hasPermission(name: string): boolean;
  /** The signed-in user's identifier. */
  userId: unknown;
  /** The company setting `photobook_enabled`. */
  photobookEnabled: boolean;
  now: Date;
}

/** A ceremony date text ("yyyy-MM-dd HH:mm" of the API) as a local date, or null. */
export function ceremonyDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** The invitation can still go out: the ceremony is later than now, or on today's calendar day. */
export function invitationDateAllows(date: unknown, now: Date): boolean {
  const day = ceremonyDate(date);
  if (day === null) return false;
  return isAfter(day, now) || isSameDay(day, now);
}

/** The more menu's items of a row, in their order. */
export function moreMenuItems(row: Ceremony, context: MoreMenuContext): MoreMenuItem[] {
  const items: MoreMenuItem[] = [];
  const available = !!row.is_available;
  if (available && row.state_id === CeremonyState.Open && invitationDateAllows(row.date, context.now)) items.push('invitation');
  if (available) items.push('edit');
  if (
    context.photobookEnabled &&
    Number(row.state_id) >= CeremonyState.Submitted &&
    !row.cleaned_up_at &&
    context.hasPermission('manageCeremonies')
  ) {
    items.push('photobook');
  }
  const own = context.hasPermission('deleteOwnCeremonies') && row.user_id !== undefined && row.user_id === context.userId;
  if (own || context.hasPermission('deleteCeremonies')) items.push('delete');
  if (openableAddress(row.block_renders_download_url) !== null) items.push('block-renders');
  return items;
}

export interface DownloadMenuItem {
  kind: DownloadKind | 'document';
  textKey: string;
  enabled: boolean;
  tooltipKey: string;
  /** Root-relative address under the API base; the document's is filled in by the component. */
  path: string | null;
}

export interface DownloadMenuSettings {
  block_rendering_enabled?: unknown;
}

function allFilesEnabled(row: Ceremony): boolean {
  if (typeof row.files_count === 'number') return row.files_count > 0;
  if (Array.isArray(row.files)) return row.files.length > 0;
  return true;
}

/** The zip items of the download menu (the document item follows them and is always enabled). */
export function downloadMenuItems(row: Ceremony, settings: DownloadMenuSettings | null | undefined): DownloadMenuItem[] {
  const submitted = row.state_id !== CeremonyState.Open;
  const zip = (kind: DownloadKind) => zipDownloadPath(row.code, kind);
  const items: DownloadMenuItem[] = [];
  if (settings?.block_rendering_enabled) {
    items.push({
      kind: DownloadKind.Renders,
      textKey: 'download.download_block_renders',
      enabled: submitted,
      tooltipKey: submitted ? 'download.tooltip_download_block_renders' : 'download.tooltip_download_available_after_submit',
      path: zip(DownloadKind.Renders),
    });
  }
  items.push({
    kind: DownloadKind.Original,
    textKey: 'download.download_original_files',
    enabled: submitted,
    tooltipKey: submitted ? 'download.tooltip_download_original_files' : 'download.tooltip_download_available_after_submit',
    path: zip(DownloadKind.Original),
  });
  const files = allFilesEnabled(row);
  items.push({
    kind: DownloadKind.Files,
    textKey: 'download.download_all_files',
    enabled: files,
    tooltipKey: files ? 'download.tooltip_download_all_files' : 'download.tooltip_download_all_files_no_files',
    path: zip(DownloadKind.Files),
  });
  return items;
}

/** The deceased-name cell: the name, and " - " with the first attendee's name when it has one. */
export function nameCellText(row: Ceremony): string {
  const attendee = Array.isArray(row.attendees) ? row.attendees[0]?.name : undefined;
  const name = row.name ?? '';
  return attendee ? `${name} - ${attendee}` : name;
}

/**
 * The duration cell: "-" for a condolence or no computed duration, `unknown` for a damaged one
 * (negative or beyond a day), else minutes:seconds.
 */
export function durationCellText(row: Ceremony, unknown: string): string {
  if (row.type === CeremonyType.Condolence || row.computed_duration === null || row.computed_duration === undefined) return '-';
  return formatComputedDuration(row.computed_duration, unknown) ?? '-';
}

/** The livestream platform's event page of the ceremony, or null when the link is not shown. */
export function livestreamAddress(row: Ceremony): string | null {
  if (!row.is_available) return null;
  const event = row.livestream_event_id;
  if (event === null || event === undefined || event === '') return null;
  const base = openableAddress(row.location?.livestream_platform_url);
  if (base === null) return null;
  return `${base.replace(/\/+$/, '')}/account/event/${pathSegment(event)}/edit`;
}

/**
 * The row that the `sync` query asks to download: its value as a number names a row of the page,
 * and only a row at a Lite location is downloaded.
 */
export function syncTarget(query: unknown, rows: readonly Ceremony[]): Ceremony | null {
  if (typeof query !== 'string' || query.trim() === '') return null;
  const id = Number(query);
  if (!Number.isFinite(id)) return null;
  const row = rows.find((entry) => entry.id === id);
  return row && isLiteRow(row) ? row : null;
}
