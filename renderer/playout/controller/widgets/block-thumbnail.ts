/** The picture of a block card: its first file's thumbnail under theme V2, else a built-in picture of its kind. */
import { BlockType, type Block } from '@shared/records.ts';
import { substituteCeremonyCode, ThemeVersion } from '../../../foundation/utils/records.ts';

export const PHOTO_BLOCK_PICTURE = new URL('./assets/photo-block.png', import.meta.url).href;
export const VIDEO_BLOCK_PICTURE = new URL('./assets/video.jpg', import.meta.url).href;
export const SPEAKER_BLOCK_PICTURE = new URL('./assets/speaker.png', import.meta.url).href;

type CardBlock = Pick<Block, 'block_type' | 'subblocks'>;

export function getBlockThumbnailUrl(block: CardBlock, ceremonyCode: string, themeVersion: ThemeVersion | number | null | undefined): string {
  if (themeVersion === ThemeVersion.V2) {
    const thumbnail = block.subblocks?.[0]?.files?.[0]?.thumbnail_path;
    if (thumbnail) return substituteCeremonyCode(thumbnail, ceremonyCode) ?? thumbnail;
  }
  switch (Number(block.block_type)) {
    case BlockType.Video:
      return VIDEO_BLOCK_PICTURE;
    case BlockType.Speaker:
      return SPEAKER_BLOCK_PICTURE;
    default:
      return PHOTO_BLOCK_PICTURE;
  }
}
