/** What `UpdateChecker` shows, as a plain function of the updater events it has heard. */
import { UpdateStage, type UpdaterEventType } from '@shared/page-globals.ts';

export interface UpdaterState {
  checking: boolean;
  /** Where an update found by the update client stands, or null when none is under way. */
  stage: UpdateStage | null;
  /** The versions of the last "available" event, or null. */
  available: { currentVersion: string; latestVersion: string } | null;
  noticeClosed: boolean;
}

/**
 * The full-window overlays "installing" and "checking"; the small status in the corner
 * ("quiet-checking", "downloading", "ready", "quiet-installing"); the update notice; or nothing.
 */
export type UpdaterView = 'installing' | 'checking' | 'quiet-checking' | 'downloading' | 'ready' | 'quiet-installing' | 'notice' | 'none';

export const initialUpdaterState: UpdaterState = { checking: false, stage: null, available: null, noticeClosed: false };

function member(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function stageOf(value: unknown): UpdateStage {
  const stage = member(value, 'stage');
  return (Object.values(UpdateStage) as unknown[]).includes(stage) ? (stage as UpdateStage) : UpdateStage.Downloading;
}

/**
 * The state after one updater event. An update found ends the check that found it (a check the user
 * asked for hears no "checking" false after an offer). A failure ends the update: the update client
 * has given up, so nothing about it must stay on the page for good.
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
    case 'updating': {
      if (member(value, 'updating') !== true) return { ...state, stage: null };
      // A later check finds the update that is already here: the client does not fetch it again.
      const stage = stageOf(value) === UpdateStage.Downloading && state.stage === UpdateStage.Ready ? UpdateStage.Ready : stageOf(value);
      return { ...state, checking: false, stage };
    }
    case 'failed':
      return { ...state, stage: null };
    default:
      return state;
  }
}

/**
 * At most one thing shows: installing before checking before the update's status before the notice.
 * An overlay covers the page only while no ceremony is controlled and only for what ends by itself
 * (a check, or the install that quits the application); a download never covers it. While a
 * ceremony is controlled everything stays in the corner, and the notice waits.
 */
export function updaterView(state: UpdaterState, controlled = false): UpdaterView {
  if (state.stage === UpdateStage.Installing) return controlled ? 'quiet-installing' : 'installing';
  if (state.checking) return controlled ? 'quiet-checking' : 'checking';
  if (state.stage === UpdateStage.Downloading) return 'downloading';
  if (state.stage === UpdateStage.Ready) return 'ready';
  // The notice (a card with its button) waits until the control screen is left.
  if (state.available && !state.noticeClosed && !controlled) return 'notice';
  return 'none';
}
