/**
 * Following the player's reports: the handlers that keep what the controller knows of the player (active
 * block, block clock, shown file, chosen song, repetition, volume) up to date, and how they listen in each
 * communication mode: the page's player message events ("ipc"), the page's event bus ("inline") and the
 * venue's realtime channel ("websocket").
 */
import type { ComputedRef, Ref } from 'vue';
import { actionRecordName, BLOCK_MESSAGES_CHANNEL, BlockState, BusAction, CommunicationMode, readBusMessage } from '@shared/bus.ts';
import { PageEvent } from '@shared/page-globals.ts';
import { BlockType, isRecord, type Block, type Ceremony } from '@shared/records.ts';
import type { CompanySettings } from '../../foundation/theming/company-settings.ts';
import { logAction } from '../action-log.ts';
import { applySongsOverride, fileIndexOf, isFinishOfActiveRun } from './block-rules.ts';

/** What the realtime client offers the controller. */
export interface ControllerRealtime {
  channel(name: string): { listen(event: string, callback: (data: unknown) => void): unknown; stopListening(event: string, callback?: (data: unknown) => void): unknown };
}

/** A small event emitter (the page's `eventBus`). */
export interface ControllerEventBus {
  on(name: string, handler: (data: unknown) => void): void;
  off(name: string, handler: (data: unknown) => void): void;
  emit(name: string, data?: unknown): void;
}

/** What the controller knows of the player, as the reports change it. */
export interface FollowedPlayerState {
  activeBlockId: Ref<number | null>;
  playerState: Ref<string | null>;
  currentDuration: Ref<number>;
  maxDuration: Ref<number>;
  currentFileIndex: Ref<number | null>;
  activeAudioFileId: Ref<number | null>;
  isRepeating: Ref<boolean>;
  playedBlockIds: Ref<number[]>;
  currentVolume: Ref<number>;
}

export interface PlayerReportsDeps {
  mode: CommunicationMode;
  state: FollowedPlayerState;
  ceremony: Ref<Ceremony | null>;
  blocks: ComputedRef<Block[]>;
  fixedBlock: ComputedRef<Block | null>;
  companySettings: ComputedRef<CompanySettings>;
  /** A start is on its way after the previous block was announced finished (ipc and inline). */
  startPending(): boolean;
  progressReset(): void;
  sendMessage(name: string, data: unknown): void;
  /** The block as it goes into a message. */
  copyOf(block: Block): Block;
  fetchPlayerStatus(): Promise<void>;
  log(...parts: unknown[]): void;
  /** Where the page events are raised (the page's window). */
  target: EventTarget;
  eventBus: ControllerEventBus;
  realtime?: () => ControllerRealtime | null;
  stopListening?: () => void;
}

export function usePlayerReports(deps: PlayerReportsDeps) {
  const { mode, log, blocks, fixedBlock, companySettings, progressReset, sendMessage, copyOf } = deps;
  const { activeBlockId, playerState, currentDuration, maxDuration, currentFileIndex, activeAudioFileId, isRepeating, playedBlockIds, currentVolume } = deps.state;
  const isIpc = mode === CommunicationMode.Ipc;
  const isInline = mode === CommunicationMode.Inline;
  const isWebsocket = mode === CommunicationMode.Websocket;

  // ---- the handlers ----------------------------------------------------------------------------
  function blockOf(data: unknown): Block | null {
    return isRecord(data) && isRecord(data.block) ? (data.block as Block) : null;
  }

  function onBlockStarted(data: unknown): void {
    const block = blockOf(data);
    const record = isRecord(data) ? data : {};
    // Ids only: block and file records carry names that may be personal.
    log('Started', block?.id ?? null, record.state, record.repeating);
    if (!block) return;
    playerState.value = typeof record.state === 'string' ? record.state : null;
    activeBlockId.value = block.id;
    activeAudioFileId.value = isRecord(record.audio_file) && typeof record.audio_file.id === 'number' ? record.audio_file.id : null;
    isRepeating.value = record.repeating === true;
    const topId = block.parent_block?.id ?? block.id;
    applySongsOverride(blocks.value, topId, block.songs_override_id ?? topId);
    progressReset();
  }

  function handleBlockFinished(data: unknown): void {
    const block = blockOf(data);
    log('Finished', block?.id ?? null);
    if (isIpc) logAction(actionRecordName(BusAction.BlockFinished), data, deps.ceremony.value);
    // A block that ended just as the operator started another (or while the next start is on its way):
    // its late report leaves the new block's clock and screen alone.
    const announced = isRecord(data) && !!data.nextBlock;
    const ofActiveRun = !block || announced || (!deps.startPending() && isFinishOfActiveRun(blocks.value, activeBlockId.value, block, mode));
    if (ofActiveRun) currentDuration.value = maxDuration.value;
    if (!block) return;
    const fixed = fixedBlock.value;
    if (ofActiveRun && (isIpc || isInline) && !announced && fixed && fixed.id !== block.id) {
      const afterSpeaker = companySettings.value.show_fixed_block_after_speaker_finish;
      const decisive = block.parent_block ?? block;
      if (afterSpeaker === true || afterSpeaker === undefined || afterSpeaker === null || Number(decisive.type) !== BlockType.Speaker) {
        sendMessage(BusAction.BlockStarted, { block: copyOf(fixed), state: BlockState.Playing });
      }
    }
    if (!playedBlockIds.value.includes(block.id)) playedBlockIds.value = [...playedBlockIds.value, block.id];
  }

  function onBlockStateChanged(data: unknown): void {
    const record = isRecord(data) ? data : {};
    log('Changed state', record.state);
    if (record.state === BlockState.Duration) {
      currentDuration.value = typeof record.duration === 'number' ? record.duration : 0;
    } else if (record.state === BlockState.Repeating) {
      isRepeating.value = record.repeating === true;
    } else if (typeof record.state === 'string') {
      playerState.value = record.state;
      if (record.state === BlockState.Stopped) {
        activeBlockId.value = null;
        isRepeating.value = false;
      }
    }
  }

  function onBlockActiveFileChanged(data: unknown): void {
    const record = isRecord(data) ? data : {};
    const block = blockOf(data);
    if (isRecord(record.media_file)) {
      log('Changed active media file ' + String(record.media_file.id));
      playerState.value = BlockState.Playing;
      if (block) activeBlockId.value = block.id;
      currentFileIndex.value = fileIndexOf(block, record.media_file.id);
    }
    if (isRecord(record.audio_file)) {
      log('Changed active audio file ' + String(record.audio_file.id));
      activeAudioFileId.value = typeof record.audio_file.id === 'number' ? record.audio_file.id : null;
    }
  }

  function onBlockDurationChanged(data: unknown): void {
    const record = isRecord(data) ? data : {};
    log('Changed duration', record.duration, record.max_duration);
    if (typeof record.duration === 'number') currentDuration.value = record.duration;
    if (typeof record.max_duration === 'number') maxDuration.value = record.max_duration;
  }

  function onCeremonyFinished(): void {
    log('Ceremony is finished');
    activeBlockId.value = null;
    playerState.value = BlockState.Stopped;
    progressReset();
  }

  function onCeremonyReset(): void {
    log('Ceremony is resetted');
    onCeremonyFinished();
    void deps.fetchPlayerStatus();
  }

  /** The room's player opened its page again and shows nothing: no block plays there, the operator starts it again. */
  function onRoomScreenRestarted(): void {
    log('The room screen was restarted');
    activeBlockId.value = null;
    playerState.value = BlockState.Stopped;
    isRepeating.value = false;
    progressReset();
  }

  function onVolumeUpdated(data: unknown): void {
    if (isRecord(data) && typeof data.volume === 'number') currentVolume.value = data.volume;
  }

  const handlers: Record<string, (data: unknown) => void> = {
    [BusAction.BlockStarted]: onBlockStarted,
    [BusAction.BlockFinished]: handleBlockFinished,
    [BusAction.BlockStateChanged]: onBlockStateChanged,
    [BusAction.BlockActiveFileChanged]: onBlockActiveFileChanged,
    [BusAction.BlockDurationChanged]: onBlockDurationChanged,
    [BusAction.CeremonyFinished]: onCeremonyFinished,
  };
  const websocketHandlers: Record<string, (data: unknown) => void> = {
    ...handlers,
    CeremonyReset: onCeremonyReset,
    VolumeUpdated: onVolumeUpdated,
  };

  function handle(action: string, data: unknown): void {
    const handler = (isWebsocket ? websocketHandlers : handlers)[action];
    if (!handler) return;
    try {
      handler(data);
    } catch (error) {
      console.error('[general] The controller could not handle', action, error);
    }
  }

  // ---- listening (each returns what stops it) --------------------------------------------------
  function listenIpc(): () => void {
    const listener = (event: Event) => {
      const message = readBusMessage((event as CustomEvent).detail);
      if (message) handle(message.action, message.data);
    };
    deps.target.addEventListener(PageEvent.PlayerMessageDelivery, listener);
    deps.target.addEventListener(PageEvent.RoomScreenRestarted, onRoomScreenRestarted);
    return () => {
      deps.target.removeEventListener(PageEvent.PlayerMessageDelivery, listener);
      deps.target.removeEventListener(PageEvent.RoomScreenRestarted, onRoomScreenRestarted);
    };
  }

  function listenInline(): () => void {
    const stops: Array<() => void> = [];
    for (const name of Object.keys(handlers)) {
      const listener = (data: unknown) => handle(name, data);
      deps.eventBus.on(name, listener);
      stops.push(() => deps.eventBus.off(name, listener));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }

  let realtimeListeners: Array<[string, (data: unknown) => void]> = [];

  function unsubscribeRealtime(): void {
    const client = deps.realtime?.();
    if (client) for (const [name, listener] of realtimeListeners) client.channel(BLOCK_MESSAGES_CHANNEL).stopListening(name, listener);
    realtimeListeners = [];
  }

  function subscribe(): void {
    deps.stopListening?.();
    realtimeListeners = [];
    const client = deps.realtime?.();
    if (!client) {
      log('[general] No realtime client, the player state will not follow');
      return;
    }
    const channel = client.channel(BLOCK_MESSAGES_CHANNEL);
    for (const name of Object.keys(websocketHandlers)) {
      const listener = (data: unknown) => handle(name, data);
      channel.listen(name, listener);
      realtimeListeners.push([name, listener]);
    }
  }

  /** Listens to the venue's realtime channel, and again after the page's websocket reconnects. */
  function listenRealtime(): () => void {
    const reconnect = () => {
      log('Resetting websocket events');
      subscribe();
    };
    deps.eventBus.on('WebsocketReconnect', reconnect);
    subscribe();
    return () => {
      deps.eventBus.off('WebsocketReconnect', reconnect);
      unsubscribeRealtime();
    };
  }

  return { listenIpc, listenInline, listenRealtime };
}
