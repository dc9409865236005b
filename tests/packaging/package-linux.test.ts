/**
 * The Debian packages of the three editions, built by `npm run package` as a release engineer runs
 * it (no version variables, no environment files): their metadata and declared dependencies, their
 * desktop entries, and each launcher started from the unpacked package under Xvfb against the
 * stand-in web API, with a fresh user data folder and nothing but the package's own metadata to
 * choose the edition; the lite one shows and reports the package's version and checks the feed for
 * updates. Then the lite edition's generated feed, served by the stand-in, read by the
 * application's own update client.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTestFile } from '../../packaging/app-bundle.ts';
import { buildSettings } from '../../packaging/build-settings.ts';
import { EDITION_NAMES, packagingConfigurations, type EditionName } from '../../packaging/editions.ts';
import { feedFolder } from '../../packaging/feed.ts';
import { fileDigest } from '../../packaging/file-digest.ts';
import { artifactFileName, runFromCommandLine } from '../../packaging/package.ts';
import { repositoryPackageVersion } from '../../packaging/release-build.ts';
import * as fixedLocation from '../../src/normal/index.ts';
import { TEST_CONTROL_VARIABLE } from '../../src/shell/test-control.ts';
import { parseFeed, UpdaterClient } from '../../src/shell/updater-client.ts';
import { feedAddress } from '../../src/updater.ts';
import { startWebApi, type WebApi } from '../../tools/stand-in/web-api/server.ts';
import { OUTPUT } from '../e2e/road.ts';
import { TestControlClient, type WindowInfo } from '../e2e/test-control-client.ts';
import { until } from '../harness/until.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

const run = promisify(execFile);
/** Without version variables a package build is the release of package.json's version. */
const VERSION = repositoryPackageVersion();
const configs = packagingConfigurations(buildSettings({}));

let root: string;
let outDir: string;
let display: VirtualDisplay;
let webApi: WebApi;
const unpacked = new Map<EditionName, string>();
const running: ChildProcess[] = [];
const printed: string[] = [];

/** The environment of a release engineer's shell: none of the build's variables set. */
function releaseShell(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['BUILD_VERSION', 'APPLICATION_BUILD_VERSION', 'LITE_APP_URL', 'CRASH_REPORT_DSN']) delete env[name];
  return env;
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'pkg-linux-'));
  outDir = path.join(root, 'out');
  // Environment files are looked up from the working folder and two folders above it: none there.
  const cwd = path.join(root, 'shell', 'work');
  mkdirSync(cwd, { recursive: true });
  const [xvfb, status] = await Promise.all([
    startXvfb({ windowManager: true }),
    runFromCommandLine([...EDITION_NAMES, '--platform', 'linux'], { env: releaseShell(), cwd, outDir, log: (line) => printed.push(line), error: (line) => printed.push(line) }),
  ]);
  display = xvfb;
  if (status !== 0) throw new Error(`npm run package failed (${status}):\n${printed.join('\n')}`);
  for (const edition of EDITION_NAMES) {
    const tree = path.join(root, `root-${edition}`);
    await run('dpkg-deb', ['-x', debOf(edition), tree]);
    unpacked.set(edition, tree);
  }
  webApi = await startWebApi({ updateFeedsDir: outDir });
}, 600_000);

afterAll(async () => {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all([display?.stop(), webApi?.close()]);
  rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

function debOf(edition: EditionName): string {
  return path.join(outDir, feedFolder(edition, 'linux'), artifactFileName(configs[edition], 'linux', 'deb', VERSION));
}

async function debField(edition: EditionName, field: string): Promise<string> {
  const { stdout } = await run('dpkg-deb', ['--field', debOf(edition), field]);
  return stdout.trim();
}

const BASE_DEPENDS = 'nodejs (>= 20.19), chromium | google-chrome-stable | microsoft-edge-stable, libx11-6, x11-xserver-utils';
// The lite edition's cursor guard sets pointer barriers through libXfixes; the fixed-location editions
// set the volume with pactl and move the pointer and the streamer's window with xdotool.
const LITE_RELATIONS = { depends: `${BASE_DEPENDS}, libxfixes3`, recommends: 'xdotool, x11-utils, xdg-utils, libsecret-tools' };
const FIXED_LOCATION_RELATIONS = { depends: `${BASE_DEPENDS}, pulseaudio-utils, xdotool`, recommends: 'x11-utils, xdg-utils, libsecret-tools' };

describe('the Debian packages', () => {
  it.each([
    { edition: 'lite-playout', file: 'Quillmar2go.deb', description: 'Quillmar2go', name: 'Quillmar2go', relations: LITE_RELATIONS, autostart: false },
    { edition: 'playout-app', file: 'Quillmar speler.deb', description: 'Quillmar speler', name: 'Quillmar speler', relations: FIXED_LOCATION_RELATIONS, autostart: true },
    // No description of its own: Debian requires one, so the product name stands in.
    { edition: 'orvik-playout', file: `orvik-playout_${VERSION}_amd64.deb`, description: 'Orvik playout', name: 'Orvik playout', relations: FIXED_LOCATION_RELATIONS, autostart: true },
  ] as const)('$edition: $file carries the edition\'s names, what it runs and a valid desktop entry, and no tests', async ({ edition, file, description, name, relations, autostart }) => {
    expect(path.basename(debOf(edition))).toBe(file);
    const { stdout: info } = await run('dpkg-deb', ['--info', debOf(edition)]);
    expect(info).toContain(`Package: ${edition}`);
    expect(await debField(edition, 'Package')).toBe(edition);
    expect(await debField(edition, 'Version')).toBe(VERSION);
    expect(await debField(edition, 'Architecture')).toBe('amd64');
    expect(await debField(edition, 'Maintainer')).toBe('Quillmar <support@quillmar.example>');
    expect(await debField(edition, 'Depends')).toBe(relations.depends);
    expect(await debField(edition, 'Recommends')).toBe(relations.recommends);
    expect((await debField(edition, 'Description')).split('\n')[0]).toBe(description);

    const tree = unpacked.get(edition)!;
    const entry = path.join(tree, 'usr', 'share', 'applications', `${edition}.desktop`);
    const validated = await run('desktop-file-validate', [entry]);
    expect(`${validated.stdout}${validated.stderr}`).toBe('');
    const fields = Object.fromEntries(readFileSync(entry, 'utf8').split('\n').filter((line) => line.includes('=')).map((line) => line.split(/=(.*)/s).slice(0, 2)));
    expect(fields).toMatchObject({ Name: name, Exec: edition, Icon: edition });
    expect(fields.Categories).toBe('AudioVideo;');
    // The venue machine's player starts with the desktop session; a venue's change to that entry survives upgrades.
    const autostartEntry = path.join(tree, 'etc', 'xdg', 'autostart', `${edition}.desktop`);
    expect(existsSync(autostartEntry)).toBe(autostart);
    if (autostart) {
      const checked = await run('desktop-file-validate', [autostartEntry]);
      expect(`${checked.stdout}${checked.stderr}`).toBe('');
      expect(readFileSync(autostartEntry, 'utf8')).toMatch(new RegExp(`^Exec=${edition}$`, 'm'));
      const extracted = path.join(tree, 'DEBIAN');
      await run('dpkg-deb', ['-e', debOf(edition), extracted]);
      expect(readFileSync(path.join(extracted, 'conffiles'), 'utf8')).toBe(`/etc/xdg/autostart/${edition}.desktop\n`);
    }
    expect(statSync(path.join(tree, 'usr', 'share', 'icons', 'hicolor', '512x512', 'apps', `${edition}.png`)).size).toBeGreaterThan(0);

    const metadata = JSON.parse(readFileSync(path.join(tree, 'opt', edition, 'package.json'), 'utf8')) as Record<string, unknown>;
    expect(metadata).toMatchObject({ name: edition, version: VERSION, type: 'module' });
    expect(readlinkSync(path.join(tree, 'usr', 'bin', edition))).toBe(`../../opt/${edition}/${edition}`);
    // Only this platform's native builds, and no example feeds.
    const natives = readdirSync(path.join(tree, 'opt', edition, 'node_modules', 'koffi', 'build', 'koffi'));
    expect(natives).toEqual(['linux_x64']);
    expect(readdirSync(path.join(tree, 'opt', edition, 'node_modules', '@img')).sort()).toEqual(['colour', 'sharp-libvips-linux-x64', 'sharp-linux-x64']);
    const carried = readdirSync(path.join(tree, 'opt', edition), { recursive: true }).map(String);
    expect(carried.filter((name) => name.endsWith('.yml'))).toEqual([]);
    expect(carried.filter((name) => !name.startsWith(`node_modules${path.sep}`) && isTestFile(path.basename(name)))).toEqual([]);
    expect(carried).toContain(path.join('translations', 'locales.json'));
  });
});

interface Launched {
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  socketPath: string;
}

/** Starts the unpacked package's launcher from elsewhere, the way a user's menu starts it. */
function launch(edition: EditionName, args: string[]): Launched {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'ud-'));
  const socketPath = path.join(userData, 'test-control.sock');
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display.display, PLAYOUT_USER_DATA_DIR: userData, [TEST_CONTROL_VARIABLE]: socketPath };
  delete env.PLAYOUT_APP_NAME;
  const child = spawn(path.join(unpacked.get(edition)!, 'usr', 'bin', edition), args, { cwd: userData, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let text = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  void exited.then(() => rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
  return { child, output: () => text, exited, socketPath };
}

async function quit(app: Launched): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  app.child.kill('SIGTERM');
  const end = await Promise.race([app.exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), 20_000))]);
  if (!end) throw new Error(`The application did not quit; output:\n${app.output()}`);
  return end;
}

describe('the launchers of the unpacked packages', () => {
  it("the lite package opens the sign-in window against the stand-in, shows and reports the package's version, checks for updates and quits cleanly", async () => {
    webApi.clearRequests();
    // The API names a newer minor version, so the application asks its feed, which offers this very package.
    webApi.setVersionCheck({ version: '2.99.0', notify: false });
    const app = launch('lite-playout', [webApi.url]);
    const client = await TestControlClient.connect(app.socketPath, 90_000).catch((error: Error) => {
      throw new Error(`${error.message}; output:\n${app.output()}`);
    });
    try {
      const windows = await until(
        () => client.windows(),
        (list: WindowInfo[]) => !!list && list.some((w) => w.url.includes('/pages/controller/')) && list.some((w) => w.url.includes('/pages/player/')),
        60_000,
      );
      const controller = windows.find((w) => w.url.includes('/pages/controller/'));
      expect(controller, app.output()).toBeDefined();
      const signIn = await until(() => client.eval<boolean>(controller!.id, `!!document.querySelector('#login-email')`), (shown) => shown === true, 60_000);
      expect(signIn, app.output()).toBe(true);
      // The pages were built with the record: the sign-in page shows the package's version.
      const shownVersion = await client.eval<string>(controller!.id, `document.querySelector('.guest-layout__version')?.textContent ?? ''`);
      expect(shownVersion).toContain(VERSION);
      // The controlling process carries the same record: a release with updates on.
      const feedPath = `/${feedFolder('lite-playout', 'linux')}/latest-linux.yml`;
      const requests = await until(
        () => webApi.requests(),
        (list) => list.some((entry) => entry.path === '/api/version-check') && list.some((entry) => entry.path === feedPath),
        60_000,
      );
      expect(requests.find((entry) => entry.path === '/api/version-check')?.url, app.output()).toContain(`current=${VERSION}`);
      expect(requests.some((entry) => entry.path === feedPath), app.output()).toBe(true);
      expect(app.output()).toContain(`Current version ${VERSION}, latest version 2.99.0`);
      expect(await until(() => app.output(), (text) => text.includes('Update not available.'), 30_000)).toContain('Update not available.');
      mkdirSync(OUTPUT, { recursive: true });
      writeFileSync(path.join(OUTPUT, 'package-lite-sign-in-controller.png'), await client.capture(controller!.id));
    } finally {
      client.close();
    }
    expect(await quit(app)).toEqual({ code: 0, signal: null });
    expect(app.output()).toContain(`Using ${webApi.url} as external url`);
  }, 240_000);

  // Until the fixed-location window is built, the edition says so and quits; once built, it opens its player window.
  const notBuiltLine = (fixedLocation as Record<string, unknown>).NOT_AVAILABLE_LINE as string | undefined;

  it.each(['playout-app', 'orvik-playout'] as const)('the %s package starts the fixed-location edition', async (edition) => {
    const app = launch(edition, []);
    if (notBuiltLine) {
      const end = await Promise.race([app.exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), 60_000))]);
      expect(end, app.output()).toEqual({ code: 0, signal: null });
      expect(app.output()).toContain(notBuiltLine);
      return;
    }
    const client = await TestControlClient.connect(app.socketPath, 90_000);
    try {
      const windows = await until(() => client.windows(), (list: WindowInfo[]) => !!list && list.length > 0, 60_000);
      expect(windows.length, app.output()).toBe(1);
      expect(windows[0]!.url).not.toContain('/pages/controller/');
    } finally {
      client.close();
    }
    expect(await quit(app)).toEqual({ code: 0, signal: null });
  });
});

describe("the lite edition's Linux update feed", () => {
  it('is served by the stand-in; the update client reads it, downloads the package and accepts its SHA-512', async () => {
    const feed = parseFeed(readFileSync(path.join(outDir, feedFolder('lite-playout', 'linux'), 'latest-linux.yml'), 'utf8'));
    expect(feed).toMatchObject({ version: VERSION, path: 'Quillmar2go.deb', files: [{ url: 'Quillmar2go.deb', size: statSync(debOf('lite-playout')).size }] });
    expect(feed.sha512).toBe(await fileDigest(debOf('lite-playout'), 'sha512', 'base64'));

    const downloads = mkdtempSync(path.join(root, 'downloads-'));
    const client = new UpdaterClient({ currentVersion: '2.6.99', downloadDir: downloads, install: () => undefined, exit: () => undefined, platform: 'linux' });
    client.setFeedURL(feedAddress(webApi.url, 'lite-playout', 'linux')!);
    const result = await client.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    const file = await result.downloadPromise!;
    expect(path.basename(file)).toBe('Quillmar2go.deb');
    expect(await fileDigest(file, 'sha512', 'base64')).toBe(feed.sha512);
  });

  it('a feed whose checksum does not match its package is refused, and nothing is kept', async () => {
    const tampered = path.join(root, 'tampered');
    const folder = path.join(tampered, feedFolder('lite-playout', 'linux'));
    mkdirSync(folder, { recursive: true });
    copyFileSync(debOf('lite-playout'), path.join(folder, 'Quillmar2go.deb'));
    const text = readFileSync(path.join(outDir, feedFolder('lite-playout', 'linux'), 'latest-linux.yml'), 'utf8');
    const other = await fileDigest(debOf('playout-app'), 'sha512', 'base64');
    writeFileSync(path.join(folder, 'latest-linux.yml'), text.replaceAll(parseFeed(text).sha512, other));
    const server = await startWebApi({ updateFeedsDir: tampered });
    try {
      const downloads = mkdtempSync(path.join(root, 'downloads-'));
      const client = new UpdaterClient({ currentVersion: '2.6.99', downloadDir: downloads, install: () => undefined, exit: () => undefined, platform: 'linux' });
      const failures: string[] = [];
      client.on('error', (error: Error) => failures.push(error.message));
      client.setFeedURL(feedAddress(server.url, 'lite-playout', 'linux')!);
      const result = await client.checkForUpdates();
      await expect(result.downloadPromise!).rejects.toThrow(/^sha512 checksum mismatch/);
      expect(failures).toHaveLength(1);
      expect(readdirSync(downloads)).toEqual([]);
      expect(existsSync(path.join(downloads, 'Quillmar2go.deb'))).toBe(false);
    } finally {
      await server.close();
    }
  });
});
