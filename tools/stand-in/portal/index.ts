/**
 * The stand-in of the web portal whose pages the controller shows in frames: the designer of a
 * ceremony and the four company pages. Each page shows the query it was opened with, posts the
 * portal's window messages to the page that frames it when a button is pressed (or at once for the
 * kinds named in the query key `autopost`), and lists the ceremony actions it receives with their
 * origin, reporting its loads and those actions to the web API stand-in's test controls, so tests
 * can drive and watch both directions. It runs on its own loopback port, and the web API
 * stand-in serves the same pages under its designer path "/designer".
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PortalPageKind = 'designer' | 'songs' | 'email-templates' | 'company-settings' | 'statistics';

const COMPANY_PAGES: readonly PortalPageKind[] = ['songs', 'email-templates', 'company-settings', 'statistics'];

/** The page a path names ("/ceremonies/<code>/designer" or a company page), with the ceremony code for the designer. */
export function portalPageOf(pathname: string): { kind: PortalPageKind; code: string | null } | null {
  const designer = /^\/ceremonies\/([A-Za-z0-9_-]{1,64})\/designer\/?$/.exec(pathname);
  if (designer) return { kind: 'designer', code: designer[1]! };
  const name = pathname.replace(/^\/+|\/+$/g, '');
  return (COMPANY_PAGES as readonly string[]).includes(name) ? { kind: name as PortalPageKind, code: null } : null;
}

const escape = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The HTML of a portal page; its script reads the query itself. `apiUrl` is where the designer fetches its ceremony. */
export function portalPageHtml(page: { kind: PortalPageKind; code: string | null }, apiUrl: string): string {
  const config = JSON.stringify({ kind: page.kind, code: page.code, apiUrl }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Portal: ${escape(page.kind)}</title>
<style>
  body { margin: 0; font: 14px sans-serif; background: #f4f1ea; color: #222; }
  .bar { position: fixed; top: 0; left: 0; right: 0; height: 60px; background: #2d4a6b; }
  .bar button { position: absolute; top: 10px; width: 200px; height: 40px; font-size: 14px; }
  #send-ceremony { left: 10px; } #settings-saved { left: 220px; }
  main { padding: 76px 16px 16px; }
  dt { font-weight: bold; }
</style></head>
<body>
<div class="bar"><button id="send-ceremony" type="button">Send ceremony</button><button id="settings-saved" type="button">Settings saved</button></div>
<main>
  <h1 id="portal-kind">Portal page: ${escape(page.kind)}</h1>
  <dl id="portal-query"></dl>
  <h2>Received</h2>
  <ol id="portal-received"></ol>
</main>
<script>
const config = ${config};
const query = new URLSearchParams(location.search);
const list = document.getElementById('portal-query');
for (const key of ['locale', 'embed', 'token', 'x-company-hash']) {
  const dt = document.createElement('dt'); dt.textContent = key;
  const dd = document.createElement('dd'); dd.id = 'query-' + key; dd.textContent = query.has(key) ? query.get(key) : '(absent)';
  list.append(dt, dd);
}
async function ceremony() {
  if (!config.code) return { id: 0, name: 'No ceremony' };
  const answer = await fetch(config.apiUrl + '/api/ceremonies/code/' + encodeURIComponent(config.code));
  const record = await answer.json();
  return { id: record.id, code: record.code, name: record.name, type: record.type, date: record.date, date_unknown: record.date_unknown, state_id: record.state_id, duration: record.duration, computed_duration: record.computed_duration, notes: record.notes ?? null };
}
async function post(kind) {
  const message = kind === 'ceremony' ? { ceremony: await ceremony() } : { type: 'company-settings-saved' };
  parent.postMessage(message, '*');
  document.body.dataset.posted = String(Number(document.body.dataset.posted || 0) + 1);
  report({ event: 'posted', action: kind });
}
document.getElementById('send-ceremony').addEventListener('click', () => void post('ceremony'));
document.getElementById('settings-saved').addEventListener('click', () => void post('company-settings-saved'));
function report(entry) {
  void fetch(config.apiUrl + '/__stand-in/portal-events', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ kind: config.kind, origin: location.origin, search: location.search, ...entry }) }).catch(() => undefined);
}
report({ event: 'loaded' });
addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'ceremony-action') return;
  report({ event: 'received', action: String(event.data.action), from: event.origin });
  const item = document.createElement('li');
  item.className = 'received';
  item.dataset.action = String(event.data.action);
  item.dataset.origin = event.origin;
  item.textContent = event.data.action + ' from ' + event.origin;
  document.getElementById('portal-received').append(item);
});
for (const kind of (query.get('autopost') || '').split(',').filter(Boolean)) void post(kind);
</script>
</body></html>`;
}

/** Answers a request for a portal page below `prefix`; false when the path names none. */
export function answerPortalRequest(req: IncomingMessage, res: ServerResponse, pathname: string, apiUrl: string): boolean {
  const page = portalPageOf(pathname);
  if (!page || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const html = portalPageHtml(page, apiUrl);
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}

export interface PortalServer {
  /** The portal's own origin (a loopback address with its own port). */
  url: string;
  close(): Promise<void>;
}

/** The portal on its own loopback port. */
export async function startPortal(options: { apiUrl: string; host?: string; port?: number }): Promise<PortalServer> {
  const host = options.host ?? '127.0.0.1';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://portal.invalid');
    if (!answerPortalRequest(req, res, url.pathname, options.apiUrl)) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
