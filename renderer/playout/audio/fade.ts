/** The volume fades of the audio channel: one step every 100 ms. */

export const FADE_STEP_MS = 100;

/** Step size for a fade over t ms: 100 / t rounded up to two decimals (a time of 0 fades at once). */
export function fadeStepSize(timeMs: number): number {
  if (!(timeMs > 0)) return Number.POSITIVE_INFINITY;
  return Math.ceil((FADE_STEP_MS / timeMs) * 100) / 100;
}

export function clampVolume(value: number, max = 1): number {
  if (!Number.isFinite(value)) return value > 0 ? max : 0;
  return Math.min(Math.max(value, 0), max);
}

/** The number of 100 ms steps a fade-out from full volume takes (double-precision, as the fader counts). */
export function fadeOutSteps(timeMs: number, from = 1): number {
  const step = fadeStepSize(timeMs);
  let volume = from;
  let steps = 0;
  while (volume > 0) {
    volume = clampVolume(volume - step);
    steps++;
  }
  return steps;
}

export interface FadeHandle {
  promise: Promise<void>;
  /** Ends the fade where it stands; its promise resolves. */
  stop(): void;
}

/**
 * Moves a volume towards a target one step every 100 ms; resolves when it gets there or when
 * stopped. `read` and `write` reach the player's volume.
 */
export function runFade(direction: 'in' | 'out', timeMs: number, read: () => number, write: (volume: number) => void, max = 1): FadeHandle {
  const step = fadeStepSize(timeMs);
  let timer: ReturnType<typeof setInterval> | null = null;
  let finish: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    finish = () => {
      if (timer) clearInterval(timer);
      timer = null;
      resolve();
    };
  });
  timer = setInterval(() => {
    const next = direction === 'out' ? read() - step : read() + step;
    write(clampVolume(next, max));
    if (direction === 'out' ? read() <= 0 : read() >= max) finish();
  }, FADE_STEP_MS);
  return { promise, stop: finish };
}
