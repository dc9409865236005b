/** Stand-in web API: the ceremony list, records, create, update, delete, invites and photobooks. */
import { randomBytes } from 'node:crypto';
import { BlockType, CeremonyState, LocationType, type Block, type Ceremony, type Company } from '../../../../src/shared/records.ts';
import { apiTimestamp, type SeedCeremony } from '../../seed/index.ts';
import { ApiError, isEmail, isFilled, readJsonObject } from '../http.ts';
import { text } from '../texts.ts';
import { canSeeCeremony, Checks, ceremonyForUser, currentMembership, currentUser, noContent, ok, route, touch, validation, type Route, type RouteContext } from './kit.ts';

const CEREMONY_TYPES = ['ceremony', 'condolence', 'ledwall'];

// ---- ceremony form ---------------------------------------------------------------------------

function checkCeremonyForm(ctx: RouteContext, company: Company, data: Record<string, unknown>, creating: boolean): void {
  const checks = new Checks(ctx.language);
  const present = (key: string) => creating || key in data;
  if (present('name')) checks.required('name', data.name);
  if (present('type') && checks.required('type', data.type) && !CEREMONY_TYPES.includes(String(data.type))) checks.fail('type', 'invalid');
  if (present('location_id') && checks.required('location_id', data.location_id)) {
    const location = ctx.state.locations.find((l) => l.id === Number(data.location_id) && l.company_id === company.id);
    if (!location) checks.fail('location_id', 'invalid');
  }
  if (present('date') && !data.date_unknown && checks.required('date', data.date) && Number.isNaN(Date.parse(String(data.date).replace(' ', 'T')))) {
    checks.fail('date', 'invalid');
  }
  if ('duration' in data && data.duration !== null && !(Number(data.duration) >= 0)) checks.fail('duration', 'invalid');
  if ('state_id' in data && ![CeremonyState.Open, CeremonyState.Submitted].includes(Number(data.state_id) as 1)) checks.fail('state_id', 'invalid');
  if ('attendees' in data) {
    if (!Array.isArray(data.attendees)) checks.fail('attendees', 'invalid');
    else
      data.attendees.forEach((attendee: unknown, i) => {
        const email = (attendee as Record<string, unknown> | null)?.email;
        if (isFilled(email) && !isEmail(email)) checks.fail(`attendees.${i}.email`, 'email');
      });
  }
  checks.done();
}

function applyCeremonyForm(ctx: RouteContext, ceremony: Ceremony, data: Record<string, unknown>): void {
  const copy = ['name', 'type', 'date_unknown', 'date', 'state_id', 'attendees', 'livestream_enabled', 'livestream_code', 'livestream_start', 'livestream_end', 'upload_invite_email', 'upload_invite_locale', 'send_upload_invite'];
  for (const key of copy) if (key in data) (ceremony as Record<string, unknown>)[key] = data[key];
  if (data.date_unknown) ceremony.date = null;
  if ('duration' in data) ceremony.duration = data.duration === null ? null : Math.round(Number(data.duration) * 60);
  if ('location_id' in data) {
    const location = ctx.state.locations.find((l) => l.id === Number(data.location_id))!;
    ceremony.location_id = location.id;
    ceremony.location = structuredClone(location);
  }
}

export const ceremonyRoutes: Route[] = [
  route('GET', '/api/lite/ceremonies', (ctx) => {
    const user = currentUser(ctx);
    const { company } = currentMembership(ctx, user);
    const includeNonLite = /^(1|true)$/i.test(ctx.url.searchParams.get('include_non_lite') ?? '');
    const rows = ctx.state.ceremonies
      .filter((c) => c.ceremony.company_id === company.id && canSeeCeremony(user, c))
      .filter((c) => includeNonLite || c.ceremony.location?.type === LocationType.Lite)
      .map((c) => ctx.views.ceremonyRow(c));
    return ok(rows);
  }),
  route('GET', '/api/lite/ceremonies/:id', (ctx) => ok(ctx.views.meta(ceremonyForUser(ctx, currentUser(ctx))))),
  route('GET', '/api/ceremonies/:id', (ctx) => ok(ctx.views.ceremony(ceremonyForUser(ctx, currentUser(ctx))))),
  route('GET', '/api/player/ceremonies/:id/blocks', (ctx) => ok(ctx.views.blocks(ceremonyForUser(ctx, currentUser(ctx))))),
  route('POST', '/api/ceremonies', async (ctx) => {
    const user = currentUser(ctx);
    const { company } = currentMembership(ctx, user);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    checkCeremonyForm(ctx, company, data, true);
    const id = ++ctx.state.nextId.ceremony;
    const blockId = ++ctx.state.nextId.block;
    const now = apiTimestamp(new Date());
    const ceremony: Ceremony = {
      id,
      code: randomBytes(4).toString('hex').toUpperCase(),
      company_id: company.id,
      user_id: user.id,
      user: { id: user.id, name: user.name },
      state_id: CeremonyState.Open,
      computed_duration: 0,
      is_available: true,
      is_processing: false,
      cleaned_up_at: null,
      created_by: 'lite',
      attendees: [],
      playlist_blocks: [],
      notes: null,
      show_notes: false,
      errors: [],
      files_count: 0,
      block_renders_download_url: null,
      updated_at: now,
      created_at: now,
    };
    applyCeremonyForm(ctx, ceremony, data);
    const blocks: Block[] = [
      { id: blockId, name: 'Photos', type: BlockType.Image, block_type: BlockType.Image, parent_id: null, subblocks: [], files: [], settings: [], duration: 0, computed_duration: 0, hash: randomBytes(8).toString('hex') },
    ];
    const entry: SeedCeremony = { ceremony, blocks, hasPdf: true, hasAttachment: false };
    ctx.state.ceremonies.push(entry);
    return ok({ ...ctx.views.ceremony(entry), external_service_logs: ceremony.livestream_enabled ? [{ message: 'Livestream event scheduled' }] : [] }, 201);
  }),
  route('PUT', '/api/ceremonies/:id', async (ctx) => {
    const user = currentUser(ctx);
    const entry = ceremonyForUser(ctx, user);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    checkCeremonyForm(ctx, ctx.views.company(entry.ceremony.company_id!)!, data, false);
    applyCeremonyForm(ctx, entry.ceremony, data);
    touch(entry);
    return ok({ ...ctx.views.ceremony(entry), external_service_logs: [] });
  }),
  route('DELETE', '/api/ceremonies/:id', (ctx) => {
    const user = currentUser(ctx);
    const entry = ceremonyForUser(ctx, user);
    const membership = user.memberships.find((m) => m.companyId === entry.ceremony.company_id)!;
    const mayDelete = membership.permissions.includes('deleteCeremonies') || (membership.permissions.includes('deleteOwnCeremonies') && entry.ceremony.user_id === user.id);
    if (!mayDelete) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
    ctx.state.ceremonies.splice(ctx.state.ceremonies.indexOf(entry), 1);
    return noContent();
  }),
  route('POST', '/api/ceremonies/:id/invites', (ctx) => {
    const entry = ceremonyForUser(ctx, currentUser(ctx));
    const emails = (entry.ceremony.attendees ?? []).map((a) => a.email).filter(isEmail);
    if (!emails.length) validation(ctx.language, { attendees: [text(ctx.language, 'required', 'attendees')] });
    ctx.state.invitesSent.push({ ceremonyId: entry.ceremony.id, emails });
    return ok({ message: text(ctx.language, 'invite_sent') });
  }),
  route('POST', '/api/ceremonies/:id/photobook', (ctx) => {
    const entry = ceremonyForUser(ctx, currentUser(ctx));
    return ok({ data: { id: entry.ceremony.id, ceremony_id: entry.ceremony.id, code: `PB-${entry.ceremony.code}`, created_at: apiTimestamp(new Date()) } });
  }),

];
