/**
 * The block timing rules that the player, the controller's block cards and the status bar share:
 * how long a block lasts, how long each photo shows, whether a block runs until it is stopped, and
 * which photo shows at a given second.
 */
import { BlockType, type Block, type Ceremony, type CeremonyFile } from '@shared/records.ts';
import { isPhotoFile, isSongFile, isVideoFile } from '../../foundation/utils/records.ts';
import { PhotoCalculation, findBlockSetting, hasPlaylistOverride, isBlockRepeating, isFixedBlock, isMediaRepeating } from './block-settings.ts';
import { BlockSettingName } from '@shared/records.ts';

/** Length in seconds of an open-ended block (`computed_duration` null): 8 hours. */
export const OPEN_ENDED_BLOCK_SECONDS = 28_800;

type TimedBlock = Block;

function filesOf(block: Pick<Block, 'files'> | null | undefined): CeremonyFile[] {
  return Array.isArray(block?.files) ? block.files : [];
}

/** A number from a record member; anything that is not a finite number counts as 0. */
function amount(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

function typeOf(block: Pick<Block, 'type'> | null | undefined): number | undefined {
  return block?.type === undefined || block.type === null ? undefined : Number(block.type);
}

/** Block length in seconds: `computed_duration`, or 28,800 s for an open-ended block (null or absent). */
export function getBlockDuration(block: Pick<Block, 'computed_duration'>): number {
  const computed = block.computed_duration;
  return computed === null || computed === undefined ? OPEN_ENDED_BLOCK_SECONDS : Number(computed);
}

/** 0 without a block, else its length; the ceremony is not read. */
export function getBlockLength(_ceremony: unknown, block: Pick<Block, 'computed_duration'> | null | undefined): number {
  return block ? getBlockDuration(block) : 0;
}

/** Sum of `total_duration` over the song files of the list; 0 without a list. */
export function totalSongDuration(files: CeremonyFile[] | null | undefined): number {
  if (!Array.isArray(files)) return 0;
  return files.filter(isSongFile).reduce((sum, file) => sum + amount(file.total_duration), 0);
}

export function isSpeakerBlock(block: Pick<Block, 'type'> | null | undefined): boolean {
  return typeOf(block) === BlockType.Speaker;
}

export function isCallBlock(block: Pick<Block, 'type'> | null | undefined): boolean {
  return typeOf(block) === BlockType.Call;
}

/** Neither the fixed block nor a Speaker block. */
export function isRegularBlock(block: TimedBlock | null | undefined): boolean {
  return !isFixedBlock(block) && !isSpeakerBlock(block);
}

/**
 * A photo block that the operator steps through: the parent is a Media block without files of its
 * own, the block is Image or ImageVideo, and its `photo_calculation` is "manual".
 */
export function isManualPhotoBlock(parent: TimedBlock | null | undefined, block: TimedBlock | null | undefined): boolean {
  if (!parent || !block) return false;
  return (
    typeOf(parent) === BlockType.Media &&
    filesOf(parent).length === 0 &&
    (typeOf(block) === BlockType.Image || typeOf(block) === BlockType.ImageVideo) &&
    findBlockSetting(block, BlockSettingName.PhotoCalculation)?.value === PhotoCalculation.Manual
  );
}

/**
 * Seconds each photo of the block shows. The parent is the given one, else the block's own
 * `parent_block`. A block without photos but with time gives Infinity; 0 / 0 gives 0.
 */
export function getSecondsPerPhoto(block: TimedBlock, songFiles?: CeremonyFile[] | null, parent?: TimedBlock | null): number {
  const perPhoto = findBlockSetting(block, BlockSettingName.DurationPerPhoto);
  if (findBlockSetting(block, BlockSettingName.PhotoCalculation)?.value === PhotoCalculation.Custom && perPhoto) {
    // The setting is text holding a number; text that holds none counts as 0.
    const seconds = Number(perPhoto.value);
    return Number.isFinite(seconds) ? seconds : 0;
  }
  const p = parent ?? block.parent_block ?? null;
  const files = filesOf(block);
  const videoTime = files.filter(isVideoFile).reduce((sum, file) => sum + amount(file.total_duration), 0);
  const songTime = totalSongDuration(songFiles);
  let blockTime: number;
  const parentType = typeOf(p);
  if (p && (parentType === BlockType.InloopUitloop || parentType === BlockType.Condolence)) {
    blockTime = hasPlaylistOverride(p) ? amount(block.duration) : songTime || getBlockDuration(block);
  } else {
    blockTime = amount(block.duration) || songTime;
  }
  if (!blockTime) blockTime = getBlockDuration(block);
  if (typeOf(block) === BlockType.ImageVideo) blockTime = Math.max(blockTime - videoTime, 0);
  const result = blockTime / files.filter(isPhotoFile).length;
  return Number.isNaN(result) ? 0 : result;
}

/** Whether the block runs until it is stopped. */
export function isInfiniteBlock(block: TimedBlock | null | undefined, repeating = false, parent?: TimedBlock | null): boolean {
  if (!block) return false;
  if (repeating) return true;
  const a = parent ?? block.parent_block ?? block;
  if (isFixedBlock(a) || hasPlaylistOverride(a)) return true;
  const aType = typeOf(a);
  const photoLike = aType === BlockType.Image || aType === BlockType.Speaker || (aType === BlockType.Media && typeOf(block) === BlockType.Image);
  const repeats = (aType === BlockType.InloopUitloop || aType === BlockType.Condolence || photoLike) && isBlockRepeating(a);
  if (isManualPhotoBlock(a, block)) return true;
  if (repeats && photoLike && filesOf(a).length > 0) return false;
  return repeats;
}

/** The song files the photo index is timed against: the parent's originals, else its files; the block's own without a parent. */
function photoIndexSongFiles(block: TimedBlock): CeremonyFile[] {
  const source = block.parent_block ?? block;
  const list = Array.isArray(source.original_files) ? source.original_files : filesOf(source);
  return list.filter(isSongFile);
}

/**
 * Index of the photo shown at a second of the block, or null without a block. Past the last photo
 * the photos cycle when the block's media repeat, the repeating flag is set, or the parent (the
 * block itself without one) has a playlist override; otherwise the last photo stays.
 */
export function getPhotoFileIndex(
  ceremony: Ceremony | null | undefined,
  block: TimedBlock | null | undefined,
  files: CeremonyFile[],
  seconds: number,
  repeating = false,
): number | null {
  if (!block) return null;
  const length = getBlockLength(ceremony, block);
  if (length <= 0 || seconds <= 0) return 0;
  const last = files.length - 1;
  if (seconds >= length) return last;
  const perPhoto = Number(getSecondsPerPhoto(block, photoIndexSongFiles(block)));
  if (!(perPhoto > 0)) return 0;
  const index = Math.floor(seconds / perPhoto);
  if (index <= last) return index;
  if (isMediaRepeating(block) || repeating || hasPlaylistOverride(block.parent_block ?? block)) {
    const cycle = perPhoto * files.length;
    const rest = Math.floor(seconds - cycle * Math.floor(seconds / cycle));
    return Math.floor(rest / perPhoto);
  }
  return last;
}
