/** What every route module of the stand-in web API shares: the route shape and the common checks. */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Block, Company } from '../../../../src/shared/records.ts';
import { apiTimestamp, type Membership, type SeedCeremony } from '../../seed/index.ts';
import type { ActionKeyPair } from '../actions.ts';
import { ApiError, isEmail, isFilled } from '../http.ts';
import type { StandInState, StoredUser, Views } from '../state.ts';
import { text, type Language } from '../texts.ts';
import type { WebApi } from '../handle.ts';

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
  /** The folder of the update feeds, or null when the stand-in serves none. */
  updateFeedsDir: string | null;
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

export const ok = (body: unknown, status = 200): RouteResult => ({ status, body });
export const noContent = (): RouteResult => ({ status: 204, body: null });

export function idParam(value: string | undefined): number {
  if (!value || !/^\d{1,9}$/.test(value)) throw new ApiError(404, { message: 'Not found.' });
  return Number(value);
}

export function validation(language: Language, errors: Record<string, string[]>): void {
  if (Object.keys(errors).length) throw new ApiError(422, { message: text(language, 'validation_failed'), errors });
}

export class Checks {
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

export function bearer(ctx: RouteContext): string | null {
  const header = ctx.req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1]!.trim() : '';
}

export function currentUser(ctx: RouteContext): StoredUser {
  const token = bearer(ctx);
  const userId = token ? ctx.state.tokens.get(token) : undefined;
  const user = userId === undefined ? undefined : ctx.state.users.find((u) => u.id === userId);
  if (!user) throw new ApiError(401, { message: text(ctx.language, 'unauthenticated') });
  return user;
}

/** The company of `X-Company` (or the user's first one when the header is absent or "null"). */
export function currentMembership(ctx: RouteContext, user: StoredUser): { membership: Membership; company: Company } {
  const hash = String(ctx.req.headers['x-company'] ?? '').trim();
  const membership =
    hash && hash !== 'null'
      ? user.memberships.find((m) => ctx.views.company(m.companyId)?.hash === hash)
      : user.memberships[0];
  if (!membership) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
  return { membership, company: ctx.views.company(membership.companyId)! };
}

export function requirePermission(ctx: RouteContext, membership: Membership, permission: string): void {
  if (!membership.permissions.includes(permission)) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
}

export function canSeeCeremony(user: StoredUser, entry: SeedCeremony): boolean {
  const membership = user.memberships.find((m) => m.companyId === entry.ceremony.company_id);
  return !!membership && (membership.locationIds.length === 0 || membership.locationIds.includes(entry.ceremony.location_id!));
}

export function ceremonyForUser(ctx: RouteContext, user: StoredUser): SeedCeremony {
  const id = idParam(ctx.params.id);
  const entry = ctx.state.ceremonies.find((c) => c.ceremony.id === id);
  if (!entry || !canSeeCeremony(user, entry)) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  return entry;
}

export function ceremonyByCode(ctx: RouteContext): SeedCeremony {
  const entry = ctx.state.ceremonies.find((c) => c.ceremony.code === ctx.params.code);
  if (!entry) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  return entry;
}

export function touch(entry: SeedCeremony): void {
  entry.ceremony.updated_at = apiTimestamp(new Date());
}

export function* walkBlocks(blocks: Block[]): Generator<Block> {
  for (const block of blocks) {
    yield block;
    yield* walkBlocks(block.subblocks ?? []);
  }
}

export function issueToken(state: StandInState, user: StoredUser): string {
  const token = `${user.id}|${randomBytes(24).toString('base64url')}`;
  state.tokens.set(token, user.id);
  return token;
}

