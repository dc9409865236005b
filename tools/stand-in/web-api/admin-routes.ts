/** Test controls of the stand-in, served under "/__stand-in/" to loopback callers only. */
import { ApiError, readJsonObject } from './http.ts';
import { route, type Route } from './routes/kit.ts';
import type { FaultSpec } from './faults.ts';

export const adminRoutes: Route[] = [
  route('GET', '/__stand-in/faults', (ctx) => ({ body: ctx.handle.faults.list() })),
  route('POST', '/__stand-in/faults', async (ctx) => {
    const data = await readJsonObject(ctx.req, 'Malformed JSON');
    const path = typeof data.regex === 'string' ? safeRegExp(data.regex) : data.path;
    if (!(path instanceof RegExp) && (typeof path !== 'string' || !path)) throw new ApiError(422, { message: 'path or regex is required', errors: { path: ['required'] } });
    const spec: FaultSpec = { path };
    if (typeof data.method === 'string') spec.method = data.method;
    for (const key of ['status', 'delayMs', 'dropAfterBytes', 'times', 'after'] as const) {
      if (data[key] === undefined) continue;
      if (typeof data[key] !== 'number' || !Number.isInteger(data[key]) || (data[key] as number) < 0) throw new ApiError(422, { message: `${key} must be a whole number`, errors: { [key]: ['invalid'] } });
      spec[key] = data[key] as number;
    }
    if ('body' in data) spec.body = data.body;
    return { status: 201, body: { id: ctx.handle.faults.add(spec) } };
  }),
  route('DELETE', '/__stand-in/faults', (ctx) => {
    ctx.handle.faults.clear();
    return { status: 204, body: null };
  }),
  route('DELETE', '/__stand-in/faults/:id', (ctx) => {
    ctx.handle.faults.remove(Number(ctx.params.id));
    return { status: 204, body: null };
  }),
  route('GET', '/__stand-in/requests', (ctx) => ({ body: ctx.handle.requests() })),
  route('DELETE', '/__stand-in/requests', (ctx) => {
    ctx.handle.clearRequests();
    return { status: 204, body: null };
  }),
  route('GET', '/__stand-in/actions', (ctx) => ({ body: ctx.handle.actionLines() })),
  route('DELETE', '/__stand-in/actions', (ctx) => {
    ctx.handle.clearActionLines();
    return { status: 204, body: null };
  }),
  route('GET', '/__stand-in/actions-public-key', (ctx) => {
    ctx.res.writeHead(200, { 'Content-Type': 'application/x-pem-file' }).end(ctx.handle.actionsPublicKeyPem);
    return undefined;
  }),
  route('POST', '/__stand-in/ceremonies/:id/touch', (ctx) => {
    try {
      return { body: { updated_at: ctx.handle.touchCeremony(Number(ctx.params.id)) } };
    } catch {
      throw new ApiError(404, { message: 'Not found.' });
    }
  }),
  route('PUT', '/__stand-in/version-check', async (ctx) => {
    const data = await readJsonObject(ctx.req, 'Malformed JSON');
    if (typeof data.version !== 'string') throw new ApiError(422, { message: 'version is required', errors: { version: ['required'] } });
    ctx.handle.setVersionCheck({ version: data.version, notify: data.notify === true });
    return { status: 204, body: null };
  }),
  // What the portal's pages report: each load with its address, and each ceremony action they receive.
  route('POST', '/__stand-in/portal-events', async (ctx) => {
    const data = await readJsonObject(ctx.req, 'Malformed JSON');
    ctx.state.portalEvents.push({
      event: String(data.event ?? ''),
      kind: String(data.kind ?? ''),
      origin: String(data.origin ?? ''),
      search: String(data.search ?? ''),
      action: typeof data.action === 'string' ? data.action : null,
      from: typeof data.from === 'string' ? data.from : null,
    });
    return { status: 204, body: null };
  }),
  route('GET', '/__stand-in/portal-events', (ctx) => ({ body: ctx.state.portalEvents })),
  route('POST', '/__stand-in/reset', (ctx) => {
    ctx.handle.reset();
    return { status: 204, body: null };
  }),
];

function safeRegExp(source: string): RegExp {
  try {
    return new RegExp(source);
  } catch {
    throw new ApiError(422, { message: 'regex does not compile', errors: { regex: ['invalid'] } });
  }
}
