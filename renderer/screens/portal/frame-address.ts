/**
 * The addresses of the portal pages shown in frames. The API token travels in the address, as the
 * portal expects it, so it is given only to an address on the designer's own origin, never to a
 * missing one ("null" in the address), and such an address is never written to a log.
 */

export class FrameAddressError extends Error {
  constructor(reason: string) {
    super(`The portal page cannot be opened: ${reason}`);
    this.name = 'FrameAddressError';
  }
}

export interface FrameQuery {
  locale: string;
  token: string | null | undefined;
}

function origin(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function withQuery(address: string, entries: ReadonlyArray<[string, string]>): string {
  const url = new URL(address);
  for (const [key, value] of entries) url.searchParams.append(key, value);
  return url.toString();
}

function token(query: FrameQuery): string {
  if (typeof query.token !== 'string' || query.token === '') throw new FrameAddressError('no API token');
  return query.token;
}

/** The designer of one ceremony: its `designer_link` with `locale`, `embed` and `token`, on the designer's origin only. */
export function designerFrameAddress(designerLink: string | null | undefined, designerBase: string | null | undefined, query: FrameQuery): string {
  const linkOrigin = origin(designerLink);
  if (!linkOrigin) throw new FrameAddressError('the ceremony has no designer address');
  if (linkOrigin !== origin(designerBase)) throw new FrameAddressError("the ceremony's designer address is not on the designer's origin");
  return withQuery(designerLink!, [
    ['locale', query.locale],
    ['embed', 'true'],
    ['token', token(query)],
  ]);
}

/** A company page: the designer base address, the page's path, `locale`, `embed`, `token` and `x-company-hash`. */
export function companyFrameAddress(designerBase: string | null | undefined, path: string, query: FrameQuery & { companyHash: string | null | undefined }): string {
  if (!origin(designerBase)) throw new FrameAddressError('no designer address');
  const base = designerBase!.replace(/\/+$/, '');
  return withQuery(`${base}${path}`, [
    ['locale', query.locale],
    ['embed', 'true'],
    ['token', token(query)],
    ['x-company-hash', query.companyHash ?? ''],
  ]);
}

/** The origin a frame's messages must come from and are posted to. */
export function frameOrigin(address: string): string {
  return new URL(address).origin;
}
