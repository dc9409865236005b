/**
 * The page media players' use of the video player kit: creating a player on a new element inside a
 * host, its sources (every address goes through the one scheme-address helper), its playlist
 * entries, and the engine's buffer lengths for streamed video.
 */
import videojs from 'video.js';
import 'video.js/dist/video-js.css';
import 'videojs-playlist';
import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import { VIDEO_BUFFER_GOAL_SECONDS, VIDEO_BUFFER_MAX_GOAL_SECONDS } from '../../media/media-rules.ts';
import type { PlaylistEntry } from './playlist-seek.ts';

export { VIDEO_BUFFER_GOAL_SECONDS, VIDEO_BUFFER_MAX_GOAL_SECONDS };

export const AUDIO_SOURCE_TYPE = 'audio/mpeg';
export const HLS_SOURCE_TYPE = 'application/x-mpegURL';

type BasePlayer = ReturnType<typeof videojs>;

export interface KitPlaylist {
  (list?: PlaylistEntry[], index?: number): PlaylistEntry[];
  currentItem(index?: number): number;
  autoadvance(seconds?: number): void;
  next(): PlaylistEntry | undefined;
  lastIndex(): number;
}

/** A kit player with the playlist extension. */
export type KitPlayer = BasePlayer & { playlist: KitPlaylist };

/** An entry given to the players: an address and its length in seconds. */
export interface MediaEntry {
  src: string;
  duration?: number | null;
}

export function kitSource(src: string, type: string): { src: string; type: string } {
  return { src: src.startsWith('blob:') ? src : toLoadableUrl(src), type };
}

/** Playlist entries of the kit: one source each, carrying the entry's duration. */
export function kitPlaylist(entries: readonly MediaEntry[], type: string): PlaylistEntry[] {
  return entries.map((entry) => ({ sources: [{ ...kitSource(entry.src, type), duration: entry.duration ?? undefined }] }));
}

/** Sets the engine-wide goal and maximum goal buffer lengths of streamed video. */
export function setVideoBufferGoals(): void {
  const vhs = (videojs as unknown as { Vhs?: { GOAL_BUFFER_LENGTH: number; MAX_GOAL_BUFFER_LENGTH: number } }).Vhs;
  if (!vhs) return;
  vhs.GOAL_BUFFER_LENGTH = VIDEO_BUFFER_GOAL_SECONDS;
  vhs.MAX_GOAL_BUFFER_LENGTH = VIDEO_BUFFER_MAX_GOAL_SECONDS;
}

/** Creates a kit player on a new media element inside the host. */
export function createKitPlayer(host: HTMLElement, tag: 'audio' | 'video', options: Record<string, unknown>): KitPlayer {
  const element = document.createElement(tag);
  element.className = 'video-js';
  element.setAttribute('playsinline', '');
  host.appendChild(element);
  return videojs(element, options as Parameters<typeof videojs>[1]) as KitPlayer;
}

/** The volume as a whole percentage followed by "%", or "no-player". */
export function currentVolumeText(player: { volume(): number | undefined } | null | undefined): string {
  return player ? `${Math.round((player.volume() ?? 0) * 100)}%` : 'no-player';
}

/** True when the list holds at least one entry. */
export function hasPlaylistEntries(list: readonly MediaEntry[] | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0;
}

/** Gives a player its new single source, else its new playlist, and goes back to the start. */
export function loadKitSources(player: KitPlayer, src: string | null | undefined, playlist: readonly MediaEntry[] | null | undefined, type: string): void {
  if (src) player.src(kitSource(src, type));
  else if (playlist) player.playlist(kitPlaylist(playlist, type));
  player.currentTime(0);
}

/** Pauses a player that is let go of, and disposes of it once a running fade has had its time. */
export function releaseKitPlayer(player: KitPlayer | null, fadeTime: number): void {
  if (!player) return;
  player.pause();
  setTimeout(() => player.dispose(), fadeTime);
}
