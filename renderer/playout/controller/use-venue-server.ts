/**
 * The control screen's venue server in "websocket" mode: reading the player's status, the stop and reset commands, and the check for a newer ceremony.
 */
import type { AxiosInstance } from 'axios';
import type { ComputedRef, Ref } from 'vue';
import { CommunicationMode } from '@shared/bus.ts';
import { isRecord, type Block, type Ceremony } from '@shared/records.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';
import { pathSegment } from '../../foundation/utils/links.ts';
import { applySongsOverride, fileIndexOf } from './block-rules.ts';

export const UPDATE_CHECK_INTERVAL_MS = 60_000;

/** What the venue's player status sets of what the controller knows. */
export interface VenuePlayerState {
  activeBlockId: Ref<number | null>;
  playedBlockIds: Ref<number[]>;
  ceremonyFinished: Ref<boolean>;
  playerState: Ref<string | null>;
  currentDuration: Ref<number>;
  isRepeating: Ref<boolean>;
  currentFileIndex: Ref<number | null>;
  activeAudioFileId: Ref<number | null>;
  isLoading: Ref<boolean>;
}

export interface VenueServerDeps {
  mode: CommunicationMode;
  ceremonyReference: number | string;
  state: VenuePlayerState;
  ceremony: Ref<Ceremony | null>;
  blocks: ComputedRef<Block[]>;
  activeBlock: ComputedRef<Block | null>;
  http: AxiosInstance;
  /** Reads the ceremony and its blocks again. */
  loadCeremony(): Promise<void>;
  /** Starts listening to the venue's realtime channel; gives back how to stop. */
  listenRealtime(): () => void;
  /** Keeps a step to run when the controller goes. */
  onDispose(step: () => void): void;
  every(ms: number, run: () => void): void;
  /** The controller has gone. */
  disposed(): boolean;
  log(...parts: unknown[]): void;
}

export function useVenueServer(deps: VenueServerDeps) {
  const { ceremony, blocks, activeBlock, log, every } = deps;
  const { activeBlockId, playedBlockIds, ceremonyFinished, playerState, currentDuration, isRepeating, currentFileIndex, activeAudioFileId, isLoading } = deps.state;
  const isWebsocket = deps.mode === CommunicationMode.Websocket;

  async function fetchPlayerStatus(): Promise<void> {
    if (!isWebsocket) return;
    isLoading.value = true;
    try {
      const { data } = await deps.http.get<Record<string, unknown>>(`/api/player/ceremonies/${pathSegment(deps.ceremonyReference)}/status`);
      const status = isRecord(data) ? data : {};
      activeBlockId.value = typeof status.active_block === 'number' ? status.active_block : null;
      playedBlockIds.value = Array.isArray(status.blocks_played) ? status.blocks_played.filter((id): id is number => typeof id === 'number') : [];
      ceremonyFinished.value = status.ceremony_finished === true;
      playerState.value = typeof status.state === 'string' ? status.state : null;
      currentDuration.value = typeof status.current_duration === 'number' ? status.current_duration : 0;
      isRepeating.value = status.repeating === true;
      const active = activeBlock.value;
      const index = active ? fileIndexOf(active, status.active_media_file_id) : -1;
      currentFileIndex.value = index >= 0 ? index : null;
      activeAudioFileId.value = typeof status.active_audio_file_id === 'number' ? status.active_audio_file_id : null;
      const override = status.songs_override_id;
      if (override !== null && override !== undefined && active) {
        applySongsOverride(blocks.value, active.parent_block?.id ?? active.id, override as number);
        if (active.parent_block) active.parent_block.songs_override_id = override as number;
      }
    } catch (error) {
      notifyError(error);
    } finally {
      isLoading.value = false;
    }
  }

  /** Asks the venue to stop the ceremony or reset its blocks, then reads the player status again. */
  async function sendCeremonyCommand(command: 'stop' | 'reset'): Promise<void> {
    try {
      await deps.http.post(`/api/player/ceremonies/${pathSegment(ceremony.value?.id)}/${command}`);
      await fetchPlayerStatus();
    } catch (error) {
      notifyError(error);
    }
  }

  function stopCeremony(): Promise<void> {
    return sendCeremonyCommand('stop');
  }

  function resetBlocks(): Promise<void> {
    return sendCeremonyCommand('reset');
  }

  async function listenWebsocket(): Promise<void> {
    await fetchPlayerStatus();
    if (deps.disposed()) return;
    deps.onDispose(deps.listenRealtime());
    every(UPDATE_CHECK_INTERVAL_MS, () => void checkForUpdate());
  }

  async function checkForUpdate(): Promise<void> {
    const id = ceremony.value?.id;
    if (id === undefined || id === null) return;
    try {
      const { data } = await deps.http.post<{ updated?: boolean }>(`/api/player/ceremonies/${pathSegment(id)}/check-for-update`, { updated_at: ceremony.value?.updated_at });
      if (isRecord(data) && data.updated === true) {
        log('Ceremony is updated.. updating local ceremony');
        await deps.loadCeremony();
        await fetchPlayerStatus();
      }
    } catch (error) {
      notifyError(error);
    }
  }

  return { fetchPlayerStatus, stopCeremony, resetBlocks, listenWebsocket, checkForUpdate };
}
