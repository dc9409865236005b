/** The endpoints of the stand-in web API. */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BlockType, CeremonyState, LocationType, type Block, type Ceremony, type CeremonyFile, type Company } from '../../../src/shared/records.ts';
import { apiTimestamp, permissionsForRole, type Membership, type SeedCeremony } from '../seed/index.ts';
import { mediaPath } from '../media/catalogue.ts';
import { openActionLine, type ActionKeyPair } from './actions.ts';
import { ApiError, isEmail, isFilled, readBody, readForm, readJsonObject } from './http.ts';
import { serveMedia } from './media.ts';
import { passwordMatches, setPassword, storeUser, type StandInState, type StoredUser, type Views } from './state.ts';
import { text, type Language } from './texts.ts';
import type { WebApi } from './server.ts';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  language: Language;
  state: StandInState;
  views: Views;
  baseUrl: string;
  mediaCacheDir: string;
  keys: ActionKeyPair;
  handle: WebApi;
}

export type RouteResult = { status?: number; body: unknown } | undefined;
export interface Route {
  method: string;
  pattern: RegExp;
  handler: (ctx: RouteContext) => Promise<RouteResult> | RouteResult;
}

/** "/api/users/:id" to a pattern with named groups; ":rest*" takes the rest of the path. */
export function compile(path: string): RegExp {
  const source = path
    .split('/')
    .map((part) => (part.startsWith(':') ? (part.endsWith('*') ? `(?<${part.slice(1, -1)}>.+)` : `(?<${part.slice(1)}>[^/]+)`) : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}

export const route = (method: string, path: string, handler: Route['handler']): Route => ({ method, pattern: compile(path), handler });

// ---- shared checks ---------------------------------------------------------------------------

const ok = (body: unknown, status = 200): RouteResult => ({ status, body });
const noContent = (): RouteResult => ({ status: 204, body: null });

function idParam(value: string | undefined): number {
  if (!value || !/^\d{1,9}$/.test(value)) throw new ApiError(404, { message: 'Not found.' });
  return Number(value);
}

function validation(language: Language, errors: Record<string, string[]>): void {
  if (Object.keys(errors).length) throw new ApiError(422, { message: text(language, 'validation_failed'), errors });
}

class Checks {
  readonly errors: Record<string, string[]> = {};
  constructor(private readonly language: Language) {}
  fail(field: string, rule: string) {
    (this.errors[field] ??= []).push(text(this.language, rule, field.replace(/_/g, ' ')));
    return this;
  }
  required(field: string, value: unknown) {
    if (!isFilled(value)) this.fail(field, 'required');
    return isFilled(value);
  }
  email(field: string, value: unknown) {
    if (this.required(field, value) && !isEmail(value)) this.fail(field, 'email');
  }
  done() {
    validation(this.language, this.errors);
  }
}

function bearer(ctx: RouteContext): string | null {
  const header = ctx.req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1]!.trim() : '';
}

function currentUser(ctx: RouteContext): StoredUser {
  const token = bearer(ctx);
  const userId = token ? ctx.state.tokens.get(token) : undefined;
  const user = userId === undefined ? undefined : ctx.state.users.find((u) => u.id === userId);
  if (!user) throw new ApiError(401, { message: text(ctx.language, 'unauthenticated') });
  return user;
}

/** The company of `X-Company` (or the user's first one when the header is absent or "null"). */
function currentMembership(ctx: RouteContext, user: StoredUser): { membership: Membership; company: Company } {
  const hash = String(ctx.req.headers['x-company'] ?? '').trim();
  const membership =
    hash && hash !== 'null'
      ? user.memberships.find((m) => ctx.views.company(m.companyId)?.hash === hash)
      : user.memberships[0];
  if (!membership) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
  return { membership, company: ctx.views.company(membership.companyId)! };
}

function requirePermission(ctx: RouteContext, membership: Membership, permission: string): void {
  if (!membership.permissions.includes(permission)) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
}

function canSeeCeremony(user: StoredUser, entry: SeedCeremony): boolean {
  const membership = user.memberships.find((m) => m.companyId === entry.ceremony.company_id);
  return !!membership && (membership.locationIds.length === 0 || membership.locationIds.includes(entry.ceremony.location_id!));
}

function ceremonyForUser(ctx: RouteContext, user: StoredUser): SeedCeremony {
  const id = idParam(ctx.params.id);
  const entry = ctx.state.ceremonies.find((c) => c.ceremony.id === id);
  if (!entry || !canSeeCeremony(user, entry)) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  return entry;
}

function ceremonyByCode(ctx: RouteContext): SeedCeremony {
  const entry = ctx.state.ceremonies.find((c) => c.ceremony.code === ctx.params.code);
  if (!entry) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  return entry;
}

function touch(entry: SeedCeremony): void {
  entry.ceremony.updated_at = apiTimestamp(new Date());
}

function* walkBlocks(blocks: Block[]): Generator<Block> {
  for (const block of blocks) {
    yield block;
    yield* walkBlocks(block.subblocks ?? []);
  }
}

function issueToken(state: StandInState, user: StoredUser): string {
  const token = `${user.id}|${randomBytes(24).toString('base64url')}`;
  state.tokens.set(token, user.id);
  return token;
}

const ROLES = ['staff', 'musicManager', 'generalManager'];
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

// ---- the routes ------------------------------------------------------------------------------

export const apiRoutes: Route[] = [
  route('GET', '/api/ping', () => ok({ status: 'ok' })),
  route('GET', '/api/version-check', (ctx) => ok({ ...ctx.state.versionCheck })),

  // Sign-in and account
  route('POST', '/api/login', async (ctx) => {
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    checks.email('email', data.email);
    checks.required('password', data.password);
    checks.done();
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === String(data.email).toLowerCase());
    if (!user || !passwordMatches(user, data.password)) throw new ApiError(401, { message: text(ctx.language, 'invalid_credentials') });
    return ok({ token: issueToken(ctx.state, user), token_type: 'Bearer', remember: !!data.remember, user: ctx.views.user(user) });
  }),
  route('POST', '/api/register', async (ctx) => {
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    checks.required('name', data.name);
    checks.required('company_name', data.company_name);
    checks.email('email', data.email);
    if (isEmail(data.email) && ctx.state.users.some((u) => u.email.toLowerCase() === data.email!.toString().toLowerCase())) checks.fail('email', 'taken');
    if (checks.required('password', data.password) && String(data.password).length < 8) checks.fail('password', 'invalid');
    checks.done();
    const companyId = Math.max(...ctx.state.companies.map((c) => c.id)) + 1;
    const template = ctx.state.companies[0]!;
    const company: Company = {
      id: companyId,
      hash: randomBytes(8).toString('hex'),
      name: String(data.company_name),
      settings: { ...structuredClone(template.settings), name: String(data.company_name) },
      locations: [],
    };
    const location = { id: Math.max(...ctx.state.locations.map((l) => l.id!)) + 1, name: 'Lite', type: LocationType.Lite, company_id: companyId, livestream_channel_id: null, livestream_platform_url: null, settings: { is_visible_in_list: true } };
    company.locations = [location];
    ctx.state.companies.push(company);
    ctx.state.locations.push(location);
    const user = storeUser({
      id: ++ctx.state.nextId.user,
      name: String(data.name),
      email: String(data.email),
      phone: isFilled(data.phone) ? String(data.phone) : null,
      password: String(data.password),
      memberships: [{ companyId, roles: ['generalManager'], permissions: permissionsForRole('generalManager'), locationIds: [], hardware_notifications_enabled: true }],
    });
    ctx.state.users.push(user);
    return ok({ token: issueToken(ctx.state, user), token_type: 'Bearer', user: ctx.views.user(user) });
  }),
  route('POST', '/api/password/email', async (ctx) => {
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    checks.email('email', data.email);
    checks.done();
    ctx.state.passwordResetRequests.push(String(data.email));
    return ok({ message: text(ctx.language, 'reset_link_sent') });
  }),
  route('GET', '/api/user', (ctx) => ok({ data: ctx.views.user(currentUser(ctx)) })),
  route('POST', '/api/user', async (ctx) => {
    const user = currentUser(ctx);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    if (String(data._method ?? '').toUpperCase() === 'DELETE') return deleteAccount(ctx, user, data);
    const checks = new Checks(ctx.language);
    checks.required('name', data.name);
    checks.email('email', data.email);
    if (isEmail(data.email) && ctx.state.users.some((u) => u.id !== user.id && u.email.toLowerCase() === String(data.email).toLowerCase())) checks.fail('email', 'taken');
    checks.done();
    user.name = String(data.name);
    user.email = String(data.email);
    if ('phone' in data) user.phone = isFilled(data.phone) ? String(data.phone) : null;
    return ok({ data: ctx.views.user(user) });
  }),
  route('DELETE', '/api/user', async (ctx) => {
    const user = currentUser(ctx);
    return deleteAccount(ctx, user, await readJsonObject(ctx.req, text(ctx.language, 'malformed')));
  }),
  route('POST', '/api/user/confirmation', async (ctx) => {
    const user = currentUser(ctx);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    if (checks.required('password', data.password) && !passwordMatches(user, data.password)) checks.fail('password', 'wrong_password');
    checks.done();
    const confirmation = randomBytes(24).toString('base64url');
    ctx.state.confirmations.set(confirmation, { userId: user.id, expires: Date.now() + 10 * 60_000 });
    return ok({ confirmation });
  }),
  route('POST', '/api/user/password', async (ctx) => {
    const user = currentUser(ctx);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    if (checks.required('password', data.password) && String(data.password).length < 8) checks.fail('password', 'invalid');
    if (data.password !== data.password_confirmation) checks.fail('password', 'confirmed');
    if (!takeConfirmation(ctx, user, data.confirmation, false)) checks.fail('confirmation', 'invalid');
    checks.done();
    takeConfirmation(ctx, user, data.confirmation, true);
    setPassword(user, String(data.password));
    return ok({ message: text(ctx.language, 'password_updated') });
  }),

  // Ceremonies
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

  // Company, users, locations, contacts
  route('GET', '/api/company/users', (ctx) => {
    const user = currentUser(ctx);
    const { company } = currentMembership(ctx, user);
    let rows = ctx.state.users.filter((u) => u.memberships.some((m) => m.companyId === company.id));
    const filters = ctx.url.searchParams.get('filters');
    if (filters) {
      let list: unknown;
      try {
        list = JSON.parse(filters);
      } catch {
        list = null;
      }
      if (!Array.isArray(list)) validation(ctx.language, { filters: [text(ctx.language, 'invalid', 'filters')] });
      for (const condition of list as Array<Record<string, unknown>>) {
        const field = String(condition?.field ?? '');
        if (field === 'role') rows = rows.filter((u) => u.memberships.find((m) => m.companyId === company.id)?.roles.includes(String(condition.eq)));
        else if (field === 'name' || field === 'email') {
          const needle = String(condition.like ?? '').replace(/^%|%$/g, '').toLowerCase();
          rows = rows.filter((u) => u[field].toLowerCase().includes(needle));
        }
      }
    }
    const [field = '', direction = 'asc'] = (ctx.url.searchParams.get('order') ?? '').toLowerCase().split(',');
    if (field === 'name' || field === 'email') {
      rows = [...rows].sort((a, b) => a[field].localeCompare(b[field]));
      if (direction === 'desc') rows.reverse();
    }
    const perPage = 15;
    const page = Math.max(1, Number.parseInt(ctx.url.searchParams.get('page') ?? '1', 10) || 1);
    const total = rows.length;
    return ok({
      data: rows.slice((page - 1) * perPage, page * perPage).map((u) => ctx.views.userRow(u, company.id)),
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      per_page: perPage,
      total,
    });
  }),
  route('POST', '/api/company/users/invite', async (ctx) => {
    const user = currentUser(ctx);
    const { company, membership } = currentMembership(ctx, user);
    requirePermission(ctx, membership, 'inviteUser');
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    checks.email('email', data.email);
    if (checks.required('role', data.role) && !ROLES.includes(String(data.role))) checks.fail('role', 'invalid');
    const existing = ctx.state.users.find((u) => u.email.toLowerCase() === String(data.email).toLowerCase());
    if (existing?.memberships.some((m) => m.companyId === company.id)) checks.fail('email', 'taken');
    checks.done();
    const role = String(data.role);
    const newMembership: Membership = { companyId: company.id, roles: [role], permissions: permissionsForRole(role), locationIds: [], hardware_notifications_enabled: true };
    if (existing) existing.memberships.push(newMembership);
    else {
      ctx.state.users.push(
        storeUser({ id: ++ctx.state.nextId.user, name: String(data.email), email: String(data.email), phone: null, password: randomBytes(16).toString('hex'), memberships: [newMembership] }),
      );
    }
    return ok({ message: text(ctx.language, 'invite_sent') });
  }),
  route('PUT', '/api/users/:id', async (ctx) => {
    const user = currentUser(ctx);
    const { company, membership } = currentMembership(ctx, user);
    requirePermission(ctx, membership, 'editUser');
    const target = ctx.state.users.find((u) => u.id === idParam(ctx.params.id));
    const targetMembership = target?.memberships.find((m) => m.companyId === company.id);
    if (!target || !targetMembership) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    if ('role' in data && !ROLES.includes(String(data.role))) checks.fail('role', 'invalid');
    const companyLocationIds = ctx.state.locations.filter((l) => l.company_id === company.id).map((l) => l.id);
    if ('location_ids' in data && (!Array.isArray(data.location_ids) || data.location_ids.some((id) => !companyLocationIds.includes(Number(id))))) checks.fail('location_ids', 'invalid');
    if ('hardware_notifications_enabled' in data && typeof data.hardware_notifications_enabled !== 'boolean') checks.fail('hardware_notifications_enabled', 'invalid');
    checks.done();
    if ('role' in data) {
      targetMembership.roles = [String(data.role)];
      targetMembership.permissions = permissionsForRole(String(data.role));
    }
    if ('location_ids' in data) targetMembership.locationIds = (data.location_ids as unknown[]).map(Number);
    if ('hardware_notifications_enabled' in data) targetMembership.hardware_notifications_enabled = data.hardware_notifications_enabled as boolean;
    return ok({ data: ctx.views.userRow(target, company.id) });
  }),
  route('DELETE', '/api/users/:id', (ctx) => {
    const user = currentUser(ctx);
    const { company, membership } = currentMembership(ctx, user);
    requirePermission(ctx, membership, 'deleteUser');
    const target = ctx.state.users.find((u) => u.id === idParam(ctx.params.id));
    if (!target || !target.memberships.some((m) => m.companyId === company.id)) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    if (target.id === user.id) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
    target.memberships = target.memberships.filter((m) => m.companyId !== company.id);
    return noContent();
  }),
  route('GET', '/api/locations', (ctx) => {
    const { company } = currentMembership(ctx, currentUser(ctx));
    return ok(structuredClone(ctx.state.locations.filter((l) => l.company_id === company.id)));
  }),
  route('GET', '/api/contacts', (ctx) => {
    const { company } = currentMembership(ctx, currentUser(ctx));
    const search = (ctx.url.searchParams.get('search') ?? '').toLowerCase();
    const rows = ctx.state.contacts
      .filter((c) => c.company_id === company.id && c.visible)
      .filter((c) => !search || `${c.name} ${c.email}`.toLowerCase().includes(search))
      .map(({ visible: _visible, ...contact }) => contact);
    return ok({ data: rows });
  }),
  route('DELETE', '/api/contacts/:id', (ctx) => {
    const { company } = currentMembership(ctx, currentUser(ctx));
    const contact = ctx.state.contacts.find((c) => c.id === idParam(ctx.params.id) && c.company_id === company.id && c.visible);
    if (!contact) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    contact.visible = false;
    return noContent();
  }),
  route('GET', '/api/company-settings', (ctx) => {
    const { company } = currentMembership(ctx, currentUser(ctx));
    return ok(structuredClone(company.settings ?? {}));
  }),
  route('GET', '/api/company/assets', (ctx) => {
    const user = currentUser(ctx);
    const logos: Record<string, string> = {};
    for (const m of user.memberships) {
      const company = ctx.views.company(m.companyId);
      const logo = company?.settings?.logo;
      if (company && typeof logo === 'string') logos[company.hash] = logo;
    }
    return ok({ logos });
  }),

  // Action log upload: no token, the API tells writers apart by the line's uid.
  route('POST', '/api/lite/actions', async (ctx) => {
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    if (!Array.isArray(data.lines) || data.lines.some((line) => typeof line !== 'string')) {
      validation(ctx.language, { lines: [text(ctx.language, 'invalid', 'lines')] });
    }
    let rejected = 0;
    for (const line of data.lines as string[]) {
      const opened = openActionLine(line, ctx.keys.privateKey);
      if (opened.error) rejected += 1;
      ctx.state.actionLines.push({ receivedAt: new Date().toISOString(), ...opened });
    }
    return ok({ received: (data.lines as string[]).length, rejected });
  }),

  // Addressed by ceremony code: the code is the key (documents open in the system browser).
  route('GET', '/api/ceremonies/code/:code', (ctx) => {
    const entry = ceremonyByCode(ctx);
    return ok({ ...ctx.views.ceremony(entry), blocks: ctx.views.blocks(entry) });
  }),
  route('GET', '/api/ceremonies/code/:code/player', (ctx) => ok(ctx.views.ceremony(ceremonyByCode(ctx)))),
  route('GET', '/api/ceremonies/code/:code/player/blocks', (ctx) => ok(ctx.views.blocks(ceremonyByCode(ctx)))),
  route('GET', '/api/ceremonies/code/:code/pdf-preview', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    if (!entry.hasPdf) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    await serveMedia(ctx.req, ctx.res, ctx.views.runSheetMedia(entry), ctx.mediaCacheDir, `${entry.ceremony.code}.pdf`);
    return undefined;
  }),
  route('GET', '/api/ceremonies/code/:code/note-attachment/download', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    if (!entry.hasAttachment) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    await serveMedia(ctx.req, ctx.res, ctx.views.attachmentMedia(entry), ctx.mediaCacheDir, 'attachment.pdf');
    return undefined;
  }),
  route('GET', '/api/ceremonies/code/:code/html-preview', (ctx) => {
    const entry = ceremonyByCode(ctx);
    const language = ctx.url.searchParams.has('locale') ? (ctx.url.searchParams.get('locale')!.slice(0, 2) as Language) : ctx.language;
    const title = text(['en', 'nl', 'de', 'fr'].includes(language) ? language : 'en', 'document_title');
    const escape = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const items = entry.blocks.map((b) => `<li>${escape(b.name)}</li>`).join('');
    const html = `<!doctype html><html lang="${escape(language)}"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}: ${escape(entry.ceremony.name)}</h1><ol>${items}</ol></body></html>`;
    ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) }).end(ctx.req.method === 'HEAD' ? undefined : html);
    return undefined;
  }),
  route('POST', '/api/ceremonies/code/:code/files/:fileId/unlink/:blockId/:linkId', (ctx) => {
    const entry = ceremonyByCode(ctx);
    const fileId = idParam(ctx.params.fileId);
    const blockId = idParam(ctx.params.blockId);
    const linkId = idParam(ctx.params.linkId);
    ctx.req.resume();
    const block = [...walkBlocks(entry.blocks)].find((b) => b.id === blockId);
    const index = block?.files?.findIndex((f) => f.id === fileId && (f.pivot?.id === linkId || f.original_file_id === linkId)) ?? -1;
    if (!block || index < 0) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    block.files!.splice(index, 1);
    touch(entry);
    return ok({ message: 'File unlinked.' });
  }),
  route('POST', '/api/ceremonies/code/:code/files/:fileId/song', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const fileId = idParam(ctx.params.fileId);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const file = [...walkBlocks(entry.blocks)].flatMap((b) => b.files ?? []).find((f) => f.id === fileId && f.song);
    if (!file) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    const start = Number(data.start);
    const end = Number(data.end);
    const checks = new Checks(ctx.language);
    if (!checks.required('start', data.start) || !(start >= 0)) checks.fail('start', 'invalid');
    if (!checks.required('end', data.end) || !(end > start) || (typeof file.total_duration === 'number' && end > file.total_duration + 0.5)) checks.fail('end', 'invalid');
    checks.done();
    const trimmed = (f: CeremonyFile) => {
      f.editor_data = { ...((f.editor_data as object | null) ?? {}), start, end };
      f.updated_at = apiTimestamp(new Date());
    };
    for (const b of walkBlocks(entry.blocks)) for (const f of b.files ?? []) if (f.id === fileId) trimmed(f);
    touch(entry);
    return ok({ data: structuredClone(file) });
  }),

  // Uploads: one multipart request, or above the chunk threshold start / chunk / commit.
  route('POST', '/api/ceremonies/code/:code/library-files/upload', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const form = await readForm(ctx.req);
    const file = form.get('file');
    if (!(file instanceof File)) validation(ctx.language, { file: [text(ctx.language, 'required', 'file')] });
    const fields: Record<string, unknown> = {};
    for (const [key, value] of form.entries()) if (key !== 'file') fields[key] = value;
    const record = addUploadedFile(ctx, entry, (file as File).name, (file as File).size, fields, false);
    return ok({ data: record }, 201);
  }),
  route('POST', '/api/ceremonies/code/:code/library-files/upload/start', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    checks.required('name', data.name);
    const total = Number(data.total_chunks);
    if (!Number.isInteger(total) || total < 1 || total > 500) checks.fail('total_chunks', 'invalid');
    checks.done();
    const uuid = randomUUID();
    ctx.state.uploads.set(uuid, { uuid, ceremonyCode: entry.ceremony.code!, name: String(data.name), totalChunks: total, chunks: new Map() });
    return ok({ uuid });
  }),
  route('POST', '/api/ceremonies/code/:code/library-files/upload/:uuid/chunk', async (ctx) => {
    const upload = uploadFor(ctx);
    const form = await readForm(ctx.req);
    const index = Number(form.get('index'));
    const file = form.get('file');
    const checks = new Checks(ctx.language);
    if (!Number.isInteger(index) || index < 0 || index >= upload.totalChunks) checks.fail('index', 'invalid');
    if (!(file instanceof Blob)) checks.fail('file', 'required');
    checks.done();
    const bytes = Buffer.from(await (file as Blob).arrayBuffer());
    const part = createHash('md5').update(bytes).digest('hex');
    upload.chunks.set(index, { part, bytes });
    return ok({ part, index });
  }),
  route('POST', '/api/ceremonies/code/:code/library-files/upload/:uuid/commit', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const upload = uploadFor(ctx);
    const { parts, ...fields } = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const expected = Array.from({ length: upload.totalChunks }, (_, i) => upload.chunks.get(i)?.part);
    if (!Array.isArray(parts) || expected.includes(undefined) || parts.length !== expected.length || parts.some((p, i) => p !== expected[i])) {
      validation(ctx.language, { parts: [text(ctx.language, 'invalid', 'parts')] });
    }
    const size = [...upload.chunks.values()].reduce((sum, c) => sum + c.bytes.length, 0);
    ctx.state.uploads.delete(upload.uuid);
    return ok({ data: addUploadedFile(ctx, entry, upload.name, size, fields, true) }, 201);
  }),
  route('DELETE', '/api/ceremonies/code/:code/library-files/upload/:uuid/clear', (ctx) => {
    const upload = uploadFor(ctx);
    ctx.req.resume();
    ctx.state.uploads.delete(upload.uuid);
    return noContent();
  }),

  // Media files (full addresses in the answers; no token, as the file client sends none).
  route('GET', '/media/:rest*', async (ctx) => {
    await serveMedia(ctx.req, ctx.res, ctx.params.rest!, ctx.mediaCacheDir);
    return undefined;
  }),
];

function uploadFor(ctx: RouteContext) {
  const entry = ceremonyByCode(ctx);
  const upload = ctx.state.uploads.get(ctx.params.uuid ?? '');
  if (!upload || upload.ceremonyCode !== entry.ceremony.code) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  return upload;
}

function addUploadedFile(ctx: RouteContext, entry: SeedCeremony, name: string, size: number, fields: Record<string, unknown>, chunked: boolean) {
  const id = ++ctx.state.nextId.file;
  ctx.state.uploadedFiles.push({ id, ceremonyCode: entry.ceremony.code!, name, size, order: fields.order, fields, chunked });
  return {
    id,
    name,
    size,
    order: fields.order ?? null,
    extension: name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '',
    public_path: `${ctx.baseUrl}/media/${mediaPath.photo(1)}`,
    thumbnail_path: `${ctx.baseUrl}/media/${mediaPath.photoThumbnail(1)}`,
    state: 3,
  };
}

function takeConfirmation(ctx: RouteContext, user: StoredUser, confirmation: unknown, consume: boolean): boolean {
  const entry = typeof confirmation === 'string' ? ctx.state.confirmations.get(confirmation) : undefined;
  const valid = !!entry && entry.userId === user.id && entry.expires > Date.now();
  if (valid && consume) ctx.state.confirmations.delete(confirmation as string);
  return valid;
}

function deleteAccount(ctx: RouteContext, user: StoredUser, data: Record<string, unknown>): RouteResult {
  if (!takeConfirmation(ctx, user, data.confirmation, true)) validation(ctx.language, { confirmation: [text(ctx.language, 'invalid', 'confirmation')] });
  ctx.state.users.splice(ctx.state.users.indexOf(user), 1);
  for (const [token, id] of ctx.state.tokens) if (id === user.id) ctx.state.tokens.delete(token);
  return noContent();
}

export { readBody };
