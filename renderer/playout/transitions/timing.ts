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
