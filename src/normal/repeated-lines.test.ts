import { describe, expect, it } from 'vitest';
import { RepeatedLines } from './repeated-lines.ts';

describe('repeated error lines of the room window', () => {
  it('writes the first, holds its repeats for a minute, then writes it again with their count; other lines pass', () => {
    let now = 0;
    const lines = new RepeatedLines(60_000, () => now);
    const written: Array<string | null> = [];
    for (const [at, text] of [
      [0, 'Failed to load resource: net::ERR_CONNECTION_REFUSED'],
      [1000, 'Failed to load resource: net::ERR_CONNECTION_REFUSED'],
      [1500, 'Report failed'],
      [2000, 'Failed to load resource: net::ERR_CONNECTION_REFUSED'],
      [61_000, 'Failed to load resource: net::ERR_CONNECTION_REFUSED'],
      [62_000, 'Failed to load resource: net::ERR_CONNECTION_REFUSED'],
      [200_000, 'Report failed'],
    ] as const) {
      now = at;
      written.push(lines.pass(text));
    }
    expect(written).toEqual([
      'Failed to load resource: net::ERR_CONNECTION_REFUSED',
      null,
      'Report failed',
      null,
      'Failed to load resource: net::ERR_CONNECTION_REFUSED (repeated 2 more times in the 60 s before)',
      null,
      'Report failed',
    ]);
  });
});
