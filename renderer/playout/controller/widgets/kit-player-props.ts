/**
 * What the song player and the video player do alike: when their props change, new sources go to
 * the player (or create it when there is none yet) and `playing` plays or pauses it; a pause fades
 * the volume out first.
 */
import { watch } from 'vue';
import { hasPlaylistEntries, loadKitSources, type KitPlayer, type MediaEntry } from './media-kit.ts';
import type { FadePlayer, VolumeFade } from './volume-fade.ts';

/** Fades the player's volume out (where it may fade), then pauses it. */
export async function fadeOutAndPause(player: KitPlayer | null, fading: VolumeFade, canFade: boolean, maxVolume: number): Promise<void> {
  if (!player) return;
  await fading.fadeOut(player as unknown as FadePlayer, canFade, maxVolume);
  player.pause();
}

export interface KitPlayerProps {
  /** What a change of sources watches: the source props as they are given. */
  sources: () => readonly unknown[];
  /** The address of the single source, if there is one. */
  src: () => string | null | undefined;
  playlist: () => readonly MediaEntry[] | null | undefined;
  playing: () => boolean;
  sourceType: string;
  player: () => KitPlayer | null;
  createPlayer(): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Runs before a player that is already there takes the new sources. */
  beforeLoad?(): void;
}

export function watchKitPlayerProps(binding: KitPlayerProps): void {
  watch(binding.sources, () => {
    const src = binding.src();
    const running = binding.player();
    if (!src && running && !running.paused() && binding.playing()) void binding.pause();
    if (!src && !hasPlaylistEntries(binding.playlist())) return;
    const player = binding.player();
    if (!player) {
      binding.createPlayer();
      return;
    }
    binding.beforeLoad?.();
    loadKitSources(player, src, binding.playlist(), binding.sourceType);
  });

  watch(binding.playing, (playing) => {
    if (!binding.player()) return;
    if (playing) void binding.play();
    else void binding.pause();
  });
}
