/**
 * The application as a package carries it: the controlling process bundled into one module for
 * Node, beside the built pages, the translation file, the package metadata with the edition's
 * application name, and the packages with native parts that stay outside the bundle.
 *
 * Each bundled source module keeps its own place: its `import.meta.url` is the address it has in
 * the repository, mapped below the bundle's folder, so the paths it builds relative to itself
 * (the pages, the translations, the package metadata) find the same files in the package.
 */
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { buildPageRuntime } from '../src/shell/browser.ts';
import type { BuildConfigRecord } from '../src/build-config-record.ts';
import type { PackagePlatform, PackagingConfiguration } from './editions.ts';
import { copyRuntimePackages, RUNTIME_PACKAGES } from './runtime-modules.ts';

export const REPO_ROOT = fileURLToPath(new URL('../', import.meta.url));
export const BUNDLE_FILE_NAME = 'main.mjs';
/** Where the package carries the built pages, as in the repository. */
export const PAGES_FOLDER = path.join('dist', 'pages');
/** What the package carries from the repository besides the bundle and the pages, at the same relative places. */
export const CARRIED_FOLDERS = ['translations'] as const;
/** The build configuration module as the sources import it. */
export const RECORD_MODULE = path.join('src', 'config.generated.ts');

/** The application in the form a package carries it: the record, the bundle made with it and the pages built with it. */
export interface ApplicationBuild {
  record: BuildConfigRecord;
  /** The controlling process bundled with the record (`bundleControllingProcess`). */
  bundleFile: string;
  /** The built pages, which show the record's application version. */
  pagesFolder: string;
}

/** Test files stay in the repository: nothing of the tests goes into a package. */
export function isTestFile(name: string): boolean {
  return /\.(test|spec)\.[cm]?[jt]sx?$/.test(name);
}

/** Whether a carried file goes into the package: no hidden files, no tests. */
function carried(source: string): boolean {
  const name = path.basename(source);
  return !name.startsWith('.') && !isTestFile(name);
}

const BANNER = [
  "import { createRequire as __packagedCreateRequire } from 'node:module';",
  'const require = __packagedCreateRequire(import.meta.url);',
  "const __packageRootUrl = new URL('./', import.meta.url);",
  'const __packagedModuleUrl = (relative) => new URL(relative, __packageRootUrl).href;',
].join('\n');

/**
 * Gives every repository module its own `import.meta.url`, relative to the bundle's folder, and
 * puts the build's own record module in place of the repository's.
 */
function moduleUrlPlugin(root: string, recordModule: string | undefined): Plugin {
  const repositoryRecord = path.join(root, RECORD_MODULE);
  return {
    name: 'packaged-module-url',
    setup(pluginBuild) {
      pluginBuild.onLoad({ filter: /\.[cm]?ts$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const relative = path.relative(root, args.path).split(path.sep).join('/');
        const source = await readFile(recordModule && args.path === repositoryRecord ? recordModule : args.path, 'utf8');
        return { contents: source.replaceAll('import.meta.url', `__packagedModuleUrl(${JSON.stringify(relative)})`), loader: 'ts' };
      });
    },
  };
}

export interface BundleOptions {
  /** The record module written by the generator for this build; absent: the repository's. */
  recordModule?: string;
  root?: string;
}

/** Bundles the controlling process (and the windows' page runtime) into one module for Node 20. */
export async function bundleControllingProcess(outFile: string, options: BundleOptions = {}): Promise<void> {
  const root = options.root ?? REPO_ROOT;
  const pageRuntime = await buildPageRuntime();
  await build({
    entryPoints: [path.join(root, 'main.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: { js: BANNER },
    define: { __SHELL_PAGE_RUNTIME__: JSON.stringify(pageRuntime) },
    external: [...RUNTIME_PACKAGES, 'esbuild'],
    plugins: [moduleUrlPlugin(root, options.recordModule)],
    legalComments: 'inline',
    logLevel: 'error',
  });
}

/** The package metadata of an edition: its application name decides the edition at run time. */
export function packageMetadata(config: PackagingConfiguration, version: string): Record<string, unknown> {
  return {
    name: config.applicationName,
    productName: config.productName,
    version,
    ...(config.description ? { description: config.description } : {}),
    copyright: config.copyright,
    private: true,
    type: 'module',
    main: BUNDLE_FILE_NAME,
  };
}

export interface StageOptions {
  config: PackagingConfiguration;
  platform: PackagePlatform;
  version: string;
  build: ApplicationBuild;
  /** An empty folder that becomes the application folder. */
  into: string;
  /** Where packages fetched for another platform are kept between builds. */
  cacheDir: string;
  root?: string;
  log?: (line: string) => void;
}

/** Lays out the application folder of one edition and platform. */
export async function stageApplication(options: StageOptions): Promise<void> {
  const root = options.root ?? REPO_ROOT;
  const sources: Array<[from: string, to: string]> = [
    [options.build.pagesFolder, PAGES_FOLDER],
    ...CARRIED_FOLDERS.map((folder): [string, string] => [path.join(root, folder), folder]),
  ];
  for (const [from] of sources) {
    if (!existsSync(from)) throw new Error(`Missing ${from}: build the application first (npm run build)`);
  }
  await mkdir(options.into, { recursive: true });
  await cp(options.build.bundleFile, path.join(options.into, BUNDLE_FILE_NAME));
  await writeFile(path.join(options.into, 'package.json'), `${JSON.stringify(packageMetadata(options.config, options.version), null, 2)}\n`);
  for (const [from, to] of sources) {
    await cp(from, path.join(options.into, to), { recursive: true, filter: carried });
  }
  await copyRuntimePackages({ from: path.join(root, 'node_modules'), into: path.join(options.into, 'node_modules'), platform: options.platform, cacheDir: options.cacheDir, log: options.log });
}
