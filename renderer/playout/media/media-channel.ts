/**
 * The visual channel: shows one item at a time on a WebGL surface. Each shown item is a container
 * with a background sprite and a content sprite, drawn through the program of its transition (a
 * video's through the transition filter at every frame, a photo's flattened once and drawn straight
 * through the same program). The channel renders on demand: only running animations and living
 * videos hold the frame loop.
 */
import gsap from 'gsap';
import { Application, Assets, BlurFilter, Container, Rectangle, Sprite, Text, Texture, UPDATE_PRIORITY, VideoSource, type Ticker } from 'pixi.js';
import videojs from 'video.js';
import { toLoadableUrl } from '../../../src/shell/page/scheme-url.ts';
import { liveTechElement, onLiveConnectionLost, registerWebRtcHash } from '../live/webrtc-hash.ts';
import { BackgroundType, copyItem, isResumeState, ItemType, RenderState, type ActiveItemRequest, type ItemBackground, type PlayoutItem, type SwitchOptions } from '../player/types.ts';
import type { ItemEntry, MediaChannelEvent, VideoPlayer } from './item-entry.ts';
import { drawsInPlace, FlatItem } from './flat-item.ts';
import { TransitionRunner } from './transition-runner.ts';
import { useOneTextureBatches } from './surface-batches.ts';
import { createTransitionFilter, transitionRendererPreference } from '../transitions/filter.ts';
import { getTransition } from '../transitions/registry.ts';
import {
  bakeInset,
  blurValues,
  clampVideoVolume,
  containScale,
  coverScale,
  DEFAULT_FRAME_RATE,
  isChange,
  isJpegHead,
  LAYOUT_DEBOUNCE_MS,
  LIVE_RETRY_DELAY,
  LIVE_START_WAIT,
  LIVE_TEXTURE_LOAD_TIMEOUT,
  nextFrameSlot,
  PLACEHOLDER_TINT,
  VIDEO_BUFFER_GOAL_SECONDS,
  VIDEO_BUFFER_MAX_GOAL_SECONDS,
  videoSourceType,
} from './media-rules.ts';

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

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
  private containerCounter = 0;
  private readonly objectUrls = new Map<string, string[]>();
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
  /** Pictures known to have no transparent pixel (JPEG files). */
  private readonly opaqueTextures = new WeakSet<Texture>();
  private readonly renderSignal = new MessageChannel();
  private readonly onWindowResize = () => {
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => this.layout(), LAYOUT_DEBOUNCE_MS);
  };

  private readonly transitions: TransitionRunner;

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
      setVideoVolume: (item, player, value) => this.setVideoVolume(item, player, value),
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
      backgroundAlpha: 0.99999,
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
      if (entry.baked && entry.background) this.rebake(entry);
      const under = entry.placeholder ?? entry.background;
      if (under) under.scale.set(coverScale(size, under.texture));
      if (entry.content) entry.content.scale.set(containScale(size, this.contentSize(entry)));
      entry.flat?.flatten(app.renderer, entry.art, size);
    }
    this.placeIndicator();
    this.lastSize = { width: this.deps.surface.clientWidth, height: this.deps.surface.clientHeight };
    this.render();
  }

  private contentSize(entry: ItemEntry): { width: number; height: number } | null {
    if (entry.video) return { width: entry.video.element.videoWidth || entry.video.source.width, height: entry.video.element.videoHeight || entry.video.source.height };
    return entry.content?.texture ?? null;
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
      if (next && (change || !previous)) entry = await this.load(next, duration);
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

  // ---- Loading ---------------------------------------------------------------------------

  private newEntry(item: PlayoutItem): ItemEntry {
    const bundleId = `item_${item.id}_${++this.containerCounter}`;
    const { filter, uniforms } = createTransitionFilter(getTransition(item.transitionType), item);
    const container = new Container();
    return {
      renderType: 'item',
      bundleId,
      item,
      container,
      art: container,
      flat: null,
      transitionData: uniforms,
      filter,
      background: null,
      content: null,
      placeholder: null,
      baked: null,
      video: null,
      startTween: null,
      endTween: null,
      isRemoving: false,
      destroyed: false,
    };
  }

  private async loadBundle(bundleId: string, photo: string | null, background: string | null): Promise<Record<string, Texture | undefined>> {
    const assets: Array<{ alias: string; src: string; parser: 'texture' }> = [];
    const urls: string[] = [];
    this.objectUrls.set(bundleId, urls);
    const wanted: Array<[string, string | null]> = [
      [`${bundleId}_image`, photo],
      [`${bundleId}_background`, background],
    ];
    const jpegs = new Set<string>();
    for (const [alias, address] of wanted) {
      if (!address) continue;
      const blob = await this.deps.fetchBlob(toLoadableUrl(address));
      if (isJpegHead(new Uint8Array(await blob.slice(0, 3).arrayBuffer()))) jpegs.add(alias);
      const url = URL.createObjectURL(blob);
      urls.push(url);
      assets.push({ alias, src: url, parser: 'texture' });
    }
    if (assets.length === 0) return {};
    Assets.addBundle(bundleId, assets);
    const textures = (await Assets.loadBundle(bundleId)) as Record<string, Texture | undefined>;
    for (const alias of jpegs) if (textures[alias]) this.opaqueTextures.add(textures[alias]!);
    return textures;
  }

  private blurredSprite(texture: Texture, background: ItemBackground | undefined): Sprite {
    const { amount, quality } = blurValues(background);
    const sprite = new Sprite(texture);
    sprite.anchor.set(0.5);
    const blur = new BlurFilter({ strength: amount, quality });
    blur.repeatEdgePixels = true;
    sprite.filters = [blur];
    return sprite;
  }

  /** Renders a blurred copy of the texture once, cut by its soft edge. */
  private bakeBlur(source: Texture, background: ItemBackground | undefined): Sprite {
    const { amount } = blurValues(background);
    const blurred = this.blurredSprite(source, background);
    const width = source.width;
    const height = source.height;
    const inset = bakeInset(amount, width, height);
    const frame = inset > 0 ? new Rectangle(-width / 2 + inset, -height / 2 + inset, width - 2 * inset, height - 2 * inset) : new Rectangle(-width / 2, -height / 2, width, height);
    const texture = this.app!.renderer.generateTexture({ target: blurred, frame });
    blurred.filters?.forEach((filter) => filter.destroy());
    blurred.destroy();
    const baked = new Sprite(texture);
    baked.anchor.set(0.5);
    return baked;
  }

  private rebake(entry: ItemEntry): void {
    const old = entry.background!;
    const baked = this.bakeBlur(entry.baked!.source, entry.item.background);
    const index = entry.art.getChildIndex(old);
    entry.art.addChildAt(baked, index);
    entry.art.removeChild(old);
    old.texture.destroy(true);
    old.destroy();
    entry.background = baked;
  }

  private buildBackground(entry: ItemEntry, own: Texture | null, photo: Texture | undefined, live: boolean): void {
    const background = entry.item.background;
    const size = this.surfaceSize();
    let sprite: Sprite | null = null;
    if (background?.type === BackgroundType.Color) {
      sprite = new Sprite(Texture.WHITE);
      sprite.tint = background.color;
    } else if (background?.type === BackgroundType.Image && photo) {
      sprite = this.bakeBlur(photo, background);
      entry.baked = { source: photo, ...blurValues(background) };
    } else if (background?.type === BackgroundType.DynamicBackground && own) {
      if (live) {
        sprite = this.blurredSprite(own, background);
      } else {
        sprite = this.bakeBlur(own, background);
        entry.baked = { source: own, ...blurValues(background) };
      }
    }
    if (!sprite) return;
    sprite.anchor.set(0.5);
    sprite.scale.set(coverScale(size, sprite.texture));
    entry.background = sprite;
    entry.art.addChild(sprite);
  }

  private load(item: PlayoutItem, duration: number): Promise<ItemEntry | null> {
    return item.type === ItemType.Video || item.type === ItemType.Live ? this.loadVideo(item, duration) : this.loadPhoto(item);
  }

  /** A load that finished after the channel was destroyed (its page left the screen) stops here. */
  private assertOpen(): void {
    if (this.destroyed) throw new Error('The media channel was closed while the item loaded');
  }

  private async loadPhoto(item: PlayoutItem): Promise<ItemEntry> {
    const entry = this.newEntry(item);
    entry.art = new Container();
    this.entries.push(entry);
    try {
      const wantsBackground = item.background?.type === BackgroundType.Image ? item.background.image ?? null : null;
      const textures = await this.loadBundle(entry.bundleId, item.src, wantsBackground);
      this.assertOpen();
      const photo = textures[`${entry.bundleId}_image`];
      const size = this.surfaceSize();
      if (photo) {
        this.buildBackground(entry, photo, textures[`${entry.bundleId}_background`], false);
        entry.content = new Sprite(photo);
        entry.content.anchor.set(0.5);
        entry.content.scale.set(containScale(size, photo));
        entry.art.addChild(entry.content);
      } else {
        entry.placeholder = new Sprite(Texture.WHITE);
        entry.placeholder.tint = PLACEHOLDER_TINT;
        entry.placeholder.anchor.set(0.5);
        entry.placeholder.scale.set(coverScale(size, Texture.WHITE));
        entry.art.addChild(entry.placeholder);
      }
      const transition = getTransition(item.transitionType);
      const opaque = photo && this.opaqueTextures.has(photo) && drawsInPlace(transition, item) ? entry.content : null;
      entry.flat = new FlatItem(entry.filter, entry.transitionData, transition.getUniformStartData(item), opaque, transition);
      entry.flat.flatten(this.app!.renderer, entry.art, size);
      entry.container.addChild(entry.flat.view);
      this.stage.addChild(entry.container);
      this.render();
      return entry;
    } catch (error) {
      this.removeEntry(entry);
      throw error;
    }
  }

  private createVideoPlayer(item: PlayoutItem, start: number): { player: VideoPlayer; element: HTMLVideoElement } {
    const element = document.createElement('video');
    element.className = 'video-js vjs-default-skin vjs-16-9';
    element.setAttribute('playsinline', '');
    // The frames go into a WebGL texture: a source on another origin must allow it.
    element.crossOrigin = 'anonymous';
    this.deps.videoArea.appendChild(element);
    const vhs = (videojs as unknown as { Vhs?: { GOAL_BUFFER_LENGTH: number; MAX_GOAL_BUFFER_LENGTH: number } }).Vhs;
    if (vhs) {
      vhs.GOAL_BUFFER_LENGTH = VIDEO_BUFFER_GOAL_SECONDS;
      vhs.MAX_GOAL_BUFFER_LENGTH = VIDEO_BUFFER_MAX_GOAL_SECONDS;
    }
    const source =
      item.type === ItemType.Live
        ? { src: item.src ?? '', type: 'webrtc-hash', config: item.streamingConfig }
        : { src: toLoadableUrl(item.src ?? ''), type: videoSourceType(item.src ?? '') };
    const player = videojs(element, {
      autoplay: false,
      loop: item.repeat,
      muted: this.deps.muted,
      controls: this.deps.debug,
      controlBar: { fullscreenToggle: false, pictureInPictureToggle: false },
      // The texture needs the first frame before the transition begins, so the player loads at once.
      preload: 'auto',
      html5: { vhs: { overrideNative: true }, nativeAudioTracks: false, nativeVideoTracks: false },
      sources: [source],
    } as Parameters<typeof videojs>[1]);
    this.setVideoVolume(item, player, 0);
    player.currentTime(start || 0);
    const tech = player.tech({ IWillNotUseThisInPlugins: true } as never) as unknown as { el(): HTMLVideoElement } | undefined;
    const video = tech?.el() ?? (player.el().querySelector('video') as HTMLVideoElement);
    return { player, element: video };
  }

  private firstFrame(player: VideoPlayer, element: HTMLVideoElement): Promise<void> {
    if (element.readyState >= 2 && element.videoWidth > 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const ready = () => {
        if (element.readyState >= 2 && element.videoWidth > 0) {
          player.off('loadeddata', ready);
          player.off('canplay', ready);
          resolve();
        }
      };
      player.on('loadeddata', ready);
      player.on('canplay', ready);
      player.one('error', () => reject(new Error(`Video ${element.currentSrc} could not load: ${player.error()?.message ?? 'error'}`)));
    });
  }

  private async loadVideo(item: PlayoutItem, duration: number): Promise<ItemEntry | null> {
    const entry = this.newEntry(item);
    this.entries.push(entry);
    const { player, element: createdElement } = this.createVideoPlayer(item, duration);
    let element = createdElement;
    const release = this.takeHold();
    entry.video = { player, element, source: null as unknown as VideoSource, textures: [], release };
    try {
      if (item.type === ItemType.Live) {
        await wait(LIVE_START_WAIT);
        // The live technique plays into an element of its own, which takes the first one's place.
        element = liveTechElement(player) ?? element;
        entry.video.element = element;
      }
      const frame = this.firstFrame(player, element);
      if (item.type === ItemType.Live) {
        let timer: ReturnType<typeof setTimeout> | null = null;
        const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), LIVE_TEXTURE_LOAD_TIMEOUT)));
        frame.catch(() => undefined);
        const winner = await Promise.race([frame.then(() => 'frame' as const), timedOut]);
        if (timer) clearTimeout(timer);
        if (winner === 'timeout') {
          this.removeEntry(entry);
          return null;
        }
      } else {
        await frame;
      }
      const source = new VideoSource({ resource: element, autoPlay: false, autoLoad: false });
      entry.video.source = source;
      await source.load();
      const texture = new Texture({ source });
      entry.video.textures.push(texture);
      let backgroundPhoto: Texture | undefined;
      if (item.background?.type === BackgroundType.Image && item.background.image) {
        backgroundPhoto = (await this.loadBundle(entry.bundleId, null, item.background.image))[`${entry.bundleId}_background`];
      }
      let own: Texture | null = null;
      this.assertOpen();
      if (item.background?.type === BackgroundType.DynamicBackground) {
        own = new Texture({ source });
        entry.video.textures.push(own);
      }
      this.buildBackground(entry, own, backgroundPhoto, true);
      entry.content = new Sprite(texture);
      entry.content.anchor.set(0.5);
      entry.content.scale.set(containScale(this.surfaceSize(), this.contentSize(entry)));
      entry.container.addChild(entry.content);
      entry.container.filters = [entry.filter];
      this.stage.addChild(entry.container);
      player.pause();
      if (item.type === ItemType.Live) onLiveConnectionLost(player, (state) => this.liveConnectionLost(entry, state));
      return entry;
    } catch (error) {
      this.removeEntry(entry);
      throw error;
    }
  }

  // ---- Transitions -----------------------------------------------------------------------

  private setVideoVolume(item: PlayoutItem, player: VideoPlayer, value: unknown): void {
    const volume = clampVideoVolume(value);
    player.volume(volume);
    this.log(`[media] Volume ${item.id}: ${volume.toFixed(2)}`);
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
    const bundleId = entry.bundleId;
    const forget = () => {
      for (const url of this.objectUrls.get(bundleId) ?? []) URL.revokeObjectURL(url);
      this.objectUrls.delete(bundleId);
    };
    Assets.unloadBundle(bundleId).then(forget, forget);
  }

  /** Live counts, for soak checks: containers, object addresses and video players. */
  resourceCounts(): { containers: number; objectUrls: number; videos: number } {
    let urls = 0;
    for (const list of this.objectUrls.values()) urls += list.length;
    return { containers: this.entries.length, objectUrls: urls, videos: this.entries.filter((entry) => entry.video).length };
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
    for (const urls of this.objectUrls.values()) for (const url of urls) URL.revokeObjectURL(url);
    this.objectUrls.clear();
  }
}
