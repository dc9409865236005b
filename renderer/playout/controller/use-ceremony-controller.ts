/**
 * The ceremony controller's logic: it loads the ceremony, keeps what it knows of the player (active
 * block, block clock, shown file, chosen song, repetition) and turns the operator's commands into the
 * controller-to-player messages, in the three communication modes: "ipc" (the lite control screen and
 * its player window), "websocket" (commands as requests to the venue's local server, state from its
 * realtime channel) and "inline" (a player in the same page). Playing a block and showing a file run
 * through `usePlaySteps`, the player's reports are followed by `usePlayerReports`, the livestream line
 * and connection by `useLivestream`, the venue's server by `useVenueServer`, and what plays is taken over
 * across a new controller by `useKeptPlayState`.
 */
import type { AxiosInstance } from 'axios';
import { computed, effectScope, reactive, ref, type Ref } from 'vue';
import { actionRecordName, BlockState, BusAction, CommunicationMode, createBusMessage } from '@shared/bus.ts';
import { PageEvent } from '@shared/page-globals.ts';
import { isRecord, type Block, type CachedCeremony, type Ceremony, type CeremonyDownloadStatus } from '@shared/records.ts';
import type { CompanySettings } from '../../foundation/theming/company-settings.ts';
import { LiteServiceActionType } from '../../foundation/services/lite-service-action-type.ts';
import { toPlainData } from '../../foundation/services/plain-data.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';
import { pathSegment } from '../../foundation/utils/links.ts';
import { logAction } from '../action-log.ts';
import { applySongsOverride, cardBlocksOf, contextWithCeremonyCode, findBlock, findFixedBlock, messageBlock, withOwnSongsOverride } from './block-rules.ts';
import { useControllerTimers } from './controller-timers.ts';
import { useLivestream } from './use-livestream.ts';
import { usePlaySteps } from './use-play-steps.ts';
import { usePlayerReports, type ControllerEventBus, type ControllerRealtime } from './use-player-reports.ts';
import { useKeptPlayState } from './use-kept-play-state.ts';
import { useVenueServer } from './use-venue-server.ts';

export type { ControllerEventBus, ControllerRealtime } from './use-player-reports.ts';
export { UPDATE_CHECK_INTERVAL_MS } from './use-venue-server.ts';

/** How long the progress reset holds the status bar's animation off, in ms. */
export const NO_ANIMATION_MS = 100;

export const ControllerDialog = {
  BlockDetails: 'block-details',
  BackConfirmation: 'back-confirmation',
  CeremonyErrors: 'ceremony-errors',
  StreamingStatus: 'streaming-status',
} as const;

export interface CeremonyControllerProps {
  ceremonyReference: number | string;
  withStatus: boolean;
  communication: CommunicationMode;
  onlyBlockRenders: boolean;
}

export interface ControllerStore {
  state: { companySettings: CompanySettings | null; companySettingsContext: Record<string, unknown> | null; user: Ceremony['user'] | null | Record<string, unknown> };
  dispatch(name: string, payload?: unknown): Promise<unknown>;
}

export interface CeremonyControllerDeps {
  store: ControllerStore;
  navigate(to: string | { name: string }): Promise<unknown> | unknown;
  /** The route's query `controls`. */
  controlsQuery(): unknown;
  http: AxiosInstance;
  invoke<T = unknown>(action: string, data?: unknown): Promise<T>;
  openDialog(name: string): void;
  closeDialog(name: string): void;
  /** Where the page events are raised (the page's window). */
  target?: EventTarget;
  eventBus: ControllerEventBus;
  realtime?: () => ControllerRealtime | null;
  stopListening?: () => void;
  /** The page global `CURRENT_VOLUME`. */
  initialVolume?: () => unknown;
  now?: () => number;
  log?: (...parts: unknown[]) => void;
}

/** The volume to start with: the page's `CURRENT_VOLUME` when it is a non-zero number, else 100. */
export function startVolume(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 100;
}

export function useCeremonyController(props: CeremonyControllerProps, deps: CeremonyControllerDeps) {
  const target = deps.target ?? window;
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const now = deps.now ?? (() => Date.now());
  const mode = props.communication;
  const isIpc = mode === CommunicationMode.Ipc;
  const isInline = mode === CommunicationMode.Inline;
  const isWebsocket = mode === CommunicationMode.Websocket;
  const scope = effectScope();

  // ---- state -----------------------------------------------------------------------------------
  const ceremony = ref<Ceremony | null>(null) as Ref<(Ceremony & { blocks?: Block[] }) | null>;
  const downloadStatus = ref<CeremonyDownloadStatus | { hasCeremony: false } | null>(null);
  const playlistBlocks = ref<Block[]>([]);
  const activeBlockId = ref<number | null>(null);
  const playerState = ref<string | null>(null);
  const currentDuration = ref(0);
  const maxDuration = ref(0);
  const currentFileIndex = ref<number | null>(null);
  const activeAudioFileId = ref<number | null>(null);
  const isRepeating = ref(false);
  const playedBlockIds = ref<number[]>([]);
  const ceremonyFinished = ref(false);
  const noAnimation = ref(false);
  const currentVolume = ref(startVolume(deps.initialVolume?.()));
  const isLoading = ref(false);
  const loadingText = ref<string | null>(null);
  const screen = reactive({
    detailsBlock: null as Block | null,
    liveConnection: null as string | null,
    expandedBlockIds: [] as number[],
    notesExpanded: true,
  });
  /** Listening to reports: false before mounting, for a ceremony with errors and after unmounting. */
  const listening = ref(false);

  // ---- derived values --------------------------------------------------------------------------
  const blocks = computed<Block[]>(() => (Array.isArray(ceremony.value?.blocks) ? ceremony.value!.blocks! : []));
  const activeBlock = computed(() => findBlock(blocks.value, activeBlockId.value));
  const fixedBlock = computed(() => findFixedBlock(blocks.value));
  const cardBlocks = computed(() => cardBlocksOf(blocks.value));
  const isLedWall = computed(() => ceremony.value?.type === 'ledwall');
  const hasErrors = computed(() => Array.isArray(ceremony.value?.errors) && ceremony.value!.errors!.length > 0);
  const companySettings = computed<CompanySettings>(() => deps.store.state.companySettings ?? {});

  // ---- timers and listeners --------------------------------------------------------------------
  const timers = useControllerTimers();
  const later = timers.later;
  const every = timers.every;
  const undo: Array<() => void> = [];
  let disposed = false;

  function progressReset(): void {
    currentDuration.value = 0;
    noAnimation.value = true;
    later(NO_ANIMATION_MS, () => (noAnimation.value = false));
  }

  function copyOf(block: Block): Block {
    return messageBlock(block, ceremony.value);
  }

  // ---- sending ---------------------------------------------------------------------------------
  /**
   * Sends a controller-to-player message. In ipc mode it is recorded first, then goes as plain data
   * to the player window (and the page's preview player), and is then raised as a player message in
   * this page, so the controller's own handlers have handled it when this returns.
   */
  function sendMessage(name: string, data: unknown): void {
    if (isInline) {
      deps.eventBus.emit(name, data);
      return;
    }
    if (!isIpc) return;
    logAction(actionRecordName(name), data, ceremony.value);
    const message = createBusMessage(name, toPlainData(data));
    target.dispatchEvent(new CustomEvent(PageEvent.PlayerBoundMessage, { detail: message }));
    target.dispatchEvent(new CustomEvent(PageEvent.PlayerMessageDelivery, { detail: message }));
  }

  // ---- the play steps, the player's reports, the livestream, the venue and the kept play state --
  const steps = usePlaySteps({
    mode,
    onlyBlockRenders: props.onlyBlockRenders,
    state: { currentFileIndex, activeAudioFileId, isLoading, loadingText },
    ceremony,
    blocks,
    activeBlock,
    isLedWall,
    hasErrors,
    companySettings,
    sendMessage,
    copyOf,
    http: deps.http,
    disposed: () => disposed,
    now,
    log,
  });
  const reports = usePlayerReports({
    mode,
    state: { activeBlockId, playerState, currentDuration, maxDuration, currentFileIndex, activeAudioFileId, isRepeating, playedBlockIds, currentVolume },
    ceremony,
    blocks,
    fixedBlock,
    companySettings,
    startPending: steps.startPending,
    progressReset,
    sendMessage,
    copyOf,
    fetchPlayerStatus: () => venue.fetchPlayerStatus(),
    log,
    target,
    eventBus: deps.eventBus,
    realtime: deps.realtime,
    stopListening: deps.stopListening,
  });
  const livestream = useLivestream({
    mode,
    withStatus: props.withStatus,
    ceremony,
    companySettings,
    user: () => deps.store.state.user,
    controlsQuery: () => deps.controlsQuery(),
    http: deps.http,
    screen,
    timers,
    disposed: () => disposed,
    now,
  });
  const venue = useVenueServer({
    mode,
    ceremonyReference: props.ceremonyReference,
    state: { activeBlockId, playedBlockIds, ceremonyFinished, playerState, currentDuration, isRepeating, currentFileIndex, activeAudioFileId, isLoading },
    ceremony,
    blocks,
    activeBlock,
    http: deps.http,
    loadCeremony,
    listenRealtime: () => reports.listenRealtime(),
    onDispose: (step) => undo.push(step),
    every,
    disposed: () => disposed,
    log,
  });
  const kept = useKeptPlayState(
    { activeBlockId, playerState, playedBlockIds, isRepeating, currentDuration, maxDuration, currentFileIndex, activeAudioFileId },
    blocks,
    scope,
  );

  // ---- loading ---------------------------------------------------------------------------------
  async function loadCeremony(): Promise<void> {
    isLoading.value = true;
    try {
      let record: Ceremony;
      let list: Block[];
      const reference = pathSegment(props.ceremonyReference);
      if (isIpc) {
        const cached = await deps.invoke<CachedCeremony>(LiteServiceActionType.GetCeremonyToControl, { ceremonyId: props.ceremonyReference });
        const status = await deps.invoke<CeremonyDownloadStatus>(LiteServiceActionType.CheckCeremonyDownloadStatus, { ceremonyId: props.ceremonyReference });
        downloadStatus.value = status;
        record = cached.ceremony;
        list = cached.blocks;
      } else {
        const base = isInline ? `/api/ceremonies/code/${reference}/player` : `/api/ceremonies/${reference}`;
        const blocksPath = isInline ? `/api/ceremonies/code/${reference}/player/blocks` : `/api/player/ceremonies/${reference}/blocks`;
        record = (await deps.http.get<Ceremony>(base)).data;
        list = (await deps.http.get<Block[]>(blocksPath)).data;
      }
      if (!isRecord(record) || !Array.isArray(list)) throw new Error('The ceremony could not be read');
      const next = { ...record, blocks: withOwnSongsOverride(list) };
      playlistBlocks.value = Array.isArray(record.playlist_blocks) ? record.playlist_blocks : [];
      ceremony.value = next;
      if (isWebsocket) {
        const context = contextWithCeremonyCode(deps.store.state.companySettingsContext, next.code);
        if (context) await deps.store.dispatch('loadCompanySettings', context);
      }
    } catch (error) {
      notifyError(error);
    } finally {
      isLoading.value = false;
    }
  }

  // ---- commands --------------------------------------------------------------------------------
  async function leaveToList(): Promise<void> {
    await deps.navigate({ name: 'ceremonies' });
  }

  async function goBack(): Promise<void> {
    if (ceremony.value && companySettings.value.back_confirmation === true) {
      deps.openDialog(ControllerDialog.BackConfirmation);
      return;
    }
    await leaveToList();
  }

  async function confirmLeave(): Promise<void> {
    isLoading.value = true;
    try {
      if (isWebsocket) await venue.stopCeremony();
      else if (isIpc) sendMessage(BusAction.BlockStateChanged, { state: BlockState.Stopped });
      await leaveToList();
      deps.closeDialog(ControllerDialog.BackConfirmation);
    } catch (error) {
      // The stop could not be sent: the operator stays on the screen, which is usable again.
      console.error('[general] Leaving the ceremony failed', error);
    } finally {
      isLoading.value = false;
    }
  }

  async function hideNotes(): Promise<void> {
    if (!ceremony.value) return;
    ceremony.value = { ...ceremony.value, show_notes: false };
    try {
      await deps.http.put(`/api/ceremonies/${pathSegment(props.ceremonyReference)}/disable-show-notes`);
    } catch (error) {
      notifyError(error);
    }
  }

  function changeVolume(volume: number): void {
    currentVolume.value = volume;
    // The lite edition has no venue server to take the volume (its status bar offers no volume control).
    if (isIpc) return;
    // Sent without waiting; the player follows the venue's event, so a lost request only loses this step.
    deps.http.post('/api/player/volume', { volume }).catch(() => undefined);
  }

  function chooseSongsOverride(topLevelId: number, value: number | null): void {
    applySongsOverride(blocks.value, topLevelId, value);
  }

  // ---- lifecycle -------------------------------------------------------------------------------
  async function mount(): Promise<void> {
    await loadCeremony();
    if (disposed) return;
    const loaded = ceremony.value;
    if (!loaded) {
      if (isIpc) downloadStatus.value = { hasCeremony: false };
      else await deps.navigate('/');
      return;
    }
    if (hasErrors.value) {
      deps.openDialog(ControllerDialog.CeremonyErrors);
      return;
    }
    if (!isWebsocket) {
      kept.restorePlayState(loaded.id);
      kept.keepPlayState(loaded.id);
    }
    listening.value = true;
    if (isIpc) undo.push(reports.listenIpc());
    else if (isInline) undo.push(reports.listenInline());
    else await venue.listenWebsocket();
    if (disposed) return;
    await livestream.start();
  }

  function unmount(): void {
    disposed = true;
    listening.value = false;
    for (const step of undo.splice(0)) step();
    timers.clear();
    scope.stop();
  }

  return {
    // state
    ceremony,
    downloadStatus,
    playlistBlocks,
    activeBlockId,
    playerState,
    currentDuration,
    maxDuration,
    currentFileIndex,
    activeAudioFileId,
    isRepeating,
    playedBlockIds,
    ceremonyFinished,
    noAnimation,
    currentVolume,
    isLoading,
    loadingText,
    screen,
    livestreamEvent: livestream.livestreamEvent,
    listening,
    // derived
    blocks,
    activeBlock,
    fixedBlock,
    cardBlocks,
    isLedWall,
    hasErrors,
    companySettings,
    livestreamLineEnabled: livestream.lineEnabled,
    isCompanyMember: livestream.companyMember,
    livestreamLabel: livestream.livestreamText,
    // commands
    sendMessage,
    playBlock: steps.playBlock,
    showFile: steps.showFile,
    goBack,
    confirmLeave,
    leaveToList,
    changeVolume,
    applySongsOverride: chooseSongsOverride,
    resetBlocks: venue.resetBlocks,
    hideNotes,
    connectLivestream: livestream.connectLivestream,
    refreshLivestreamStatus: livestream.refreshLivestreamStatus,
    setLivestreamEvent: livestream.setLivestreamEvent,
    fetchPlayerStatus: venue.fetchPlayerStatus,
    loadCeremony,
    // lifecycle
    mount,
    unmount,
  };
}

export type CeremonyControllerState = ReturnType<typeof useCeremonyController>;