import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync, existsSync } from 'node:fs';
import { importAliases } from './tools/import-aliases.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The application version the pages carry, taken from the generated build configuration. */
function applicationVersion(): string {
  const generated = `${root}src/config.generated.ts`;
  if (existsSync(generated)) {
    const match = /"?applicationVersion"?:\s*"([^"]*)"/.exec(readFileSync(generated, 'utf8'));
    if (match) return match[1];
  }
  return 'development';
}

/** Where the controller page's bridge finds the translation file: in its own page build folder. */
const TRANSLATIONS_FILE = 'pages/controller/locales.generated.json';

/** The translation file of the four languages, written beside the controller page (and served there in development). */
function controllerTranslations(): Plugin {
  const source = () => JSON.stringify(JSON.parse(readFileSync(`${root}translations/locales.json`, 'utf8')));
  return {
    name: 'controller-translations',
    configureServer(server) {
      server.middlewares.use(`/${TRANSLATIONS_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: TRANSLATIONS_FILE, source: source() });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), controllerTranslations()],
  resolve: { alias: importAliases() },
  define: {
    __APP_VERSION__: JSON.stringify(applicationVersion()),
  },
  build: {
    outDir: 'dist/pages',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        controller: `${root}pages/controller/index.html`,
        player: `${root}pages/player/index.html`,
        'normal-player': `${root}pages/normal-player/index.html`,
      },
    },
  },
});
