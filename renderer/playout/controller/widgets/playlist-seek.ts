/**
 * Seeking in a media player of the video player kit that may hold a playlist: which entry plays at
 * a time counted from the start of the playlist (repeated over a maximum length), and the seek itself.
 */

/** A playlist entry as the kit holds it: a list of sources, the first carrying the entry's duration. */
export interface PlaylistEntry {
  sources?: Array<{ src?: string; type?: string; duration?: number | null }>;
  duration?: number | null;
  [key: string]: unknown;
}

export interface PlaylistPosition<T extends PlaylistEntry = PlaylistEntry> {
  playlistItem: T;
  offset: number;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** An entry's length in seconds: its first source's duration, else its own; null when it gives none. */
export function entryDuration(entry: PlaylistEntry | null | undefined): number | null {
  const source = entry?.sources && entry.sources.length > 0 ? entry.sources[0] : null;
  return finite(source?.duration) ?? finite(entry?.duration);
}

/**
 * The entry that plays at `time` seconds, with the playlist time at which it starts; null past the
 * end. Every entry counts with one length, the same in the total and in the walk (an entry without
 * one counts 0 s in the total and 1 s in the walk).
 */
export function findPlaylistItemAt<T extends PlaylistEntry>(items: readonly T[], maxDuration: number, time: number): PlaylistPosition<T> | null {
  const total = items.reduce((sum, item) => sum + (entryDuration(item) ?? 0), 0);
  const repeats = Math.max(1, Math.ceil((maxDuration || total) / Math.max(total, 1)));
  let offset = 0;
  for (let pass = 0; pass < repeats; pass++) {
    for (const item of items) {
      const length = Math.max(1, entryDuration(item) ?? 1);
      if (offset + length >= time) return { playlistItem: item, offset };
      offset += length;
    }
  }
  return null;
}

/** What the seek needs of a kit player (with the playlist extension). */
export interface SeekablePlayer {
  currentTime(seconds: number): unknown;
  pause(): unknown;
  playlist?: (() => PlaylistEntry[]) & { currentItem(index?: number): number };
}

export function seekPlaylistPlayer(
  player: SeekablePlayer | null | undefined,
  time: number | null | undefined,
  maxDuration: number,
  single: unknown,
  playing: boolean,
  play: () => unknown,
): void {
  if (!player || time === null || time === undefined) return;
  const list = !single && player.playlist ? player.playlist() : [];
  if (!single && list.length === 0) return;
  if (single || list.length === 1) {
    player.currentTime(time);
    if (playing) play();
    return;
  }
  const found = findPlaylistItemAt(list, maxDuration, time);
  if (!found) return;
  player.playlist?.currentItem(list.indexOf(found.playlistItem));
  player.currentTime(time - found.offset);
  if (playing) play();
  else player.pause();
}
