/** What `UpdateChecker` shows, as a plain function of the updater events it has heard. */
import type { UpdaterEventType } from '../../../src/shared/page-globals.ts';

export interface UpdaterState {
  checking: boolean;
  installing: boolean;
  /** The versions of the last "available" event, or null. */
  available: { currentVersion: string; latestVersion: string } | null;
  noticeClosed: boolean;
}

export type UpdaterView = 'installing' | 'checking' | 'notice' | 'none';

export const initialUpdaterState: UpdaterState = { checking: false, installing: false, available: null, noticeClosed: false };

function member(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * The state after one updater event. A failure ends an installation: the update client has given up,
 * so the installing overlay must not stay over the page for good.
 */
export function applyUpdaterEvent(state: UpdaterState, type: UpdaterEventType, value: unknown): UpdaterState {
  switch (type) {
    case 'available':
      return {
        ...state,
        available: { currentVersion: String(member(value, 'currentVersion') ?? ''), latestVersion: String(member(value, 'latestVersion') ?? '') },
        noticeClosed: false,
      };
    case 'checking':
      return { ...state, checking: member(value, 'checking') === true };
    case 'updating':
      return { ...state, installing: member(value, 'updating') === true };
    case 'failed':
      return { ...state, installing: false };
    default:
      return state;
  }
}

/** At most one thing shows: installing before checking before the notice. */
export function updaterView(state: UpdaterState): UpdaterView {
  if (state.installing) return 'installing';
  if (state.checking) return 'checking';
  if (state.available && !state.noticeClosed) return 'notice';
  return 'none';
}
