/**
 * The layers of the code base and the arrows allowed between them. Checked by tests/house/layers.test.ts
 * (part of `npm test`) and by hand with `npx depcruise --config .dependency-cruiser.cjs <folders>`.
 *
 * Controlling process: main.ts and src/ (src/shell/ is the one door to the browser).
 * Shared by both sides: src/shared/ (and src/shell/page/, the pages' half of the shell).
 * Pages: pages/ on top of renderer/, whose layers run foundation <- playout <- screens, editor, normal.
 */
const controllingProcess = '^(main\\.ts$|src/(?!shared/|shell/page/))';
const pageSide = '^(pages|renderer)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Dependencies flow one way: move what two modules share down into a module of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'imports-resolve',
      comment: 'Every relative import names a module that is there.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^\\.' },
    },
    {
      name: 'pages-only-reach-shared',
      comment: 'Pages reach the controlling process only through messages: they import src/shared and src/shell/page.',
      severity: 'error',
      from: { path: pageSide },
      to: { path: '^src/(?!shared/|shell/page/)' },
    },
    {
      name: 'pages-name-shared-by-alias',
      comment: 'Page modules import src/shared and src/shell/page as @shared/... and @shell-page/..., not by climbing.',
      severity: 'error',
      from: { path: pageSide },
      to: { path: '^src/(shared|shell/page)/', dependencyTypesNot: ['aliased-tsconfig'] },
    },
    {
      name: 'process-never-imports-pages',
      severity: 'error',
      from: { path: controllingProcess },
      to: { path: '^(pages|renderer)/' },
    },
    {
      name: 'shared-stands-alone',
      comment: 'What both sides use imports nothing of either side.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^(src/(?!shared/)|renderer/|pages/|main\\.ts$)' },
    },
    {
      name: 'shell-page-reaches-only-shared',
      severity: 'error',
      from: { path: '^src/shell/page/' },
      to: { path: '^(src/(?!shared/|shell/page/)|renderer/|pages/)' },
    },
    {
      name: 'only-the-shell-drives-the-browser',
      severity: 'error',
      from: { path: controllingProcess, pathNot: '^src/shell/' },
      to: { path: 'node_modules/(playwright-core|puppeteer-core)/' },
    },
    {
      name: 'foundation-is-the-bottom-of-the-pages',
      severity: 'error',
      from: { path: '^renderer/foundation/' },
      to: { path: '^(renderer/(?!foundation/)|pages/)' },
    },
    {
      name: 'playout-stands-on-foundation',
      severity: 'error',
      from: { path: '^renderer/playout/' },
      to: { path: '^(renderer/(?!foundation/|playout/)|pages/)' },
    },
    {
      name: 'upper-page-layers-stand-apart',
      comment: 'The screens, the editor and the fixed-location popups each stand on playout and foundation, not on each other.',
      severity: 'error',
      from: { path: '^renderer/(screens|editor|normal)/' },
      to: { path: '^(renderer/(?!foundation/|playout/|$1/)|pages/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsConfig: { fileName: 'tsconfig.base.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
