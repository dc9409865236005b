/**
 * Builds test pages the way the application's pages ship (a production build: minified, the
 * libraries' production code, no dev server) and serves the result on loopback, for benchmarks
 * that must measure what users run. Same addresses as the dev server of vite-page.ts: a page is
 * reached by its path from the repository root.
 */
import { build, preview } from 'vite';
import vue from '@vitejs/plugin-vue';
import { importAliases } from '../../tools/import-aliases.ts';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltPageServer {
  url: string;
  /** Address of a page by its path from the repository root, e.g. "tests/pages/editor-fixture/editor.html". */
  pageUrl(pagePath: string): string;
  close(): Promise<void>;
}

export interface BuiltPageOptions {
  /** The HTML pages to build, by path from the repository root. */
  pages: string[];
  /** Path prefixes passed on to another server (for instance "/api" to the stand-in web API). */
  proxy?: Record<string, string>;
}

export async function serveBuiltPages(options: BuiltPageOptions): Promise<BuiltPageServer> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'built-pages-'));
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'built-pages-cache-'));
  const shared = { configFile: false as const, root: repositoryRoot, cacheDir, logLevel: 'error' as const, clearScreen: false };
  try {
    await build({
      ...shared,
      mode: 'production',
      base: '/',
      plugins: [vue()],
      resolve: { alias: importAliases() },
      define: { __APP_VERSION__: JSON.stringify('test') },
      build: {
        outDir,
        emptyOutDir: true,
        // Test pages use top-level await; the pages run in Chromium only.
        target: 'esnext',
        chunkSizeWarningLimit: 8192,
        rollupOptions: { input: Object.fromEntries(options.pages.map((page) => [page.replace(/[\\/.]/g, '-'), path.join(repositoryRoot, page)])) },
      },
    });
    const server = await preview({ ...shared, build: { outDir }, preview: { host: '127.0.0.1', port: 0, proxy: options.proxy } });
    const address = server.httpServer.address() as AddressInfo;
    const url = `http://127.0.0.1:${address.port}`;
    return {
      url,
      pageUrl: (pagePath: string) => `${url}/${pagePath.replace(/^\/+/, '')}`,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
        rmSync(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
}
