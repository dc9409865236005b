/**
 * The packager: builds an edition's packages from its packaging configuration, signs its Windows
 * files with the build's `sign` hook, and lays out the update feed folders for publishing.
 *
 *   npm run package -- <edition>... [--platform linux|win32]
 *
 * The output folder (dist/packages by default) holds, for each edition and platform, the folder
 * of its feed below the feed's base address ("player-app-lite/updates/linux", ...) with the
 * installers and the feed file; publishing uploads that tree to the base address as it stands.
 */
import { readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnvironment } from '../generate-config.ts';
import sign, { defaultSignContext, type SignContext, type SigningConfiguration } from '../sign.ts';
import { applicationVersion } from '../src/lite/config.ts';
import { findVersion } from '../src/updater.ts';
import { bundleControllingProcess, BUNDLE_FILE_NAME, REPO_ROOT, stageApplication } from './app-bundle.ts';
import { buildSettings } from './build-settings.ts';
import { buildDeb } from './deb.ts';
import { EDITION_NAMES, isEditionName, packagingConfigurations, type EditionName, type PackagePlatform, type PackagingConfiguration } from './editions.ts';
import { feedFolder, writeFeed } from './feed.ts';
import { buildMsi } from './msi.ts';
import { buildNsisInstaller } from './nsis.ts';

export const DEFAULT_OUT_DIR = path.join(REPO_ROOT, 'dist', 'packages');
export const DEFAULT_CACHE_DIR = path.join(REPO_ROOT, '.cache', 'packaging');

/** The platforms this machine builds packages for. */
export const BUILDABLE_PLATFORMS: readonly PackagePlatform[] = ['linux', 'win32'];

export type ArtifactKind = 'deb' | 'nsis' | 'msi';

export interface Artifact {
  platform: PackagePlatform;
  kind: ArtifactKind;
  file: string;
}

export interface PackageResult {
  edition: EditionName;
  version: string;
  artifacts: Artifact[];
  feeds: Array<{ platform: PackagePlatform; file: string }>;
}

const EXTENSIONS: Record<ArtifactKind, string> = { deb: 'deb', nsis: 'exe', msi: 'msi' };

/** An artifact's file name: the configured one, else the packager's default. */
export function artifactFileName(config: PackagingConfiguration, platform: PackagePlatform, kind: ArtifactKind, version: string): string {
  const configured = config.artifactNames[platform];
  if (configured) return `${configured}.${EXTENSIONS[kind]}`;
  if (kind === 'deb') return `${config.applicationName}_${version}_amd64.deb`;
  return `${config.productName} Setup ${version}.${EXTENSIONS[kind]}`;
}

function repositoryPackageVersion(): string {
  const { version } = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
  return version;
}

/** The version a build offers: the three numbers of the application version, else the package's own. */
export function releaseVersion(appVersion: string = applicationVersion, packageVersion: string = repositoryPackageVersion()): string {
  return findVersion(appVersion) ?? packageVersion;
}

export interface PackageOptions {
  edition: EditionName;
  /** The platforms to build; all of the edition's that this machine builds when absent. */
  platforms?: PackagePlatform[];
  outDir?: string;
  cacheDir?: string;
  version?: string;
  /** The build's environment (settings and signing inputs). */
  env?: NodeJS.ProcessEnv;
  /** A bundle of the controlling process made before (several editions share one). */
  bundleFile?: string;
  /** The Windows signing hook. */
  sign?: (configuration: SigningConfiguration, context: SignContext) => Promise<void>;
  releaseDate?: Date;
  log?: (line: string) => void;
}

export async function packageEdition(options: PackageOptions): Promise<PackageResult> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const config = packagingConfigurations(buildSettings(env))[options.edition];
  const outDir = options.outDir ?? DEFAULT_OUT_DIR;
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  const version = options.version ?? releaseVersion();
  const platforms = options.platforms ?? config.platforms.filter((platform) => BUILDABLE_PLATFORMS.includes(platform));
  for (const platform of platforms) {
    if (!config.platforms.includes(platform)) throw new Error(`${config.applicationName} is not packaged for ${platform}`);
    if (!BUILDABLE_PLATFORMS.includes(platform)) throw new Error(`The ${platform} package of ${config.applicationName} cannot be built on this machine`);
  }
  const signHook = options.sign ?? sign;
  const signContext: SignContext = { ...defaultSignContext(env), print: log };
  const signWindowsFile = (file: string) => signHook({ path: file, options: { publisherName: config.win.sign.publisherName } }, signContext);

  const work = path.join(outDir, `.work-${config.applicationName}`);
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  const result: PackageResult = { edition: options.edition, version, artifacts: [], feeds: [] };
  try {
    let bundleFile = options.bundleFile;
    if (!bundleFile) {
      bundleFile = path.join(work, BUNDLE_FILE_NAME);
      log('Bundling the controlling process');
      await bundleControllingProcess(bundleFile);
    }
    for (const platform of platforms) {
      const feedDir = path.join(outDir, feedFolder(options.edition, platform));
      await mkdir(feedDir, { recursive: true });
      const appFolder = path.join(work, `app-${platform}`);
      log(`Staging ${config.productName} for ${platform}`);
      await stageApplication({ config, platform, version, bundleFile, into: appFolder, cacheDir, log });
      let offered: string;
      if (platform === 'linux') {
        const file = path.join(feedDir, artifactFileName(config, platform, 'deb', version));
        log(`Building ${path.basename(file)}`);
        await buildDeb({ config, version, appFolder, workDir: path.join(work, 'deb'), outFile: file });
        result.artifacts.push({ platform, kind: 'deb', file });
        offered = file;
      } else {
        const exe = path.join(feedDir, artifactFileName(config, platform, 'nsis', version));
        log(`Building ${path.basename(exe)}`);
        await buildNsisInstaller({ config, version, appFolder, workDir: path.join(work, 'nsis'), outFile: exe });
        await signWindowsFile(exe);
        result.artifacts.push({ platform, kind: 'nsis', file: exe });
        if (config.win.targets.includes('msi')) {
          const msi = path.join(feedDir, artifactFileName(config, platform, 'msi', version));
          log(`Building ${path.basename(msi)}`);
          await buildMsi({ config, version, installer: exe, workDir: path.join(work, 'msi'), outFile: msi });
          await signWindowsFile(msi);
          result.artifacts.push({ platform, kind: 'msi', file: msi });
        }
        // The updater runs the NSIS installer silently.
        offered = exe;
      }
      const feed = await writeFeed(offered, version, platform, options.releaseDate);
      log(`Wrote ${path.relative(outDir, feed)}`);
      result.feeds.push({ platform, file: feed });
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return result;
}

/** `npm run package -- <edition>... [--platform <platform>]...` */
export async function runFromCommandLine(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const editions: EditionName[] = [];
  const platforms: PackagePlatform[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--platform') {
      const platform = args[(i += 1)];
      if (platform !== 'linux' && platform !== 'win32' && platform !== 'darwin') {
        console.error(`Unknown platform: ${platform ?? '(none)'}; one of linux, win32, darwin`);
        return 2;
      }
      platforms.push(platform);
    } else if (isEditionName(arg)) editions.push(arg);
    else {
      console.error(`Unknown edition: ${arg}; one of ${EDITION_NAMES.join(', ')}`);
      return 2;
    }
  }
  if (editions.length === 0) {
    console.error(`Usage: npm run package -- <edition>... [--platform linux|win32]; editions: ${EDITION_NAMES.join(', ')}`);
    return 2;
  }
  const merged = loadEnvironment({ env, argv: args, cwd: process.cwd() });
  // One bundle serves every edition: the package metadata names the edition.
  const bundleDir = path.join(DEFAULT_OUT_DIR, '.bundle');
  try {
    const bundleFile = path.join(bundleDir, BUNDLE_FILE_NAME);
    console.log('Bundling the controlling process');
    await bundleControllingProcess(bundleFile);
    for (const edition of editions) {
      const config = packagingConfigurations(buildSettings(merged))[edition];
      const wanted = platforms.length > 0 ? platforms.filter((platform) => config.platforms.includes(platform)) : undefined;
      const result = await packageEdition({ edition, platforms: wanted, env: merged, bundleFile });
      for (const artifact of result.artifacts) console.log(`${edition} ${artifact.platform} ${artifact.kind}: ${path.relative(process.cwd(), artifact.file)}`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await rm(bundleDir, { recursive: true, force: true });
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runFromCommandLine(process.argv.slice(2));
}
