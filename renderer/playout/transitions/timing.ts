/**
 * Pure timing rules of the transitions: the transition time of a started block. The progress
 * curves live in curves.ts and are exported from here as well.
 */
import { getTransition } from './registry.ts';

export * from './curves.ts';

/**
 * Transition time in ms of a started block, used for both its start and end: the command's default
 * time when given; else the company's `transition_durations` entry for the type when present and
 * not null; else the transition's own default (650 ms for "mirror", 1900 ms otherwise, an
 * unregistered type counting as a cross fade).
 */
export function resolveTransitionTime(
  type: unknown,
  defaultTransitionTime?: number | null,
  companyDurations?: Record<string, number | null | undefined> | null,
): number {
  if (defaultTransitionTime !== undefined && defaultTransitionTime !== null) return defaultTransitionTime;
  if (companyDurations && typeof type === 'string' && Object.prototype.hasOwnProperty.call(companyDurations, type)) {
    const entry = companyDurations[type];
    if (entry !== undefined && entry !== null) return entry;
  }
  return getTransition(type).getDefaultTransitionTime();
}

/**
 * The longest transition or fade the player runs, in ms. Times come from outside (the venue's or the
 * controller's commands, the company settings) and are cut to this before they are used: a stop, a
 * pause or the next block then always takes effect within ten seconds, which an operator still
 * reads as the screen obeying, while every fade a ceremony plausibly asks for (the default is 1.9 s,
 * a slow fade some seconds) is left as it is.
 */
export const MAX_TRANSITION_MS = 10_000;

/**
 * A transition time from outside as the player uses it: a finite number of ms from 0 up to
 * `MAX_TRANSITION_MS`, a negative one counting as 0; null for no time (absent, or not a number).
 */
export function boundTransitionTime(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(Math.max(value, 0), MAX_TRANSITION_MS);
}
