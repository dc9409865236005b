/**
 * The rules of a file tile: which actions it offers, its warning text, its ring mark, what a click
 * on its picture reports, which editor opens a file, and the API paths of unlinking and trimming.
 */
import { FileState, type Block, type CeremonyFile } from '@shared/records.ts';
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';
import { isPhotoFile, isSongFile } from '../../../foundation/utils/records.ts';

export type TileAction = 'edit' | 'delete' | 'unlink';

export interface TileActionFlags {
  canEdit: boolean;
  canSelect: boolean;
  canDelete: boolean;
}

export function tileActions(file: CeremonyFile, flags: TileActionFlags): TileAction[] {
  const actions: TileAction[] = [];
  if (flags.canEdit) {
    if (isPhotoFile(file) || isSongFile(file)) actions.push('edit');
    actions.push(flags.canSelect ? 'delete' : 'unlink');
  }
  if (flags.canDelete && !actions.includes('delete')) actions.push('delete');
  return actions;
}

function hasEntries(list: unknown): list is unknown[] {
  return Array.isArray(list) && list.length > 0;
}

export function hasWarnings(file: Pick<CeremonyFile, 'warnings'>): boolean {
  return hasEntries(file.warnings);
}

/** The warning tooltip of a file, or null; `errorText` is the translated "contact the funeral director". */
export function tileWarningText(file: CeremonyFile, showWarnings: boolean, errorText: string): string | null {
  if (!showWarnings) return null;
  const parts: string[] = [];
  if (hasEntries(file.errors)) parts.push(errorText);
  if (Array.isArray(file.warnings)) parts.push(...file.warnings.map(String));
  return parts.length > 0 ? parts.join(', ') : null;
}

export interface TileMarkFlags {
  active: boolean;
  showCount: boolean;
  showWarnings: boolean;
  autoRatio: boolean;
  collapse: boolean;
}

/** The classes of the tile's ring: the first mark that applies, with the ratio and collapse marks. */
export function tileMarks(file: CeremonyFile, flags: TileMarkFlags): string[] {
  const marks: string[] = [];
  if (flags.active) marks.push('file-active');
  else if (Number(file.state) === FileState.Error) marks.push('file-failed');
  else if (file.checked) marks.push('file-selected');
  else if (flags.showCount && Number(file.count ?? 0) !== 0 && !Number.isNaN(Number(file.count))) marks.push('file-added');
  else if (flags.showWarnings && hasWarnings(file)) marks.push('file-warning');
  if (flags.autoRatio) marks.push('auto-ratio');
  if (flags.collapse) marks.push('file-collapsed');
  return marks;
}

export type TileClick = 'select-file' | 'click' | null;

/** What a click on the picture reports. */
export function tileClickOutcome(file: Pick<CeremonyFile, 'state'>, canSelect: boolean, ctrlKey: boolean): TileClick {
  if (canSelect && !ctrlKey) return 'select-file';
  const state = Number(file.state);
  if (state === FileState.Processing || state === FileState.Error) return null;
  return 'click';
}

export type EditorKind = 'FileEdit' | 'FileEditor';

/** The editor of a file: the legacy one for editor data without a version, the design editor for none or version 3. */
export function editorKind(file: Pick<CeremonyFile, 'editor_data'>): EditorKind | null {
  const data = file.editor_data;
  if (data === undefined || data === null) return 'FileEditor';
  const version = (data as Record<string, unknown>).version;
  if (version === undefined || version === null) return 'FileEdit';
  return Number(version) === 3 ? 'FileEditor' : null;
}

/** A video's mark: play, or an exclamation mark for a file with errors or in state Error. */
export function videoMark(file: CeremonyFile): 'play' | 'error' {
  return hasEntries(file.errors) || Number(file.state) === FileState.Error ? 'error' : 'play';
}

function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** The unlink request's path; the link id is the file's `pivot.id`, else its `original_file_id`. */
export function unlinkPath(ceremonyCode: string, file: CeremonyFile, block: Pick<Block, 'id'>): string {
  const linkId = file.pivot?.id ?? file.original_file_id;
  return `/api/ceremonies/code/${segment(ceremonyCode)}/files/${segment(file.id)}/unlink/${segment(block.id)}/${segment(linkId)}`;
}

/** Where a song's trim is saved. */
export function songSavePath(ceremonyCode: string, fileId: number): string {
  return `/api/ceremonies/code/${segment(ceremonyCode)}/files/${segment(fileId)}/song`;
}

/** The trim stored in a file's editor data (seconds, or null when not stored). */
export function storedTrim(file: Pick<CeremonyFile, 'editor_data'>): { start: number | null; end: number | null } {
  const data = (file.editor_data ?? {}) as Record<string, unknown>;
  const read = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : null);
  return { start: read(data.start), end: read(data.end) };
}

/** Whether a block shows its per-song play list. */
export function hasAdvancedMusicControls(block: Pick<Block, 'files'>, settings: CompanySettings | null | undefined): boolean {
  return Array.isArray(block.files) && block.files.length > 0 && settings?.has_advanced_music_controls === true;
}
