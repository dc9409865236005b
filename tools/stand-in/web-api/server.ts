/**
 * The stand-in of the maker's web API: a real HTTP server on loopback answering the endpoints the
 * application calls under "/api/", serving the media under "/media/", with test switches (faults),
 * a request log and the received action-log lines under "/__stand-in/" (loopback callers only).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_ADMIN_EMAIL, DEMO_OPERATOR_EMAIL, SECOND_COMPANY_EMAIL } from '../seed/index.ts';
import { defaultMediaCacheDir } from '../media/generate.ts';
import { KeptTokens, keptActionKeyPem } from './kept-sessions.ts';
import { makeActionKeyPair } from './actions.ts';
import { dropAfter, FaultSwitches } from './faults.ts';
import { ApiError, sendJson } from './http.ts';
import { apiRoutes, type RouteContext } from './routes/index.ts';
import { adminRoutes } from './admin-routes.ts';
import { createState, Views } from './state.ts';
import type { Credentials, RequestLogEntry, WebApi } from './handle.ts';
import { pickLanguage, text } from './texts.ts';
import { apiTimestamp } from '../seed/index.ts';
import { answerPortalRequest } from '../portal/index.ts';

/** The designer address of a development build: the API address followed by this path, where the portal's pages are served. */
export const DESIGNER_PATH = '/designer';

export interface WebApiOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** "Now" of the seed's date spread (default: the real now). */
  now?: Date;
  demoPassword?: string;
  operatorPassword?: string;
  mediaCacheDir?: string;
  /**
   * A folder laid out as the update feed (player-app-lite/updates/linux/latest-linux.yml, ...),
   * served below the API address as the update server serves it. Without it the feeds answer 404.
   */
  updateFeedsDir?: string;
  /** PEM of the private key that opens action-log lines; a fresh key pair is made when absent. */
  actionsPrivateKeyPem?: string;
  /** Base address of the web portal that designer links point to: the designer address "/designer" of this server unless given. */
  portalUrl?: string;
  /** Base address of the streaming stand-in that the companies' call-stream settings name (none without). */
  streamingUrl?: string | null;
  /**
   * A folder that keeps the issued tokens and the action-log key across restarts, as a real API
   * keeps its sessions (unless `actionsPrivateKeyPem` names the key). Without it both are new each start.
   */
  keepSessionsIn?: string;
}

export type { Credentials, RequestLogEntry, WebApi };

export const DEFAULT_DEMO_PASSWORD = 'quillmar-demo';
export const DEFAULT_OPERATOR_PASSWORD = 'quillmar-operator';

const isLoopback = (address: string | undefined) => !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Content-Language, App-Version, X-Company, Range',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges, Content-Type',
  'Access-Control-Max-Age': '600',
};

export async function startWebApi(options: WebApiOptions = {}): Promise<WebApi> {
  const host = options.host ?? '127.0.0.1';
  const demoPassword = options.demoPassword ?? process.env.STAND_IN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const operatorPassword = options.operatorPassword ?? process.env.STAND_IN_OPERATOR_PASSWORD ?? DEFAULT_OPERATOR_PASSWORD;
  const mediaCacheDir = options.mediaCacheDir ?? defaultMediaCacheDir;
  const kept = options.keepSessionsIn;
  const keys = makeActionKeyPair(options.actionsPrivateKeyPem ?? (kept ? keptActionKeyPem(kept) : undefined));
  const faults = new FaultSwitches();
  const log: RequestLogEntry[] = [];

  const server: Server = createServer();
  // As a real API server does, connections stay open for reuse between requests. (Keep-alive hints of
  // a second or less make Node's own HTTP client close every connection after one answer.)
  server.keepAliveTimeout = 30_000;
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const portalUrl = options.portalUrl ?? `${baseUrl}${DESIGNER_PATH}`;
  const seedOptions = () => ({ baseUrl, portalUrl, now: options.now ?? new Date(), demoPassword, operatorPassword, streamingUrl: options.streamingUrl ?? null });

  let state = createState(seedOptions(), kept ? new KeptTokens(kept) : new Map());
  let views = new Views(state, baseUrl, portalUrl, keys.publicKeyPem);

  const handle: WebApi = {
    url: baseUrl,
    port,
    actionsPublicKeyPem: keys.publicKeyPem,
    credentials: {
      admin: { email: DEMO_ADMIN_EMAIL, password: demoPassword },
      operator: { email: DEMO_OPERATOR_EMAIL, password: operatorPassword },
      secondCompany: { email: SECOND_COMPANY_EMAIL, password: operatorPassword },
    },
    faults,
    get state() {
      return state;
    },
    requests: () => log.map((entry) => ({ ...entry, headers: { ...entry.headers } })),
    clearRequests: () => void log.splice(0),
    actionLines: () => [...state.actionLines],
    clearActionLines: () => void state.actionLines.splice(0),
    touchCeremony(id) {
      const entry = state.ceremonies.find((c) => c.ceremony.id === id);
      if (!entry) throw new Error(`No ceremony ${id}`);
      entry.ceremony.updated_at = apiTimestamp(new Date());
      return entry.ceremony.updated_at;
    },
    setVersionCheck(answer) {
      state.versionCheck = { ...answer };
    },
    reset() {
      state.tokens.clear();
      state = createState(seedOptions(), state.tokens);
      views = new Views(state, baseUrl, portalUrl, keys.publicKeyPem);
      faults.clear();
      log.splice(0);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    const url = new URL(req.url ?? '/', baseUrl);
    const isAdmin = url.pathname.startsWith('/__stand-in/');
    if (!isAdmin) {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (name === 'authorization') continue;
        headers[name] = Array.isArray(value) ? value.join(', ') : String(value ?? '');
      }
      res.on('close', () => {
        log.push({
          time: new Date(started).toISOString(),
          method: req.method ?? 'GET',
          url: url.pathname + url.search,
          path: url.pathname,
          status: res.statusCode,
          dropped: !res.writableFinished,
          headers,
          hasAuthorization: req.headers.authorization !== undefined,
          durationMs: Date.now() - started,
        });
      });
    }
    void respond(req, res, url, isAdmin).catch((error) => {
      console.error('[stand-in web API] unexpected failure', error);
      if (!res.headersSent) sendJson(res, 500, { message: 'Server Error' });
      else res.destroy();
    });
  });

  async function respond(req: IncomingMessage, res: ServerResponse, url: URL, isAdmin: boolean): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const language = pickLanguage(req.headers['content-language'] as string | undefined);
    if (isAdmin) {
      if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { message: 'Loopback only.' });
      return dispatch(adminRoutes, method, url, req, res, language);
    }
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (method === 'OPTIONS') return sendJson(res, 204, null);

    const fault = faults.take(method, url.pathname);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.dropAfterBytes === 0) {
      req.socket.destroy();
      return;
    }
    if (fault?.dropAfterBytes !== undefined) dropAfter(res, fault.dropAfterBytes);
    if (fault?.status !== undefined) {
      req.resume();
      return sendJson(res, fault.status, fault.body ?? { message: 'Forced failure' });
    }
    if (url.pathname.startsWith(`${DESIGNER_PATH}/`) && answerPortalRequest(req, res, url.pathname.slice(DESIGNER_PATH.length), baseUrl)) return;
    return dispatch(apiRoutes, method, url, req, res, language);
  }

  async function dispatch(
    routes: typeof apiRoutes,
    method: string,
    url: URL,
    req: IncomingMessage,
    res: ServerResponse,
    language: ReturnType<typeof pickLanguage>,
  ): Promise<void> {
    const ctx: RouteContext = { req, res, url, params: {}, language, state, views, baseUrl, mediaCacheDir, updateFeedsDir: options.updateFeedsDir ?? null, keys, handle };
    try {
      let pathMatched = false;
      for (const route of routes) {
        const match = route.pattern.exec(url.pathname);
        if (!match) continue;
        pathMatched = true;
        if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
        ctx.params = { ...(match.groups ?? {}) };
        const result = await route.handler(ctx);
        if (result !== undefined && !res.headersSent) sendJson(res, result.status ?? 200, result.body);
        return;
      }
      req.resume();
      if (pathMatched) throw new ApiError(405, { message: 'Method not allowed.' });
      throw new ApiError(404, { message: text(language, 'not_found') });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      req.resume();
      if (!res.headersSent) sendJson(res, error.status, error.body);
    }
  }

  return handle;
}
