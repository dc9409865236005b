/** Stand-in web API: sign-in, registration, password reset and the account. */
import { randomBytes } from 'node:crypto';
import type { Company } from '../../../../src/shared/records.ts';
import { LocationType } from '../../../../src/shared/records.ts';
import { permissionsForRole } from '../../seed/index.ts';
import { ApiError, isEmail, isFilled, readJsonObject } from '../http.ts';
import { passwordMatches, setPassword, storeUser, type StoredUser } from '../state.ts';
import { text } from '../texts.ts';
import { Checks, currentUser, issueToken, noContent, ok, route, validation, type Route, type RouteContext, type RouteResult } from './kit.ts';

export const accountRoutes: Route[] = [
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

];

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

