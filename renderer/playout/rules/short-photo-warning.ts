/**
 * The short-photo warning of the block details: a block's photos pass too quickly (3 s or less
 * each) and the operator should add music or set the seconds per photo.
 */
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import { BlockType, type Block, type Ceremony } from '@shared/records.ts';
import { isPhotoFile } from '../../foundation/utils/records.ts';
import { getSecondsPerPhoto } from './block-timing.ts';

/** At or below this many seconds per photo the warning shows. */
export const SHORT_PHOTO_SECONDS = 3;

type CeremonyWithBlocks = Partial<Ceremony> & { blocks?: Block[] | null };

function isPhotoBlockType(block: Block): boolean {
  const type = Number(block.type);
  return type === BlockType.Image || type === BlockType.ImageVideo;
}

/** The block to look at: the first sub-block with files of a top-level block, else the block itself. */
function testBlockOf(block: Block): Block | null {
  if (block.parent_id === null || block.parent_id === undefined) {
    const withFiles = (block.subblocks ?? []).find((sub) => Array.isArray(sub.files) && sub.files.length > 0);
    return withFiles && isPhotoBlockType(withFiles) ? withFiles : null;
  }
  return isPhotoBlockType(block) ? block : null;
}

/** Whether the block's photos pass too quickly, as the block details show it. */
export function isShortPhotoDuration(block: Block | null | undefined, ceremony: CeremonyWithBlocks | null | undefined): boolean {
  if (!block) return false;
  const test = testBlockOf(block);
  if (!test || test.has_manual_action) return false;
  if (!(test.files ?? []).some(isPhotoFile)) return false;
  const topLevel = (ceremony?.blocks ?? []).find((candidate) => candidate.id === test.parent_id);
  const seconds = topLevel ? getSecondsPerPhoto(test, topLevel.files ?? [], topLevel) : getSecondsPerPhoto(test, []);
  return Number(seconds) <= SHORT_PHOTO_SECONDS;
}

/** The warning as a computed flag that follows the block and the ceremony as they change. */
export function useShortPhotoDurationWarning(
  block: MaybeRefOrGetter<Block | null | undefined>,
  ceremony: MaybeRefOrGetter<CeremonyWithBlocks | null | undefined>,
): ComputedRef<boolean> {
  return computed(() => isShortPhotoDuration(toValue(block), toValue(ceremony)));
}
