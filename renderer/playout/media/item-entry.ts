/** The container of one shown item on the media channel's surface, as the channel and its transitions keep it. */
import type gsap from 'gsap';
import type { Container, Filter, Sprite, Texture, VideoSource } from 'pixi.js';
import type videojs from 'video.js';
import type { PlayoutItem } from '../player/types.ts';
import type { FlatItem } from './flat-item.ts';
import type { TransitionUniforms } from '../transitions/transition-type.ts';

export type VideoPlayer = ReturnType<typeof videojs>;
export type Tween = gsap.core.Tween;

export type MediaChannelEvent = 'transition-end-started' | 'transition-end-ended' | 'transition-start-started' | 'transition-start-ended' | 'transition-change-finished';

export interface BakedBackground {
  source: Texture;
  amount: number;
  quality: number;
}

export interface VideoBinding {
  player: VideoPlayer;
  element: HTMLVideoElement;
  source: VideoSource;
  textures: Texture[];
  release: () => void;
}

export interface ItemEntry {
  renderType: 'item';
  bundleId: string;
  item: PlayoutItem;
  container: Container;
  /**
   * The item's sprites (background, content or placeholder). A video's are the container itself,
   * drawn through the filter at every frame; a photo's stand apart, flattened once into `flat`.
   */
  art: Container;
  /** A photo's flattened drawing, the one child of its container. */
  flat: FlatItem | null;
  transitionData: TransitionUniforms;
  filter: Filter;
  background: Sprite | null;
  content: Sprite | null;
  placeholder: Sprite | null;
  baked: BakedBackground | null;
  video: VideoBinding | null;
  startTween: Tween | null;
  endTween: Tween | null;
  isRemoving: boolean;
  /** Its item is still being fetched or decoded: no change collects it, no clean-up removes it. */
  loading: boolean;
  destroyed: boolean;
}
