/**
 * The protocol between the controller and the player: the communication modes, the block states,
 * the `BusMessage` envelope with every message name and its data, the realtime events of the venue's
 * local server with the player's report posts, and the action record that each controller command
 * leaves. Builders leave absent members out (messages are plain JSON: an undefined member would be
 * refused on the way); readers check what arrives and give null for what is not a message.
 */
import type { Block, Ceremony, CeremonyFile, Open } from './records.ts';
import { isRecord } from './records.ts';
import type { CallStreamSettings } from './streaming.ts';

// ---- Modes and states ------------------------------------------------------------------------

/** Where the player's commands come from and where its reports go. */
export const CommunicationMode = {
  /** Realtime events of the venue's local server; reports are HTTP posts to it (the default). */
  Websocket: 'websocket',
  /** `BusMessage`s over the window bus through the controlling process. */
  Ipc: 'ipc',
  /** Controller and player in one page, over the in-page event bus. */
  Inline: 'inline',
} as const;
export type CommunicationMode = (typeof CommunicationMode)[keyof typeof CommunicationMode];

/** The `state` of the messages, and the player state. */
export const BlockState = {
  Playing: 'playing',
  Paused: 'paused',
  Stopped: 'stopped',
  Duration: 'duration',
  Repeating: 'repeating',
} as const;
export type BlockState = (typeof BlockState)[keyof typeof BlockState];

export function isCommunicationMode(value: unknown): value is CommunicationMode {
  return Object.values(CommunicationMode).includes(value as CommunicationMode);
}

export function isBlockState(value: unknown): value is BlockState {
  return Object.values(BlockState).includes(value as BlockState);
}

// ---- Message names ---------------------------------------------------------------------------

/** Every message name; the in-page event bus uses the same names as its event names. */
export const BusAction = {
  BlockStarted: 'BlockStarted',
  BlockFinished: 'BlockFinished',
  BlockStateChanged: 'BlockStateChanged',
  BlockActiveFileChanged: 'BlockActiveFileChanged',
  BlockDurationChanged: 'BlockDurationChanged',
  CeremonyFinished: 'CeremonyFinished',
  /** The room's player could not load or play a song; the block plays on without it (player to controller). */
  SongFailed: 'SongFailed',
} as const;
export type BusAction = (typeof BusAction)[keyof typeof BusAction];

/** The messages that the controller sends to the player (the player ignores `BlockFinished`). */
export const controllerToPlayerActions = [
  BusAction.BlockFinished,
  BusAction.BlockStarted,
  BusAction.BlockStateChanged,
  BusAction.BlockActiveFileChanged,
  BusAction.CeremonyFinished,
] as const;

/** The messages that the player sends back to the controller (ipc and inline only). */
export const playerToControllerActions = [BusAction.BlockDurationChanged, BusAction.BlockFinished, BusAction.SongFailed] as const;

/** The public realtime channel of the venue's local server. */
export const BLOCK_MESSAGES_CHANNEL = 'blockmessages';

/** The realtime events on `blockmessages`. */
export const RealtimeEvent = {
  PreloadFiles: 'PreloadFiles',
  BlockStarted: 'BlockStarted',
  BlockStateChanged: 'BlockStateChanged',
  BlockActiveFileChanged: 'BlockActiveFileChanged',
  CeremonyFinished: 'CeremonyFinished',
  VolumeUpdated: 'VolumeUpdated',
  CeremonySyncProgress: 'CeremonySyncProgress',
} as const;
export type RealtimeEvent = (typeof RealtimeEvent)[keyof typeof RealtimeEvent];

/** The commands the player handles, by communication mode; any other action is ignored. */
export const playerCommandNames: Readonly<Record<CommunicationMode, readonly string[]>> = {
  [CommunicationMode.Ipc]: [BusAction.BlockStarted, BusAction.BlockStateChanged, BusAction.BlockActiveFileChanged, BusAction.CeremonyFinished],
  [CommunicationMode.Inline]: [BusAction.BlockStarted, BusAction.BlockStateChanged, BusAction.BlockActiveFileChanged, BusAction.CeremonyFinished],
  [CommunicationMode.Websocket]: [
    RealtimeEvent.PreloadFiles,
    RealtimeEvent.BlockStarted,
    RealtimeEvent.BlockStateChanged,
    RealtimeEvent.BlockActiveFileChanged,
    RealtimeEvent.CeremonyFinished,
    RealtimeEvent.VolumeUpdated,
  ],
};

/** True when the player handles the action in that mode. */
export function isPlayerCommand(mode: CommunicationMode, action: unknown): boolean {
  return typeof action === 'string' && playerCommandNames[mode].includes(action);
}

/** True when the action is one of the player's reports to the controller. */
export function isPlayerReport(action: unknown): action is (typeof playerToControllerActions)[number] {
  return (playerToControllerActions as readonly unknown[]).includes(action);
}

/** The player's report posts to the venue's local server. */
export const PlayerReportPath = {
  DurationUpdate: '/api/player/blocks/duration-update',
  Finished: '/api/player/blocks/finished',
} as const;

// ---- Message data ----------------------------------------------------------------------------

/** A block as the controller holds it: a sub-block carries its `parent_block`, and `ceremony` is the loaded ceremony. */
export type MessageBlock = Block & { ceremony?: Ceremony | null };

export type BlockFinishedCommand = Open & { nextBlock?: MessageBlock; block: MessageBlock };

export type BlockStartedCommand = Open & {
  /** ms; 0 is a cut; absent or null: the normal transition. */
  initial_transition_time?: number | null;
  block: MessageBlock;
  /** Absent: start at the first item. */
  media_file?: CeremonyFile;
  /** Absent: all of the parent's songs. */
  audio_file?: CeremonyFile;
  repeating?: boolean;
  state: BlockState;
  /** ms, or null for the player's own choice. */
  default_transition_time?: number | null;
  /**
   * A call block's stream settings, from the controller's company: the lite player window holds no
   * company settings of its own, and without them a call would show nothing in the room.
   */
  streaming?: CallStreamSettings;
};

export type BlockStateChangedCommand = Open & {
  state: BlockState | string;
  /** ms; only with "stopped". */
  transition_end_time?: number | null;
  /** seconds; with "duration". */
  duration?: number;
  /** with "repeating". */
  repeating?: boolean;
};

export type BlockActiveFileChangedCommand = Open & { media_file?: CeremonyFile; audio_file?: CeremonyFile; block: MessageBlock };

export type BlockDurationChangedReport = Open & { duration: number; max_duration: number };

export type BlockFinishedReport = Open & { block: MessageBlock };

/** The song's ceremony file, by its identifier only (null when the item has none). */
export type SongFailedReport = Open & { file_id: number | null };

export type PreloadFilesEvent = Open & { files: string[] };

export type VolumeUpdatedEvent = Open & { volume: number };

export type CeremonySyncProgressEvent = Open & { ceremony_id: number; downloaded: number; total: number };

export type DurationUpdateBody = { duration: number; max_duration: number; id: number; changed_file: boolean };

export type FinishedBody = { id: number };

// ---- Envelope --------------------------------------------------------------------------------

/** The envelope of the window bus and of the page events that carry it. */
export interface BusMessage<D = unknown> {
  action: string;
  data: D;
}

/** The envelope for a message (data already stripped of reactive wrappers by the page). */
export function createBusMessage<D>(action: string, data: D): BusMessage<D> {
  if (typeof action !== 'string' || action === '') throw new TypeError('A bus message needs an action name');
  return { action, data };
}

/** The envelope when `value` is one (a record with a non-empty text `action`), else null. */
export function readBusMessage(value: unknown): BusMessage | null {
  if (!isRecord(value) || typeof value.action !== 'string' || value.action === '') return null;
  return { action: value.action, data: value.data };
}

function withPresent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as Array<keyof T>) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

// ---- Builders --------------------------------------------------------------------------------

/** `BlockFinished` from the controller: the active block, and the block about to start when there is one. */
export function blockFinishedCommand(block: MessageBlock, nextBlock?: MessageBlock | null): BusMessage<BlockFinishedCommand> {
  return createBusMessage(BusAction.BlockFinished, withPresent({ nextBlock: nextBlock ?? undefined, block }));
}

/** `BlockStarted`, full form; each optional field is sent only when given (null is sent as null). */
export function blockStartedCommand(fields: {
  block: MessageBlock;
  initialTransitionTime?: number | null;
  mediaFile?: CeremonyFile | null;
  audioFile?: CeremonyFile | null;
  repeating?: boolean;
  defaultTransitionTime?: number | null;
  streaming?: CallStreamSettings | null;
}): BusMessage<BlockStartedCommand> {
  return createBusMessage(
    BusAction.BlockStarted,
    withPresent({
      initial_transition_time: fields.initialTransitionTime,
      block: fields.block,
      media_file: fields.mediaFile ?? undefined,
      audio_file: fields.audioFile ?? undefined,
      repeating: fields.repeating,
      state: BlockState.Playing,
      default_transition_time: fields.defaultTransitionTime,
      streaming: fields.streaming ?? undefined,
    }),
  );
}

/** `BlockStarted`, short form: brings up the idle block. */
export function shortBlockStartedCommand(idleBlock: MessageBlock): BusMessage<BlockStartedCommand> {
  return createBusMessage(BusAction.BlockStarted, { block: idleBlock, state: BlockState.Playing });
}

/**
 * `BlockStateChanged`. Each extra field goes only with its state: `transition_end_time` with
 * "stopped" (when given), `duration` with "duration", `repeating` with "repeating".
 */
export function blockStateChangedCommand(
  state: BlockState,
  extra: { transitionEndTime?: number | null; duration?: number; repeating?: boolean } = {},
): BusMessage<BlockStateChangedCommand> {
  const data: BlockStateChangedCommand = { state };
  if (state === BlockState.Stopped && extra.transitionEndTime !== undefined && extra.transitionEndTime !== null) {
    data.transition_end_time = extra.transitionEndTime;
  }
  if (state === BlockState.Duration) data.duration = extra.duration ?? 0;
  if (state === BlockState.Repeating) data.repeating = extra.repeating ?? false;
  return createBusMessage(BusAction.BlockStateChanged, data);
}

/** `BlockActiveFileChanged`: show one file of a block. */
export function blockActiveFileChangedCommand(block: MessageBlock, mediaFile: CeremonyFile): BusMessage<BlockActiveFileChangedCommand> {
  return createBusMessage(BusAction.BlockActiveFileChanged, { media_file: mediaFile, block });
}

/**
 * The player's clock report: whole seconds of block time, and the block length in seconds (its ms
 * without the fraction, divided by 1000).
 */
export function blockDurationChangedReport(seconds: number, maxMilliseconds: number): BusMessage<BlockDurationChangedReport> {
  return createBusMessage(BusAction.BlockDurationChanged, { duration: Math.trunc(seconds), max_duration: Math.trunc(maxMilliseconds) / 1000 });
}

/** The player's end report: a shallow copy of the block as its start command carried it. */
export function blockFinishedReport(block: MessageBlock): BusMessage<BlockFinishedReport> {
  return createBusMessage(BusAction.BlockFinished, { block: { ...block } });
}

/** The player's report of a song it could not load or play. */
export function songFailedReport(fileId: number | null | undefined): BusMessage<SongFailedReport> {
  return createBusMessage(BusAction.SongFailed, { file_id: typeof fileId === 'number' ? fileId : null });
}

/** Body of the venue clock post; `max_duration` may have a fraction. */
export function durationUpdateBody(seconds: number, maxMilliseconds: number, blockId: number, changedFile: boolean): DurationUpdateBody {
  return { duration: seconds, max_duration: maxMilliseconds / 1000, id: blockId, changed_file: changedFile };
}

/** Body of the venue end post. */
export function finishedBody(blockId: number): FinishedBody {
  return { id: blockId };
}

// ---- Readers ---------------------------------------------------------------------------------

function optionalNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A `BlockStateChanged` as the player reads it, or null when the data are not a record with a text `state`. */
export interface BlockStateChange {
  state: string;
  /** ms, or null when absent or null. */
  transitionEndTime: number | null;
  /** seconds, 0 when absent. */
  duration: number;
  repeating: boolean;
}

export function readBlockStateChange(data: unknown): BlockStateChange | null {
  if (!isRecord(data) || typeof data.state !== 'string') return null;
  return {
    state: data.state,
    transitionEndTime: optionalNumber(data.transition_end_time),
    duration: optionalNumber(data.duration) ?? 0,
    repeating: data.repeating === true,
  };
}

/** A start or active-file command needs a block record; null otherwise. */
export function readCommandBlock(data: unknown): MessageBlock | null {
  if (!isRecord(data) || !isRecord(data.block)) return null;
  return data.block as MessageBlock;
}

/** The addresses of a `PreloadFiles` event (texts only; none for anything else). */
export function readPreloadFiles(data: unknown): string[] {
  if (!isRecord(data) || !Array.isArray(data.files)) return [];
  return data.files.filter((file): file is string => typeof file === 'string' && file !== '');
}

/** The volume of a `VolumeUpdated` event, or null when it carries no number. */
export function readVolume(data: unknown): number | null {
  return isRecord(data) ? optionalNumber(data.volume) : null;
}

/** A `CeremonySyncProgress` event, or null when a member is missing or not a number. */
export function readCeremonySyncProgress(data: unknown): CeremonySyncProgressEvent | null {
  if (!isRecord(data)) return null;
  const ceremonyId = optionalNumber(data.ceremony_id);
  const downloaded = optionalNumber(data.downloaded);
  const total = optionalNumber(data.total);
  if (ceremonyId === null || downloaded === null || total === null) return null;
  return { ceremony_id: ceremonyId, downloaded, total };
}

// ---- Action records --------------------------------------------------------------------------

/** The action record that a controller command leaves in the encrypted action log. */
export type ActionLogEntry = {
  action: string;
  /** ISO 8601 text of the time the record was made. */
  executedAt: string;
  ceremony?: { id: unknown };
  location?: { id: unknown };
  block?: { hash: unknown };
  next_block?: { hash: unknown };
  media_file?: { id: unknown };
  state?: unknown;
};

/** The `action` of a record for a message: "ceremony:" followed by the message name. */
export function actionRecordName(messageName: string): string {
  return `ceremony:${messageName}`;
}

function memberOf(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The action record for an action text, the message data and the ceremony (both may be none), its
 * members in their fixed order and each only when its source is there; `state` is kept when the data
 * have the member at all, null included.
 */
export function buildActionLogRecord(action: string, data?: unknown, ceremony?: Partial<Ceremony> | null, now: Date = new Date()): ActionLogEntry {
  const record: ActionLogEntry = { action, executedAt: now.toISOString() };
  const ceremonyId = memberOf(ceremony, 'id');
  if (present(ceremonyId)) record.ceremony = { id: ceremonyId };
  const locationId = memberOf(memberOf(ceremony, 'location'), 'id');
  if (present(locationId)) record.location = { id: locationId };
  const blockHash = memberOf(memberOf(data, 'block'), 'hash');
  if (present(blockHash)) record.block = { hash: blockHash };
  const nextHash = memberOf(memberOf(data, 'nextBlock'), 'hash');
  if (present(nextHash)) record.next_block = { hash: nextHash };
  const mediaFileId = memberOf(memberOf(data, 'media_file'), 'id');
  if (present(mediaFileId)) record.media_file = { id: mediaFileId };
  if (isRecord(data) && Object.prototype.hasOwnProperty.call(data, 'state')) record.state = data.state === undefined ? null : data.state;
  return record;
}
