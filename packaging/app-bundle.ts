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
import type { PackagePlatform, PackagingConfiguration } from './editions.ts';
import { copyRuntimePackages, RUNTIME_PACKAGES } from './runtime-modules.ts';

export const REPO_ROOT = fileURLToPath(new URL('../', import.meta.url));
export const BUNDLE_FILE_NAME = 'main.mjs';
/** What the package carries from the repository besides the bundle, at the same relative places. */
export const CARRIED_FOLDERS = [path.join('dist', 'pages'), 'translations'] as const;

const BANNER = [
  "import { createRequire as __packagedCreateRequire } from 'node:module';",
  'const require = __packagedCreateRequire(import.meta.url);',
  "const __packageRootUrl = new URL('./', import.meta.url);",
  'const __packagedModuleUrl = (relative) => new URL(relative, __packageRootUrl).href;',
].join('\n');

/** Gives every repository module its own `import.meta.url`, relative to the bundle's folder. */
function moduleUrlPlugin(root: string): Plugin {
  return {
    name: 'packaged-module-url',
    setup(pluginBuild) {
      pluginBuild.onLoad({ filter: /\.[cm]?ts$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const relative = path.relative(root, args.path).split(path.sep).join('/');
        const source = await readFile(args.path, 'utf8');
        return { contents: source.replaceAll('import.meta.url', `__packagedModuleUrl(${JSON.stringify(relative)})`), loader: 'ts' };
      });
    },
  };
}

/** Bundles the controlling process (and the windows' page runtime) into one module for Node 20. */
export async function bundleControllingProcess(outFile: string, root: string = REPO_ROOT): Promise<void> {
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
    plugins: [moduleUrlPlugin(root)],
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
  /** The bundle made by `bundleControllingProcess`. */
  bundleFile: string;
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
  for (const folder of CARRIED_FOLDERS) {
    if (!existsSync(path.join(root, folder))) {
      throw new Error(`Missing ${folder}: build the application first (npm run build)`);
    }
  }
  await mkdir(options.into, { recursive: true });
  await cp(options.bundleFile, path.join(options.into, BUNDLE_FILE_NAME));
  await writeFile(path.join(options.into, 'package.json'), `${JSON.stringify(packageMetadata(options.config, options.version), null, 2)}\n`);
  for (const folder of CARRIED_FOLDERS) {
    await cp(path.join(root, folder), path.join(options.into, folder), { recursive: true, filter: (source) => !path.basename(source).startsWith('.') });
  }
  await copyRuntimePackages({ from: path.join(root, 'node_modules'), into: path.join(options.into, 'node_modules'), platform: options.platform, cacheDir: options.cacheDir, log: options.log });
}
