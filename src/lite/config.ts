/**
 * Build settings, the running edition, the API and designer addresses, and the location of every
 * file and folder the application keeps. Every other module of the controlling process asks here.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import buildRecord from '../config.generated.ts';
import type { BuildConfigRecord } from '../build-config-record.ts';

// ---------------------------------------------------------------------------------------------
// Build record

export const isDev: boolean = buildRecord.environment === 'development';
export const defaultApiUri: string = buildRecord.apiUri;
export const environment: BuildConfigRecord['environment'] = buildRecord.environment;
export const buildVersion: string = buildRecord.buildVersion;
export const applicationVersion: string = buildRecord.applicationVersion;
export const autoUpdaterEnabled: boolean = buildRecord.autoUpdaterEnabled;
/** The crash-report address of the build, or null in a build without crash reporting. */
export const crashReportUri: string | null = buildRecord.crashReport?.dsn ?? null;

// ---------------------------------------------------------------------------------------------
// Editions

export type Edition = 'lite' | 'fixed-location';

export interface EditionIdentity {
  appId: string;
  productName: string;
  edition: Edition;
}

export const LITE_APPLICATION_NAME = 'lite-playout';

export const EDITIONS: Readonly<Record<string, EditionIdentity>> = {
  'lite-playout': { appId: 'lite-playout', productName: 'Quillmar2go', edition: 'lite' },
  'orvik-playout': { appId: 'orvik-playout', productName: 'Orvik playout', edition: 'fixed-location' },
  'playout-app': { appId: 'quillmar-playout', productName: 'Quillmar speler', edition: 'fixed-location' },
};

/** The identity of an edition by application name; a name outside the table is a fixed-location edition. */
export function editionFor(applicationName: string): EditionIdentity {
  if (Object.hasOwn(EDITIONS, applicationName)) return EDITIONS[applicationName];
  return { appId: applicationName, productName: applicationName, edition: 'fixed-location' };
}

/** Environment variable that names the application when the package metadata should not decide. */
export const APP_NAME_VARIABLE = 'PLAYOUT_APP_NAME';

let packageName: string | undefined;

function packageMetadataName(): string {
  if (packageName === undefined) {
    try {
      const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
      const name: unknown = (JSON.parse(text) as { name?: unknown }).name;
      packageName = typeof name === 'string' && name !== '' ? name : LITE_APPLICATION_NAME;
    } catch {
      packageName = LITE_APPLICATION_NAME;
    }
  }
  return packageName;
}

/** The application name: the environment variable when set, else the name in the package metadata. */
export function applicationName(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env[APP_NAME_VARIABLE];
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : packageMetadataName();
}

export function isLite(): boolean {
  return applicationName() === LITE_APPLICATION_NAME;
}

export function appId(): string {
  return editionFor(applicationName()).appId;
}

export function productName(): string {
  return editionFor(applicationName()).productName;
}

// ---------------------------------------------------------------------------------------------
// API and designer addresses

/** What `apiUri` needs of the process: its arguments, standard output and exit. */
export interface ProcessIo {
  args(): readonly string[];
  write(line: string): void;
  exit(status: number): never;
}

export const processIo: ProcessIo = {
  args: () => process.argv.slice(2),
  write: (line) => {
    process.stdout.write(`${line}\n`);
  },
  exit: (status) => process.exit(status),
};

/** Whether a host name is this machine's own: "localhost", 127.0.0.0/8 or ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether an address may serve as the API base address: it parses as an absolute URL, over https,
 * or over plain http to this machine only, so the token never crosses a network in the clear.
 */
export function isAcceptableApiAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * The API base address: the first command-line argument whatever it looks like, else the build's
 * default. Read and checked on every call; an address that does not parse as an https address (or
 * an http address of this machine) ends the process.
 */
export function apiUri(io: ProcessIo = processIo, record: BuildConfigRecord = buildRecord): string {
  const args = io.args();
  const address = args.length > 0 ? args[0] : record.apiUri;
  if (!isAcceptableApiAddress(address)) {
    io.write(`Invalid external url: ${address}`);
    return io.exit(1);
  }
  io.write(`Using ${address} as external url`);
  return address;
}

export function designerUri(io: ProcessIo = processIo, record: BuildConfigRecord = buildRecord): string {
  const base = apiUri(io, record);
  return record.environment === 'development' ? `${base}/designer` : base;
}

// ---------------------------------------------------------------------------------------------
// Folders

/** Environment variable that places the user data folder elsewhere (tests, portable runs). */
export const USER_DATA_VARIABLE = 'PLAYOUT_USER_DATA_DIR';

function platformAppDataPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const home = os.homedir();
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** The user data folder: the setting when given, else the platform's folder for this application name. */
export function userPath(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const override = env[USER_DATA_VARIABLE];
  if (override !== undefined && override !== '') return path.resolve(override);
  return path.join(platformAppDataPath(env, platform), applicationName(env));
}

/** The folder of the daily log files. */
export function logsPath(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const override = env[USER_DATA_VARIABLE];
  if (platform === 'darwin' && (override === undefined || override === '')) {
    return path.join(os.homedir(), 'Library', 'Logs', applicationName(env));
  }
  return path.join(userPath(env, platform), 'logs');
}

/** The folder where local crash dumps are written when the build has no crash-report address. */
export function crashDumpsPath(): string {
  return path.join(userPath(), 'Crashpad');
}

// ---------------------------------------------------------------------------------------------
// Path checks

/** Thrown for a value that would lead a path outside its folder. */
export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
}

/** True when `target` lies strictly inside `folder`. */
export function isInside(folder: string, target: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(target));
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** Joins `parts` below `folder` and refuses a result that leaves it. */
export function joinInside(folder: string, ...parts: string[]): string {
  const target = path.join(folder, ...parts);
  if (!isInside(folder, target)) throw new UnsafePathError(`Path leaves its folder: ${parts.join('/')}`);
  return target;
}

/** Whether a value can stand as one path component: text, not empty, no separator, no "..", no NUL. */
export function isSinglePathComponent(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    !value.includes('..') &&
    !/[/\\\0]/.test(value) &&
    !path.isAbsolute(value) &&
    !/^[a-zA-Z]:/.test(value)
  );
}

export interface CeremonyRef {
  readonly id?: unknown;
}

export interface CeremonyFileRef {
  readonly hash?: unknown;
}

/** An identifier as text when it is a positive whole number, given as a number or as digits; else null. */
export function positiveIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return value;
  return null;
}

/** The ceremony id as folder name: a positive whole number, given as number or digits. */
function ceremonyFolderName(ceremony: CeremonyRef | null | undefined): string {
  const id = ceremony?.id;
  if (id === undefined || id === null || id === 0 || id === '' || id === false) throw new Error('Missing id on ceremony');
  const text = positiveIdText(id);
  if (text !== null) return text;
  throw new UnsafePathError(`Invalid id on ceremony: ${String(id)}`);
}

// ---------------------------------------------------------------------------------------------
// Files and folders below the user data folder

export function userJsonPath(): string {
  return path.join(userPath(), 'user.json');
}

export function ceremoniesJsonPath(): string {
  return path.join(userPath(), 'ceremonies.json');
}

export function ceremoniesPath(): string {
  return path.join(userPath(), 'ceremonies');
}

export function ceremonyPath(ceremony: CeremonyRef | null | undefined): string {
  return joinInside(ceremoniesPath(), ceremonyFolderName(ceremony));
}

export function ceremonyJsonPath(ceremony: CeremonyRef | null | undefined): string {
  return path.join(ceremonyPath(ceremony), 'ceremony.json');
}

export function ceremonyPdfPath(ceremony: CeremonyRef | null | undefined): string {
  return path.join(ceremonyPath(ceremony), 'Quillmar.pdf');
}

export function ceremonyNoteAttachmentPath(ceremony: CeremonyRef | null | undefined): string {
  return path.join(ceremonyPath(ceremony), 'Bijlage.pdf');
}

export function ceremonyFilesPath(ceremony: CeremonyRef | null | undefined): string {
  return path.join(ceremonyPath(ceremony), 'files');
}

/** The cached copy of a file (a folder for a streamed video), named by the file's hash. */
export function ceremonyFilePath(ceremony: CeremonyRef | null | undefined, file: CeremonyFileRef | null | undefined): string {
  const folder = ceremonyFilesPath(ceremony);
  const hash = file?.hash;
  if (!isSinglePathComponent(hash)) throw new UnsafePathError(`Invalid file hash: ${String(hash)}`);
  // one path component cannot leave the folder: no second check (this runs for every file of a download)
  return path.join(folder, hash);
}

/** Whose downloads the cache holds (a user id, no token) and a removal of them still to run. */
export function offlineCopiesRecordPath(): string {
  return path.join(userPath(), 'offline-copies.json');
}

export function companyAssetsPath(): string {
  return path.join(userPath(), 'company-assets');
}

/** A path below `company-assets`: a company hash, or a hash followed by "/logo.png". */
export function companyAssetPath(relativePath: string): string {
  const parts = typeof relativePath === 'string' ? relativePath.split('/') : [];
  if (parts.length === 0 || !parts.every(isSinglePathComponent)) {
    throw new UnsafePathError(`Invalid company asset path: ${String(relativePath)}`);
  }
  return joinInside(companyAssetsPath(), ...parts);
}

export function actionsPath(): string {
  return path.join(userPath(), 'actions.jsonl');
}

export function actionsStagingPath(): string {
  return `${actionsPath()}.uploading`;
}

/** The settings file of a configuration name (the application uses "app-settings"). */
export function settingsFilePath(configName: string, folder: string = userPath()): string {
  if (!isSinglePathComponent(configName)) throw new UnsafePathError(`Invalid configuration name: ${configName}`);
  return joinInside(folder, `${configName}.json`);
}

// ---------------------------------------------------------------------------------------------
// Player debug mode

/** Build setting that holds the player's debug password. */
export const DEBUG_PASSWORD_VARIABLE = 'PLAYOUT_DEBUG_PASSWORD';
const DEFAULT_DEBUG_PASSWORD = 'Speler26!';

/** The password that switches the player's debug mode: the build setting when given, else the shipped one. Never log it. */
export function debugPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env[DEBUG_PASSWORD_VARIABLE];
  return value !== undefined && value !== '' ? value : DEFAULT_DEBUG_PASSWORD;
}
