/**
 * The packages that stay outside the bundle: the browser driver, and those with native parts
 * (the foreign-function library and the image library with its platform builds). A package for
 * another platform carries that platform's native build: taken from node_modules when it is
 * installed there, else fetched once with npm from the registry and kept in the packaging cache.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { PackagePlatform } from './editions.ts';

const run = promisify(execFile);

/** The packages the bundle imports at run time instead of carrying them inside. */
export const RUNTIME_PACKAGES = ['playwright-core', 'koffi', 'sharp'] as const;

/** The processor architecture of every package we build. */
export const PACKAGE_ARCH = 'x64';

interface Manifest {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  os?: string[];
  cpu?: string[];
  libc?: string[];
}

async function manifestAt(folder: string): Promise<Manifest | null> {
  try {
    return JSON.parse(await readFile(path.join(folder, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** Whether a platform-specific package is the one for the target (glibc on Linux). */
export function fitsPlatform(manifest: Pick<Manifest, 'os' | 'cpu' | 'libc'>, platform: PackagePlatform): boolean {
  if (manifest.os && !manifest.os.includes(platform)) return false;
  if (manifest.cpu && !manifest.cpu.includes(PACKAGE_ARCH)) return false;
  if (manifest.libc && platform === 'linux' && !manifest.libc.includes('glibc')) return false;
  return true;
}

/** An optional dependency named for the target platform and architecture (as native builds are named). */
export function namedForPlatform(name: string, platform: PackagePlatform): boolean {
  return name.endsWith(`-${platform}-${PACKAGE_ARCH}`);
}

/** Leaves out what a package needs only to be built, and other platforms' native builds. */
export function carriesFile(packageName: string, relative: string, platform: PackagePlatform): boolean {
  const parts = relative.split(path.sep);
  if (packageName === 'koffi') {
    if (['src', 'vendor', 'doc'].includes(parts[0]!)) return false;
    if (parts[0] === 'build' && parts[1] === 'koffi' && parts[2] !== undefined) return parts[2] === `${platform}_${PACKAGE_ARCH}`;
  }
  return true;
}

export interface CopyRuntimeOptions {
  /** The node_modules folder of the repository. */
  from: string;
  /** The node_modules folder of the package. */
  into: string;
  platform: PackagePlatform;
  cacheDir: string;
  log?: (line: string) => void;
}

/** A platform package that is not installed here, fetched once into the cache; its folder. */
async function fetchedPackage(name: string, version: string, platform: PackagePlatform, cacheDir: string, log?: (line: string) => void): Promise<string> {
  const folder = path.join(cacheDir, `${name.replace('/', '+')}@${version}`);
  if (existsSync(path.join(folder, 'package.json'))) return folder;
  log?.(`Fetching ${name}@${version} for ${platform}`);
  await mkdir(cacheDir, { recursive: true });
  const work = await mkdtemp(path.join(cacheDir, 'fetch-'));
  try {
    const { stdout } = await run('npm', ['pack', `${name}@${version}`, '--pack-destination', work, '--silent'], { maxBuffer: 1024 * 1024 });
    const tarball = path.join(work, stdout.trim().split('\n').at(-1)!);
    await run('tar', ['-xzf', tarball, '-C', work]);
    const manifest = await manifestAt(path.join(work, 'package'));
    if (!manifest || manifest.name !== name || !fitsPlatform(manifest, platform)) throw new Error(`${name}@${version} is not a package for ${platform}`);
    await rm(folder, { recursive: true, force: true });
    await rename(path.join(work, 'package'), folder);
    return folder;
  } catch (error) {
    throw new Error(`Cannot fetch ${name}@${version} for ${platform}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Copies the runtime packages and what they depend on, for the target platform. */
export async function copyRuntimePackages(options: CopyRuntimeOptions): Promise<void> {
  const done = new Set<string>();
  const copy = async (name: string, source: string) => {
    const target = path.join(options.into, name);
    await cp(source, target, {
      recursive: true,
      filter: (file) => carriesFile(name, path.relative(source, file), options.platform),
    });
  };
  const visit = async (name: string): Promise<void> => {
    if (done.has(name)) return;
    done.add(name);
    const folder = path.join(options.from, name);
    const manifest = await manifestAt(folder);
    if (!manifest) throw new Error(`Missing the package ${name} in ${options.from}`);
    await copy(name, folder);
    for (const dependency of Object.keys(manifest.dependencies ?? {})) await visit(dependency);
    for (const [dependency, version] of Object.entries(manifest.optionalDependencies ?? {})) {
      if (done.has(dependency)) continue;
      const installed = await manifestAt(path.join(options.from, dependency));
      if (installed) {
        if (fitsPlatform(installed, options.platform)) await visit(dependency);
      } else if (namedForPlatform(dependency, options.platform)) {
        done.add(dependency);
        await copy(dependency, await fetchedPackage(dependency, version, options.platform, options.cacheDir, options.log));
      }
    }
  };
  for (const name of RUNTIME_PACKAGES) await visit(name);
}
