/** The playing position of a video player, counted from the start of its playlist. */
import { entryDuration, type PlaylistEntry } from './playlist-seek.ts';

/** With a playlist: the durations of the entries before the current one plus the current time; else the current time. */
export function playlistPosition(playlist: readonly PlaylistEntry[] | null, currentIndex: number | null, currentTime: number): number {
  if (!playlist || currentIndex === null || currentIndex < 0) return currentTime;
  let before = 0;
  for (let index = 0; index < currentIndex && index < playlist.length; index++) before += entryDuration(playlist[index]) ?? 0;
  return before + currentTime;
}
