/**
 * The playout engine behind `Player`: the block runs with their clock, the 100 ms tick, the
 * advancing of each channel's list, the switching of the active item, and the commands of the
 * controller. It drives the two channels only through their operations and hears their
 * transition reports; what it reports back goes to a `PlayerReporter`. What a block start plays is
 * planned by block-start-plan.ts, where a seek lands on a channel by channel-seek.ts.
 */
import { BlockState, type BlockStartedCommand, type BlockActiveFileChangedCommand } from '@shared/bus.ts';
import { CeremonyType } from '@shared/records.ts';
import { getTransition } from '../transitions/registry.ts';
import { boundedTransitionTime, planBlockStart } from './block-start-plan.ts';
import { seekLanding } from './channel-seek.ts';
import { IdCounter, pictureAddresses, type PlaylistSettings, type StreamingSettings } from './playlists.ts';
import {
  ChannelType,
  DurationState,
  ItemControl,
  ItemType,
  RenderState,
  TimerState,
  type ActiveItemRequest,
  type BlockRun,
  type PlayedBlock,
  type PlayoutItem,
  type PlayoutOptions,
  type SwitchOptions,
} from './types.ts';

export const TICK_INTERVAL_MS = 100;
export const MAX_TICK_STEP_MS = 500;

/** The operations of a mounted channel, as the engine calls them. */
export interface ChannelOperations {
  setActiveItem(request: ActiveItemRequest): unknown;
  setRenderState(request: { renderState: RenderState }): void;
  setTransitionEndForActive(ms: number): void;
  startOutTransition?(ms?: number): void;
  getMutePromise?(): Promise<unknown>;
  resizeInterval?(): void;
}

/** Where the clock and end reports go (the communication mode decides how). */
export interface PlayerReporter {
  clock(report: { seconds: number; maxMs: number; blockId: number; changedFile: boolean }): void;
  finished(block: PlayedBlock): void;
}

export interface PlayerEnvironment {
  /** A monotonic millisecond clock. */
  now(): number;
  companySettings(): (PlaylistSettings & { streaming?: StreamingSettings | null }) | null;
  /** The page's `PLAYER_STREAMING`, used when the company gives no streaming settings. */
  pageStreaming(): StreamingSettings | null;
  log(...parts: unknown[]): void;
  /** Takes the pictures of a starting block ahead (the page's prefetch queue, where it has one). */
  takeAhead?(addresses: string[]): void;
  /** Whether the clock report tracks the shown media item (websocket mode). */
  tracksChangedFile?: boolean;
  debug?: boolean;
}

interface ChannelState {
  items: PlayoutItem[];
  activeItemId: string | null;
  lastItemId: string | null;
  switchTimer: ReturnType<typeof setTimeout> | null;
  startOffset: number;
}

export interface CommandLogEntry {
  time: string;
  operation: string;
  channels: ChannelType[];
}

function newChannelState(): ChannelState {
  return { items: [], activeItemId: null, lastItemId: null, switchTimer: null, startOffset: 0 };
}

export class PlayerEngine {
  readonly ids = new IdCounter();
  runs: BlockRun[] = [];
  currentRunId: string | null = null;
  playerState: BlockState = BlockState.Playing;
  pausing = false;
  renderState: RenderState = RenderState.None;
  previousRenderState: RenderState = RenderState.None;
  readonly channels: Record<ChannelType, ChannelState> = { media: newChannelState(), audio: newChannelState() };
  readonly commandLog: CommandLogEntry[] = [];
  private readonly operations: Partial<Record<ChannelType, ChannelOperations>> = {};
  private lastTick: number | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly env: PlayerEnvironment,
    private readonly reporter: PlayerReporter,
  ) {}

  // ---- Channels --------------------------------------------------------------------------

  attachChannel(type: ChannelType, operations: ChannelOperations | null): void {
    if (operations) this.operations[type] = operations;
    else delete this.operations[type];
  }

  /** Calls an operation on each listed channel that is mounted, in order. */
  callChannels<K extends keyof ChannelOperations>(operation: K, channels: ChannelType[], ...args: Parameters<NonNullable<ChannelOperations[K]>>): unknown[] {
    if (this.env.debug && operation !== 'resizeInterval') {
      this.commandLog.unshift({ time: new Date().toISOString(), operation, channels });
    }
    const results: unknown[] = [];
    for (const type of channels) {
      const target = this.operations[type];
      const fn = target?.[operation] as ((...a: unknown[]) => unknown) | undefined;
      if (fn) results.push(fn.apply(target, args));
    }
    return results;
  }

  get currentRun(): BlockRun | null {
    return this.runs.find((run) => run.id === this.currentRunId) ?? null;
  }

  activeItem(type: ChannelType): PlayoutItem | null {
    const channel = this.channels[type];
    return channel.items.find((item) => item.id === channel.activeItemId) ?? null;
  }

  // ---- Lifecycle -------------------------------------------------------------------------

  start(): void {
    if (this.tickTimer) return;
    this.tickTimer = setInterval(() => this.tick(), TICK_INTERVAL_MS);
  }

  stopEngine(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.lastTick = null;
    this.cancelPauseTimer();
    for (const channel of Object.values(this.channels)) {
      if (channel.switchTimer) clearTimeout(channel.switchTimer);
      channel.switchTimer = null;
    }
  }

  // ---- The tick --------------------------------------------------------------------------

  /**
   * Blocks without a clock: every block of a ledwall ceremony, the fixed block and a live call. They
   * report no clock and never end by themselves, but their songs still follow one another.
   */
  private isClockless(): boolean {
    const media = this.activeItem(ChannelType.Media);
    if (media?.block?.ceremony?.type === CeremonyType.Ledwall) return true;
    if (media?.options?.isFixedBlock) return true;
    return media?.type === ItemType.Live;
  }

  tick(): void {
    this.callChannels('resizeInterval', [ChannelType.Media]);
    const run = this.currentRun;
    if (!run || run.state !== DurationState.Active) {
      // While the clock stands no time is counted, so the next counted tick must not add the pause.
      this.lastTick = null;
      return;
    }
    const now = this.env.now();
    const step = this.lastTick === null ? TICK_INTERVAL_MS : Math.min(Math.round(now - this.lastTick), MAX_TICK_STEP_MS);
    this.lastTick = now;
    for (const type of [ChannelType.Media, ChannelType.Audio]) {
      const item = this.activeItem(type);
      if (item && item.duration.timerState !== TimerState.Init) item.duration.timer += TICK_INTERVAL_MS;
    }
    const bar = run.progressBar;
    bar.milliSeconds += step;
    if (this.isClockless()) {
      // The run's time only paces the songs here: nothing is reported, the picture stays, no end.
      if (!this.pausing) this.advance(ChannelType.Audio, false);
      return;
    }
    const media = this.activeItem(ChannelType.Media);
    const nearEnd = media?.type === ItemType.Image && bar.milliSeconds >= bar.max - 1 - (media.duration.endDuration ?? 0);
    const whole = Math.floor(bar.milliSeconds / 1000);
    if (whole !== bar.seconds) {
      // Set from the milliseconds, so a fractional seek cannot leave it forever out of step.
      bar.seconds = whole;
      this.reportClock(run);
    }
    if (this.pausing) return;
    this.advance(ChannelType.Media, nearEnd);
    this.advance(ChannelType.Audio, false);
    const song = this.activeItem(ChannelType.Audio);
    if (song && !run.audioOutTransitionStarted && song.transitionEnd > 0 && bar.milliSeconds >= bar.max - song.transitionEnd) {
      run.audioOutTransitionStarted = true;
      this.callChannels('startOutTransition', [ChannelType.Audio], song.transitionEnd);
    }
    if (bar.milliSeconds >= bar.max) {
      if (run.repeat) {
        bar.seconds = 0;
        bar.milliSeconds = 0;
        run.audioOutTransitionStarted = false;
        this.channels.media.startOffset = 0;
        this.channels.audio.startOffset = 0;
        this.goToFirstItem(ChannelType.Media, true);
        this.goToFirstItem(ChannelType.Audio, true);
        this.reportClock(run);
      } else {
        this.setRunState(run.id, DurationState.InActive);
        this.reportEnd(run);
      }
    }
  }

  private advance(type: ChannelType, nearEnd: boolean): void {
    const item = this.activeItem(type);
    const run = this.currentRun;
    if (!item || !run || item.control !== ItemControl.Auto || item.repeat || nearEnd) return;
    const channel = this.channels[type];
    const duration = item.duration;
    if (duration.timer >= duration.contentAt && duration.timerState === TimerState.Start) duration.timerState = TimerState.Content;
    const ms = run.progressBar.milliSeconds;
    if (channel.startOffset > ms) channel.startOffset = 0;
    const elapsed = ms - channel.startOffset;
    if (elapsed >= 2 * duration.total) {
      channel.startOffset = ms;
      return;
    }
    if (elapsed >= duration.total) {
      const overshoot = Math.round(elapsed - duration.total);
      const next = this.nextItem(type);
      this.env.log(
        `[general] Next ${type} item`,
        { elapsed, clock: ms / 1000, max: run.progressBar.max / 1000, left: run.progressBar.max - ms, timer: duration.timer, endAt: duration.endAt, overshoot },
      );
      channel.startOffset = ms - overshoot;
      void this.switchTo(type, next, false, null, 0);
    }
  }

  // ---- Switching -------------------------------------------------------------------------

  nextItem(type: ChannelType, ignoreNext = false): string | null {
    const channel = this.channels[type];
    const active = this.activeItem(type);
    if (!ignoreNext && active?.nextActiveItemId) return active.nextActiveItemId;
    const index = active ? channel.items.indexOf(active) : -1;
    return channel.items[index + 1]?.id ?? null;
  }

  /** Makes an item active on a channel; with the wait flag, settles after the old item's end transition. */
  switchTo(type: ChannelType, id: string | null, wait: boolean, options: SwitchOptions | null, startOffset = 0): Promise<void> {
    const channel = this.channels[type];
    const old = this.activeItem(type);
    const item = id === null ? null : channel.items.find((candidate) => candidate.id === id) ?? null;
    if (item) {
      item.duration.timer = startOffset;
      item.duration.timerState = TimerState.Init;
    }
    channel.activeItemId = id;
    const results = this.callChannels('setActiveItem', [type], { item, duration: startOffset / 1000, options });
    for (const result of results) {
      if (result instanceof Promise) result.catch((error: unknown) => this.env.log(`[general] The ${type} channel could not show ${id ?? 'nothing'}`, error));
    }
    let settled: Promise<void>;
    if (old && wait) {
      if (channel.switchTimer) clearTimeout(channel.switchTimer);
      const delay = options?.transitionEnd ?? old.transitionEnd;
      settled = new Promise<void>((resolve) => {
        channel.switchTimer = setTimeout(() => {
          channel.switchTimer = null;
          resolve();
        }, delay);
      });
    } else {
      settled = Promise.resolve();
    }
    this.env.log(`[general] Switched ${type} channel to`, channel.activeItemId);
    return settled;
  }

  goToFirstItem(type: ChannelType, force: boolean): void {
    const items = this.channels[type].items.filter((item) => item.durationId === this.currentRunId);
    if (items.length === 0) return;
    if (!force && this.channels[type].activeItemId === items[0].id) return;
    void this.switchTo(type, items[0].id, false, null);
  }

  /** A run that has ended stays inactive (its end is reported once) until a seek gives it time again. */
  setRunState(id: string, state: DurationState): void {
    const run = this.runs.find((candidate) => candidate.id === id);
    if (!run || (run.ended && state === DurationState.Active)) return;
    run.state = state;
    this.env.log('[general] Run state', id, state);
  }

  setRenderState(state: RenderState): void {
    this.previousRenderState = this.renderState;
    this.renderState = state;
    this.env.log('[general] Render state', state);
    this.callChannels('setRenderState', [ChannelType.Audio, ChannelType.Media], { renderState: this.renderState });
  }

  // ---- Channel reports -------------------------------------------------------------------

  /** audio "transition-start", media "transition-start-started". */
  handleStart(type: ChannelType, id: string): void {
    const item = this.channels[type].items.find((candidate) => candidate.id === id);
    if (!item) return;
    if (getTransition(item.transitionType).shouldWaitForTransitionEnd()) {
      item.duration.timerState = TimerState.Start;
    } else {
      setTimeout(() => {
        item.duration.timerState = TimerState.Start;
      }, item.transitionStart / 2);
    }
    const run = this.currentRun;
    if (run && run.state !== DurationState.Active && this.reportsActivate()) this.setRunState(item.durationId, DurationState.Active);
  }

  /**
   * Reports of the channels start the clock of a block that plays. A change that was under way when
   * the block was paused or stopped reports later: the clock stays still until the block plays again.
   */
  private reportsActivate(): boolean {
    return this.playerState === BlockState.Playing;
  }

  /** audio "transition-end", media "transition-change-finished". */
  handleEnd(type: ChannelType, id: string | null): void {
    const channel = this.channels[type];
    const item = channel.items.find((candidate) => candidate.id === id);
    if (!item) return;
    if (this.currentRunId && this.reportsActivate()) this.setRunState(this.currentRunId, DurationState.Active);
    if (item.removeAfter) channel.items = channel.items.filter((candidate) => candidate !== item);
  }

  // ---- Reports ---------------------------------------------------------------------------

  private reportClock(run: BlockRun): void {
    if (run.state !== DurationState.Active) return;
    this.env.log('[general] Duration', run.progressBar.seconds, run.progressBar.max / 1000);
    let changedFile = false;
    if (this.env.tracksChangedFile) {
      const media = this.channels.media;
      changedFile = media.lastItemId !== media.activeItemId;
      media.lastItemId = media.activeItemId;
    }
    this.reporter.clock({ seconds: run.progressBar.seconds, maxMs: run.progressBar.max, blockId: run.block.id, changedFile });
  }

  private reportEnd(run: BlockRun): void {
    run.ended = true;
    this.env.log('[general] Mark block as finished', run.block.id);
    this.reporter.finished(run.block);
  }

  // ---- Commands --------------------------------------------------------------------------

  private dropUnusedRuns(): void {
    const used = new Set([...this.channels.media.items, ...this.channels.audio.items].map((item) => item.durationId));
    this.runs = this.runs.filter((run) => used.has(run.id));
  }

  private replaceList(type: ChannelType, list: PlayoutItem[]): void {
    const channel = this.channels[type];
    if (channel.items.length === 0) {
      channel.items = list;
      return;
    }
    const active = this.activeItem(type);
    if (active) active.removeAfter = true;
    channel.items = active ? [active, ...list] : list;
  }

  /** The company's call-stream settings, else those the start command carries, else the page's. */
  private streamingSettings(command: BlockStartedCommand): StreamingSettings | null {
    return this.env.companySettings()?.streaming ?? command.streaming ?? this.env.pageStreaming() ?? null;
  }

  async blockStarted(command: BlockStartedCommand): Promise<void> {
    this.dropUnusedRuns();
    this.playerState = (command.state as BlockState) ?? BlockState.Playing;
    const { sent, played, runId, initialTime, mediaOptions, mediaList, audioList, maxMs } = planBlockStart(command, {
      ids: this.ids,
      companySettings: () => this.env.companySettings(),
      streamingSettings: (start) => this.streamingSettings(start),
      log: (...parts) => this.env.log(...parts),
    });
    this.env.takeAhead?.(pictureAddresses(mediaList));
    this.replaceList(ChannelType.Media, mediaList);
    this.replaceList(ChannelType.Audio, audioList);
    this.runs.push({
      id: runId,
      block: sent,
      state: DurationState.InActive,
      repeat: command.repeating,
      progressBar: { milliSeconds: 0, seconds: 0, max: maxMs },
    });
    this.currentRunId = runId;
    this.channels.media.startOffset = 0;
    this.channels.audio.startOffset = 0;
    const audioStart = this.startAudio(audioList, initialTime);
    const gate = this.operations.audio?.getMutePromise ? this.operations.audio.getMutePromise() : Promise.resolve();
    const mediaStart = this.startMedia(mediaList, mediaOptions, played, initialTime, gate);
    await Promise.all([audioStart, mediaStart]);
    if (this.playerState === BlockState.Paused) this.pause();
    else if (this.playerState === BlockState.Playing) {
      const empty = mediaList.length === 0 && audioList.length === 0;
      this.play(empty, mediaList.length === 0 && audioList.length > 0 ? RenderState.AudioOnly : RenderState.Full);
    }
  }

  private startAudio(list: PlayoutItem[], initialTime: number | null): Promise<void> {
    const channel = this.channels.audio;
    if (channel.activeItemId === null && list.length > 0) return this.switchTo(ChannelType.Audio, list[0].id, true, null);
    const targetId = this.nextItem(ChannelType.Audio, true);
    const target = channel.items.find((item) => item.id === targetId);
    if (initialTime !== null && target) target.transitionStart = initialTime;
    return this.switchTo(ChannelType.Audio, target?.id ?? null, true, null);
  }

  private startMedia(list: PlayoutItem[], options: PlayoutOptions, played: PlayedBlock, initialTime: number | null, gate: Promise<unknown>): Promise<void> {
    const overrides: SwitchOptions = { audioMutedGate: gate };
    if (initialTime !== null) {
      overrides.transitionStart = initialTime;
      overrides.transitionEnd = initialTime;
    }
    const channel = this.channels.media;
    if (options.initialMediaFileId !== null && options.initialMediaFileId !== undefined) {
      const item = channel.items.find((candidate) => candidate.block.id === played.id && candidate.fileId === options.initialMediaFileId && !candidate.removeAfter);
      return this.switchTo(ChannelType.Media, item?.id ?? null, true, overrides);
    }
    if (channel.activeItemId === null && list.length > 0) return this.switchTo(ChannelType.Media, list[0].id, true, overrides);
    return this.switchTo(ChannelType.Media, this.nextItem(ChannelType.Media, true), true, overrides);
  }

  /** A transition time from outside as the player runs it (see `boundedTransitionTime`). */
  private bounded(value: unknown, what: string): number | null {
    return boundedTransitionTime(value, what, (...parts) => this.env.log(...parts));
  }

  blockStateChanged(change: { state: string; transitionEndTime: number | null; duration: number; repeating: boolean }): void {
    this.env.log('[general] Changed state', change.state);
    switch (change.state) {
      case BlockState.Stopped:
        this.stop(true, this.bounded(change.transitionEndTime, 'transition end time of the stop'));
        break;
      case BlockState.Paused:
        this.pause();
        break;
      case BlockState.Playing:
        this.play();
        break;
      case BlockState.Duration:
        this.seek(change.duration);
        break;
      case BlockState.Repeating: {
        const run = this.currentRun;
        if (run) run.repeat = change.repeating;
        break;
      }
      default:
        break;
    }
  }

  private cancelPauseTimer(): void {
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }

  play(activate = true, renderState: RenderState = RenderState.Full): void {
    this.env.log('[general] Playing player');
    this.playerState = BlockState.Playing;
    this.cancelPauseTimer();
    this.pausing = false;
    if (activate && this.currentRunId) this.setRunState(this.currentRunId, DurationState.Active);
    this.setRenderState(renderState);
  }

  pause(): void {
    this.env.log('[general] Pausing player');
    this.playerState = BlockState.Paused;
    this.setRenderState(RenderState.MediaOnly);
    const longest = Math.max(this.activeItem(ChannelType.Media)?.transitionEnd ?? 0, this.activeItem(ChannelType.Audio)?.transitionEnd ?? 0);
    this.cancelPauseTimer();
    const runId = this.currentRunId;
    if (longest <= 0) {
      if (runId) this.setRunState(runId, DurationState.InActive);
      return;
    }
    this.pausing = true;
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = null;
      this.pausing = false;
      if (runId) this.setRunState(runId, DurationState.InActive);
    }, longest);
  }

  stop(force = false, endTime: number | null = null): void {
    this.env.log(`[general] Stopping player${force ? ' with force' : ''}${endTime !== null ? ` with transition end ${endTime}` : ''}`);
    this.playerState = BlockState.Stopped;
    this.cancelPauseTimer();
    this.pausing = false;
    if (this.currentRunId) this.setRunState(this.currentRunId, DurationState.InActive);
    if (endTime !== null) this.callChannels('setTransitionEndForActive', [ChannelType.Audio, ChannelType.Media], endTime);
    if (force) {
      this.callChannels('setActiveItem', [ChannelType.Audio, ChannelType.Media], { item: null, duration: 0, options: null });
      this.channels.audio.items = [];
      this.channels.media.items = [];
    }
  }

  seek(seconds: number): void {
    const run = this.currentRun;
    if (!run) return;
    run.progressBar.milliSeconds = seconds * 1000;
    run.progressBar.seconds = Math.floor(seconds);
    const target = seconds * 1000;
    if (target < run.progressBar.max) run.ended = false;
    for (const type of [ChannelType.Media, ChannelType.Audio]) this.seekChannel(type, target);
  }

  private seekChannel(type: ChannelType, target: number): void {
    const channel = this.channels[type];
    const items = channel.items.filter((item) => item.durationId === this.currentRunId);
    if (items.length === 0) return;
    const landing = seekLanding(items, target);
    if (!landing) return;
    const cut: SwitchOptions = { transitionStart: 0, transitionEnd: 0 };
    void this.switchTo(type, landing.itemId, false, cut, landing.offset);
    channel.startOffset = landing.startOffset;
  }

  async activeFileChanged(command: BlockActiveFileChangedCommand): Promise<void> {
    if (command.media_file) {
      this.env.log('[general] Changed active media file', command.media_file.id);
      const active = this.activeItem(ChannelType.Media);
      if (!active || active.block.id !== command.block.id) {
        await this.blockStarted({ ...command, state: BlockState.Playing } as BlockStartedCommand);
        return;
      }
      const item = this.channels.media.items.find((candidate) => candidate.block.id === command.block.id && candidate.fileId === command.media_file?.id && !candidate.removeAfter);
      if (item) {
        void this.switchTo(ChannelType.Media, item.id, false, null);
        this.channels.media.startOffset = this.currentRun?.progressBar.milliSeconds ?? 0;
      }
    }
    if (command.audio_file) this.env.log('[general] Changed active audio file', command.audio_file.id);
  }

  ceremonyFinished(): void {
    this.env.log('[general] Ceremony finished');
    this.stop(false, null);
  }
}
