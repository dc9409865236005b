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

  // The kit's entries carry their length on the first source; an entry's own member is only the fallback.
  it.each([
    ['a source duration beside another own one', { duration: 5, sources: [{ src: 'y', duration: 50 }] }, 30, 'itself', 0],
    ['an own duration without one on the source', { duration: 5, sources: [{ src: 'y' }] }, 6, 'ten', 5],
  ])('counts an entry with %s by one length in the total and the walk', (_label, entry, time, expected, offset) => {
    const found = findPlaylistItemAt([entry as PlaylistEntry, ten], 0, time);
    expect(found).toEqual({ playlistItem: expected === 'itself' ? entry : ten, offset });
  });
});
