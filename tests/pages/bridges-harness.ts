/**
 * Finds the three pages built and opens them in real shell windows whose
 * controlling side answers the pages' queries and requests as a test describes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { Channels } from '../../src/shared/channels.ts';
import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';

export { until } from '../harness/until.ts';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The pages a test opens: `release` removes a build of the test's own (never the setup's). */
export interface BuiltPages {
  dir: string;
  release(): void;
}

/** The newest change time of a file or of any file under a folder (0 when it is absent). */
function newestChange(target: string): number {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, name)));
  return newest;
}

/**
 * The pages as the setup built them into dist/ when no page source changed since (the setup lists
 * the sources in scripts/page-sources.txt), else a build of the current sources into a temporary
 * folder: the suite's setup has just built them, so the page tests do not build them again each.
 */
export async function builtPages(): Promise<BuiltPages> {
  const setupBuild = path.join(repositoryRoot, 'dist', 'pages');
  const stamp = newestChange(path.join(setupBuild, '.built'));
  const sources = readFileSync(path.join(repositoryRoot, 'scripts', 'page-sources.txt'), 'utf8').split('\n').filter(Boolean);
  if (stamp > 0 && sources.every((source) => newestChange(path.join(repositoryRoot, source)) <= stamp)) return { dir: setupBuild, release: () => undefined };
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'pages-build-'));
  await build({
    configFile: path.join(repositoryRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return { dir: outDir, release: () => rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) };
}

export interface ReceivedMessage {
  window: number;
  channel: string;
  data: unknown;
}

export interface PageRig {
  shell: Shell;
  pagesDir: string;
  /** One-way messages of the pages, in arrival order. */
  received: ReceivedMessage[];
  /** Action-service requests, in arrival order. */
  actions: Array<{ action: string; data: unknown }>;
  /** Answers of the queries by channel (settings by key under `settings:<key>`). */
  queries: Map<string, unknown>;
  /** The action service; a test replaces it. */
  actionService: (action: string, data: unknown) => unknown;
  consoleLines: string[];
  open(page: 'controller' | 'player' | 'normal-player', search?: string): Promise<ShellWindow>;
  close(): Promise<void>;
}

const LISTENED = [Channels.busRelay, Channels.actionRecord, Channels.updateRequest, Channels.debugPasswordAnswer, Channels.crashReport];

export async function startPageRig(): Promise<PageRig> {
  const pages = await builtPages();
  const pagesDir = pages.dir;
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'pages-shell-'));
  const shell = await startShell({ userDataDir, pagesRoot: pagesDir, headless: true, log: () => undefined });
  const rig: PageRig = {
    shell,
    pagesDir,
    received: [],
    actions: [],
    queries: new Map(),
    actionService: () => null,
    consoleLines: [],
    async open(page, search = '') {
      const window = await shell.openWindow({ bounds: { x: 0, y: 0, width: 1280, height: 800 } });
      window.on('console-message', (line) => rig.consoleLines.push(line.text));
      await window.loadURL(shell.pageUrl(`pages/${page}/index.html${search}`));
      return window;
    },
    async close() {
      await shell.close();
      pages.release();
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  // New windows open from a live one: this one stays for the rig's life, so tests may close theirs.
  await shell.openWindow({ bounds: { x: 0, y: 0, width: 320, height: 240 } });
  for (const channel of LISTENED) shell.messages.on(channel, ({ window }, data) => rig.received.push({ window: window.id, channel, data }));
  const answer = (channel: string) => () => (rig.queries.has(channel) ? rig.queries.get(channel) : null);
  for (const channel of [Channels.localeQuery, Channels.designerAddressQuery, Channels.apiAddressQuery, Channels.crashReportingQuery, Channels.applicationVersionQuery]) {
    shell.messages.handle(channel, answer(channel));
  }
  shell.messages.handle(Channels.settingsQuery, (_event, key) => rig.queries.get(`settings:${String(key)}`) ?? null);
  shell.messages.handle(Channels.actionService, async (_event, request) => {
    const { action, data } = request as { action: string; data: unknown };
    rig.actions.push({ action, data });
    return rig.actionService(action, data);
  });
  return rig;
}
