/**
 * The file-editor test page (tests/pages/file-editor-fixture/) in Chromium against the stand-in web
 * API through the test server: signed in as the demo administrator, showing the file tiles of one
 * block; helpers to open an editor from a tile, read its canvas and wait for its states.
 */
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from '../harness/pages.ts';
import { until } from '../harness/until.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';

type Json = any;
export const FILE_EDITOR_PAGE = 'tests/pages/file-editor-fixture/file-editor.html';

export interface FileEditorSession {
  standIns: StandIns;
  server: VitePageServer;
  browser: Browser;
  page: Page;
  /** Uncaught page errors and failed requests (aborted ones left out). */
  errors: string[];
  /** The bodies of the file saves the page sent. */
  puts: Array<{ url: string; body: Json }>;
  canvas<T = Json>(expression: string): Promise<T>;
  nodes(): Promise<Json[]>;
  events(name: string): Promise<Json[]>;
  show(code: string, blockId: number): Promise<void>;
  /** Clears the recorded errors, saves and faults, and shows the block's tiles afresh. */
  reset(code: string, blockId: number): Promise<void>;
  /** The code, first chapter and its file ids of a seeded ceremony of chapter blocks. */
  firstChapter(ceremonyId: number): { code: string; blockId: number; fileIds: number[] };
  openEditor(fileId: number): Promise<void>;
  canvasReady(): Promise<void>;
  closed(): Promise<void>;
  tab(name: string): Promise<void>;
  /** A file of the stand-in's live data, by ceremony code and id. */
  stored(code: string, fileId: number): Json;
  close(): Promise<void>;
}

function* walk(blocks: Json[]): Generator<Json> {
  for (const block of blocks) {
    yield block;
    yield* walk(block.subblocks ?? []);
  }
}

export async function openFileEditorPage(extraEntries: string[] = []): Promise<FileEditorSession> {
  const standIns = await startStandIns({ venue: false });
  const target = standIns.webApi.url;
  const server = await serveTestPages({ entries: [FILE_EDITOR_PAGE, ...extraEntries], proxy: { '/api': target, '/cdn': target, '/media': target } });
  const browser = await launchTestBrowser();
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  const puts: FileEditorSession['puts'] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A picture still loading when its panel or dialog goes away is aborted by the browser: not a failure.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') errors.push(`${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/files\/\d+$/.test(request.url())) puts.push({ url: new URL(request.url()).pathname, body: request.postDataJSON() });
  });
  await page.goto(server.pageUrl(FILE_EDITOR_PAGE));
  await page.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
  const admin = standIns.webApi.credentials.admin;
  const answer = (await (await fetch(`${target}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ email: admin.email, password: admin.password }) })).json()) as Json;
  await page.evaluate(({ user, token }) => (globalThis as Json).fileEditorPage.signIn(user, token, user.companies[0].company.hash), { user: answer.user, token: answer.token });

  const session: FileEditorSession = {
    standIns,
    server,
    browser,
    page,
    errors,
    puts,
    canvas: (expression) => page.evaluate(`(() => { const c = fileEditorPage.canvas(); return ${expression}; })()`) as never,
    nodes: () => session.canvas('c.imageNodes.map((n) => ({ id: n.id, type: n.type ?? "image", imageType: n.imageType, url: n.url, placeholder: !!n.placeholder, text: n.text, x: n.x, y: n.y, scaleX: n.scaleX, scaleY: n.scaleY, crop: n.crop }))'),
    events: (name) => page.evaluate((n) => (globalThis as Json).fileEditorPage.events.filter((e: Json) => e.name === n).map((e: Json) => e.args[0]), name),
    async show(code, blockId) {
      await page.evaluate(({ code, blockId }) => (globalThis as Json).fileEditorPage.show(code, blockId), { code, blockId });
      await page.locator('.file-block__edit').first().waitFor();
    },
    async reset(code, blockId) {
      errors.length = 0;
      puts.length = 0;
      standIns.webApi.faults.clear();
      await session.show(code, blockId);
    },
    firstChapter(ceremonyId) {
      const entry = standIns.webApi.state.ceremonies.find((c) => c.ceremony.id === ceremonyId)!;
      const chapter = entry.blocks[0]!.subblocks![0]!;
      return { code: entry.ceremony.code!, blockId: chapter.id, fileIds: chapter.files!.map((f) => f.id) };
    },
    async canvasReady() {
      // One canvas on the page (an editor closing still shows its own for a moment), and it has loaded.
      await until(() => session.canvas<boolean>(`document.querySelectorAll('.file-editor-canvas').length === 1 && !!c && !c.isCanvasLoading`), Boolean, 30_000);
      await until(() => page.locator('.fullscreen-loading').count(), (n) => n === 0, 30_000);
    },
    async openEditor(fileId) {
      await page.locator(`.tile[data-file-id="${fileId}"] .file-block__edit`).first().click();
      await page.locator('.file-editor-workspace').waitFor({ timeout: 30_000 });
      await session.canvasReady();
    },
    async closed() {
      await until(() => page.locator('.file-editor-workspace, .file-edit').count(), (n) => n === 0, 20_000);
    },
    async tab(name) {
      const button = page.locator(`.file-editor-tab[data-tab="${name}"]`);
      if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click();
    },
    stored(code, fileId) {
      const entry = standIns.webApi.state.ceremonies.find((c) => c.ceremony.code === code)!;
      return [...walk(entry.blocks)].flatMap((b: Json) => b.files ?? []).find((f: Json) => f.id === fileId);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      await standIns.close().catch(() => undefined);
    },
  };
  return session;
}
