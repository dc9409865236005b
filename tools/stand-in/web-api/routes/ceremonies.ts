/** Stand-in web API: the ceremony list, records, create, update, delete, invites and photobooks. */
import { randomBytes } from 'node:crypto';
import { BlockType, CeremonyState, LocationType, type Block, type Ceremony } from '../../../../src/shared/records.ts';
import { apiTimestamp, type SeedCeremony } from '../../seed/index.ts';
import { ApiError, isEmail, readJsonObject } from '../http.ts';
import { text } from '../texts.ts';
import { applyCeremonyForm, checkCeremonyForm } from './ceremony-form.ts';
import { canSeeCeremony, ceremonyForUser, currentMembership, currentUser, noContent, ok, route, touch, validation, type Route } from './kit.ts';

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
    checkCeremonyForm(ctx, company, data, null);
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
    const logs = applyCeremonyForm(ctx, company, ceremony, data);
    // The platform refused the livestream: nothing is created.
    if (logs.length) throw new ApiError(502, { message: text(ctx.language, 'livestream_failed'), external_service_logs: logs });
    const blocks: Block[] = [
      { id: blockId, name: 'Photos', type: BlockType.Image, block_type: BlockType.Image, parent_id: null, subblocks: [], files: [], settings: [], duration: 0, computed_duration: 0, hash: randomBytes(8).toString('hex') },
    ];
    const entry: SeedCeremony = { ceremony, blocks, hasPdf: true, hasAttachment: false };
    ctx.state.ceremonies.push(entry);
    return ok({ ...ctx.views.ceremony(entry), external_service_logs: [] }, 201);
  }),
  route('PUT', '/api/ceremonies/:id', async (ctx) => {
    const user = currentUser(ctx);
    const entry = ceremonyForUser(ctx, user);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const company = ctx.views.company(entry.ceremony.company_id!)!;
    checkCeremonyForm(ctx, company, data, entry.ceremony);
    const logs = applyCeremonyForm(ctx, company, entry.ceremony, data);
    touch(entry);
    return ok({ ...ctx.views.ceremony(entry), external_service_logs: logs });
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
