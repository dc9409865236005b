/**
 * The livestream status line of the controller's header: when it shows, and which text it reads
 * for the livestream event last learnt and the ceremony's own livestream fields.
 */
import { isValid, parseISO } from 'date-fns';
import { countsAsTrue, type Ceremony, type User } from '@shared/records.ts';
import { formatDateTime } from '../../foundation/utils/date-format.ts';

/** A livestream event as the livestream status reports it. */
export type LivestreamEvent = { play_state?: string | null; startdate?: string | null; [key: string]: unknown };

export interface LivestreamLabel {
  key: string;
  params?: Record<string, string>;
}

const ACTIVE_STATES = ['live', 'live_nearly_ending'];
const ENDED_STATES = ['vod', 'waiting_for_vod', 'no_vod'];
const PLANNED_STATES = ['wait_for_manual_start', 'counter'];

/** The signed-in user belongs to the company with that identifier. */
export function isCompanyMember(user: User | null | undefined, companyId: unknown): boolean {
  if (!user || !Array.isArray(user.companies)) return false;
  return user.companies.some((entry) => entry?.company?.id !== undefined && entry.company.id === companyId);
}

export function livestreamLineEnabled(input: {
  withStatus: boolean;
  ceremony: Ceremony | null;
  controlsQuery: unknown;
  streamingStatusEnabled: unknown;
}): boolean {
  const { ceremony } = input;
  if (!input.withStatus || !ceremony) return false;
  if (ceremony.type === 'ledwall' && input.controlsQuery !== 'true') return false;
  return countsAsTrue(ceremony.location?.livestream_channel_id) && countsAsTrue(input.streamingStatusEnabled);
}

function toDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** The ceremony's livestream is over: no event known, an event id set, and its date plus duration lie before `now`. */
export function livestreamTimeOver(ceremony: Ceremony | null, event: LivestreamEvent | null, now: Date): boolean {
  if (!ceremony || event || !countsAsTrue(ceremony.livestream_event_id)) return false;
  const start = toDate(ceremony.date);
  const duration = Number(ceremony.duration);
  if (!start || ceremony.duration === null || ceremony.duration === undefined || !Number.isFinite(duration)) return false;
  return now.getTime() > start.getTime() + duration * 1000;
}

export function livestreamLabel(ceremony: Ceremony | null, event: LivestreamEvent | null, now: Date): LivestreamLabel | null {
  const state = event?.play_state ?? null;
  if (state !== null && ACTIVE_STATES.includes(state)) return { key: 'livestream.stream_active' };
  if ((state !== null && ENDED_STATES.includes(state)) || livestreamTimeOver(ceremony, event, now)) return { key: 'livestream.stream_ended' };
  const planned = state !== null && PLANNED_STATES.includes(state);
  const noEventButPlannedId = !event && countsAsTrue(ceremony?.livestream_event_id);
  if (!planned && !noEventButPlannedId) return null;
  const start = event?.startdate || ceremony?.livestream_scheduled_start || ceremony?.date || null;
  const time = start ? formatDateTime(start, 'HH:mm') : null;
  return time ? { key: 'livestream.stream_planned_at', params: { time } } : { key: 'livestream.stream_planned' };
}
