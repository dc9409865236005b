/**
 * The application as a release carries it, made once for every package of a run: the build
 * configuration record written by the generator, the pages built with its application version and
 * the controlling process bundled with it, all inside the run's own work folder. The repository's
 * own record (`src/config.generated.ts`) and page build (`dist/pages`) stay as the developer left them.
 *
 * A package's version is the release number of the record's application version, so the two
 * always agree. When the build names neither version, it is the release of package.json's version
 * (with updates on); a version that holds no release number cannot be packaged.
 */
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { build as buildWithVite } from 'vite';
import { buildConfigRecord, generateConfig, loadEnvironment, VERSION_VARIABLES } from './generate-config.ts';
import type { BuildConfigRecord } from '../src/build-config-record.ts';
import { findVersion } from '../src/updater.ts';
import { bundleControllingProcess, BUNDLE_FILE_NAME, REPO_ROOT, type ApplicationBuild } from './app-bundle.ts';

export function repositoryPackageVersion(root: string = REPO_ROOT): string {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  return version;
}

const isSet = (value: string | undefined) => value !== undefined && value !== '';

/** The build's environment with the release defaults: neither version set gives both package.json's version. */
export function releaseEnvironment(env: Record<string, string | undefined>, packageVersion: string): Record<string, string | undefined> {
  if (VERSION_VARIABLES.some((name) => isSet(env[name]))) return env;
  return { ...env, ...Object.fromEntries(VERSION_VARIABLES.map((name) => [name, packageVersion])) };
}

/** The version of the packages of a record: the release number of its application version. */
export function packageVersionOf(record: BuildConfigRecord): string {
  const version = findVersion(record.applicationVersion);
  if (version === undefined) {
    throw new Error(
      `The application version "${record.applicationVersion}" holds no release number (such as 2.6.100), so no package can carry it: ` +
        `set ${VERSION_VARIABLES.join(' or ')} to the release, or leave both unset to build the release of package.json's version`,
    );
  }
  return version;
}

export interface ReleaseOptions {
  /** The process environment; the environment files are read below it, as the generator reads them. */
  env: Record<string, string | undefined>;
  /** The generator's own arguments ("--disable-auto-updater"). */
  generatorArgs: readonly string[];
  /** The folder the environment files are looked up from. */
  cwd: string;
  log: (line: string) => void;
  root?: string;
}

/** The record a release build writes, and the version of its packages; refused before anything is built. */
export function releaseRecord(options: ReleaseOptions): { env: Record<string, string | undefined>; record: BuildConfigRecord; version: string } {
  const loaded = loadEnvironment({ env: options.env, argv: options.generatorArgs, cwd: options.cwd });
  const packageVersion = repositoryPackageVersion(options.root);
  const env = releaseEnvironment(loaded, packageVersion);
  if (env !== loaded) options.log(`Neither ${VERSION_VARIABLES.join(' nor ')} is set: building the release of package.json's version ${packageVersion}`);
  const record = buildConfigRecord(env, options.generatorArgs);
  return { env, record, version: packageVersionOf(record) };
}

/** Builds the pages into a folder of their own, showing the record's application version. */
export async function buildPages(record: BuildConfigRecord, outDir: string, root: string = REPO_ROOT): Promise<void> {
  await buildWithVite({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify(record.applicationVersion) },
    build: { outDir, emptyOutDir: true },
  });
}

/** Writes the record with the generator, builds the pages and bundles the controlling process, in the work folder. */
export async function buildRelease(options: ReleaseOptions & { workDir: string }): Promise<ApplicationBuild & { version: string }> {
  const { env, record, version } = releaseRecord(options);
  await mkdir(options.workDir, { recursive: true });
  const recordModule = path.join(options.workDir, 'config.generated.ts');
  generateConfig({ env, argv: options.generatorArgs, cwd: options.cwd, target: recordModule, log: options.log });
  const pagesFolder = path.join(options.workDir, 'pages');
  options.log('Building the pages');
  await buildPages(record, pagesFolder, options.root);
  const bundleFile = path.join(options.workDir, BUNDLE_FILE_NAME);
  options.log('Bundling the controlling process');
  await bundleControllingProcess(bundleFile, { recordModule, root: options.root });
  return { record, bundleFile, pagesFolder, version };
}
