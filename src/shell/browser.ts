/**
 * Starts the one browser process of an application run: a Chromium-family browser found on PATH (or
 * named by the `CHROMIUM_PATH` setting), driven over the DevTools pipe (never a debugging port, which
 * any local process could take over), with its profile under the user data folder.
 */
import { accessSync, constants, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
/** Windows names its programs with their ending, and the browsers' own names differ there. */
const WINDOWS_CANDIDATES = ['chrome.exe', 'msedge.exe', 'chromium.exe'];

/** The first of `names` that is an executable on the search path of `env`, or null. */
function findOnSearchPath(names: readonly string[], env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  const windows = platform === 'win32';
  // Windows keeps the search path as "Path"; X_OK means no more than existence there.
  const searchPath = (windows ? (env.PATH ?? env.Path) : env.PATH) ?? '';
  for (const dir of searchPath.split(windows ? ';' : path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const full = path.join(dir, name);
      try {
        accessSync(full, constants.X_OK);
        return full;
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

/** The browser to run: the given path, else `CHROMIUM_PATH`, else the first candidate on PATH. */
export function findBrowserExecutable(given?: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const chosen = given || env.CHROMIUM_PATH;
  if (chosen) return chosen;
  const found = findOnSearchPath(platform === 'win32' ? WINDOWS_CANDIDATES : CANDIDATES, env, platform);
  if (found) return found;
  throw new Error('No Chromium-family browser found on PATH; set CHROMIUM_PATH');
}

/** What the venue's camera streamer prefers to run; a machine without it runs the shell's browser. */
export const STREAMER_PREFERRED_BROWSER = 'google-chrome';

/**
 * The browser of the camera streamer (an external browser beside ours, Linux): `google-chrome` where
 * it is on the search path, else the Chromium-family browser that the shell runs (a Debian machine
 * has `chromium`, no `google-chrome`).
 */
export function findStreamerBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  return findOnSearchPath([STREAMER_PREFERRED_BROWSER], env, platform) ?? findBrowserExecutable(undefined, env, platform);
}

/** The process-wide switches, in this order. */
export const APPLICATION_SWITCHES = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=PreloadMediaEngagementData,MediaEngagementBypassAutoplayPolicies',
  '--disable-http-cache',
  '--webrtc-max-cpu-consumption-percentage=100',
  '--auto-detect=false',
  '--no-proxy-server',
] as const;

/** Timers and rendering of hidden or covered windows keep full speed: the player clock depends on them. */
export const THROTTLING_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
] as const;

export const QUIET_SWITCHES = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] as const;

/** Browser features our windows never offer (the translation bar would cover a page in another language). */
export const SHELL_DISABLED_FEATURES = ['Translate'] as const;

/** Chromium keeps only the last `--disable-features`: the shell's own features join the application's list. */
function withShellFeatures(entry: string): string {
  return entry.startsWith('--disable-features=') ? `${entry},${SHELL_DISABLED_FEATURES.join(',')}` : entry;
}

/** The page the browser starts with; the first window takes it over. */
export const STARTUP_URL = 'data:text/html,<title></title>';

export interface BrowserSwitchOptions {
  hardwareAcceleration: boolean;
  headless: boolean;
  /** Base64 SHA-256 digests of the public keys whose certificates are trusted although no authority signed them. */
  trustedCertificatePins?: readonly string[];
  /** Fake camera and microphone (tests on machines without either). */
  fakeMediaDevices?: boolean;
}

/** The setting that names certificate keys to trust (a venue's own certificate, the stand-in's): digests separated by commas. */
export const TRUSTED_CERTIFICATE_PINS_VARIABLE = 'SHELL_TRUSTED_CERTIFICATE_PINS';
/** The test setting for a fake camera and microphone. */
export const FAKE_MEDIA_DEVICES_VARIABLE = 'SHELL_FAKE_MEDIA_DEVICES';

/** The pins a setting names: only well-formed SHA-256 digests in base64. */
export function certificatePinsOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((pin) => pin.trim())
    .filter((pin) => /^[A-Za-z0-9+/]{43}=$/.test(pin));
}

/** Every switch we hand the browser (playwright adds the pipe, the profile folder and its own defaults). */
export function browserSwitches(options: BrowserSwitchOptions): string[] {
  const switches: string[] = [...APPLICATION_SWITCHES.map(withShellFeatures), ...THROTTLING_SWITCHES, ...QUIET_SWITCHES];
  if (!options.hardwareAcceleration) switches.push('--disable-gpu');
  // Certificate checks stay on: only a certificate with one of these keys passes without an authority.
  if (options.trustedCertificatePins && options.trustedCertificatePins.length > 0) {
    switches.push(`--ignore-certificate-errors-spki-list=${options.trustedCertificatePins.join(',')}`);
  }
  if (options.fakeMediaDevices) switches.push('--use-fake-device-for-media-stream');
  switches.push(`--app=${STARTUP_URL}`);
  return switches;
}

export interface LaunchOptions {
  userDataDir: string;
  hardwareAcceleration?: boolean;
  executablePath?: string;
  /** Defaults to running headless when there is no display (Linux). */
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
  /** The secret cookie of the loopback server, set before any page loads. */
  cookie?: { name: string; value: string; domain: string; path: string; httpOnly: boolean; sameSite: 'Strict' | 'Lax' | 'None' };
}

export interface LaunchedBrowser {
  context: BrowserContext;
  /** The page the browser started with, not yet taken by a window. */
  startupPage: Page | null;
  headless: boolean;
  close(): Promise<void>;
}

export function defaultHeadless(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Profile preferences our windows need: no offer to save the passwords typed into our pages, no translation. */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  translate: { enabled: false },
} as const;

type JsonRecord = Record<string, unknown>;

function mergeInto(target: JsonRecord, source: JsonRecord): JsonRecord {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object' && !Array.isArray(current)) {
      mergeInto(current as JsonRecord, value as JsonRecord);
    } else {
      target[key] = value;
    }
  }
  return target;
}

/** Writes our preferences into the profile's preference file before the browser reads it, keeping the rest. */
export function applyProfilePreferences(profileDir: string): void {
  const folder = path.join(profileDir, 'Default');
  const file = path.join(folder, 'Preferences');
  mkdirSync(folder, { recursive: true });
  let current: JsonRecord = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as JsonRecord;
  } catch {
    // absent or unreadable: the browser starts from our preferences alone
  }
  const merged = mergeInto(current, structuredClone(PROFILE_PREFERENCES) as unknown as JsonRecord);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(merged));
  renameSync(temporary, file);
}

export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  const env = options.env ?? process.env;
  applyProfilePreferences(options.userDataDir);
  const headless = options.headless ?? defaultHeadless(env);
  const context = await chromium.launchPersistentContext(options.userDataDir, {
    executablePath: findBrowserExecutable(options.executablePath, env),
    headless,
    env,
    // The sandbox stays on unless the process runs as root, where Chromium refuses to start with it.
    chromiumSandbox: !runsAsRoot(),
    // Our first window is an app window (no tab strip, no address bar), not playwright's blank tab.
    ignoreDefaultArgs: ['about:blank'],
    args: browserSwitches({
      hardwareAcceleration: options.hardwareAcceleration ?? true,
      headless,
      trustedCertificatePins: certificatePinsOf(env[TRUSTED_CERTIFICATE_PINS_VARIABLE]),
      fakeMediaDevices: env[FAKE_MEDIA_DEVICES_VARIABLE] === '1',
    }),
    viewport: null,
    // The application decides when the browser goes: a quit may wait for its last upload first.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  if (options.cookie) {
    await context.addCookies([{ ...options.cookie, secure: false, expires: -1 }]);
  }
  const startupPage = context.pages()[0] ?? null;
  return {
    context,
    startupPage,
    headless,
    close: () => context.close().catch(() => undefined),
  };
}

/** The page runtime built into a packaged application; absent when the application runs from its sources. */
declare const __SHELL_PAGE_RUNTIME__: string | undefined;

/** Bundles the page runtime from its sources into one script (the packager does this once per package). */
export async function buildPageRuntime(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./page/runtime.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: '__shellRuntimeModule',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    minify: false,
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

let runtimeSource: Promise<string> | null = null;

/** The page runtime as one script: the packaged one, else bundled once per process from its sources. */
export function pageRuntimeSource(): Promise<string> {
  runtimeSource ??= typeof __SHELL_PAGE_RUNTIME__ === 'string' ? Promise.resolve(__SHELL_PAGE_RUNTIME__) : buildPageRuntime();
  return runtimeSource;
}

/** The init script of one window: the runtime, started with that window's configuration. */
export async function pageInitScript(config: object): Promise<string> {
  const source = await pageRuntimeSource();
  return `(function () {\n${source}\n__shellRuntimeModule.installShellRuntime(${JSON.stringify(config)});\n})();`;
}
