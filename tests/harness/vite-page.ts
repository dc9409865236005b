/**
 * Serves page code to Chromium through Vite's dev server, so that page tests run the real page
 * modules (TypeScript, Vue single-file components, bundled libraries) without a build. A test entry
 * is an HTML file under tests/pages/fixtures/ that imports the page code it exercises.
 */
import { createServer, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { importAliases } from '../../tools/import-aliases.ts';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface VitePageServer {
  /** Base address, for instance http://127.0.0.1:41234 */
  url: string;
  /** Address of a page by its path from the repository root, e.g. "tests/pages/fixtures/x.html". */
  pageUrl(pagePath: string): string;
  server: ViteDevServer;
  close(): Promise<void>;
}

export interface VitePageOptions {
  /** Entries whose imports are pre-bundled at start (globs from the repository root). */
  entries?: string[];
  /** Path prefixes passed on to another server (for instance "/api" to the stand-in web API), so pages reach it root-relative. */
  proxy?: Record<string, string>;
}

/** A loopback port that was free a moment ago. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a Vite dev server on loopback at a random port, rooted at the repository. The port is
 * chosen before the server starts, because the page client of Vite is told the port of its
 * websocket in advance (it shares the HTTP server; nothing is watched, so it never sends updates).
 */
export async function serveTestPages(options: VitePageOptions = {}): Promise<VitePageServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnPort(await freeLoopbackPort(), options);
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/.test(String((error as Error).message));
      if (attempt >= 5 || !taken) throw error;
    }
  }
}

async function startOnPort(port: number, options: VitePageOptions): Promise<VitePageServer> {
  // A dependency cache of each server's own: test files run in parallel, and servers sharing one cache
  // rewrite it under each other, which makes a page's dynamic imports fail mid-test.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'vite-page-cache-'));
  const server = await createServer({
    configFile: false,
    root: repositoryRoot,
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    plugins: [vue()],
    resolve: { alias: importAliases() },
    define: { __APP_VERSION__: JSON.stringify('test') },
    optimizeDeps: { entries: options.entries ?? ['tests/pages/fixtures/**/*.html'] },
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      watch: null,
      proxy: options.proxy,
    },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address || typeof address !== 'object') {
    await server.close();
    throw new Error('The Vite test server did not start listening');
  }
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    server,
    pageUrl: (pagePath: string) => `${url}/${pagePath.replace(/^\/+/, '')}`,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}
