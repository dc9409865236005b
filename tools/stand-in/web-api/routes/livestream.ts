/**
 * Stand-in web API: the livestream of a ceremony for the lite edition's livestream panel. A ceremony
 * with a livestream (its event id set and the stream switched on) has one event, waiting for its
 * manual start; start puts it on air, stop ends it (with or without a message to the viewers).
 */
import type { SeedCeremony } from '../../seed/index.ts';
import { ApiError, readJsonObject } from '../http.ts';
import { text } from '../texts.ts';
import { ceremonyForUser, currentUser, ok, route, type Route, type RouteContext } from './kit.ts';

const WAITING = 'wait_for_manual_start';
const LIVE = 'live';
const ENDED = 'vod';
/** How long the event lasts from its start, in ms. */
const EVENT_MS = 90 * 60_000;

function withLivestream(ctx: RouteContext): SeedCeremony {
  const entry = ceremonyForUser(ctx, currentUser(ctx));
  if (!entry.ceremony.livestream_enabled || entry.ceremony.livestream_event_id === null || entry.ceremony.livestream_event_id === undefined) {
    throw new ApiError(422, { message: text(ctx.language, 'malformed') });
  }
  return entry;
}

function stateOf(ctx: RouteContext, entry: SeedCeremony) {
  return ctx.state.livestreams.get(entry.ceremony.id) ?? { playState: WAITING, stoppedWithMessage: null };
}

function eventOf(ctx: RouteContext, entry: SeedCeremony) {
  const { ceremony } = entry;
  const start = new Date(String(ceremony.livestream_scheduled_start ?? ceremony.date ?? new Date().toISOString()));
  const state = stateOf(ctx, entry);
  return {
    id: ceremony.livestream_event_id,
    play_state: state.playState,
    startdate: start.toISOString(),
    enddate: new Date(start.getTime() + EVENT_MS).toISOString(),
    streaming_live: [],
  };
}

export const livestreamRoutes: Route[] = [
  route('GET', '/api/lite/ceremonies/:id/livestream/status', (ctx) => {
    const entry = ceremonyForUser(ctx, currentUser(ctx));
    const hasStream = entry.ceremony.livestream_enabled && entry.ceremony.livestream_event_id !== null && entry.ceremony.livestream_event_id !== undefined;
    return ok({ event: hasStream ? eventOf(ctx, entry) : null });
  }),
  route('POST', '/api/lite/ceremonies/:id/livestream/start', (ctx) => {
    const entry = withLivestream(ctx);
    if (stateOf(ctx, entry).playState !== WAITING) throw new ApiError(422, { message: text(ctx.language, 'malformed') });
    ctx.state.livestreams.set(entry.ceremony.id, { playState: LIVE, stoppedWithMessage: null });
    return ok({ event: eventOf(ctx, entry) });
  }),
  route('POST', '/api/lite/ceremonies/:id/livestream/stop', async (ctx) => {
    const entry = withLivestream(ctx);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    if (typeof data.with_message !== 'boolean') throw new ApiError(422, { message: text(ctx.language, 'malformed') });
    if (stateOf(ctx, entry).playState !== LIVE) throw new ApiError(422, { message: text(ctx.language, 'malformed') });
    ctx.state.livestreams.set(entry.ceremony.id, { playState: ENDED, stoppedWithMessage: data.with_message });
    return ok({ event: eventOf(ctx, entry) });
  }),
];
