/**
 * The packager: builds an edition's packages from its packaging configuration, signs its Windows
 * files with the build's `sign` hook, and lays out the update feed folders for publishing.
 *
 *   npm run package -- <edition>... [--platform linux|win32]... [--disable-auto-updater]
 *
 * The output folder (dist/packages by default) holds, for each edition and platform, the folder
 * of its feed below the feed's base address ("player-app-lite/updates/linux", ...) with the
 * installers and the feed file; publishing uploads that tree to the base address as it stands.
 */
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { GENERATOR_OPTIONS, loadEnvironment } from './generate-config.ts';
import sign, { defaultSignContext, type SignContext, type SigningConfiguration } from './sign.ts';
import { REPO_ROOT, stageApplication, type ApplicationBuild } from './app-bundle.ts';
import { buildSettings } from './build-settings.ts';
import { buildDeb } from './deb.ts';
import { EDITION_NAMES, isEditionName, packagingConfigurations, type EditionName, type PackagePlatform, type PackagingConfiguration } from './editions.ts';
import { feedFolder, writeFeed } from './feed.ts';
import { buildMsi } from './msi.ts';
import { buildNsisInstaller } from './nsis.ts';
import { buildRelease, packageVersionOf, releaseRecord } from './release-build.ts';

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

export interface PackageOptions {
  edition: EditionName;
  /** The platforms to build; all of the edition's that this machine builds when absent. */
  platforms?: PackagePlatform[];
  outDir?: string;
  cacheDir?: string;
  /** The application the packages carry (several editions share one); their version is its record's. */
  build: ApplicationBuild;
  /** The build's environment (settings and signing inputs). */
  env?: NodeJS.ProcessEnv;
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
  const version = packageVersionOf(options.build.record);
  const platforms = platformsToBuild(config, options.platforms);
  const signHook = options.sign ?? sign;
  const signContext: SignContext = { ...defaultSignContext(env), print: log };
  const signWindowsFile = (file: string) => signHook({ path: file, options: { publisherName: config.win.sign.publisherName } }, signContext);

  const work = path.join(outDir, `.work-${config.applicationName}`);
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  const result: PackageResult = { edition: options.edition, version, artifacts: [], feeds: [] };
  try {
    for (const platform of platforms) {
      const feedDir = path.join(outDir, feedFolder(options.edition, platform));
      await mkdir(feedDir, { recursive: true });
      const appFolder = path.join(work, `app-${platform}`);
      log(`Staging ${config.productName} for ${platform}`);
      await stageApplication({ config, platform, version, build: options.build, into: appFolder, cacheDir, log });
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

/**
 * The platforms an edition is built for: those asked for, else all of its platforms that this
 * machine builds. Asking for nothing that can be built is an error, never an empty build.
 */
export function platformsToBuild(config: PackagingConfiguration, asked?: readonly PackagePlatform[]): PackagePlatform[] {
  const name = config.applicationName;
  if (!asked || asked.length === 0) {
    const buildable = config.platforms.filter((platform) => BUILDABLE_PLATFORMS.includes(platform));
    if (buildable.length === 0) throw new Error(`No package of ${name} can be built on this machine (its platforms: ${config.platforms.join(', ')})`);
    return buildable;
  }
  const wanted = [...new Set(asked.filter((platform) => config.platforms.includes(platform)))];
  if (wanted.length === 0) throw new Error(`${name} has no ${[...new Set(asked)].join(' or ')} package: it is packaged for ${config.platforms.join(', ')}`);
  for (const platform of wanted) {
    if (!BUILDABLE_PLATFORMS.includes(platform)) throw new Error(`The ${platform} package of ${name} cannot be built on this machine, which builds ${BUILDABLE_PLATFORMS.join(' and ')}`);
  }
  return wanted;
}

export const USAGE = `Usage: npm run package -- <edition>... [--platform linux|win32]... [${GENERATOR_OPTIONS.join('] [')}]; editions: ${EDITION_NAMES.join(', ')}`;

export interface PackageArguments {
  editions: EditionName[];
  platforms: PackagePlatform[];
  /** The arguments that go on to the build configuration generator. */
  generatorArgs: string[];
}

/** Reads the command line; throws with the reason (and the usage) when it does not ask for a build. */
export function parsePackageArguments(args: readonly string[]): PackageArguments {
  const parsed: PackageArguments = { editions: [], platforms: [], generatorArgs: [] };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--platform') {
      const platform = args[(i += 1)];
      if (platform !== 'linux' && platform !== 'win32' && platform !== 'darwin') throw new Error(`Unknown platform: ${platform ?? '(none)'}; one of linux, win32, darwin`);
      parsed.platforms.push(platform);
    } else if (GENERATOR_OPTIONS.includes(arg)) parsed.generatorArgs.push(arg);
    else if (isEditionName(arg)) {
      if (!parsed.editions.includes(arg)) parsed.editions.push(arg);
    } else if (arg.startsWith('-')) throw new Error(`Unknown option: ${arg}\n${USAGE}`);
    else throw new Error(`Unknown edition: ${arg}; one of ${EDITION_NAMES.join(', ')}`);
  }
  if (parsed.editions.length === 0) throw new Error(USAGE);
  return parsed;
}

export interface CommandLineOptions {
  env?: NodeJS.ProcessEnv;
  /** Where the environment files are looked up from (the working folder). */
  cwd?: string;
  outDir?: string;
  log?: (line: string) => void;
  error?: (line: string) => void;
}

/**
 * `npm run package -- <edition>... [--platform <platform>]... [--disable-auto-updater]`: checks
 * the request, writes the record, builds the pages, bundles the controlling process and builds
 * every package asked for. Exits 2 on a request that builds nothing, 1 when the build fails.
 */
export async function runFromCommandLine(args: readonly string[], options: CommandLineOptions = {}): Promise<number> {
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const outDir = options.outDir ?? DEFAULT_OUT_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  const error = options.error ?? ((line: string) => console.error(line));
  let plan: Array<{ edition: EditionName; platforms: PackagePlatform[] }>;
  let request: PackageArguments;
  try {
    request = parsePackageArguments(args);
    const configs = packagingConfigurations(buildSettings(loadEnvironment({ env, argv: [], cwd })));
    plan = request.editions.map((edition) => ({ edition, platforms: platformsToBuild(configs[edition], request.platforms) }));
    // Refuses a version that no package can carry before anything is built.
    releaseRecord({ env, generatorArgs: request.generatorArgs, cwd, log: () => undefined });
  } catch (failure) {
    error(failure instanceof Error ? failure.message : String(failure));
    return 2;
  }
  const work = path.join(outDir, '.release');
  try {
    await rm(work, { recursive: true, force: true });
    const build = await buildRelease({ env, generatorArgs: request.generatorArgs, cwd, log, workDir: work });
    const merged = loadEnvironment({ env, argv: [], cwd });
    for (const { edition, platforms } of plan) {
      const result = await packageEdition({ edition, platforms, env: merged, build, outDir, log });
      for (const artifact of result.artifacts) log(`${edition} ${artifact.platform} ${artifact.kind} ${result.version}: ${path.relative(cwd, artifact.file)}`);
    }
  } catch (failure) {
    error(failure instanceof Error ? failure.message : String(failure));
    return 1;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runFromCommandLine(process.argv.slice(2));
}
