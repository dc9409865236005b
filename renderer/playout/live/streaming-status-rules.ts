/** The rules of the livestream panel: the badge of a play state, the preview choice, the request paths. */

export const LivestreamPlayState = {
  Live: 'live',
  LiveNearlyEnding: 'live_nearly_ending',
  Vod: 'vod',
  WaitingForVod: 'waiting_for_vod',
  NoVod: 'no_vod',
  Counter: 'counter',
  WaitForManualStart: 'wait_for_manual_start',
} as const;
export type LivestreamPlayState = (typeof LivestreamPlayState)[keyof typeof LivestreamPlayState];

export const STATUS_POLL_MS = 5000;
export const BUTTON_LOCK_MS = 30_000;

export interface LivestreamEntry {
  hls?: string | null;
  [member: string]: unknown;
}

export interface LivestreamEvent {
  id: number | string;
  play_state?: string | null;
  startdate?: string | null;
  enddate?: string | null;
  streaming_live?: LivestreamEntry[] | null;
  [member: string]: unknown;
}

export interface LivestreamStatusAnswer {
  event?: LivestreamEvent | null;
}

export type BadgeStyle = 'success' | 'primary' | 'info' | 'warning';

const BADGES: Record<LivestreamPlayState, { badge: BadgeStyle; textKey: string }> = {
  live: { badge: 'success', textKey: 'livestream.play_state.active' },
  live_nearly_ending: { badge: 'primary', textKey: 'livestream.play_state.nearly_ending' },
  vod: { badge: 'info', textKey: 'livestream.play_state.ended' },
  waiting_for_vod: { badge: 'warning', textKey: 'livestream.play_state.no_vod' },
  no_vod: { badge: 'warning', textKey: 'livestream.play_state.no_vod' },
  counter: { badge: 'primary', textKey: 'livestream.play_state.counter' },
  wait_for_manual_start: { badge: 'warning', textKey: 'livestream.play_state.wait_for_manual_start' },
};

/** The badge style and text key shown for a play state. */
export function playStateBadge(playState: unknown): { badge: BadgeStyle; textKey: string } {
  if (typeof playState === 'string' && Object.prototype.hasOwnProperty.call(BADGES, playState)) return BADGES[playState as LivestreamPlayState];
  return { badge: 'info', textKey: 'ceremony.type_unknown' };
}

/** A stream that is on air: the starting display ends once the status says so. */
export function isOnAir(playState: unknown): boolean {
  return playState === LivestreamPlayState.Live || playState === LivestreamPlayState.LiveNearlyEnding;
}

/**
 * The preview address after a new event: none without entries; the current one while an entry
 * still has it; else the `hls` of an entry picked at random (`random` gives a fraction 0..1).
 */
export function choosePreview(entries: LivestreamEntry[] | null | undefined, current: string | null, random: () => number = Math.random): string | null {
  const list = entries ?? [];
  if (list.length === 0) return null;
  if (current !== null && list.some((entry) => entry.hls === current)) return current;
  const picked = list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  return picked.hls ?? null;
}

function ceremonyPath(id: number | string, action: 'status' | 'start' | 'stop'): string {
  const whole = Number(id);
  if (!Number.isSafeInteger(whole) || whole < 0) throw new Error(`Not a ceremony id: ${String(id)}`);
  return `/api/player/ceremonies/${whole}/livestream/${action}`;
}

export const livestreamPaths = {
  status: (id: number | string) => ceremonyPath(id, 'status'),
  start: (id: number | string) => ceremonyPath(id, 'start'),
  stop: (id: number | string) => ceremonyPath(id, 'stop'),
};

/** A failure whose answer says that the server has no such path (404): the livestream status is not offered there. */
export function isAbsentPath(error: unknown): boolean {
  return (error as { response?: { status?: unknown } } | null)?.response?.status === 404;
}

/**
 * Whether a failed status fetch is shown: every failure is, except an absent path that has already
 * been shown since the last answer (a poll every 5 s would otherwise repeat the same message for
 * as long as the panel is open).
 */
export function shouldShowStatusFailure(error: unknown, absentShown: boolean): boolean {
  return !(absentShown && isAbsentPath(error));
}
