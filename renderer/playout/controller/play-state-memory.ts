/**
 * What the controller knows of the player, kept per ceremony for the life of the page's tab: a new
 * controller (after switching the view, leaving the screen and coming back, or reloading the page)
 * takes it over, so the cards and the status bar still show and control the block that the player
 * window goes on playing. Kept in the tab's session storage, in memory where that is missing.
 */
import { isRecord } from '@shared/records.ts';

export interface RememberedPlayState {
  activeBlockId: number | null;
  playerState: string | null;
  playedBlockIds: number[];
  isRepeating: boolean;
  currentDuration: number;
  maxDuration: number;
  currentFileIndex: number | null;
  activeAudioFileId: number | null;
}

const KEY_PREFIX = 'lite-controller-play-state:';
const memory = new Map<string, string>();

function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof sessionStorage !== 'undefined' && sessionStorage) return sessionStorage;
  } catch {
    // Storage may be switched off for the page.
  }
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function readPlayState(ceremonyId: number | string): RememberedPlayState | null {
  let parsed: unknown;
  try {
    const text = storage().getItem(KEY_PREFIX + String(ceremonyId));
    if (!text) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  return {
    activeBlockId: numberOrNull(parsed.activeBlockId),
    playerState: typeof parsed.playerState === 'string' ? parsed.playerState : null,
    playedBlockIds: Array.isArray(parsed.playedBlockIds) ? parsed.playedBlockIds.filter((id): id is number => typeof id === 'number') : [],
    isRepeating: parsed.isRepeating === true,
    currentDuration: numberOrNull(parsed.currentDuration) ?? 0,
    maxDuration: numberOrNull(parsed.maxDuration) ?? 0,
    currentFileIndex: numberOrNull(parsed.currentFileIndex),
    activeAudioFileId: numberOrNull(parsed.activeAudioFileId),
  };
}

export function rememberPlayState(ceremonyId: number | string, state: RememberedPlayState): void {
  try {
    storage().setItem(KEY_PREFIX + String(ceremonyId), JSON.stringify(state));
  } catch {
    // A full or blocked storage only costs the memory across a reload.
  }
}

export function forgetPlayState(ceremonyId: number | string): void {
  try {
    storage().removeItem(KEY_PREFIX + String(ceremonyId));
  } catch {
    // Nothing to forget.
  }
}
