import os from 'node:os';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { importAliases } from './tools/import-aliases.ts';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: importAliases() },
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Many test files drive a real browser with software WebGL: leave the machine some room so timing holds.
    maxWorkers: Math.max(2, Math.floor(os.cpus().length * 0.6)),
    minWorkers: 1,
    environmentMatchGlobs: [['renderer/**', 'happy-dom'], ['pages/**', 'happy-dom']],
  },
});
