import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isPlayoutIdle,
  NOTHING_SHOWN,
  notePlayerPageLoaded,
  notePlayoutMessage,
  playerScreenAfter,
  resetPlayoutActivity,
  setCeremonyControlled,
  whenPlayoutIdle,
} from './playout-activity.ts';

const showing = (id: number) => ({ blockId: id });
const started = (id: number) => ({ action: 'BlockStarted', data: { block: { id }, state: 'playing' } });
const finished = (id: number, nextBlock?: number) => ({ action: 'BlockFinished', data: { block: { id }, ...(nextBlock ? { nextBlock: { id: nextBlock } } : {}) } });

describe('what the player shows after a relayed message', () => {
  it.each([
    ['a start shows its block', NOTHING_SHOWN, 'player', started(3), showing(3)],
    ['a start replaces the shown block', showing(3), 'player', started(4), showing(4)],
    ['the controller announcing the finish before its next start changes nothing', showing(3), 'player', finished(3, 4), showing(3)],
    ['a pause keeps the picture', showing(3), 'player', { action: 'BlockStateChanged', data: { state: 'paused' } }, showing(3)],
    ['a stop empties the screen', showing(3), 'player', { action: 'BlockStateChanged', data: { state: 'stopped' } }, NOTHING_SHOWN],
    ['the end of the ceremony empties it', showing(3), 'player', { action: 'CeremonyFinished', data: null }, NOTHING_SHOWN],
    ["the player's report that the shown block finished empties it", showing(3), 'controller', finished(3), NOTHING_SHOWN],
    ['a late report of an earlier block changes nothing', showing(4), 'controller', finished(3), showing(4)],
    ['a clock report changes nothing', showing(3), 'controller', { action: 'BlockDurationChanged', data: { duration: 2, max_duration: 9 } }, showing(3)],
    ['a start without a block changes nothing', NOTHING_SHOWN, 'player', { action: 'BlockStarted', data: {} }, NOTHING_SHOWN],
    ['something that is no message changes nothing', showing(3), 'player', 'BlockStarted', showing(3)],
  ])('%s', (_name, before, to, message, after) => {
    expect(playerScreenAfter(before, to, message)).toEqual(after);
  });
});

describe('waiting for a quiet moment', () => {
  beforeEach(() => resetPlayoutActivity());

  it('is idle only while no ceremony is controlled and the player shows nothing', () => {
    expect(isPlayoutIdle()).toBe(true);
    setCeremonyControlled(true);
    expect(isPlayoutIdle()).toBe(false);
    notePlayoutMessage('player', started(3));
    setCeremonyControlled(false);
    expect(isPlayoutIdle()).toBe(false);
    notePlayerPageLoaded();
    expect(isPlayoutIdle()).toBe(true);
  });

  it('resolves only after the idle state has lasted the settle time without a break', async () => {
    vi.useFakeTimers();
    try {
      setCeremonyControlled(true);
      let resolved = false;
      const waiting = whenPlayoutIdle(200).then(() => (resolved = true));
      setCeremonyControlled(false);
      await vi.advanceTimersByTimeAsync(150);
      // the operator opens the next ceremony: the wait starts over
      setCeremonyControlled(true);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(resolved).toBe(false);
      setCeremonyControlled(false);
      await vi.advanceTimersByTimeAsync(199);
      expect(resolved).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(resolved).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
