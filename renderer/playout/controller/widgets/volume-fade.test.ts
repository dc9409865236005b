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
    [10, 3000, 1, 1, { kind: 'none' }],
    [2, 3000, 0, 0, { kind: 'end' }],
    [2, 3000, 0.5, 0.8, { kind: 'volume', volume: 0.5 }],
    [2, 3000, 0.5, 0.505, { kind: 'volume', volume: 0.495 }],
    [2, 3000, 1, 1, { kind: 'none' }],
  ])('monitor with %s s left of a %s ms fade, max %s, volume %s', (remaining, time, max, volume, outcome) => {
    const result = monitorStep(remaining, time, max, volume);
    if (result.kind === 'volume' && 'volume' in outcome) expect(result.volume).toBeCloseTo(outcome.volume, 10);
    else expect(result).toEqual(outcome);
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

  it('the monitor ends itself at volume 0 near the end and marks the fade "out"; a monitor switched off does nothing', async () => {
    const fade = useVolumeFade();
    const player = volumeHolder(0, 1);
    fade.init(3000, false, 0, player, 'in');
    await vi.advanceTimersByTimeAsync(100);
    expect(fade.fadeClass.value).toBe('out');

    const off = useVolumeFade();
    const loud = volumeHolder(1, 1);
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
