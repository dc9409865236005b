/**
 * One controller-page session for the page tests of the sign-in and ceremonies screens: the web
 * API stand-in, a fresh user data folder, the real action service behind a loopback bridge, the
 * page served by Vite and Chromium. Download progress that the actions send to the controller
 * window reaches the open page as the controller bridge raises it there.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { Channels } from '../../../src/shared/channels.ts';
import { PageEvent } from '../../../src/shared/page-globals.ts';
import { installDesktopServices, resetDesktopServices } from '../../../src/lite/desktop-services.ts';
import { installSaveDialog, type SaveDialogRequest } from '../../../src/lite/utils/save-dialog.ts';
import { startApiSession, type ApiSession } from '../../harness/api-session.ts';
import { startActionBridge, type ActionBridge } from '../../harness/action-bridge.ts';
import { launchTestBrowser } from '../../harness/pages.ts';
import type { VitePageServer } from '../../harness/vite-page.ts';

export const FIXTURE = 'tests/pages/signin-fixture/controller.html';
export const outputFolder = fileURLToPath(new URL('../../../test-output/', import.meta.url));

export interface ControllerSession {
  api: ApiSession;
  bridge: ActionBridge;
  vite: VitePageServer;
  browser: Browser;
  /** Progress messages sent to the controller window, in order. */
  progress: unknown[];
  /** Addresses the actions handed to the system browser. */
  opened: string[];
  /** The answer the save dialog gives next (the test sets it). */
  saveDialog: { answer: { canceled: boolean; filePath?: string }; requests: SaveDialogRequest[] };
  /** Fresh user data folder and stand-in data, nothing recorded. */
  reset(): void;
  open(options?: { viewport?: { width: number; height: number }; hash?: string }): Promise<OpenedController>;
  close(): Promise<void>;
}

/** What the page callbacks of these tests touch (the tests are type-checked without the DOM library). */
export interface PageElement {
  id: string;
  textContent: string | null;
  dataset: Record<string, string | undefined>;
  classList: { contains(name: string): boolean };
  getAttribute(name: string): string | null;
  complete?: boolean;
  naturalWidth?: number;
}
export interface PageScope {
  document: { querySelector(selector: string): PageElement | null; querySelectorAll(selector: string): ArrayLike<PageElement> };
  localStorage: { getItem(key: string): string | null };
  dispatchEvent(event: unknown): boolean;
  CustomEvent: new (name: string, init: { detail: unknown }) => unknown;
}

export interface OpenedController {
  page: Page;
  /** Page errors and failed requests (aborted ones left out). */
  problems: string[];
}

export async function startControllerSession(): Promise<ControllerSession> {
  const api = await startApiSession();
  let current: Page | null = null;
  const progress: unknown[] = [];
  const opened: string[] = [];
  const saveDialog: ControllerSession['saveDialog'] = { answer: { canceled: true }, requests: [] };

  installDesktopServices({
    getCursorGuardState: () => ({ visible: false, paused: false }),
    openExternal: async (address) => void opened.push(address),
  });
  installSaveDialog(async (request) => {
    saveDialog.requests.push(request);
    return saveDialog.answer;
  });
  const bridge = await startActionBridge({
    onSend(channel, data) {
      if (channel !== Channels.downloadProgress) return;
      progress.push(data);
      void current
        ?.evaluate(({ name, detail }) => (globalThis as unknown as PageScope).dispatchEvent(new (globalThis as unknown as PageScope).CustomEvent(name, { detail })), { name: PageEvent.DownloadProgress, detail: data })
        .catch(() => undefined);
    },
  });
  const { serveTestPages } = await import('../../harness/vite-page.ts');
  const vite = await serveTestPages({ entries: [FIXTURE] });
  bridge.allowOrigin(vite.url);
  const browser = await launchTestBrowser();
  await mkdir(outputFolder, { recursive: true });

  const session: ControllerSession = {
    api,
    bridge,
    vite,
    browser,
    progress,
    opened,
    saveDialog,
    reset() {
      api.reset();
      bridge.requests.length = 0;
      progress.length = 0;
      opened.length = 0;
      saveDialog.requests.length = 0;
      saveDialog.answer = { canceled: true };
    },
    async open(options = {}) {
      await current?.context().close().catch(() => undefined);
      const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 860 } });
      const page = await context.newPage();
      current = page;
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      // A picture still loading when its screen goes away is aborted by the browser: not a failure.
      page.on('requestfailed', (request) => {
        const reason = request.failure()?.errorText;
        if (reason !== 'net::ERR_ABORTED') problems.push(`failed request: ${request.url()} ${reason ?? ''}`.trimEnd());
      });
      await page.addInitScript(
        (values) => Object.assign(globalThis, values),
        { __bridgeUrl: bridge.url, __apiUrl: api.webApi.url },
      );
      await page.goto(vite.pageUrl(FIXTURE) + (options.hash ?? ''));
      await page.waitForFunction(() => {
        const state = globalThis as unknown as Record<string, unknown>;
        return state.__ready === true || state.__startError !== undefined;
      });
      const error = await page.evaluate(() => (globalThis as unknown as Record<string, unknown>).__startError);
      if (error !== undefined) throw new Error(String(error));
      return { page, problems };
    },
    async close() {
      await current?.context().close().catch(() => undefined);
      await browser.close();
      await vite.close();
      await bridge.close();
      await api.close();
      installSaveDialog(null);
      resetDesktopServices();
    },
  };
  // The first load lets Vite find and bundle the page's libraries (it reloads the page once meanwhile).
  const warmUp = await session.open();
  await warmUp.page.context().close();
  current = null;
  session.reset();
  return session;
}

/** Signs in through the sign-in screen and waits for the ceremonies list. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  await page.click('.login-page__submit');
  await page.waitForSelector('.ceremonies-page .ceremony-row');
}

/** The texts of the toasts on screen. */
export function toasts(page: Page, kind: 'error' | 'success' | 'warning' | null = null): Promise<string[]> {
  return page.$$eval(kind ? `.page-toast--${kind}` : '.page-toast', (elements) => elements.map((element) => element.textContent?.replace('×', '').trim() ?? ''));
}
