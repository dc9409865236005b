/**
 * The loading of the media channel's items: a photo's pictures fetched and decoded into textures of
 * its container and flattened once, a video's or live stream's player set up until its first frame can be drawn,
 * and the background each one stands on (a colour, a blurred picture or the item's own blurred
 * picture). A loaded container is added to the channel's stage; the channel removes it.
 */
import { BlurFilter, Container, ImageSource, Rectangle, Sprite, Texture, VideoSource, type Renderer } from 'pixi.js';
import videojs from 'video.js';
import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import { liveTechElement, onLiveConnectionLost } from '../live/webrtc-hash.ts';
import { BackgroundType, ItemType, type ItemBackground, type PlayoutItem } from '../player/types.ts';
import type { ItemEntry, VideoPlayer } from './item-entry.ts';
import { drawsInPlace, FlatItem } from './flat-item.ts';
import { createTransitionFilter } from '../transitions/filter.ts';
import { getTransition } from '../transitions/registry.ts';
import {
  bakeInset,
  blurValues,
  clampVideoVolume,
  containScale,
  coverScale,
  isJpegHead,
  LIVE_START_WAIT,
  LIVE_TEXTURE_LOAD_TIMEOUT,
  PLACEHOLDER_TINT,
  VIDEO_BUFFER_GOAL_SECONDS,
  VIDEO_BUFFER_MAX_GOAL_SECONDS,
  videoSourceType,
} from './media-rules.ts';

export interface ItemLoaderHost {
  readonly videoArea: HTMLElement;
  readonly muted: boolean;
  readonly debug: boolean;
  /** Fetches a picture by its address as a blob. */
  fetchPicture(address: string): Promise<Blob>;
  log(...parts: unknown[]): void;
  /** The surface's renderer (the surface is up while items load). */
  renderer(): Renderer;
  surfaceSize(): { width: number; height: number };
  /** The stage a loaded container is added to. */
  readonly stage: Container;
  render(): void;
  /** One hold on the frame loop; the answer releases it. */
  takeHold(): () => void;
  /** A new container is on the channel's list from the start of its load. */
  track(entry: ItemEntry): void;
  removeEntry(entry: ItemEntry): void;
  /** Whether the channel was destroyed (its page left the screen). */
  closed(): boolean;
  liveConnectionLost(entry: ItemEntry, state: string): void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The size of a container's content: a video's frames, else its picture. */
export function contentSize(entry: ItemEntry): { width: number; height: number } | null {
  if (entry.video) return { width: entry.video.element.videoWidth || entry.video.source.width, height: entry.video.element.videoHeight || entry.video.source.height };
  return entry.content?.texture ?? null;
}

export class ItemLoader {
  private containerCounter = 0;
  /** The textures of fetched pictures, by the container they were loaded for. */
  private readonly pictures = new Map<string, Texture[]>();
  /** Pictures known to have no transparent pixel (JPEG files). */
  private readonly opaqueTextures = new WeakSet<Texture>();

  constructor(private readonly host: ItemLoaderHost) {}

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
      loading: true,
      destroyed: false,
    };
  }

  /**
   * Fetches and decodes the container's pictures (its photo and its background photo, where it has
   * them) into textures, keyed `<bundle>_image` and `<bundle>_background`. The fetched bytes are
   * decoded as they are, without an object address for the renderer's loader to fetch them again.
   */
  private async loadBundle(bundleId: string, photo: string | null, background: string | null): Promise<Record<string, Texture | undefined>> {
    if (!this.pictures.has(bundleId)) this.pictures.set(bundleId, []);
    const wanted: Array<[string, string | null]> = [
      [`${bundleId}_image`, photo],
      [`${bundleId}_background`, background],
    ];
    const textures: Record<string, Texture | undefined> = {};
    await Promise.all(
      wanted.map(async ([alias, address]) => {
        if (!address) return;
        const blob = await this.host.fetchPicture(address);
        const [bitmap, head] = await Promise.all([createImageBitmap(blob), blob.slice(0, 3).arrayBuffer()]);
        // The renderer's own loader makes its textures this way: straight alpha, multiplied in at upload.
        const texture = new Texture({ source: new ImageSource({ resource: bitmap, alphaMode: 'premultiply-alpha-on-upload', resolution: 1 }), label: address });
        const kept = this.pictures.get(bundleId);
        if (!kept) {
          // The container was removed while its picture loaded.
          releasePicture(texture);
          throw new Error(`The item ${bundleId} was removed while its picture loaded`);
        }
        kept.push(texture);
        if (isJpegHead(new Uint8Array(head))) this.opaqueTextures.add(texture);
        textures[alias] = texture;
      }),
    );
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
    const texture = this.host.renderer().generateTexture({ target: blurred, frame });
    blurred.filters?.forEach((filter) => filter.destroy());
    blurred.destroy();
    const baked = new Sprite(texture);
    baked.anchor.set(0.5);
    return baked;
  }

  rebake(entry: ItemEntry): void {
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
    const size = this.host.surfaceSize();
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

  load(item: PlayoutItem, duration: number): Promise<ItemEntry | null> {
    return item.type === ItemType.Video || item.type === ItemType.Live ? this.loadVideo(item, duration) : this.loadPhoto(item);
  }

  /** A load that finished after the channel was destroyed (its page left the screen) stops here. */
  private assertOpen(): void {
    if (this.host.closed()) throw new Error('The media channel was closed while the item loaded');
  }

  private async loadPhoto(item: PlayoutItem): Promise<ItemEntry> {
    const entry = this.newEntry(item);
    entry.art = new Container();
    this.host.track(entry);
    try {
      const wantsBackground = item.background?.type === BackgroundType.Image ? item.background.image ?? null : null;
      const textures = await this.loadBundle(entry.bundleId, item.src, wantsBackground);
      this.assertOpen();
      const photo = textures[`${entry.bundleId}_image`];
      const size = this.host.surfaceSize();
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
      entry.flat = new FlatItem(entry.filter, entry.transitionData, transition.getUniformStartData(item), opaque, transition, item);
      entry.flat.flatten(this.host.renderer(), entry.art, size);
      entry.container.addChild(entry.flat.view);
      this.host.stage.addChild(entry.container);
      this.host.render();
      entry.loading = false;
      return entry;
    } catch (error) {
      this.host.removeEntry(entry);
      throw error;
    }
  }

  private createVideoPlayer(item: PlayoutItem, start: number): { player: VideoPlayer; element: HTMLVideoElement } {
    const element = document.createElement('video');
    element.className = 'video-js vjs-default-skin vjs-16-9';
    element.setAttribute('playsinline', '');
    // The frames go into a WebGL texture: a source on another origin must allow it.
    element.crossOrigin = 'anonymous';
    this.host.videoArea.appendChild(element);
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
      muted: this.host.muted,
      controls: this.host.debug,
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
    this.host.track(entry);
    const { player, element: createdElement } = this.createVideoPlayer(item, duration);
    let element = createdElement;
    const release = this.host.takeHold();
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
          this.host.removeEntry(entry);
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
      entry.content.scale.set(containScale(this.host.surfaceSize(), contentSize(entry)));
      entry.container.addChild(entry.content);
      entry.container.filters = [entry.filter];
      this.host.stage.addChild(entry.container);
      player.pause();
      if (item.type === ItemType.Live) onLiveConnectionLost(player, (state) => this.host.liveConnectionLost(entry, state));
      entry.loading = false;
      return entry;
    } catch (error) {
      this.host.removeEntry(entry);
      throw error;
    }
  }

  /** The volume each video's last line named: the steps of a fade go unlogged, where it ends is logged once. */
  private readonly loggedVolumes = new WeakMap<VideoPlayer, number>();

  setVideoVolume(item: PlayoutItem, player: VideoPlayer, value: unknown): void {
    const volume = clampVideoVolume(value);
    player.volume(volume);
    if ((volume === 0 || volume === 1) && this.loggedVolumes.get(player) !== volume) {
      this.loggedVolumes.set(player, volume);
      this.host.log(`[media] Volume ${item.id}: ${volume.toFixed(2)}`);
    }
  }

  /** Lets a removed container's pictures go. */
  unloadBundle(bundleId: string): void {
    for (const texture of this.pictures.get(bundleId) ?? []) releasePicture(texture);
    this.pictures.delete(bundleId);
  }

  /** How many pictures of loaded containers are held. */
  pictureCount(): number {
    let count = 0;
    for (const list of this.pictures.values()) count += list.length;
    return count;
  }

  /** Lets every picture go (the channel is destroyed). */
  releaseAll(): void {
    for (const bundleId of [...this.pictures.keys()]) this.unloadBundle(bundleId);
  }
}

/** Frees a picture's texture on the graphics card and its decoded pixels. */
function releasePicture(texture: Texture): void {
  const bitmap = texture.source.resource as ImageBitmap | null;
  texture.destroy(true);
  bitmap?.close?.();
}
