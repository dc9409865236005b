import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeInStep, fadeOutStep, monitorStep, useVolumeFade, type FadePlayer } from './volume-fade.ts';

/** A player stand-in holding a volume and a remaining time, as a kit player reports them. */
function volumeHolder(volume = 1, remaining = 100): FadePlayer & { writes: number[]; remaining: number; disposed: boolean } {
  const holder = {
    writes: [] as number[],
    remaining,
    disposed: false,
    current: volume,
    volume(value?: number) {
      if (value === undefined) return holder.current;
      holder.current = value;
      holder.writes.push(value);
      return undefined;
    },
    remainingTime: () => holder.remaining,
    isDisposed: () => holder.disposed,
  };
  return holder as never;
}

describe('fade steps', () => {
  it.each([
    [0, 3000, 1, 1 / 30, false],
    [0.99, 3000, 1, 1, true],
    [0.45, 1000, 0.5, 0.5, true],
    [0, 0, 1, 1, true],
  ])('fade in from %s over %s ms to %s', (volume, time, max, next, done) => {
    const step = fadeInStep(volume, time, max);
    expect(step.volume).toBeCloseTo(next, 10);
    expect(step.done).toBe(done);
  });

  it.each([
    [1, 1000, 1, 0.9, false],
    [0.05, 1000, 1, 0, true],
    [0.8, 1000, 0.5, 0.5, false],
  ])('fade out from %s over %s ms under %s', (volume, time, max, next, done) => {
    const step = fadeOutStep(volume, time, max);
    expect(step.volume).toBeCloseTo(next, 10);
    expect(step.done).toBe(done);
  });

  it.each([
    ['far from the end', 10, 3000, 1, 1, null, { kind: 'none' }, null],
    ['at the start of the end', 3, 3000, 1, 1, null, { kind: 'none' }, { from: 1 }],
    ['half way through the end', 1.5, 3000, 1, 1, { from: 1 }, { kind: 'volume', volume: 0.5 }, { from: 1 }],
    ['half way, under a lower maximum', 1.5, 3000, 0.6, 0.9, null, { kind: 'volume', volume: 0.3 }, { from: 0.6 }],
    ['half way, already quieter', 1.5, 3000, 1, 0.2, { from: 1 }, { kind: 'none' }, { from: 1 }],
    ['at the end', 0, 3000, 1, 0.1, { from: 1 }, { kind: 'silent' }, { from: 1 }],
    ['silent from the start', 2, 3000, 0, 0, null, { kind: 'silent' }, { from: 0 }],
    ['back from the end', 8, 3000, 1, 0, { from: 0.8 }, { kind: 'restore', volume: 0.8 }, null],
    ['a length not yet known', Number.NaN, 3000, 1, 1, null, { kind: 'none' }, null],
  ])('monitor %s: %s s left of a %s ms fade, max %s, volume %s', (_label, remaining, time, max, volume, fade, outcome, next) => {
    const result = monitorStep(remaining, time, max, volume, fade);
    if (result.outcome.kind === 'volume' && 'volume' in outcome) expect(result.outcome.volume).toBeCloseTo(outcome.volume as number, 10);
    else expect(result.outcome).toEqual(outcome);
    expect(result.fade).toEqual(next);
  });
});

describe('useVolumeFade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades in from 0 to a maximum of 0.5 in 100 ms steps and never above it', async () => {
    const fade = useVolumeFade();
    const player = volumeHolder(1);
    fade.init(1000, true, 0.5, player, null);
    let settled = false;
    void fade.fadeIn(player, true, 0.5).then(() => (settled = true));
    expect(player.volume()).toBe(0);
    expect(fade.fadeClass.value).toBe('in');
    await vi.advanceTimersByTimeAsync(400);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(true);
    expect(Math.max(...player.writes)).toBeLessThanOrEqual(0.5);
    expect(player.volume()).toBe(0.5);
    fade.destroy();
  });

  it('fades out from 0.5 and settles at 0', async () => {
    const fade = useVolumeFade();
    const player = volumeHolder(0.5);
    fade.init(1000, true, 1, player);
    let settled = false;
    void fade.fadeOut(player, true, 1).then(() => (settled = true));
    expect(fade.fadeClass.value).toBe('out');
    // Five steps of 0.1, and one more for what the subtraction leaves over.
    await vi.advanceTimersByTimeAsync(600);
    expect(settled).toBe(true);
    expect(player.volume()).toBe(0);
    fade.destroy();
  });

  it('without the can-fade flag or a player settles at once and leaves the volume alone', async () => {
    const fade = useVolumeFade();
    const player = volumeHolder(0.7);
    await fade.fadeIn(player, false, 1);
    await fade.fadeOut(null, true, 1);
    expect(player.writes).toEqual([]);
  });

  it('settles a fade-out when the player has gone', async () => {
    const fade = useVolumeFade();
    const player = volumeHolder(1);
    const done = fade.fadeOut(player, true, 1);
    player.disposed = true;
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBeUndefined();
  });

  it('a cleared fade stops moving and never settles', async () => {
    const fade = useVolumeFade();
    const player = volumeHolder(0);
    fade.init(1000, true, 1, player);
    let settled = false;
    void fade.fadeIn(player, true, 1).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(200);
    fade.clearFading();
    const reached = player.volume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.volume()).toBe(reached);
    expect(settled).toBe(false);
  });

  it('the monitor fades the media out over its last seconds, marks it "out" at the end, and gives both back on a replay', async () => {
    const fade = useVolumeFade();
    const player = volumeHolder(1, 10);
    fade.init(1000, false, 1, player, 'in');
    await vi.advanceTimersByTimeAsync(100);
    expect(player.writes).toEqual([]);
    // The last second plays: each tick the volume follows the time left.
    for (const left of [1, 0.75, 0.5, 0.25]) {
      player.remaining = left;
      await vi.advanceTimersByTimeAsync(100);
      expect(player.volume()).toBeCloseTo(left, 10);
      expect(fade.fadeClass.value).toBe('in');
    }
    player.remaining = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(player.volume()).toBe(0);
    expect(fade.fadeClass.value).toBe('out');
    // Played again from the start.
    player.remaining = 10;
    await vi.advanceTimersByTimeAsync(100);
    expect(player.volume()).toBe(1);
    expect(fade.fadeClass.value).toBe('in');
    fade.destroy();

    const off = useVolumeFade();
    const loud = volumeHolder(1, 0.5);
    off.init(3000, 1, 0.5, loud, 'in');
    await vi.advanceTimersByTimeAsync(300);
    expect(loud.writes).toEqual([]);
    off.destroy();
  });

  it('caps a volume at or above the maximum', () => {
    const fade = useVolumeFade();
    const player = volumeHolder(0.9);
    fade.updatePlayerVolume(player, 0.6);
    expect(player.volume()).toBe(0.6);
    fade.updatePlayerVolume(player, 0.8);
    expect(player.volume()).toBe(0.6);
  });
});
