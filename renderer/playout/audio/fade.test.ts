import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeOutSteps, fadeStepSize, runFade } from './fade.ts';

describe('fade steps', () => {
  it.each([
    [1900, 0.06, 17],
    [650, 0.16, 7],
    [3000, 0.04, 25],
    [1000, 0.1, 11],
    [0, Number.POSITIVE_INFINITY, 1],
  ])('%s ms: steps of %s, silent after %s steps', (time, size, steps) => {
    expect(fadeStepSize(time)).toBe(size);
    expect(fadeOutSteps(time)).toBe(steps);
  });
});

describe('runFade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades out in 100 ms steps and resolves at silence; a stopped fade resolves where it stands', async () => {
    let volume = 1;
    const writes: number[] = [];
    const fade = runFade('out', 650, () => volume, (v) => writes.push((volume = v)));
    let done = false;
    void fade.promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(writes).toHaveLength(7);
    expect(volume).toBe(0);

    volume = 0;
    const fadeIn = runFade('in', 1000, () => volume, (v) => (volume = v));
    await vi.advanceTimersByTimeAsync(300);
    fadeIn.stop();
    await fadeIn.promise;
    await vi.advanceTimersByTimeAsync(1000);
    expect(volume).toBeCloseTo(0.3);
  });
});
