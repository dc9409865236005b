/**
 * Tests on a block's named settings. Setting values travel as text ("1" for on); the fixed-block
 * test also takes the number 1, since the idle block has reached the pages both ways.
 */
import { BlockSettingName, type Block, type BlockSetting } from '@shared/records.ts';

/** Values of the block setting `photo_calculation`. */
export const PhotoCalculation = {
  /** The block's own `duration_per_photo` applies. */
  Custom: 'custom',
  /** The operator moves from photo to photo. */
  Manual: 'manual',
} as const;
export type PhotoCalculation = (typeof PhotoCalculation)[keyof typeof PhotoCalculation];

type SettingsHolder = Pick<Block, 'settings'> | null | undefined;

/** The first of the block's settings with that name, or undefined. */
export function findBlockSetting(block: SettingsHolder, name: string): BlockSetting | undefined {
  const settings = block?.settings;
  if (!Array.isArray(settings)) return undefined;
  return settings.find((setting) => setting?.name === name);
}

function hasSettingOn(block: SettingsHolder, names: readonly string[]): boolean {
  return names.some((name) => findBlockSetting(block, name)?.value === '1');
}

/** The value reads as the number 1: the number itself, or text such as "1", " 1" or "1.0". */
function readsAsOne(value: unknown): boolean {
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/**
 * Whether the block is the fixed (idle) block: its settings hold `fixed_block` with a value that
 * reads as the number 1. "0", empty text, null and any other value do not count. This is the one
 * test of the fixed block for the player, the controller and the status bar.
 */
export function isFixedBlock(block: SettingsHolder): boolean {
  const settings = block?.settings;
  if (!Array.isArray(settings)) return false;
  return settings.some((setting) => setting?.name === BlockSettingName.FixedBlock && readsAsOne(setting.value as unknown));
}

/** The block repeats its run: `repeat_block` or `repeat_audio` is "1". */
export function isBlockRepeating(block: SettingsHolder): boolean {
  return hasSettingOn(block, [BlockSettingName.RepeatBlock, BlockSettingName.RepeatAudio]);
}

/** The block's media loop: one of `repeat`, `repeat_photos`, `repeat_videos`, `repeat_media` is "1". */
export function isMediaRepeating(block: SettingsHolder): boolean {
  return hasSettingOn(block, [BlockSettingName.Repeat, BlockSettingName.RepeatPhotos, BlockSettingName.RepeatVideos, BlockSettingName.RepeatMedia]);
}

/**
 * The block has a playlist override: its `songs_override_id` is set and differs from its own `id`
 * (on loading, the controller sets it to the block's own `id`).
 */
export function hasPlaylistOverride(block: Pick<Block, 'id' | 'songs_override_id'> | null | undefined): boolean {
  if (!block) return false;
  const override = block.songs_override_id;
  return override !== undefined && override !== null && override !== block.id;
}
