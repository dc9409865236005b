import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { feedFileName, installerUrl, parseFeed, UpdaterClient, type ProgressInfo } from './updater-client.ts';

const installer = randomBytes(3 * 1024 * 1024 + 17);
const digest = createHash('sha512').update(installer).digest('base64');
const wrongDigest = createHash('sha512').update('something else').digest('base64');
const installerName = 'Quillmar2go Setup 2.7.0.AppImage';

/** What the feed server answers, per test. */
let feed: { version: string; sha512: string; drop?: boolean; status?: number; body?: string };
let server: Server;
let base: string;
let dir: string;
const requests: string[] = [];

function feedText(): string {
  return [
    `version: ${feed.version}`,
    'files:',
    `  - url: ${installerName}`,
    `    sha512: ${feed.sha512}`,
    `    size: ${installer.length}`,
    `path: ${installerName}`,
    `sha512: ${feed.sha512}`,
    "releaseDate: '2024-05-02T10:11:12.000Z'",
    '',
  ].join('\n');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(decodeURIComponent(req.url ?? ''));
    if (req.url === '/player-app-lite/updates/linux/latest-linux.yml') {
      res.writeHead(feed.status ?? 200, { 'Content-Type': 'text/yaml' });
      res.end(feed.body ?? feedText());
      return;
    }
    if (req.url?.endsWith('.AppImage')) {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': installer.length });
      if (feed.drop) {
        res.write(installer.subarray(0, 1024 * 1024), () => setTimeout(() => res.socket?.destroy(), 50));
        return;
      }
      // In pieces, so that progress is reported along the way.
      let at = 0;
      const next = () => {
        if (at >= installer.length) return void res.end();
        const piece = installer.subarray(at, at + 256 * 1024);
        at += piece.length;
        res.write(piece, () => setTimeout(next, 15));
      };
      next();
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/player-app-lite/updates/linux`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  requests.length = 0;
});

function client(options: { currentVersion?: string; allowDowngrade?: boolean } = {}) {
  dir = mkdtempSync(path.join(tmpdir(), 'updater-'));
  const events: Array<[string, unknown]> = [];
  const installed: string[] = [];
  const exits: number[] = [];
  const updater = new UpdaterClient({
    currentVersion: options.currentVersion ?? '2.6.100',
    downloadDir: path.join(dir, 'pending'),
    allowDowngrade: options.allowDowngrade,
    platform: 'linux',
    install: (file) => {
      installed.push(file);
    },
    exit: (code) => exits.push(code),
  });
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error']) {
    updater.on(name, (value: unknown) => events.push([name, value]));
  }
  updater.setFeedURL(base);
  return { updater, events, installed, exits, names: () => events.map(([name]) => name).filter((name, i, all) => name !== all[i - 1]) };
}

describe('update client against a feed server', () => {
  it('finds a newer release, downloads it with progress, checks it and installs by quitting', async () => {
    feed = { version: '2.7.0', sha512: digest };
    const { updater, events, installed, exits, names } = client();
    const result = await updater.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    const file = await result.downloadPromise!;
    expect(names()).toEqual(['checking-for-update', 'update-available', 'download-progress', 'update-downloaded']);
    expect(result.updateInfo).toMatchObject({ version: '2.7.0', path: installerName, releaseDate: '2024-05-02T10:11:12.000Z' });

    const progress = events.filter(([name]) => name === 'download-progress').map(([, value]) => value as ProgressInfo);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: installer.length, total: installer.length });
    expect(progress.every((item, i) => i === 0 || item.transferred >= progress[i - 1].transferred)).toBe(true);
    expect(progress.at(-1)!.bytesPerSecond).toBeGreaterThan(0);

    expect(path.basename(file)).toBe(installerName);
    expect(readFileSync(file).equals(installer)).toBe(true);
    expect(readdirSync(path.dirname(file))).toEqual([installerName]);

    await updater.quitAndInstall();
    expect(installed).toEqual([file]);
    expect(exits).toEqual([0]);
  });

  it.each([
    ['the same version', '2.6.100', false],
    ['an older version without downgrades', '2.5.0', false],
    ['a prerelease of the current version without downgrades', '2.6.100-beta.1', false],
  ])('reports %s as not available', async (_label, version, allowDowngrade) => {
    feed = { version, sha512: digest };
    const { updater, names } = client({ allowDowngrade });
    const result = await updater.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(false);
    expect(names()).toEqual(['checking-for-update', 'update-not-available']);
    expect(requests.some((url) => url.includes(installerName))).toBe(false);
  });

  it('installs an older version when downgrades are allowed', async () => {
    feed = { version: '2.5.0', sha512: digest };
    const { updater, names } = client({ allowDowngrade: true });
    const result = await updater.checkForUpdates();
    await result.downloadPromise;
    expect(names()).toEqual(['checking-for-update', 'update-available', 'download-progress', 'update-downloaded']);
  });

  it.each([
    ['a digest that does not match', { version: '2.7.0', sha512: wrongDigest }, /sha512 checksum mismatch/],
    ['a dropped connection', { version: '2.7.0', sha512: digest, drop: true }, /./],
  ])('fails on %s and leaves no file', async (_label, answer, message) => {
    feed = answer;
    const { updater, events, names } = client();
    const result = await updater.checkForUpdates();
    await expect(result.downloadPromise).rejects.toThrow(message);
    expect(names().at(-1)).toBe('error');
    expect(names()).not.toContain('update-downloaded');
    expect((events.at(-1)![1] as Error).message).toMatch(message);
    expect(readdirSync(path.join(dir, 'pending'))).toEqual([]);
    await expect(updater.quitAndInstall()).rejects.toThrow(/No update has been downloaded/);
  });

  it.each([
    ['a missing feed', { status: 404 }, /HTTP 404/],
    ['a feed that is not YAML', { body: 'version: [unclosed' }, /not valid YAML/],
    ['a feed without a version', { body: 'files: []\n' }, /no valid version/],
    ['a feed with a bad digest text', { body: `version: 2.7.0\npath: x.exe\nsha512: abc\n` }, /SHA-512/],
  ])('reports %s as an error', async (_label, answer, message) => {
    feed = { version: '2.7.0', sha512: digest, ...answer };
    const { updater, names } = client();
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
    expect(names()).toEqual(['checking-for-update', 'error']);
  });

  it('fails without a feed address and rejects feeds of other schemes', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'updater-'));
    const updater = new UpdaterClient({ currentVersion: '1.0.0', downloadDir: dir, install: () => undefined, exit: () => undefined });
    await expect(updater.checkForUpdates()).rejects.toThrow(/No update feed address/);
    expect(() => updater.setFeedURL('file:///etc/')).toThrow(/https/);
    expect(() => updater.setFeedURL('http://updates.example.test/player-app-lite/updates/linux')).toThrow(/https/);
    expect(() => updater.setFeedURL('https://updates.example.test/player-app-lite/updates/linux')).not.toThrow();
  });

  it('runs the installer step at quit when an update waits', async () => {
    feed = { version: '2.7.0', sha512: digest };
    const { updater, installed, exits } = client();
    await (await updater.checkForUpdates()).downloadPromise;
    expect(await updater.onAppQuit()).toBe(true);
    expect(installed).toHaveLength(1);
    expect(exits).toEqual([]);
    expect(await updater.onAppQuit()).toBe(false); // once only
  });
});

describe('feed files', () => {
  it.each([
    ['win32', 'latest.yml'],
    ['darwin', 'latest-mac.yml'],
    ['linux', 'latest-linux.yml'],
  ] as const)('%s reads %s', (platform, name) => {
    expect(feedFileName(platform)).toBe(name);
  });

  it('reads the shape the build writes, with the installer taken from files', () => {
    const info = parseFeed(
      `version: 0.0.66\nfiles:\n  - url: orvik-playout Setup 0.0.66.exe\n    sha512: ${digest}\n    size: 1234\npath: orvik-playout Setup 0.0.66.exe\nsha512: ${digest}\nreleaseDate: '2023-01-01T00:00:00.000Z'\n`,
    );
    expect(info).toEqual({
      version: '0.0.66',
      files: [{ url: 'orvik-playout Setup 0.0.66.exe', sha512: digest, size: 1234 }],
      path: 'orvik-playout Setup 0.0.66.exe',
      sha512: digest,
      releaseDate: '2023-01-01T00:00:00.000Z',
    });
  });

  it.each([
    ['a name with blanks', 'https://h/player-app-lite/updates/win32', 'A Setup 1.0.0.exe', 'https://h/player-app-lite/updates/win32/A%20Setup%201.0.0.exe'],
    ['a name with # and ?', 'https://h/feed/', 'a#b?.exe', 'https://h/feed/a%23b%3F.exe'],
    ['an absolute address', 'https://h/feed', 'https://cdn.example/x.exe', 'https://cdn.example/x.exe'],
  ])('builds the installer address for %s', (_label, feedUrl, file, expected) => {
    expect(installerUrl(feedUrl, file).href).toBe(expected);
  });

  it('keeps the installer inside the download folder whatever name the feed gives', async () => {
    feed = { version: '2.7.0', sha512: digest };
    feed.body = feedText().replaceAll(installerName, '../../escape.AppImage');
    const { updater } = client();
    const file = await (await updater.checkForUpdates()).downloadPromise!;
    expect(file).toBe(path.join(dir, 'pending', 'escape.AppImage'));
    expect(readdirSync(dir)).toEqual(['pending']);
  });
});
