/**
 * Writes the build configuration record `src/config.generated.ts` before a build.
 *
 *   node --import tsx packaging/generate-config.ts [--disable-auto-updater]
 *
 * Variables come from the process environment, then from `.env` two folders up,
 * then from `.env` in the working folder; an earlier source always wins.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseEnvFile } from 'dotenv';
import { DEFAULT_API_URI, type BuildConfigRecord } from '../src/build-config-record.ts';

export interface GenerateOptions {
  env: Record<string, string | undefined>;
  argv: readonly string[];
  cwd: string;
  log?: (line: string) => void;
}

/** Environment-file locations in the order they are loaded. */
export function envFilePaths(cwd: string): string[] {
  return [path.resolve(cwd, '..', '..', '.env'), path.resolve(cwd, '.env')];
}

/** Merges the environment files under the given environment: a file sets only what is not set yet. */
export function loadEnvironment(options: GenerateOptions): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = { ...options.env };
  for (const file of envFilePaths(options.cwd)) {
    options.log?.(`Loading environment from ${file}`);
    if (!existsSync(file)) continue;
    const values = parseEnvFile(readFileSync(file));
    for (const [key, value] of Object.entries(values)) {
      if (merged[key] === undefined) merged[key] = value;
    }
  }
  return merged;
}

/** The argument that switches updates off. */
export const DISABLE_AUTO_UPDATER = '--disable-auto-updater';
/** Every command-line option the generator reads. */
export const GENERATOR_OPTIONS: readonly string[] = [DISABLE_AUTO_UPDATER];
/** The variables that give the build's versions. */
export const VERSION_VARIABLES = ['BUILD_VERSION', 'APPLICATION_BUILD_VERSION'] as const;

function setting(env: Record<string, string | undefined>, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function environmentOf(applicationVersion: string): BuildConfigRecord['environment'] {
  if (applicationVersion.includes('acc')) return 'acc';
  if (applicationVersion.includes('development')) return 'development';
  return 'production';
}

/** Computes the record from a merged environment and the script's arguments. */
export function buildConfigRecord(env: Record<string, string | undefined>, argv: readonly string[]): BuildConfigRecord {
  const buildVersion = setting(env, 'BUILD_VERSION') ?? 'development';
  const applicationVersion = setting(env, 'APPLICATION_BUILD_VERSION') ?? buildVersion;
  const environment = environmentOf(applicationVersion);
  const apiUri = setting(env, 'LITE_APP_URL') ?? DEFAULT_API_URI;
  const autoUpdaterEnabled =
    environment !== 'development' && applicationVersion !== '0.0.1' && !argv.includes(DISABLE_AUTO_UPDATER);
  const record: BuildConfigRecord = {
    environment,
    buildEnvironment: environment,
    buildVersion,
    applicationVersion,
    apiUri,
    autoUpdaterEnabled,
  };
  const dsn = setting(env, 'CRASH_REPORT_DSN');
  if (dsn !== undefined) record.crashReport = { dsn };
  return record;
}

export function moduleText(record: BuildConfigRecord): string {
  return [
    '// Written by generate-config before each build; edit the build settings, not this file.',
    "import type { BuildConfigRecord } from './build-config-record.ts';",
    '',
    `const config: BuildConfigRecord = ${JSON.stringify(record, null, 2)};`,
    '',
    'export default config;',
    '',
  ].join('\n');
}

export function targetPath(scriptDir: string, platform: NodeJS.Platform = process.platform): string {
  let target = path.join(scriptDir, 'src', 'config.generated.ts');
  if (platform === 'win32' && target.startsWith('\\')) target = target.slice(1);
  return target;
}

export function generateConfig(options: GenerateOptions & { target: string }): BuildConfigRecord {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = loadEnvironment({ ...options, log });
  log('Generating config file');
  const record = buildConfigRecord(env, options.argv);
  const text = moduleText(record);
  log(`Using config:\n${text}`);
  log(`Saving generated config file: ${options.target}`);
  rmSync(options.target, { force: true });
  writeFileSync(options.target, text);
  log('Done Generating config file');
  return record;
}

const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const projectRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  generateConfig({ env: process.env, argv: process.argv.slice(2), cwd: process.cwd(), target: targetPath(projectRoot) });
}
