/**
 * The visual channel: shows one item at a time on a WebGL surface. Each shown item is a container
 * with a background sprite and a content sprite, drawn through the program of its transition (a
 * video's through the transition filter at every frame, a photo's flattened once and drawn straight
 * through the same program). The channel renders on demand: only running animations and living
 * videos hold the frame loop. Its drawing is a `FrameLoop`'s, its changes run through a
 * `ChangeQueue`, its idle indicator is an `IdleIndicator`.
 */
import { Application, Assets, Container } from 'pixi.js';
import videojs from 'video.js';
import { registerWebRtcHash } from '../live/webrtc-hash.ts';
import { copyItem, isResumeState, RenderState, type ActiveItemRequest, type PlayoutItem, type SwitchOptions } from '../player/types.ts';
import { ChangeQueue, untilOvertaken, type ChangeTurn } from './change-queue.ts';
import { FrameLoop } from './frame-loop.ts';
import { IdleIndicator } from './idle-indicator.ts';
import type { ItemEntry, MediaChannelEvent } from './item-entry.ts';
import { contentSize, ItemLoader } from './item-loader.ts';
import { TransitionRunner } from './transition-runner.ts';
import { useOneTextureBatches } from './surface-batches.ts';
import { transitionPrograms, warmPrograms } from './program-warmup.ts';
import { transitionRendererPreference } from '../transitions/filter.ts';
import { getTransition } from '../transitions/registry.ts';
import { containScale, coverScale, isChange, LAYOUT_DEBOUNCE_MS, LIVE_RETRY_DELAY } from './media-rules.ts';

export type { MediaChannelEvent } from './item-entry.ts';

export interface MediaChannelDeps {
  surface: HTMLElement;
  videoArea: HTMLElement;
  muted: boolean;
  debug: boolean;
  performanceMode: boolean;
  fps: number | null | undefined;
  /** Fetches a picture by its address (scheme addresses as records hold them) as a blob. */
  fetchPicture(address: string): Promise<Blob>;
  emit(event: MediaChannelEvent, id: string | null): void;
  /** The page's idle indicator: a picture address, else a text (false for none). */
  indicatorPhoto(): string | null | undefined;
  clearIndicatorPhoto(): void;
  indicatorText(): string | false | null | undefined;
  log?: (...parts: unknown[]) => void;
}

/** Thrown when a live item's stream gave no picture in time. */
export class LiveNoPictureError extends Error {
  constructor(readonly itemId: string) {
    super(`Live item ${itemId} gave no picture`);
  }
}

export class MediaChannel {
  app: Application | null = null;
  readonly stage = new Container();
  readonly indicator = new Container();
  requested: PlayoutItem | null = null;
  current: PlayoutItem | null = null;
  changing = false;
  private active: ItemEntry | null = null;
  private entries: ItemEntry[] = [];
  private parked: ItemEntry[] = [];
  private readonly changes = new ChangeQueue();
  private lastSize = { width: -1, height: -1 };
  private readonly idle: IdleIndicator;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Stops the compiling of the transition programs ahead of their first use. */
  private stopWarmup: () => void = () => undefined;
  private readonly log: (...parts: unknown[]) => void;
  private destroyed = false;
  private readonly onWindowResize = () => {
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => this.layout(), LAYOUT_DEBOUNCE_MS);
  };

  private readonly frames: FrameLoop;
  private readonly transitions: TransitionRunner;
  private readonly loader: ItemLoader;

  constructor(private readonly deps: MediaChannelDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
    this.frames = new FrameLoop({ app: () => this.app, frozen: () => this.transitions.frozen });
    registerWebRtcHash();
    this.idle = new IdleIndicator(this.indicator, {
      indicatorPhoto: () => deps.indicatorPhoto(),
      clearIndicatorPhoto: () => deps.clearIndicatorPhoto(),
      indicatorText: () => deps.indicatorText(),
      log: (...parts) => this.log(...parts),
    });
    this.transitions = new TransitionRunner({
      debug: deps.debug,
      emit: (event, id) => this.deps.emit(event, id),
      emitGated: (event, id, gate) => this.emitGated(event, id, gate),
      log: (...parts) => this.log(...parts),
      takeHold: () => this.takeHold(),
      frozenChanged: () => this.syncFrameLoop(),
      layout: () => this.layout(),
      removeEntry: (entry) => this.removeEntry(entry),
      setVideoVolume: (item, player, value) => this.loader.setVideoVolume(item, player, value),
    });
    this.loader = new ItemLoader({
      videoArea: deps.videoArea,
      muted: deps.muted,
      debug: deps.debug,
      fetchPicture: (address) => this.deps.fetchPicture(address),
      log: (...parts) => this.log(...parts),
      renderer: () => this.app!.renderer,
      surfaceSize: () => this.surfaceSize(),
      stage: this.stage,
      render: () => this.render(),
      takeHold: () => this.takeHold(),
      track: (entry) => this.entries.push(entry),
      removeEntry: (entry) => this.removeEntry(entry),
      closed: () => this.destroyed,
      liveConnectionLost: (entry, state) => this.liveConnectionLost(entry, state),
    });
  }

  // ---- Surface ---------------------------------------------------------------------------

  async init(): Promise<void> {
    useOneTextureBatches();
    const app = new Application();
    await app.init({
      preference: transitionRendererPreference,
      resolution: 1,
      autoDensity: true,
      resizeTo: this.deps.surface,
      // An opaque surface (outside debug, whose see-through view needs a surface with alpha) lets the
      // browser's compositor leave out what lies under it and draw it without blending, every frame.
      backgroundAlpha: this.deps.debug ? 0.99999 : 1,
      background: '#000000',
      powerPreference: 'high-performance',
      ...(this.deps.performanceMode ? { antialias: false } : {}),
      autoStart: false,
    });
    if (this.destroyed) {
      app.destroy(true, { children: true });
      return;
    }
    this.app = app;
    this.frames.attach(app);
    this.setFps(this.deps.fps);
    this.deps.surface.appendChild(app.canvas);
    app.stage.addChild(this.stage);
    await this.idle.create();
    this.stage.addChildAt(this.indicator, 0);
    this.layout();
    this.applyDebug(this.deps.debug);
    window.addEventListener('resize', this.onWindowResize);
    app.renderer.background.alpha = this.deps.debug ? 0 : 1;
    this.render();
    this.stopWarmup = warmPrograms(app.renderer, transitionPrograms(), () => this.frames.frameHolds > 0, () => this.log('[media] The transition programs are compiled'));
  }

  setFps(fps: number | null | undefined): void {
    this.frames.setFps(fps);
  }

  /** Frames drawn per second while debugging, else 0. */
  get measuredFps(): number {
    return this.frames.measuredFps;
  }

  applyDebug(on: boolean): void {
    const app = this.app;
    if (!app) return;
    const globals = globalThis as Record<string, unknown>;
    if (on) {
      videojs.log.level('all');
      globals.renderer = { app, stage: this.stage, indicator: this.indicator };
      globals.assetLoader = Assets;
      app.renderer.background.alpha = 0;
      this.frames.countFrames(true);
      void this.showInspector(true);
    } else {
      app.renderer.background.alpha = 1;
      this.frames.countFrames(false);
      void this.showInspector(false);
    }
  }

  private inspector: { displayUI(): void; spyCanvases?(): void; hideUI?(): void } | null = null;

  private async showInspector(show: boolean): Promise<void> {
    if (show && !this.inspector) {
      const module = (await import('spectorjs')) as unknown as { Spector: new () => { displayUI(): void } };
      this.inspector = new module.Spector();
    }
    if (!this.inspector) return;
    if (show) this.inspector.displayUI();
    else this.inspector.hideUI?.();
  }

  private surfaceSize(): { width: number; height: number } {
    const renderer = this.app?.renderer;
    return renderer ? { width: renderer.width, height: renderer.height } : { width: 0, height: 0 };
  }

  /** Renders the stage once, when the task that asked for it has done its work (see `FrameLoop.render`). */
  render(): void {
    this.frames.render();
  }

  private syncFrameLoop(): void {
    this.frames.syncFrameLoop();
  }

  private takeHold(): () => void {
    return this.frames.takeHold();
  }

  /** How many holds keep the frame loop running (0 while a still photo stands). */
  get frameHolds(): number {
    return this.frames.frameHolds;
  }

  // ---- Layout ----------------------------------------------------------------------------

  resizeInterval(): void {
    const surface = this.deps.surface;
    if (surface.clientWidth !== this.lastSize.width || surface.clientHeight !== this.lastSize.height) {
      this.log('Resize width and height not the same, resizing');
      this.layout();
    }
  }

  layout(): void {
    const app = this.app;
    if (!app) return;
    (app as unknown as { resize?: () => void }).resize?.();
    const size = this.surfaceSize();
    this.stage.position.set(size.width / 2, size.height / 2);
    for (const entry of this.entries) {
      if (entry.destroyed) continue;
      if (entry.baked && entry.background) this.loader.rebake(entry);
      const under = entry.placeholder ?? entry.background;
      if (under) under.scale.set(coverScale(size, under.texture));
      if (entry.content) entry.content.scale.set(containScale(size, contentSize(entry)));
      entry.flat?.flatten(app.renderer, entry.art, size);
    }
    this.idle.place(this.surfaceSize());
    this.lastSize = { width: this.deps.surface.clientWidth, height: this.deps.surface.clientHeight };
    this.render();
  }

  // ---- Indicator -------------------------------------------------------------------------

  get indicatorVisible(): boolean {
    return this.indicator.visible;
  }

  // ---- Queue -----------------------------------------------------------------------------

  setActiveItem({ item, options, duration }: ActiveItemRequest): Promise<void> {
    const serial = this.changes.number();
    // A newer command takes over from a paused change: what it held runs on, so the queue moves.
    if (this.transitions.thaw()) this.log('[media] A new item during a pause: the held change runs on');
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!item) {
      this.indicator.visible = true;
      this.render();
    }
    // The change before this one stops waiting for its transitions: this one takes over from there.
    const result = this.changes.enqueue(serial, (turn) => this.change(item, item ? options : null, duration, turn));
    return result.then(
      () => {
        if (item && serial === this.queued) {
          this.indicator.visible = false;
          this.render();
        }
      },
      (error: unknown) => {
        if (error instanceof LiveNoPictureError && item && serial === this.queued) this.scheduleLiveRetry(item, serial);
        throw error;
      },
    );
  }

  /** A live item that gave no picture is tried again while it stays the newest request. */
  private scheduleLiveRetry(item: PlayoutItem, serial: number): void {
    this.log(`[media] Live item ${item.id} gave no picture, retrying in ${LIVE_RETRY_DELAY}ms`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (serial !== this.queued || this.destroyed) return;
      this.setActiveItem({ item, options: null, duration: 0 }).catch((error: unknown) => this.log('[media] Live retry failed', error));
    }, LIVE_RETRY_DELAY);
  }

  /** A live item whose connection is lost while it stands is taken off the surface and tried again. */
  private liveConnectionLost(entry: ItemEntry, state: string): void {
    if (entry.destroyed || this.destroyed || this.changing || this.current?.id !== entry.item.id) return;
    this.log(`[media] Live item ${entry.item.id} lost its picture (connection ${state})`);
    const item = entry.item;
    this.removeEntry(entry);
    this.current = null;
    this.render();
    this.scheduleLiveRetry(item, this.queued);
  }

  private emitGated(event: MediaChannelEvent, id: string | null, gate?: Promise<unknown>): void {
    if (gate) void gate.then(() => this.deps.emit(event, id), () => this.deps.emit(event, id));
    else this.deps.emit(event, id);
  }

  /** The number of the newest change asked for. */
  private get queued(): number {
    return this.changes.newest;
  }

  /**
   * Makes one change, run from the queue. A change that a newer one overtook before its turn is
   * skipped (the newer one starts from what stands); one overtaken while it waits goes on without
   * waiting, and a load it gives up is removed when it comes.
   */
  private async change(item: PlayoutItem | null, options: SwitchOptions | null, duration: number, turn: ChangeTurn): Promise<void> {
    const next = item ? copyItem(item) : null;
    if (turn.serial !== this.queued) {
      this.log('[media] Change', next?.id ?? null, 'skipped: a newer change is queued');
      return;
    }
    this.log('[media] Change', next?.id ?? null, 'current', this.current?.id ?? null);
    this.changing = true;
    let failure: unknown = null;
    try {
      const previousRequested = this.requested;
      for (const parked of this.parked) {
        if (!parked.destroyed && parked !== this.active && parked.item.id !== this.current?.id && parked.item.id !== previousRequested?.id) this.removeEntry(parked);
      }
      this.parked = [];
      const collected = this.entries.filter((entry) => !entry.destroyed && !entry.loading);
      this.log('[media] Containers on the surface', collected.length);
      this.requested = next;
      const last = collected[collected.length - 1];
      const previous = last && !last.isRemoving ? last : null;
      const change = isChange(next, previous ? previous.item : this.current);
      // The entering item is loaded before anything leaves: what is on screen stays untouched until
      // the new container can be drawn, so a slow fetch or decode never leaves the surface empty,
      // and a picture that cannot be loaded fails the change with the shown item still in place.
      let entry: ItemEntry | null = null;
      if (next && (change || !previous)) {
        const loading = this.loader.load(next, duration);
        if (!(await untilOvertaken(loading, turn))) {
          // What stands stays until the newer change; the picture given up goes when it comes.
          this.log('[media] Change', next.id, 'given up while loading: a newer change is queued');
          loading.then((late) => late && this.dropLate(late), () => undefined);
          return;
        }
        entry = await loading;
      }
      if ((change || !next) && collected.length > 0) {
        // A container of an earlier change may have finished leaving while this one loaded.
        const ends = collected.filter((leaving) => !leaving.destroyed).map((leaving) => this.transitions.end(leaving, true, options));
        if (!next || getTransition(next.transitionType).shouldWaitForTransitionEnd()) {
          const settled = Promise.allSettled(ends);
          const ended = await untilOvertaken(settled, turn);
          if (!ended) this.log('[media] A newer change is queued: the end transitions are not waited for');
          else if ((await settled).some((outcome) => outcome.status === 'rejected')) {
            this.log('[media] An end transition did not complete');
            this.cleanup();
          }
        } else {
          ends.forEach((end) => end.catch(() => undefined));
        }
        this.emitGated('transition-change-finished', next?.id ?? null, next ? options?.audioMutedGate : undefined);
      }
      this.current = next;
      if (entry) {
        this.active = entry;
        if (!(await untilOvertaken(this.transitions.start(entry, options), turn))) {
          this.log('[media] A newer change is queued: the start transition of', entry.item.id, 'is not waited for');
        }
      } else if (next && !change && previous) {
        previous.item = next;
        this.active = previous;
        this.emitGated('transition-start-started', next.id, options?.audioMutedGate);
      } else if (next) {
        this.current = null;
        this.active = null;
        throw new LiveNoPictureError(next.id);
      } else {
        this.active = null;
      }
    } catch (error) {
      failure = error;
    } finally {
      this.changing = false;
      this.cleanup();
    }
    if (failure) throw failure;
  }

  /** A picture whose change was given up while it loaded: it goes as soon as it is there. */
  private dropLate(entry: ItemEntry): void {
    this.log('[media] Removing the late item', entry.item.id);
    this.removeEntry(entry);
    this.render();
  }

  private cleanup(): void {
    this.log('[media] Cleanup');
    for (const entry of [...this.entries]) {
      if (entry.destroyed || entry.loading || entry === this.active) continue;
      if (entry.item.id === this.current?.id || entry.item.id === this.requested?.id) continue;
      if (entry.video) {
        if (!this.parked.includes(entry)) this.parked.push(entry);
      } else {
        this.removeEntry(entry);
      }
    }
    this.render();
  }

  // ---- Render states ---------------------------------------------------------------------

  setRenderState({ renderState }: { renderState: RenderState }): void {
    if (!isResumeState(renderState)) {
      this.transitions.freeze(this.entries);
      return;
    }
    this.transitions.thaw();
    if (this.changing) {
      // The change under way runs on and brings its item in itself; a video it brought stands paused.
      const entering = this.requestedEntry();
      if (entering) this.transitions.playVideo(entering);
      return;
    }
    this.resume();
  }

  /** The container of the requested item, unless it is leaving. */
  private requestedEntry(): ItemEntry | null {
    return this.entries.find((entry) => !entry.destroyed && !entry.isRemoving && entry.item.id === this.requested?.id) ?? null;
  }

  private resume(): void {
    for (const entry of this.entries) {
      if (entry.destroyed) continue;
      if (entry.item.id === this.requested?.id && !entry.isRemoving) {
        this.transitions.start(entry, null).catch((error: unknown) => this.log('[media] Start transition stopped', error));
      } else if (entry.endTween?.paused()) {
        entry.endTween.resume();
      }
    }
  }

  setTransitionEndForActive(ms: number): void {
    if (this.active) this.active.item.transitionEnd = Number(ms);
  }

  // ---- Removal ---------------------------------------------------------------------------

  private removeEntry(entry: ItemEntry): void {
    if (entry.destroyed) return;
    entry.destroyed = true;
    this.log(`[media] Removing child: ${entry.item.id}`);
    this.transitions.forget(entry);
    if (entry.video) {
      entry.video.player.dispose();
      entry.video.release();
      for (const texture of entry.video.textures) texture.destroy(false);
      entry.video.source?.destroy();
    }
    // Off the stage at once; what it holds on the graphics card goes once the next frame is drawn,
    // so that the frame showing the change does not wait for it.
    entry.container.removeFromParent();
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.parked = this.parked.filter((candidate) => candidate !== entry);
    if (this.active === entry) this.active = null;
    this.frames.afterRender(() => {
      if (entry.baked && entry.background) entry.background.texture.destroy(true);
      entry.filter.destroy();
      entry.flat?.destroy();
      if (entry.art !== entry.container) entry.art.destroy({ children: true });
      entry.container.destroy({ children: true });
      this.loader.unloadBundle(entry.bundleId);
    });
  }

  /** Live counts, for soak checks: containers, the pictures they hold and video players. */
  resourceCounts(): { containers: number; pictures: number; videos: number } {
    return { containers: this.entries.length, pictures: this.loader.pictureCount(), videos: this.entries.filter((entry) => entry.video).length };
  }

  destroy(): void {
    this.destroyed = true;
    this.stopWarmup();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    window.removeEventListener('resize', this.onWindowResize);
    for (const entry of [...this.entries]) this.removeEntry(entry);
    // (what the removed items held goes now: no frame is drawn any more)
    this.frames.close();
    this.indicator.destroy({ children: true });
    this.loader.releaseAll();
    this.app?.destroy(true, { children: true });
    this.app = null;
  }
}
