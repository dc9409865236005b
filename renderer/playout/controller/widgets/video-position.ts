/** The playing position of a video player, counted from the start of its playlist. */
import type { PlaylistEntry } from './playlist-seek.ts';

function entryDuration(entry: PlaylistEntry | undefined): number {
  const value = entry?.sources?.[0]?.duration ?? entry?.duration;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** With a playlist: the durations of the entries before the current one plus the current time; else the current time. */
export function playlistPosition(playlist: readonly PlaylistEntry[] | null, currentIndex: number | null, currentTime: number): number {
  if (!playlist || currentIndex === null || currentIndex < 0) return currentTime;
  let before = 0;
  for (let index = 0; index < currentIndex && index < playlist.length; index++) before += entryDuration(playlist[index]);
  return before + currentTime;
}
