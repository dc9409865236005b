/**
 * The nightly rules of the fixed-location edition: once a night between 01:00 and 02:00 the
 * streamer restarts and the pages reload, each only when more than two hours have passed since
 * its own last time. The clock is the module's, so tests can set it.
 */

export const NIGHTLY_MIN_GAP_MS = 2 * 60 * 60 * 1000;

export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };
let clock: Clock = systemClock;

/** Sets the clock of the nightly rules and the streamer (null: the system's). */
export function useClock(next: Clock | null): void {
  clock = next ?? systemClock;
}

export function now(): Date {
  return clock.now();
}

/** Local time of day from 01:00 to 02:00, both included, taken to the minute (02:00:59 still counts). */
export function isInReloadWindow(at: Date): boolean {
  const minutes = at.getHours() * 60 + at.getMinutes();
  return minutes >= 60 && minutes <= 120;
}

/** More than two hours since `last`, and inside the reload window. */
export function isNightlyDue(last: Date, at: Date): boolean {
  return at.getTime() - last.getTime() > NIGHTLY_MIN_GAP_MS && isInReloadWindow(at);
}

/** The last time of one nightly rule, noted at process start and on each run. */
export class NightlyMark {
  private last: Date = now();

  note(): void {
    this.last = now();
  }

  due(): boolean {
    return isNightlyDue(this.last, now());
  }

  /** Starts over from now (tests that change the clock). */
  reset(): void {
    this.last = now();
  }
}
