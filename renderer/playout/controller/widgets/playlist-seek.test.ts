import { describe, expect, it } from 'vitest';
import { findPlaylistItemAt, type PlaylistEntry } from './playlist-seek.ts';

const entry = (duration?: number): PlaylistEntry => ({ sources: [{ src: `clip-${duration}`, duration }] });

describe('findPlaylistItemAt', () => {
  const ten = entry(10);
  const twenty = entry(20);
  it.each([
    [0, 10, ten, 0],
    [0, 10.5, twenty, 10],
    [0, 0, ten, 0],
    [0, 30, twenty, 10],
    [60, 35, ten, 30],
    [60, 45, twenty, 40],
    [60, 60, twenty, 40],
  ])('maxDuration %s, time %s', (maxDuration, time, item, offset) => {
    expect(findPlaylistItemAt([ten, twenty], maxDuration, time)).toEqual({ playlistItem: item, offset });
  });

  it('passes the end without an item', () => {
    expect(findPlaylistItemAt([ten, twenty], 0, 31)).toBeNull();
    expect(findPlaylistItemAt([ten, twenty], 60, 61)).toBeNull();
    expect(findPlaylistItemAt([], 0, 1)).toBeNull();
  });

  it('counts an entry without a duration as 0 s in the total and 1 s in the walk', () => {
    const bare: PlaylistEntry = { sources: [{ src: 'x' }] };
    // Total 10 s: one pass. The bare entry spans 10..11.
    expect(findPlaylistItemAt([ten, bare], 0, 10.5)).toEqual({ playlistItem: bare, offset: 10 });
    expect(findPlaylistItemAt([ten, bare], 0, 11.5)).toBeNull();
  });

  it("prefers the entry's own duration in the walk", () => {
    const own: PlaylistEntry = { duration: 5, sources: [{ src: 'y', duration: 50 }] };
    expect(findPlaylistItemAt([own, ten], 0, 6)).toEqual({ playlistItem: ten, offset: 5 });
  });
});
