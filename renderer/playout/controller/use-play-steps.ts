/**
 * The play steps: what starting a block or showing one of its files does in each communication mode.
 * In "ipc" and "inline" mode the controller announces the finish of the block that plays, fetches the
 * new block's files ahead in inline mode (stopping the player first when the first files differ) and
 * sends the start; in "websocket" mode it asks the venue's local server to play. Both commands take
 * the first of the operator's clicks in a debounce window.
 */
import type { AxiosInstance } from 'axios';
import type { ComputedRef, Ref } from 'vue';
import { blockFinishedCommand, blockStartedCommand, BlockState, BusAction, CommunicationMode } from '@shared/bus.ts';
import { BlockSettingName, BlockType, type Block, type Ceremony, type CeremonyFile } from '@shared/records.ts';
import { callStreamSettingsOf } from '@shared/streaming.ts';
import type { CompanySettings } from '../../foundation/theming/company-settings.ts';
import { leadingDebounce } from '../../foundation/utils/leading-debounce.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';
import { findBlockSetting, parentWithFiles } from '../rules/index.ts';
import { fileIndexOf, filesOf, firstFilesDiffer, prefetchAddresses } from './block-rules.ts';

/** Window of each command debouncer, in ms. */
export const COMMAND_DEBOUNCE_MS = 1000;
/** Inline mode: the pause between stopping a block and starting one with other first files, in ms. */
export const INLINE_STOP_WAIT_MS = 2000;

/** Starts a block: with the transition time to open with, repeating, the chosen song and the media and audio files to start on. */
export type PlayCommand = (
  block: Block,
  initialTransitionTime?: number | null,
  repeat?: boolean,
  songsOverrideId?: number | null,
  mediaFileIds?: number[] | null,
  audioFileIds?: number[] | null,
) => Promise<void>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the play steps change of the controller's state. */
export interface PlayStepsState {
  currentFileIndex: Ref<number | null>;
  activeAudioFileId: Ref<number | null>;
  isLoading: Ref<boolean>;
  loadingText: Ref<string | null>;
}

export interface PlayStepsDeps {
  mode: CommunicationMode;
  /** The page shows the blocks only, without a player to prepare. */
  onlyBlockRenders: boolean;
  state: PlayStepsState;
  ceremony: Ref<Ceremony | null>;
  blocks: ComputedRef<Block[]>;
  activeBlock: ComputedRef<Block | null>;
  isLedWall: ComputedRef<boolean>;
  hasErrors: ComputedRef<boolean>;
  companySettings: ComputedRef<CompanySettings>;
  sendMessage(name: string, data: unknown): void;
  /** The block as it goes into a message. */
  copyOf(block: Block): Block;
  http: AxiosInstance;
  /** The controller has gone. */
  disposed(): boolean;
  now(): number;
  log(...parts: unknown[]): void;
}

export function usePlaySteps(deps: PlayStepsDeps) {
  const { ceremony, blocks, activeBlock, isLedWall, hasErrors, companySettings, sendMessage, copyOf, log } = deps;
  const { currentFileIndex, activeAudioFileId, isLoading, loadingText } = deps.state;
  const isInline = deps.mode === CommunicationMode.Inline;
  const isWebsocket = deps.mode === CommunicationMode.Websocket;
  /** A start is on its way after the previous block was announced finished (ipc and inline). */
  let startPending = false;

  function defaultTransitionTime(block: Block): number | null {
    const type = findBlockSetting(block, BlockSettingName.TransitionType)?.value ?? 'cross_fade';
    const durations = companySettings.value.transition_durations;
    const value = durations ? durations[type] : undefined;
    return typeof value === 'number' ? value : null;
  }

  /** The song to start with: the parent's file with that id (the loaded top-level block when the parent record carries no files). */
  function songOf(block: Block, fileId: number): CeremonyFile | null {
    return filesOf(parentWithFiles(block.parent_block, blocks.value)).find((file) => file.id === fileId) ?? null;
  }

  async function prefetchBlockFiles(block: Block, alongside?: Promise<unknown> | null): Promise<void> {
    isLoading.value = true;
    loadingText.value = 'preview.preparing_for_playout';
    try {
      log('[general] Start preloading files');
      const fetches = prefetchAddresses(block, String(ceremony.value?.code ?? ''), blocks.value).map((address) => {
        log('[general] Preloading file: ' + address);
        return deps.http.get(address).catch((error: unknown) => console.error('[general] Preloading failed', address, error));
      });
      await Promise.all([...fetches, alongside ?? null]);
      log('[general] Done preloading files');
    } finally {
      loadingText.value = null;
      isLoading.value = false;
    }
  }

  /** The play steps of ipc and inline mode. */
  const playSteps: PlayCommand = async (block, initialTransitionTime, repeat, _songsOverrideId, mediaFileIds, audioFileIds) => {
    const previous = activeBlock.value;
    currentFileIndex.value = null;
    activeAudioFileId.value = null;
    // From the announced finish of the previous block until the new start, a report that the previous
    // block ended by itself is late (inline mode fetches the new block's files in between).
    startPending = previous !== null;
    try {
      if (previous) sendMessage(BusAction.BlockFinished, blockFinishedCommand(copyOf(previous), copyOf(block)).data);
      let mediaFile: CeremonyFile | null = null;
      let audioFile: CeremonyFile | null = null;
      const files = filesOf(block);
      if ((!previous || previous.id !== block.id) && block.has_manual_action && files.length === 1) {
        currentFileIndex.value = 0;
        mediaFile = files[0];
        log('Start first manual file', mediaFile?.id ?? null);
      }
      if (audioFileIds && audioFileIds.length > 0) {
        audioFile = songOf(block, audioFileIds[0]);
        activeAudioFileId.value = audioFile?.id ?? null;
      }
      if (isLedWall.value) mediaFile = files.find((file) => file.id === mediaFileIds?.[0]) ?? null;
      if (isInline && block.id !== previous?.id && !deps.onlyBlockRenders) {
        const stopFirst = previous && firstFilesDiffer(previous, block)
          ? (async () => {
              sendMessage(BusAction.BlockStateChanged, { state: BlockState.Stopped });
              await wait(INLINE_STOP_WAIT_MS);
            })()
          : null;
        await prefetchBlockFiles(block, stopFirst);
      }
      const started = blockStartedCommand({
        block: copyOf(block),
        initialTransitionTime: initialTransitionTime ?? undefined,
        mediaFile,
        audioFile,
        repeating: repeat ?? undefined,
        defaultTransitionTime: defaultTransitionTime(block),
        streaming: Number(block.type) === BlockType.Call ? callStreamSettingsOf(companySettings.value.streaming) : null,
      });
      sendMessage(BusAction.BlockStarted, started.data);
    } finally {
      startPending = false;
    }
  };

  const playOnVenue: PlayCommand = async (block, initialTransitionTime, repeat, songsOverrideId, mediaFileIds, audioFileIds) => {
    if (block.has_manual_action && filesOf(block).length === 1) currentFileIndex.value = 0;
    if (block.parent_block) block.parent_block.songs_override_id = songsOverrideId ?? block.songs_override_id ?? null;
    activeAudioFileId.value = audioFileIds?.[0] ?? null;
    try {
      await deps.http.post('/api/player/blocks/play', {
        id: block.id,
        override_song_id: songsOverrideId ?? block.songs_override_id ?? null,
        initial_transition_time: initialTransitionTime ?? undefined,
        repeat: repeat ?? undefined,
        files: mediaFileIds ?? undefined,
        media_file_id: mediaFileIds?.[0],
        audio_file_id: audioFileIds?.[0],
      });
    } catch (error) {
      notifyError(error);
    }
  };

  /** Commands of a ceremony with errors are refused: its dialog says that it cannot be played. */
  function playable(): boolean {
    return ceremony.value !== null && !hasErrors.value && !deps.disposed();
  }

  const debouncedPlay = leadingDebounce(
    (...command: Parameters<PlayCommand>) => {
      if (!playable()) return Promise.resolve();
      const run = isWebsocket ? playOnVenue : playSteps;
      return run(...command).catch((error: unknown) => notifyError(error));
    },
    COMMAND_DEBOUNCE_MS,
    deps.now,
  );

  async function showFileNow(block: Block, file: CeremonyFile): Promise<void> {
    if (!playable()) return;
    if (isLedWall.value) {
      if (isWebsocket) await playOnVenue(block, 0, true, null, [file.id]);
      else await playSteps(block, 0, true, null, [file.id]);
      currentFileIndex.value = fileIndexOf(block, file.id);
      return;
    }
    if (isWebsocket) {
      try {
        await deps.http.post('/api/player/blocks/set-active-file', { id: file.id, block_id: block.id });
      } catch (error) {
        notifyError(error);
      }
      return;
    }
    if (isInline && activeBlock.value?.id !== block.id) await prefetchBlockFiles(block);
    sendMessage(BusAction.BlockActiveFileChanged, { media_file: file, block: copyOf(block) });
  }

  const debouncedShowFile = leadingDebounce(
    (block: Block, file: CeremonyFile) => showFileNow(block, file).catch((error: unknown) => notifyError(error)),
    COMMAND_DEBOUNCE_MS,
    deps.now,
  );

  const playBlock: PlayCommand = (...command) => debouncedPlay(...command) ?? Promise.resolve();

  function showFile(block: Block, file: CeremonyFile): Promise<void> {
    return debouncedShowFile(block, file) ?? Promise.resolve();
  }

  return { playBlock, showFile, startPending: () => startPending };
}
