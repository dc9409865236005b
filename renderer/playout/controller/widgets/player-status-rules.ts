/**
 * The rules of the status bar: what it shows for the active block (progress bar, file counter,
 * switches, volume control), the widths of its fills, the seek targets of clicks and drags, and the
 * messages or requests that each command becomes.
 */
import {
  BlockState,
  CommunicationMode,
  blockStateChangedCommand,
  shortBlockStartedCommand,
  type BusMessage,
  type MessageBlock,
} from '@shared/bus.ts';
import { BlockType, type Block, type Ceremony, type CeremonyFile } from '@shared/records.ts';
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';
import {
  blockKind,
  blockKindName,
  getBlockDuration,
  getPhotoFileIndex,
  hasPlaylistOverride,
  isCallBlock,
  isFixedBlock,
  isInfiniteBlock,
  isManualPhotoBlock,
  isMediaRepeating,
  isRegularBlock,
} from '../../rules/index.ts';

/** Percentage points per press of the minus or plus button. */
export const VOLUME_STEP = 5;

/** The quiet period of the play, pause and stop buttons. */
export const STATUS_BUTTON_DEBOUNCE_MS = 1000;

export type StatusCommand = 'resume' | 'pause' | 'stop' | 'duration' | 'repeating';

export type CommandFields = { duration?: number; repeating?: boolean };

const COMMAND_STATE: Record<StatusCommand, BlockState> = {
  resume: BlockState.Playing,
  pause: BlockState.Paused,
  stop: BlockState.Stopped,
  duration: BlockState.Duration,
  repeating: BlockState.Repeating,
};

function typeNumber(value: unknown): number | null {
  return value === undefined || value === null ? null : Number(value);
}

/** The label key of the block's kind, or null for kinds without a label (the status bar names no call). */
export function blockKindLabelKey(block: Pick<Block, 'block_type' | 'type'>): string | null {
  return blockKind(block) === BlockType.Call ? null : blockKindName(block);
}

export function isBlockPlaying(block: unknown, state: string | null | undefined): boolean {
  return !!block && state === BlockState.Playing;
}

type VideoTimedBlock = Pick<Block, 'computed_duration'> & Partial<Pick<Block, 'id' | 'settings' | 'songs_override_id' | 'parent_block'>>;

/**
 * Index of the video file that plays at a second of a video block; null without a block. Past the
 * last video the videos play again when the block's media repeat, the block repeats, or its parent
 * (the block itself without one) has a playlist override, as for photos.
 */
export function getVideoFileIndex(block: VideoTimedBlock | null | undefined, files: readonly CeremonyFile[], seconds: number, repeating = false): number | null {
  if (!block) return null;
  const length = getBlockDuration(block);
  if (length <= 0 || seconds <= 0) return 0;
  if (seconds >= length) return files.length - 1;
  const durations = files.map((file) => Number(file?.duration ?? 0) || 0);
  const total = durations.reduce((sum, duration) => sum + duration, 0);
  const repeats = isMediaRepeating(block) || repeating || hasPlaylistOverride((block.parent_block ?? block) as Pick<Block, 'id' | 'songs_override_id'>);
  let position = seconds;
  if (seconds > total && repeats && total > 0) {
    position = seconds % total;
    if (position === 0) return files.length - 1;
  }
  let running = 0;
  for (let index = 0; index < durations.length; index++) {
    running += durations[index];
    if (position <= running) return index;
  }
  return 0;
}

export interface FileCounter {
  labelKey: string;
  number: number;
  count: number;
}

/** The file counter of the bar ("Photo 3/12"), or null when it does not show. */
export function fileCounter(
  block: Block,
  ceremony: Ceremony | null | undefined,
  currentFileIndex: number | null,
  currentDuration: number,
  isRepeating: boolean,
): FileCounter | null {
  const ownFiles = Array.isArray(block.files) ? block.files : [];
  if (ownFiles.length === 0) return null;
  const topLevel = block.parent_id === null || block.parent_id === undefined;
  const firstSub = block.subblocks?.[0] ?? null;
  const count = topLevel ? (firstSub?.files?.length ?? 0) : ownFiles.length;
  let index: number | null = null;
  if (block.has_manual_action) {
    index = currentFileIndex ?? 0;
  } else {
    const timing = topLevel ? firstSub : block;
    const kindImage = (topLevel && typeNumber(block.block_type) === BlockType.Image) || typeNumber(block.type) === BlockType.Image;
    const kindVideo = (topLevel && typeNumber(block.block_type) === BlockType.Video) || typeNumber(block.type) === BlockType.Video;
    const timingFiles = timing?.files ?? [];
    if (kindImage) index = getPhotoFileIndex(ceremony, timing, timingFiles, currentDuration, isRepeating);
    else if (kindVideo) index = getVideoFileIndex(timing, timingFiles, currentDuration, isRepeating);
  }
  if (index === null) return null;
  const number = index + 1;
  if (!(number > 0)) return null;
  const kind = blockKind(block);
  const labelKey = kind === BlockType.Image ? 'blocks.photo' : kind === BlockType.Video ? 'blocks.video' : 'blocks.image_video';
  return { labelKey, number, count };
}

/** Whether the progress bar shows for the block. */
export function showsProgressBar(block: Block, isRepeating: boolean, settings: CompanySettings | null | undefined): boolean {
  const parent = block.parent_block ?? block;
  if (isFixedBlock(block) || isCallBlock(parent) || isManualPhotoBlock(parent, block)) return false;
  if (isRegularBlock(parent)) return !isRepeating || settings?.show_progressbar_during_repeat === true;
  return !isInfiniteBlock(block, isRepeating);
}

/** Width of the clock's fill: "0" for nothing to show, else the percentage with two decimals. */
export function progressFillWidth(clock: number, length: number): string {
  if (length === 0 && clock === 0) return '0';
  const percentage = (clock / length) * 100;
  if (percentage <= 0) return '0';
  if (percentage >= 100) return '100%';
  return `${percentage.toFixed(2)}%`;
}

/** Width of the drag fill, in pixels from the bar's left edge. */
export function dragFillWidth(x: number, barWidth: number): string {
  if (x <= 0) return '0';
  if (x >= barWidth) return '100%';
  return `${x}px`;
}

/** Seconds of the block at x pixels from the bar's left edge. */
export function seekSecondsAt(x: number, barWidth: number, length: number): number {
  const percentage = Math.min(x, barWidth) / (barWidth / 100);
  if (!(percentage > 0)) return 0;
  return Math.floor((length / 100) * percentage);
}

/** The seek of a click on the bar, or null when the bar has nothing to seek in. */
export function clickSeekSeconds(clientX: number, barLeft: number, barWidth: number, length: number, clock: number): number | null {
  if (length === 0 && clock === 0) return null;
  return seekSecondsAt(clientX - barLeft, barWidth, length);
}

/** A volume for `set-volume`: a number limited to 0..100. */
export function limitVolume(value: unknown): number {
  const number = Number(value);
  if (Number.isNaN(number)) return 0;
  return Math.min(Math.max(number, 0), 100);
}

export function showsVolumeControl(communication: string, isLocal: unknown, settings: CompanySettings | null | undefined): boolean {
  return communication !== CommunicationMode.Inline && !!isLocal && settings?.volume_control_enabled === true;
}

export function showsRepeatToggle(
  playing: boolean,
  currentDuration: number,
  maxDuration: number,
  communication: string,
  settings: CompanySettings | null | undefined,
): boolean {
  return playing && currentDuration < maxDuration && communication !== CommunicationMode.Inline && settings?.show_repeat_toggle === true;
}

/** The bus messages of a command (ipc and inline): the state change, and after a stop the idle block's start. */
export function commandMessages(
  command: StatusCommand,
  fields: CommandFields,
  context: { block: Block; fixedBlock?: Block | null; ceremony?: Ceremony | null; settings?: CompanySettings | null },
): BusMessage[] {
  const endTime = context.settings?.stop_transition_end_time;
  const messages: BusMessage[] = [
    blockStateChangedCommand(COMMAND_STATE[command], {
      transitionEndTime: endTime === undefined || endTime === null ? undefined : (endTime as unknown as number),
      duration: fields.duration,
      repeating: fields.repeating,
    }),
  ];
  const fixed = context.fixedBlock;
  if (command === 'stop' && fixed && fixed.id !== context.block.id) {
    messages.push(shortBlockStartedCommand({ ...fixed, ceremony: context.ceremony ?? null } as MessageBlock));
  }
  return messages;
}

/** The venue server request of a command (websocket communication). */
export function commandRequest(command: StatusCommand, fields: CommandFields, block: Pick<Block, 'id'>): { path: string; body: Record<string, unknown> } {
  return { path: `/api/player/blocks/${command}`, body: { id: block.id, ...fields } };
}
