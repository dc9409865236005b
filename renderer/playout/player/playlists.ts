/**
 * How a start command becomes the item lists of the two channels: the options of each channel, the
 * song items, the media items with their backgrounds and timing, the last-item rule that makes a
 * photo block end on its last photo, and the run length.
 */
import { BlockSettingName, BlockType, CeremonyType, type Block, type CeremonyFile } from '@shared/records.ts';
import type { BlockStartedCommand } from '@shared/bus.ts';
import { isPhotoFile, isSongFile, isVideoFile, substituteCeremonyCode } from '../../foundation/utils/records.ts';
import {
  findBlockSetting,
  getBlockLength,
  getSecondsPerPhoto,
  hasPlaylistOverride,
  isCallBlock,
  isFixedBlock,
  isInfiniteBlock,
  isMediaRepeating,
  parentWithFiles,
  PhotoCalculation,
} from '../rules/index.ts';
import { getTransition } from '../transitions/registry.ts';
import { resolveTransitionTime } from '../transitions/timing.ts';
import {
  BackgroundType,
  ItemControl,
  ItemType,
  TimerState,
  type ItemBackground,
  type ItemDuration,
  type PlayedBlock,
  type PlayoutItem,
  type PlayoutOptions,
} from './types.ts';

/** The player's one identifier counter for runs and items (starts at 1). */
export class IdCounter {
  private value = 1;
  next(): number {
    return this.value++;
  }
  runId(): string {
    return `duration_${this.next()}`;
  }
  itemId(): string {
    return `item_${this.next()}`;
  }
}

/** The call-stream settings: the company's `streaming`, else the page's `PLAYER_STREAMING`. */
export interface StreamingSettings {
  streaming?: string;
  api?: string;
}

/** What the lists read of the company settings. */
export interface PlaylistSettings {
  transition_durations?: Record<string, number | null | undefined> | null;
  player_blur_amount?: number | null;
  player_blur_quality?: number | null;
}

const MAX_TRANSITION_SHARE = 35;

/** No transition takes more than 35 % of its item: t itself when 0, without a total, or below 35 %. */
export function clampTransition(time: number, totalMs: number | null | undefined): number {
  if (time === 0 || totalMs === null || totalMs === undefined) return time;
  if (time / (totalMs / 100) < MAX_TRANSITION_SHARE) return time;
  return Math.round((totalMs * MAX_TRANSITION_SHARE) / 100);
}

/** An item's timing from its seconds, its transition times and whether it waits for the old item. */
export function itemDuration(seconds: number | null | undefined, start: number, end: number, waiting: boolean): ItemDuration {
  const total = (seconds ?? 0) * 1000;
  const base = { startDuration: start, endDuration: end, total, content: total - start - end, timer: 0 };
  if (waiting) return { ...base, contentAt: start, endAt: total - end, timerState: TimerState.Start };
  return { ...base, contentAt: start / 2, endAt: Math.floor((total - end / 2) * 100) / 100, timerState: TimerState.Init };
}

function filesOf(block: PlayedBlock | null | undefined): CeremonyFile[] {
  return Array.isArray(block?.files) ? block.files : [];
}

function hasFixedBlockSetting(block: PlayedBlock | null | undefined): boolean {
  return isFixedBlock(block);
}

/**
 * The played block: the block as sent when it is a sub-block, else a copy of its first sub-block
 * under it. A sub-block's parent record without files is completed from the ceremony's top-level
 * block, whose files hold the songs.
 */
export function playedBlockOf(sent: PlayedBlock): PlayedBlock {
  if (sent.parent_block) {
    // The loaded ceremony the controller puts into every command holds the block list.
    const parent = parentWithFiles(sent.parent_block, sent.ceremony?.blocks as Block[] | undefined);
    return parent === sent.parent_block ? sent : { ...sent, parent_block: parent };
  }
  const first = Array.isArray(sent.subblocks) && sent.subblocks.length > 0 ? sent.subblocks[0] : sent;
  return { ...first, parent_block: sent, ceremony: sent.ceremony } as PlayedBlock;
}

function mediaRepeats(block: PlayedBlock): boolean {
  const parent = block.parent_block ?? null;
  return isMediaRepeating(block) || (parent ? hasFixedBlockSetting(parent) || hasPlaylistOverride(parent) : false);
}

export interface ChannelOptions {
  media: PlayoutOptions;
  audio: PlayoutOptions;
}

/** The options of both channels for a start command (B is the played block). */
export function buildChannelOptions(command: BlockStartedCommand, played: PlayedBlock, settings: PlaylistSettings | null): ChannelOptions {
  const sent = command.block as PlayedBlock;
  const parent = played.parent_block ?? null;
  const fixed = isFixedBlock(sent);
  const infinite = isInfiniteBlock(sent);
  const typeSetting = findBlockSetting(played, BlockSettingName.TransitionType)?.value;
  const transitionType = typeof typeSetting === 'string' && typeSetting !== '' ? typeSetting : 'cross_fade';
  const transition = getTransition(transitionType);
  const time = resolveTransitionTime(transitionType, command.default_transition_time ?? null, settings?.transition_durations ?? null);
  const waits = transition.shouldWaitForTransitionEnd();
  const linked = (played.use_files_from_block ?? null) as PlayedBlock | null;
  const mediaShouldRepeat = mediaRepeats(played) || (linked ? mediaRepeats(linked) : false);
  const common = { isFixedBlock: fixed, isInfiniteBlock: infinite, shouldWaitForTransitionEnd: waits, transitionStart: time, transitionEnd: time, transitionType };
  const media: PlayoutOptions = {
    ...common,
    shouldRepeat: mediaShouldRepeat,
    initialMediaFileId: command.media_file?.id ?? null,
    muted: isCallBlock(played) ? false : filesOf(parent).some(isSongFile),
  };
  const audio: PlayoutOptions = {
    ...common,
    shouldRepeat: hasFixedBlockSetting(parent) || (media.shouldRepeat && media.isInfiniteBlock),
    initialAudioFileId: command.audio_file?.id ?? null,
  };
  return { media, audio };
}

/** The song files a photo's time is reckoned against: the first list present of four. */
function photoSongFiles(played: PlayedBlock): CeremonyFile[] {
  const parent = played.parent_block ?? null;
  const lists = [parent?.original_files, parent?.files, played.original_files, played.files];
  const list = lists.find((candidate) => Array.isArray(candidate)) ?? [];
  return list.filter(isSongFile);
}

function itemTypeOf(played: PlayedBlock, file: CeremonyFile | null): ItemType | null {
  if (isCallBlock(played)) return ItemType.Live;
  if (!file) return null;
  if (isVideoFile(file)) return ItemType.Video;
  if (isPhotoFile(file)) return ItemType.Image;
  return null;
}

function itemSeconds(played: PlayedBlock, file: CeremonyFile | null): number | null {
  if (!file) return null;
  if (isVideoFile(file)) return Number(file.duration);
  if (isPhotoFile(file)) return Number(getSecondsPerPhoto(played, photoSongFiles(played)));
  return null;
}

/** The base of every item: identity, kind, address, transitions and timing. */
export function baseItem(ids: IdCounter, played: PlayedBlock, runId: string, file: CeremonyFile | null, options: PlayoutOptions): PlayoutItem {
  const type = itemTypeOf(played, file);
  const seconds = itemSeconds(played, file);
  const totalMs = seconds === null ? null : seconds * 1000;
  const transitionStart = clampTransition(options.transitionStart, totalMs);
  const transitionEnd = clampTransition(options.transitionEnd, totalMs);
  const code = String(played.ceremony?.code ?? '');
  const item: PlayoutItem = {
    id: ids.itemId(),
    durationId: runId,
    type,
    control: ItemControl.Auto,
    options,
    src: file ? substituteCeremonyCode(file.public_path, code) : null,
    block: played,
    fileId: file ? file.id : null,
    transitionStart,
    transitionEnd,
    transitionType: options.transitionType,
    repeat: false,
    nextActiveItemId: null,
    duration: itemDuration(seconds, transitionStart, transitionEnd, options.shouldWaitForTransitionEnd),
  };
  if (file?.checksum !== undefined) item.checksum = file.checksum;
  return item;
}

function positive(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : fallback;
}

/** The background of a media item from the played block's settings. */
export function backgroundOf(played: PlayedBlock, address: string | null, settings: PlaylistSettings | null): ItemBackground {
  const kind = findBlockSetting(played, BlockSettingName.BackgroundType)?.value;
  const blurred = {
    color: '#000000',
    blur: true,
    blurAmount: positive(settings?.player_blur_amount, 25),
    blurQuality: positive(settings?.player_blur_quality, 10),
  };
  if (kind === 'color') {
    const color = findBlockSetting(played, BlockSettingName.BackgroundColor)?.value;
    return { type: BackgroundType.Color, color: color || '#000000' };
  }
  if (kind === 'photo_blur' && address) return { type: BackgroundType.DynamicBackground, ...blurred, image: address };
  const photo = findBlockSetting(played, BlockSettingName.BackgroundPhoto)?.file?.public_path;
  if (kind === 'photo' && photo) {
    return { type: BackgroundType.Image, ...blurred, image: substituteCeremonyCode(photo, String(played.ceremony?.code ?? '')) ?? photo };
  }
  return { type: BackgroundType.Color, color: '#000000' };
}

function mediaItem(ids: IdCounter, played: PlayedBlock, runId: string, file: CeremonyFile | null, options: PlayoutOptions, settings: PlaylistSettings | null): PlayoutItem {
  const item = baseItem(ids, played, runId, file, options);
  item.control = played.has_manual_action ? ItemControl.Manual : ItemControl.Auto;
  item.background = backgroundOf(played, item.src, settings);
  item.muted = options.muted ?? false;
  if (item.type === ItemType.Image && options.isFixedBlock) {
    const seconds = getBlockLength(null, played);
    item.transitionStart = clampTransition(item.transitionStart, seconds * 1000);
    item.transitionEnd = clampTransition(item.transitionEnd, seconds * 1000);
    item.duration = itemDuration(seconds, item.transitionStart, item.transitionEnd, options.shouldWaitForTransitionEnd);
  }
  return item;
}

/** The song items of P's songs (only the named one when the options name an audio file). */
export function buildAudioList(ids: IdCounter, played: PlayedBlock, runId: string, options: PlayoutOptions): PlayoutItem[] {
  const parent = played.parent_block ?? null;
  let songs = filesOf(parent).filter(isSongFile);
  if (options.initialAudioFileId !== null && options.initialAudioFileId !== undefined) {
    songs = songs.filter((file) => file.id === options.initialAudioFileId);
  }
  const items = songs.map((file) => {
    const item = baseItem(ids, played, runId, file, options);
    const totalMs = Number(file.total_duration ?? 0) * 1000;
    item.transitionStart = clampTransition(options.transitionStart, totalMs);
    item.transitionEnd = clampTransition(options.transitionEnd, totalMs);
    item.duration = itemDuration(Number(file.total_duration ?? 0), item.transitionStart, item.transitionEnd, true);
    item.control = ItemControl.Auto;
    return item;
  });
  if (options.shouldRepeat && items.length > 0) items[items.length - 1].nextActiveItemId = items[0].id;
  return items;
}

/** The media items of the played block. */
export function buildMediaList(
  ids: IdCounter,
  played: PlayedBlock,
  runId: string,
  options: PlayoutOptions,
  audioList: PlayoutItem[],
  audioOptions: PlayoutOptions,
  settings: PlaylistSettings | null,
  streaming: StreamingSettings | null,
): PlayoutItem[] {
  const files = filesOf(played);
  if (isCallBlock(played)) {
    if (!streaming) return [];
    const item = mediaItem(ids, played, runId, null, options, settings);
    item.src = `${streaming.streaming ?? ''}/live/${played.livestream ?? ''}`;
    item.streamingConfig = { token: `ceremony:${played.livestream ?? ''}`, apiUrl: String(streaming.api ?? '') };
    item.control = ItemControl.Manual;
    return [item];
  }
  if (played.ceremony?.type === CeremonyType.Ledwall) {
    if (files.length === 0) return [];
    const file = files.find((candidate) => candidate.id === options.initialMediaFileId) ?? files[0];
    const item = mediaItem(ids, played, runId, file, options, settings);
    item.repeat = true;
    return [item];
  }
  const items = files.filter((file) => isVideoFile(file) || isPhotoFile(file)).map((file) => mediaItem(ids, played, runId, file, options, settings));
  if (items.length === 0) return items;
  if (options.shouldRepeat) {
    items[items.length - 1].nextActiveItemId = items[0].id;
    return items;
  }
  const imageBlock = Number(played.type) === BlockType.Image;
  if (findBlockSetting(played, BlockSettingName.PhotoCalculation)?.value === PhotoCalculation.Custom || imageBlock) {
    const last = items[items.length - 1];
    const others = items.slice(0, -1).reduce((sum, item) => sum + item.duration.total, 0) - (imageBlock ? 1000 : 0);
    const namedSong = audioList.length > 0 && audioOptions.initialAudioFileId !== null && audioOptions.initialAudioFileId !== undefined;
    const length = namedSong ? audioList.reduce((sum, item) => sum + item.duration.total, 0) / 1000 : getBlockLength(null, played);
    last.duration = itemDuration(Math.max(0, length - others / 1000), last.transitionStart, last.transitionEnd, options.shouldWaitForTransitionEnd);
  }
  return items;
}

/** The run length in seconds: the named song's length, else the block's. */
export function runLengthSeconds(sent: PlayedBlock, audioList: PlayoutItem[], audioOptions: PlayoutOptions): number {
  if (audioOptions.initialAudioFileId !== null && audioOptions.initialAudioFileId !== undefined) {
    return audioList.reduce((sum, item) => sum + item.duration.total / 1000, 0);
  }
  return getBlockLength(null, sent);
}

/** The pictures a media list shows, in order and each once: the photos and the background photos. */
export function pictureAddresses(items: readonly PlayoutItem[]): string[] {
  const addresses = new Set<string>();
  for (const item of items) {
    if (item.type === ItemType.Image && item.src) addresses.add(item.src);
    if (item.background?.type === BackgroundType.Image && item.background.image) addresses.add(item.background.image);
  }
  return [...addresses];
}
