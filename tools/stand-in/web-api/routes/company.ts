/** Stand-in web API: company users, invites, locations, contacts, company settings and logos. */
import { randomBytes } from 'node:crypto';
import { permissionsForRole, type Membership } from '../../seed/index.ts';
import { ApiError, readJsonObject } from '../http.ts';
import { storeUser } from '../state.ts';
import { text } from '../texts.ts';
import { Checks, currentMembership, currentUser, idParam, noContent, ok, requirePermission, route, validation, type Route, type RouteContext, type RouteResult } from './kit.ts';

const ROLES = ['staff', 'musicManager', 'generalManager'];

export const companyRoutes: Route[] = [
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
  // The company's user paths take either right; the administrators' paths only the administrator's.
  route('PUT', '/api/users/:id', (ctx) => updateUserRoute(ctx, ['editUser', 'adminEditUser'])),
  route('PUT', '/api/admin/users/:id', (ctx) => updateUserRoute(ctx, ['adminEditUser'])),
  route('DELETE', '/api/users/:id', (ctx) => deleteUserRoute(ctx, ['deleteUser', 'adminDeleteUser'])),
  route('DELETE', '/api/admin/users/:id', (ctx) => deleteUserRoute(ctx, ['adminDeleteUser'])),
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

];

function requireAnyPermission(ctx: RouteContext, membership: Membership, permissions: readonly string[]): void {
  if (!permissions.some((name) => membership.permissions.includes(name))) requirePermission(ctx, membership, permissions[0]!);
}

async function updateUserRoute(ctx: RouteContext, permissions: readonly string[]): Promise<RouteResult> {
  const user = currentUser(ctx);
  const { company, membership } = currentMembership(ctx, user);
  requireAnyPermission(ctx, membership, permissions);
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
}

function deleteUserRoute(ctx: RouteContext, permissions: readonly string[]): RouteResult {
  const user = currentUser(ctx);
  const { company, membership } = currentMembership(ctx, user);
  requireAnyPermission(ctx, membership, permissions);
  const target = ctx.state.users.find((u) => u.id === idParam(ctx.params.id));
  if (!target || !target.memberships.some((m) => m.companyId === company.id)) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  if (target.id === user.id) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
  target.memberships = target.memberships.filter((m) => m.companyId !== company.id);
  return noContent();
}
