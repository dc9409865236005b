import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync, existsSync } from 'node:fs';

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

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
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
