/**
 * The meta line of a block card: its duration, the music mark and what its files hold ("24 Photos |
 * 5 seconds per photo"), built as a list of HTML items. Texts come through the translate function.
 */
import { BlockType, type Block, type Ceremony } from '@shared/records.ts';
import { formatDurationMinutes, formatTrimmedNumber } from '../../../foundation/utils/format.ts';
import { isPhotoFile, isSongFile, isVideoFile, ThemeVersion } from '../../../foundation/utils/records.ts';
import { getSecondsPerPhoto, isBlockRepeating, isMediaRepeating } from '../../rules/index.ts';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export const MUSIC_MARK = '<span class="bi bi-music-note-beamed"></span>';

type CeremonyWithBlocks = Partial<Ceremony> & { blocks?: Block[] | null };

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function isTopLevel(block: Block): boolean {
  return block.parent_id === null || block.parent_id === undefined;
}

function filesOf(block: Block | null | undefined) {
  return Array.isArray(block?.files) ? block.files : [];
}

function hasSong(block: Block | null | undefined): boolean {
  return filesOf(block).some(isSongFile);
}

/** The block of the ceremony that holds this sub-block; none for a top-level block. */
export function parentOf(block: Block, ceremony: CeremonyWithBlocks | null | undefined): Block | null {
  if (isTopLevel(block)) return null;
  return (ceremony?.blocks ?? []).find((candidate) => candidate.id === block.parent_id) ?? null;
}

function counted(count: number, key: string, t: Translate): string {
  return `${count} ${t(key)}${count > 1 ? t('blocks.plural_suffix') : ''}`;
}

function secondsPerPhoto(block: Block, parent: Block | null, t: Translate): string {
  const seconds = Number(getSecondsPerPhoto(block, filesOf(parent), parent));
  return `${formatTrimmedNumber(seconds, 1)} ${t('blocks.seconds_per_photo')}`;
}

/** The items that describe what a block's files hold, by its type. */
export function itemsByType(block: Block, parent: Block | null, t: Translate): string[] {
  const files = filesOf(block);
  if (files.length === 0 || (block.use_files_from_block_id !== undefined && block.use_files_from_block_id !== null)) return [];
  const items: string[] = [];
  const repeating = isMediaRepeating(block);
  switch (Number(block.type)) {
    case BlockType.Image:
      items.push(counted(files.length, 'blocks.photo', t));
      if (!block.has_manual_action) items.push(secondsPerPhoto(block, parent, t));
      if (repeating) items.push(t('blocks.repeat_photos'));
      break;
    case BlockType.Video:
      items.push(counted(files.length, 'blocks.video', t));
      if (repeating) items.push(t('blocks.repeat_videos'));
      break;
    case BlockType.ImageVideo: {
      const videos = files.filter(isVideoFile).length;
      const photos = files.filter(isPhotoFile).length;
      if (videos > 0) items.push(counted(videos, 'blocks.video', t));
      if (photos > 0) items.push(counted(photos, 'blocks.photo', t));
      if (photos > 0 && !block.has_manual_action) items.push(secondsPerPhoto(block, parent, t));
      if (repeating) items.push(t('blocks.repeat_media'));
      break;
    }
    default:
      break;
  }
  return items;
}

export interface BlockInfoOptions {
  hideDuration?: boolean;
  themeVersion: ThemeVersion | number;
}

/** The items of the meta line, in order. */
export function blockInfoItems(block: Block, ceremony: CeremonyWithBlocks | null | undefined, options: BlockInfoOptions, translate: Translate): string[] {
  // The line is shown as HTML: texts go in escaped, only the music mark is markup.
  const t: Translate = (key, values) => escapeHtml(translate(key, values));
  const topLevel = isTopLevel(block);
  const parent = parentOf(block, ceremony);
  const owner = topLevel ? block : parent;
  const items: string[] = [];
  const condolenceParent = !!parent && Number(parent.type) === BlockType.Condolence;
  if (!options.hideDuration && !(owner && isBlockRepeating(owner)) && !condolenceParent) {
    items.push(formatDurationMinutes(block.computed_duration, t('general.duration_unknown')));
  }
  const subblocks = owner?.subblocks ?? [];
  const showContent =
    !!owner &&
    subblocks.length > 0 &&
    (options.themeVersion === ThemeVersion.V2 || subblocks[0].use_files_from_block_id === undefined || subblocks[0].use_files_from_block_id === null);
  if (!showContent) return items;
  if (topLevel) {
    if (hasSong(block)) items.push(MUSIC_MARK);
    const withFiles = subblocks.filter((sub) => filesOf(sub).length > 0);
    if (withFiles.length === 1) {
      const only = withFiles[0];
      if (only.has_manual_action) items.push(t('blocks.manual'));
      items.push(...itemsByType(only, block, t));
    }
  } else {
    if (hasSong(parent)) items.push(MUSIC_MARK);
    items.push(...itemsByType(block, parent, t));
    if (block.has_manual_action) items.push(t('blocks.manual'));
  }
  return items;
}

export const BLOCK_INFO_SEPARATOR = ' | ';
