/**
 * The player test page (tests/pages/fixtures/player.html, the real `Player` in "ipc" mode) in
 * Chromium with WebGL, fed with the stand-in web API's media: the records a controller sends, the
 * commands on the window bus, the reports it gets back, and the canvas read from screenshots.
 * Shared by the player's page tests and its benchmarks.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { serveBuiltPages } from '../harness/built-page.ts';
import { assetColour, mediaPath, parseMediaPath, songDuration } from '../../tools/stand-in/media/catalogue.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';

export const PLAYER_PAGE = 'tests/pages/fixtures/player.html';

export type Rgb = number[];
export type Report = { action: string; data: { duration?: number; max_duration?: number; block?: { id?: number } }; at: number };

export function rgb(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** The largest difference of one colour channel. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((channel, i) => Math.abs(channel - b[i])));
}

/** The flat colour of stand-in photo n (its number is drawn in white in the middle only). */
export const photoColour = (n: number): Rgb => rgb(assetColour(n));
export const BLACK: Rgb = [0, 0, 0];

let fileId = 5000;
const ceremony = { id: 7, code: 'TEST', type: 'ceremony' };

export function photoFile(src: string) {
  fileId += 1;
  return { id: fileId, extension: 'jpg', mime_type: 'image/jpeg', public_path: src, checksum: `c${fileId}` };
}

export function videoFile(src: string, seconds: number) {
  fileId += 1;
  return { id: fileId, extension: 'mp4', mime_type: 'video/mp4', public_path: src, duration: seconds, total_duration: seconds };
}

export function songFile(src: string, seconds: number) {
  fileId += 1;
  return { id: fileId, extension: 'mp3', mime_type: 'audio/mpeg', total_duration: seconds, song: { name: `tone ${fileId}` }, public_path: src };
}

export interface BlockShape {
  seconds: number;
  files: unknown[];
  songs?: unknown[];
  settings?: Array<{ name: string; value: unknown }>;
  parentSettings?: Array<{ name: string; value: unknown }>;
  type?: number;
  manual?: boolean;
}

/** A sub-block as the controller sends it: its parent Media block carries the songs. */
export function subBlock(id: number, shape: BlockShape) {
  const parent = {
    id: id + 100_000,
    name: `parent ${id}`,
    type: 4,
    computed_duration: shape.seconds,
    duration: shape.seconds,
    files: shape.songs ?? [],
    settings: shape.parentSettings ?? [],
  };
  return {
    id,
    name: `block ${id}`,
    type: shape.type ?? 1,
    computed_duration: shape.seconds,
    duration: shape.seconds,
    files: shape.files,
    settings: shape.settings ?? [],
    has_manual_action: shape.manual ?? false,
    parent_block: parent,
    ceremony,
  };
}

export interface PlayerSession {
  page: Page;
  browser: Browser;
  standIns: StandIns;
  server: Pick<VitePageServer, 'url' | 'pageUrl' | 'close'>;
  /** Uncaught errors of the page. */
  errors: string[];
  /** Console lines of the page with the time they came (Date.now()). */
  consoleLines: Array<{ text: string; at: number }>;
  /** Address of a stand-in asset (made on first use; the stand-in allows any origin). */
  asset(relative: string): string;
  photo(n: number): string;
  song(n: number): string;
  send(action: string, data: unknown): Promise<void>;
  /** What the player reported to the controller, each with its page time (performance.now()). */
  reports(): Promise<Report[]>;
  /** The colours at points (shares of width and height) of one screenshot. */
  sample(points: ReadonlyArray<readonly [number, number]>): Promise<Rgb[]>;
  /** The screenshot the last sample was read from (PNG). */
  lastShot: Buffer | null;
  /** Resolves when a page console line matching the test arrives (after `since`, Date.now()). */
  waitForConsole(test: (text: string) => boolean, since: number, timeoutMs?: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * `builtPages`: serve the player page as a production build (as the application ships it), with
 * these further pages built beside it; else the dev server serves it.
 */
export async function openPlayer(options: { width: number; height: number; initScript?: string; args?: string[]; builtPages?: string[] }): Promise<PlayerSession> {
  const standIns = await startStandIns({ venue: false });
  const server = options.builtPages ? await serveBuiltPages({ pages: [PLAYER_PAGE, ...options.builtPages] }) : await serveTestPages({ entries: [PLAYER_PAGE] });
  const browser = await launchTestBrowser(options.args ? { args: options.args } : {});
  const page = await browser.newPage({ viewport: { width: options.width, height: options.height } });
  const errors: string[] = [];
  const consoleLines: Array<{ text: string; at: number }> = [];
  const waiters = new Set<{ test: (text: string) => boolean; since: number; resolve: (at: number) => void }>();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    const line = { text: message.text(), at: Date.now() };
    consoleLines.push(line);
    for (const waiter of waiters) {
      if (line.at >= waiter.since && waiter.test(line.text)) {
        waiters.delete(waiter);
        waiter.resolve(line.at);
      }
    }
  });
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(server.pageUrl(PLAYER_PAGE));
  await page.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
  // Reports carry the page time at which they were raised, so their spacing can be checked.
  await page.evaluate(() => {
    const pageGlobal = globalThis as unknown as { playerPage: { reports: Array<Record<string, unknown>> } };
    const reports = pageGlobal.playerPage.reports;
    const push = reports.push.bind(reports);
    reports.push = (...items: Array<Record<string, unknown>>) => push(...items.map((item) => ({ ...item, at: performance.now() })));
  });
  const asset = (relative: string) => {
    if (!parseMediaPath(relative)) throw new Error(`No such asset ${relative}`);
    return `${standIns.webApi.url}/media/${relative}`;
  };
  const session: PlayerSession = {
    page,
    browser,
    standIns,
    server,
    errors,
    consoleLines,
    asset,
    photo: (n) => asset(mediaPath.photo(n)),
    song: (n) => asset(mediaPath.song(n)),
    async send(action, data) {
      await page.evaluate(({ action, data }) => (globalThis as any).playerPage.send(action, data), { action, data });
    },
    async reports() {
      return (await page.evaluate(() => (globalThis as any).playerPage.reports)) as Report[];
    },
    lastShot: null,
    async sample(points) {
      const png = await page.screenshot({ type: 'png' });
      session.lastShot = png;
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      return points.map(([u, v]) => {
        const x = Math.min(info.width - 1, Math.floor(u * info.width));
        const y = Math.min(info.height - 1, Math.floor(v * info.height));
        const offset = (y * info.width + x) * info.channels;
        return [data[offset], data[offset + 1], data[offset + 2]];
      });
    },
    waitForConsole(test, since, timeoutMs = 20_000) {
      const earlier = consoleLines.find((line) => line.at >= since && test(line.text));
      if (earlier) return Promise.resolve(earlier.at);
      return new Promise((resolve, reject) => {
        const waiter = { test, since, resolve: (at: number) => (clearTimeout(timer), resolve(at)) };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error('No such console line in time'));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      await standIns.close().catch(() => undefined);
    },
  };
  return session;
}

export { assetColour, mediaPath, songDuration };
