/**
 * The player's records: the block run with its clock, the items of each channel with their timing,
 * the options of a start command, and the enumerations they use.
 */
import type { Block, Ceremony } from '@shared/records.ts';
import type { TransitionType } from '../transitions/transition-type.ts';

export const ChannelType = { Media: 'media', Audio: 'audio' } as const;
export type ChannelType = (typeof ChannelType)[keyof typeof ChannelType];

/** State of a run: only an active run's clock counts and reports. */
export const DurationState = { Active: 'active', InActive: 'inactive' } as const;
export type DurationState = (typeof DurationState)[keyof typeof DurationState];

/** Phase of an item. */
export const TimerState = { Init: 'init', Start: 'start', Content: 'content' } as const;
export type TimerState = (typeof TimerState)[keyof typeof TimerState];

/** "auto": the clock moves on from the item; "manual": it stays until a command changes it. */
export const ItemControl = { Auto: 'auto', Manual: 'manual' } as const;
export type ItemControl = (typeof ItemControl)[keyof typeof ItemControl];

export const ItemType = { Video: 'video', Image: 'image', Live: 'live' } as const;
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

export const BackgroundType = { Color: 'color', Image: 'image', DynamicBackground: 'dynamic' } as const;
export type BackgroundType = (typeof BackgroundType)[keyof typeof BackgroundType];

/** The render state the player applies to both channels. */
export const RenderState = { None: 'none', AudioOnly: 'audio-only', MediaOnly: 'media-only', Full: 'full' } as const;
export type RenderState = (typeof RenderState)[keyof typeof RenderState];

/** True for the two render states that resume playback. */
export function isResumeState(state: RenderState): boolean {
  return state === RenderState.Full || state === RenderState.AudioOnly;
}

/** A block as a command carries it, with the loaded ceremony. */
export type PlayedBlock = Block & { ceremony?: Ceremony | null; parent_block?: PlayedBlock | null };

export interface ItemDuration {
  startDuration: number;
  endDuration: number;
  total: number;
  content: number;
  contentAt: number;
  endAt: number;
  timer: number;
  timerState: TimerState;
}

export interface ItemBackground {
  type: BackgroundType;
  color: string;
  blur?: boolean;
  blurAmount?: number;
  blurQuality?: number;
  image?: string;
}

export interface PlayoutOptions {
  isFixedBlock: boolean;
  isInfiniteBlock: boolean;
  shouldWaitForTransitionEnd: boolean;
  shouldRepeat: boolean;
  initialMediaFileId?: number | null;
  initialAudioFileId?: number | null;
  transitionStart: number;
  transitionEnd: number;
  transitionType: TransitionType | string;
  muted?: boolean;
}

export interface StreamingConfig {
  token: string;
  apiUrl: string;
}

export interface PlayoutItem {
  id: string;
  durationId: string;
  type: ItemType | null;
  control: ItemControl;
  options: PlayoutOptions;
  src: string | null;
  checksum?: string;
  block: PlayedBlock;
  fileId: number | null;
  transitionStart: number;
  transitionEnd: number;
  transitionType: TransitionType | string;
  repeat: boolean;
  nextActiveItemId: string | null;
  duration: ItemDuration;
  background?: ItemBackground;
  muted?: boolean;
  streamingConfig?: StreamingConfig;
  removeAfter?: boolean;
}

export interface BlockRun {
  id: string;
  block: PlayedBlock;
  state: DurationState;
  repeat?: boolean;
  progressBar: { milliSeconds: number; seconds: number; max: number };
  audioOutTransitionStarted?: boolean;
  /** The clock reached the end without repeating and the end was reported; absent = false. */
  ended?: boolean;
}

/** What a switch passes to a channel for one change: replacement times and the audio gate. */
export interface SwitchOptions {
  transitionStart?: number;
  transitionEnd?: number;
  audioMutedGate?: Promise<unknown>;
}

/** The argument of a channel's `setActiveItem`. */
export interface ActiveItemRequest {
  item: PlayoutItem | null;
  options: SwitchOptions | null;
  /** Start position in seconds. */
  duration: number;
}

/** A deep copy of plain item data (the channels keep their own copies). */
export function copyItem<T>(value: T): T {
  return value === null || value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
