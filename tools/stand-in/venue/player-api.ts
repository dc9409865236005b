/**
 * The venue's HTTP API: the player's reports, the controller's and the status bar's commands and
 * status queries, the livestream requests, and the two ceremony reads of the controller.
 * Plain HTTP on loopback, with CORS headers so that pages of any origin may call it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BLOCK_COMMANDS, type BlockCommand, type VenueAnswer, type VenueEvent, type VenueState } from './venue-state.ts';

const MAX_BODY_BYTES = 1024 * 1024;

/** One request as the venue received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** The parsed JSON body; null without a body. */
  body: unknown;
  /** The status the venue answered with. */
  status: number;
  at: number;
}

/** A switch for one path: answer with this status (state untouched) and/or after this delay. */
export interface PathSwitch {
  status?: number;
  delayMs?: number;
}

type Route = {
  method: 'GET' | 'POST' | 'PUT';
  pattern: RegExp;
  run: (state: VenueState, match: RegExpExecArray, body: unknown) => VenueAnswer;
};

const ceremonyId = (match: RegExpExecArray): number => Number(match[1]);

const routes: Route[] = [
  { method: 'POST', pattern: /^\/api\/player\/blocks\/duration-update$/, run: (s, _m, body) => s.durationUpdate(body) },
  { method: 'POST', pattern: /^\/api\/player\/blocks\/finished$/, run: (s, _m, body) => s.blockFinished(body) },
  { method: 'POST', pattern: /^\/api\/player\/blocks\/play$/, run: (s, _m, body) => s.play(body) },
  { method: 'POST', pattern: /^\/api\/player\/blocks\/set-active-file$/, run: (s, _m, body) => s.setActiveFile(body) },
  {
    method: 'POST',
    pattern: new RegExp(`^/api/player/blocks/(${BLOCK_COMMANDS.join('|')})$`),
    run: (s, m, body) => s.blockCommand(m[1] as BlockCommand, body),
  },
  { method: 'POST', pattern: /^\/api\/player\/volume$/, run: (s, _m, body) => s.setVolume(body) },
  { method: 'GET', pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/status$/, run: (s, m) => s.getStatus(ceremonyId(m)) },
  { method: 'GET', pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/blocks$/, run: (s, m) => s.getBlocks(ceremonyId(m)) },
  { method: 'POST', pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/stop$/, run: (s, m) => s.stopCeremony(ceremonyId(m)) },
  { method: 'POST', pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/reset$/, run: (s, m) => s.resetCeremony(ceremonyId(m)) },
  {
    method: 'POST',
    pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/check-for-update$/,
    run: (s, m, body) => s.checkForUpdate(ceremonyId(m), body),
  },
  {
    method: 'POST',
    pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/set-livestream$/,
    run: (s, m, body) => s.setLivestream(ceremonyId(m), body),
  },
  {
    method: 'GET',
    pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/livestream\/status$/,
    run: (s, m) => s.getLivestreamStatus(ceremonyId(m)),
  },
  {
    method: 'POST',
    pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/livestream\/start$/,
    run: (s, m) => s.startLivestream(ceremonyId(m)),
  },
  {
    method: 'POST',
    pattern: /^\/api\/player\/ceremonies\/(\d{1,15})\/livestream\/stop$/,
    run: (s, m, body) => s.stopLivestream(ceremonyId(m), body),
  },
  { method: 'GET', pattern: /^\/api\/ceremonies\/(\d{1,15})$/, run: (s, m) => s.getCeremony(ceremonyId(m)) },
  {
    method: 'PUT',
    pattern: /^\/api\/ceremonies\/(\d{1,15})\/disable-show-notes$/,
    run: (s, m) => s.disableShowNotes(ceremonyId(m)),
  },
];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Content-Language, X-Company, Accept',
  'Access-Control-Max-Age': '600',
};

export interface PlayerApiOptions {
  state: VenueState;
  push: (event: VenueEvent) => void;
  received: ReceivedRequest[];
  switches: Map<string, PathSwitch>;
}

class BadBody extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request handler of the venue's HTTP server. */
export function createPlayerApi(options: PlayerApiOptions): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    handle(options, request, response).catch(() => {
      if (!response.headersSent) send(response, 500, { message: 'Internal error' });
      else response.destroy();
    });
  };
}

async function handle(options: PlayerApiOptions, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const method = request.method ?? 'GET';
  const path = new URL(request.url ?? '/', 'http://venue.invalid').pathname;
  if (method === 'OPTIONS') {
    response.writeHead(204, CORS_HEADERS).end();
    return;
  }

  const answer = (status: number, payload: unknown, body: unknown): void => {
    options.received.push({ method, path, body, status, at: Date.now() });
    send(response, status, payload);
  };

  let body: unknown = null;
  try {
    body = await readJsonBody(request);
  } catch (error) {
    const status = error instanceof BadBody ? error.status : 400;
    answer(status, { message: error instanceof Error ? error.message : 'Bad request' }, null);
    return;
  }

  const routesOfPath = routes
    .map((route) => ({ route, match: route.pattern.exec(path) }))
    .filter((candidate): candidate is { route: Route; match: RegExpExecArray } => candidate.match !== null);
  const found = routesOfPath.find(({ route }) => route.method === method);
  if (!found) {
    if (routesOfPath.length > 0) answer(405, { message: 'Method not allowed' }, body);
    else answer(404, { message: 'Not found' }, body);
    return;
  }

  const pathSwitch = options.switches.get(path);
  if (pathSwitch?.delayMs) await new Promise((resolve) => setTimeout(resolve, pathSwitch.delayMs));
  if (pathSwitch?.status !== undefined) {
    answer(pathSwitch.status, { message: 'The venue server failed on purpose' }, body);
    return;
  }

  const result = found.route.run(options.state, found.match, body ?? {});
  answer(result.status, result.body, body);
  for (const event of result.events) options.push(event);
}

function send(response: ServerResponse, status: number, payload: unknown): void {
  const text = JSON.stringify(payload);
  response.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BadBody(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new BadBody(400, 'The request body is not valid JSON');
  }
}
