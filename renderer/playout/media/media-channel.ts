/**
 * The visual channel: shows one item at a time on a WebGL surface. Each shown item is a container
 * with a background sprite and a content sprite, drawn through the program of its transition (a
 * video's through the transition filter at every frame, a photo's flattened once and drawn straight
 * through the same program). The channel renders on demand: only running animations and living
 * videos hold the frame loop.
 */
import gsap from 'gsap';
import { Application, Assets, Container, Sprite, Text, Texture, UPDATE_PRIORITY, type Ticker } from 'pixi.js';
import videojs from 'video.js';
import { toLoadableUrl } from '../../../src/shell/page/scheme-url.ts';
import { registerWebRtcHash } from '../live/webrtc-hash.ts';
import { copyItem, isResumeState, RenderState, type ActiveItemRequest, type PlayoutItem, type SwitchOptions } from '../player/types.ts';
import type { ItemEntry, MediaChannelEvent } from './item-entry.ts';
import { contentSize, ItemLoader } from './item-loader.ts';
import { TransitionRunner } from './transition-runner.ts';
import { useOneTextureBatches } from './surface-batches.ts';
import { transitionRendererPreference } from '../transitions/filter.ts';
import { getTransition } from '../transitions/registry.ts';
import { containScale, coverScale, DEFAULT_FRAME_RATE, isChange, LAYOUT_DEBOUNCE_MS, LIVE_RETRY_DELAY, nextFrameSlot } from './media-rules.ts';

export type { MediaChannelEvent } from './item-entry.ts';

export interface MediaChannelDeps {
  surface: HTMLElement;
  videoArea: HTMLElement;
  muted: boolean;
  debug: boolean;
  performanceMode: boolean;
  fps: number | null | undefined;
  /** Fetches a picture as a blob (the pages' HTTP client, without a bearer token). */
  fetchBlob(url: string): Promise<Blob>;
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
  measuredFps = 0;
  private active: ItemEntry | null = null;
  private entries: ItemEntry[] = [];
  private parked: ItemEntry[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private lastSize = { width: -1, height: -1 };
  private holds = 0;
  private loopRunning = false;
  private indicatorSprite: Sprite | null = null;
  private indicatorLabel: Text | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly log: (...parts: unknown[]) => void;
  private frameCounter: ((elapsedMs: number) => void) | null = null;
  /** The frame cap's interval (ms) and the time of the next frame's slot. */
  private frameInterval = 1000 / DEFAULT_FRAME_RATE;
  private nextFrameAt = -Infinity;
  private lastFrameAt = -Infinity;
  private destroyed = false;
  private renderPending = false;
  private readonly renderSignal = new MessageChannel();
  private readonly onWindowResize = () => {
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => this.layout(), LAYOUT_DEBOUNCE_MS);
  };

  private readonly transitions: TransitionRunner;
  private readonly loader: ItemLoader;

  constructor(private readonly deps: MediaChannelDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
    this.renderSignal.port1.onmessage = () => this.renderNow();
    registerWebRtcHash();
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
      fetchBlob: (url) => this.deps.fetchBlob(url),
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
    app.ticker.stop();
    // The loop draws through the channel's own frame cap (the ticker's cap drops a frame whenever a
    // display refresh comes a hair before its slot) and brings the animations up to the very time
    // of each frame they are drawn in.
    app.ticker.remove(app.render, app);
    app.ticker.add(this.drawFrame, this, UPDATE_PRIORITY.LOW);
    this.setFps(this.deps.fps);
    this.deps.surface.appendChild(app.canvas);
    app.stage.addChild(this.stage);
    await this.createIndicator();
    this.stage.addChildAt(this.indicator, 0);
    this.layout();
    this.applyDebug(this.deps.debug);
    window.addEventListener('resize', this.onWindowResize);
    app.renderer.background.alpha = this.deps.debug ? 0 : 1;
    this.render();
  }

  setFps(fps: number | null | undefined): void {
    const rate = fps && fps > 0 ? fps : DEFAULT_FRAME_RATE;
    this.frameInterval = 1000 / rate;
    gsap.ticker.fps(rate);
    // Transitions keep to the clock: a page whose frames come late (a busy machine) shows fewer of
    // them, instead of stretching every transition and holding up the changes queued behind it.
    gsap.ticker.lagSmoothing(0);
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
      if (!this.frameCounter) {
        let frames = 0;
        let elapsed = 0;
        this.frameCounter = (elapsedMs) => {
          frames++;
          elapsed += elapsedMs;
          if (elapsed >= 1000) {
            this.measuredFps = Math.round(frames / (elapsed / 1000));
            frames = 0;
            elapsed = 0;
          }
        };
      }
      void this.showInspector(true);
    } else {
      app.renderer.background.alpha = 1;
      this.frameCounter = null;
      this.measuredFps = 0;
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

  /**
   * Renders the stage once, when the task that asked for it has done its work: a change that adds
   * a container, lets the old one go and starts the new one in one stretch asks three times, and
   * only the last picture could ever be seen, so it is drawn once.
   */
  render(): void {
    if (!this.app || this.loopRunning || this.renderPending) return;
    this.renderPending = true;
    this.renderSignal.port2.postMessage(null);
  }

  private renderNow(): void {
    this.renderPending = false;
    if (this.app && !this.loopRunning) this.app.render();
  }

  /** One display refresh of the running frame loop: draws a frame when the frame cap lets it. */
  private drawFrame(ticker: Ticker): void {
    // (the ticker sets its `lastTime` to this refresh after its listeners ran)
    const now = ticker.lastTime + ticker.elapsedMS;
    const next = nextFrameSlot(now, this.nextFrameAt, this.frameInterval);
    if (next === null || !this.app) return;
    this.nextFrameAt = next;
    gsap.ticker.tick();
    // The animation that just ended released the loop, and the last picture is asked for already.
    if (!this.loopRunning) return;
    this.app.render();
    if (this.frameCounter && this.lastFrameAt > -Infinity) this.frameCounter(now - this.lastFrameAt);
    this.lastFrameAt = now;
  }

  /** The frame loop runs while something holds it, except while a pause holds the picture still. */
  private syncFrameLoop(): void {
    const wanted = this.holds > 0 && !this.transitions.frozen;
    if (wanted === this.loopRunning) return;
    this.loopRunning = wanted;
    if (wanted) {
      this.nextFrameAt = -Infinity;
      this.lastFrameAt = -Infinity;
      this.app?.ticker.start();
      return;
    }
    this.app?.ticker.stop();
    this.measuredFps = 0;
    this.render();
  }

  private takeHold(): () => void {
    let released = false;
    this.holds++;
    this.syncFrameLoop();
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.syncFrameLoop();
    };
  }

  /** How many holds keep the frame loop running (0 while a still photo stands). */
  get frameHolds(): number {
    return this.holds;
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
    this.placeIndicator();
    this.lastSize = { width: this.deps.surface.clientWidth, height: this.deps.surface.clientHeight };
    this.render();
  }

  // ---- Indicator -------------------------------------------------------------------------

  private async createIndicator(): Promise<void> {
    const photo = this.deps.indicatorPhoto();
    if (photo) {
      try {
        const texture = await Assets.load<Texture>({ src: toLoadableUrl(photo), parser: 'texture' });
        this.indicatorSprite = new Sprite(texture);
        this.indicatorSprite.anchor.set(0.5);
        this.indicator.addChild(this.indicatorSprite);
        return;
      } catch (error) {
        this.log('Failed to load indicator photo, falling back to text', error);
        this.deps.clearIndicatorPhoto();
      }
    }
    const text = this.deps.indicatorText();
    this.indicatorLabel = new Text({ text: typeof text === 'string' ? text.toUpperCase() : '', style: { fontWeight: 'bold', fontSize: 20, fill: '#ffffff4d' } });
    this.indicatorLabel.anchor.set(1, 1);
    this.indicator.addChild(this.indicatorLabel);
  }

  private placeIndicator(): void {
    const size = this.surfaceSize();
    if (this.indicatorSprite) {
      this.indicatorSprite.position.set(0, 0);
      this.indicatorSprite.scale.set(containScale(size, this.indicatorSprite.texture));
    }
    if (this.indicatorLabel) this.indicatorLabel.position.set(size.width / 2 - 20, size.height / 2 - 20);
  }

  get indicatorVisible(): boolean {
    return this.indicator.visible;
  }

  // ---- Queue -----------------------------------------------------------------------------

  setActiveItem({ item, options, duration }: ActiveItemRequest): Promise<void> {
    const serial = ++this.queued;
    // A newer command takes over from a paused change: what it held runs on, so the queue moves.
    if (this.transitions.thaw()) this.log('[media] A new item during a pause: the held change runs on');
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!item) {
      this.indicator.visible = true;
      this.render();
    }
    const run = () => this.change(item, item ? options : null, duration);
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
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

  private async change(item: PlayoutItem | null, options: SwitchOptions | null, duration: number): Promise<void> {
    const next = item ? copyItem(item) : null;
    this.log('[media] Change', next?.id ?? null, 'current', this.current?.id ?? null);
    this.changing = true;
    let failure: unknown = null;
    try {
      const previousRequested = this.requested;
      for (const parked of this.parked) {
        if (!parked.destroyed && parked !== this.active && parked.item.id !== this.current?.id && parked.item.id !== previousRequested?.id) this.removeEntry(parked);
      }
      this.parked = [];
      const collected = this.entries.filter((entry) => !entry.destroyed);
      this.log('[media] Containers on the surface', collected.length);
      this.requested = next;
      const last = collected[collected.length - 1];
      const previous = last && !last.isRemoving ? last : null;
      const change = isChange(next, previous ? previous.item : this.current);
      // The entering item is loaded before anything leaves: what is on screen stays untouched until
      // the new container can be drawn, so a slow fetch or decode never leaves the surface empty,
      // and a picture that cannot be loaded fails the change with the shown item still in place.
      let entry: ItemEntry | null = null;
      if (next && (change || !previous)) entry = await this.loader.load(next, duration);
      if ((change || !next) && collected.length > 0) {
        // A container of an earlier change may have finished leaving while this one loaded.
        const ends = collected.filter((leaving) => !leaving.destroyed).map((leaving) => this.transitions.end(leaving, true, options));
        if (!next || getTransition(next.transitionType).shouldWaitForTransitionEnd()) {
          const outcomes = await Promise.allSettled(ends);
          if (outcomes.some((outcome) => outcome.status === 'rejected')) {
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
        await this.transitions.start(entry, options);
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

  private cleanup(): void {
    this.log('[media] Cleanup');
    for (const entry of [...this.entries]) {
      if (entry.destroyed || entry === this.active) continue;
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
    if (entry.baked && entry.background) entry.background.texture.destroy(true);
    entry.filter.destroy();
    entry.flat?.destroy();
    if (entry.art !== entry.container) entry.art.destroy({ children: true });
    entry.container.destroy({ children: true });
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.parked = this.parked.filter((candidate) => candidate !== entry);
    if (this.active === entry) this.active = null;
    this.loader.unloadBundle(entry.bundleId);
  }

  /** Live counts, for soak checks: containers, object addresses and video players. */
  resourceCounts(): { containers: number; objectUrls: number; videos: number } {
    return { containers: this.entries.length, objectUrls: this.loader.objectUrlCount(), videos: this.entries.filter((entry) => entry.video).length };
  }

  destroy(): void {
    this.destroyed = true;
    this.renderSignal.port1.close();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    window.removeEventListener('resize', this.onWindowResize);
    for (const entry of [...this.entries]) this.removeEntry(entry);
    this.indicator.destroy({ children: true });
    this.app?.destroy(true, { children: true });
    this.app = null;
    this.loader.revokeAll();
  }
}
