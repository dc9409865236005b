/**
 * A ceremony downloaded from the web API stand-in plays from the cache through the real shell: the
 * player's scheme handler serves `local-ceremony-file-assets` addresses, a page turns them into
 * loadable ones with the pages' helper, and Chromium under Xvfb shows a photo and a thumbnail,
 * plays and seeks an MP4, and plays a streamed video. Any failed scheme request fails the test.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { downloadCeremony } from '../../src/lite/actions/downloadCeremony.ts';
import { login } from '../../src/lite/actions/login.ts';
import { ceremoniesPath, ceremonyFilePath, ceremonyJsonPath } from '../../src/lite/config.ts';
import { serveLocalFile } from '../../src/lite/serve-local-file.ts';
import { bareContext, startApiSession, type ApiSession } from '../harness/api-session.ts';
import type { CachedCeremony, UsedFile } from '../../src/shared/records.ts';
import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { assetColour } from '../../tools/stand-in/media/catalogue.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';

const CEREMONY_ID = 9;
const SCHEME = 'local-ceremony-file-assets';
const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

interface CachedMediaFile {
  /** The scheme address the cached blocks hold. */
  address: string;
  /** The address the API served it from. */
  remote: string;
  file: UsedFile;
}

interface SchemeAnswer {
  url: string;
  range: string | null;
  status: number;
}

let session: ApiSession;
let pages: string;
let display: VirtualDisplay;
let shell: Shell;
let window: ShellWindow;
let media: { photo: CachedMediaFile; video: CachedMediaFile; streamed: CachedMediaFile };
const answers: SchemeAnswer[] = [];
const shellLines: string[] = [];
const savedDisplay = process.env.DISPLAY;

/** Every record of the cached blocks that names a media file, with the used file it came from. */
function cachedMediaFiles(record: CachedCeremony): CachedMediaFile[] {
  const found: CachedMediaFile[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (value !== null && typeof value === 'object') {
      const entry = value as Record<string, unknown>;
      const file = record.files.find((used) => used.hash === entry.hash);
      if (typeof entry.public_path === 'string' && entry.public_path.startsWith(`${SCHEME}://`) && file) {
        found.push({ address: entry.public_path, remote: file.public_path, file });
      }
      Object.values(entry).forEach(visit);
    }
  };
  visit(record.blocks);
  return found;
}

function pick(files: CachedMediaFile[], remotePattern: RegExp): CachedMediaFile {
  const match = files.find((entry) => remotePattern.test(entry.remote));
  if (!match) throw new Error(`The cached ceremony has no file like ${remotePattern}`);
  return match;
}

/** The stand-in's number of a media file (its colour and length follow from it). */
const assetNumber = (entry: CachedMediaFile) => Number(/-(\d{2})(?:\/|\.)/.exec(entry.remote)![1]);

function rgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

function expectColourNear(actual: [number, number, number], hex: string): void {
  const expected = rgb(hex);
  actual.forEach((channel, index) => expect(Math.abs(channel - expected[index]!), `${actual} ~ ${hex}`).toBeLessThanOrEqual(24));
}

/** The scheme answers for one cache entry (a file, or a streamed video's folder). */
const answersFor = (entry: CachedMediaFile) => answers.filter((answer) => answer.url.includes(`/files/${entry.file.hash}`));

const inPage = <T,>(call: string) => window.executeJavaScript<T>(`window.cachedMedia.${call}`);

beforeAll(async () => {
  session = await startApiSession();
  await expect(login(session.webApi.credentials.admin, bareContext())).resolves.toMatchObject({ email: session.webApi.credentials.admin.email });
  await expect(downloadCeremony({ ceremonyId: CEREMONY_ID }, bareContext())).resolves.toMatchObject({ failedFiles: 0 });
  const record = JSON.parse(readFileSync(ceremonyJsonPath({ id: CEREMONY_ID }), 'utf8')) as CachedCeremony;
  expect(record.downloadedFiles.map((file) => file.id).sort()).toEqual(record.files.map((file) => file.id).sort());
  const files = cachedMediaFiles(record);
  media = {
    photo: pick(files, /\/media\/photos\/photo-\d{2}\.jpg$/),
    video: pick(files, /\/media\/videos\/video-\d{2}\.mp4$/),
    streamed: pick(files, /\/index\.m3u8$/),
  };

  pages = mkdtempSync(path.join(os.tmpdir(), 'cached-media-pages-'));
  copyFileSync(path.join(fixtures, 'cached-media.html'), path.join(pages, 'cached-media.html'));
  await build({
    entryPoints: [path.join(fixtures, 'cached-media.page.ts')],
    outfile: path.join(pages, 'cached-media.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });

  display = await startXvfb({ width: 1280, height: 800 });
  process.env.DISPLAY = display.display;
  shell = await startShell({
    userDataDir: session.folder,
    pagesRoot: pages,
    hardwareAcceleration: false,
    env: { ...process.env, DISPLAY: display.display },
    log: (line) => shellLines.push(line),
  });
  // As the player window installs it, with every answer kept.
  shell.handleScheme(SCHEME, async (request) => {
    const response = await serveLocalFile(ceremoniesPath(), request);
    answers.push({ url: request.url, range: request.headers.get('range'), status: response.status });
    return response;
  });
  window = await shell.openWindow({ bounds: { x: 0, y: 0, width: 800, height: 700 } });
  window.on('console-message', ({ level, text }) => shellLines.push(`[page ${level}] ${text}`));
  await window.loadURL(shell.pageUrl('cached-media.html'));
  await window.executeJavaScript('new Promise((resolve) => { const wait = () => (window.cachedMedia ? resolve(true) : setTimeout(wait, 20)); wait(); })');
});

// Each test answers for the scheme requests made during it.
afterEach(async () => {
  const failedAnswers = answers.splice(0).filter((answer) => answer.status >= 400);
  const failedInPage = await inPage<string[]>('failedRequests.splice(0)');
  expect({ failedAnswers, failedInPage }, shellLines.join('\n')).toEqual({ failedAnswers: [], failedInPage: [] });
});

afterAll(async () => {
  await shell?.close();
  await display?.stop();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  if (pages) rmSync(pages, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  await session?.close();
});

describe('cached ceremony media in the shell', () => {
  it.each([
    ['a photo stored under its bare hash', () => media.photo.address, () => ceremonyFilePath({ id: CEREMONY_ID }, media.photo.file)],
    ['the thumbnail of a streamed video', () => media.streamed.address.replace(/\/index\.m3u8$/, '/thumbnail.jpg'), () => path.join(ceremonyFilePath({ id: CEREMONY_ID }, media.streamed.file), 'thumbnail.jpg')],
  ])('shows %s at its natural size', async (_name, address, cached) => {
    expect(address()).toMatch(new RegExp(`^${SCHEME}://${CEREMONY_ID}/files/`));
    const { width, height } = await sharp(cached()).metadata();
    const shown = await inPage<{ src: string; width: number; height: number }>(`showImage(${JSON.stringify(address())})`);
    expect(shown).toEqual({ src: `${shell.origin}/scheme/${SCHEME}/${address().slice(`${SCHEME}://`.length)}`, width, height });
    expect(answers.filter((answer) => answer.url === address() && answer.status === 200)).toHaveLength(1);
  });

  it('plays an MP4 by byte ranges and seeks it to a decoded frame', async () => {
    const seekTo = 1.5;
    const result = await inPage<{ currentTime: number; frameTime: number; width: number; height: number; corner: [number, number, number] }>(
      `playAndSeek(${JSON.stringify(media.video.address)}, ${seekTo})`,
    );
    expect(result).toMatchObject({ currentTime: seekTo, width: 640, height: 360 });
    expect(Math.abs(result.frameTime - seekTo)).toBeLessThan(0.1);
    expectColourNear(result.corner, assetColour(assetNumber(media.video)));
    const served = answersFor(media.video);
    expect(served.length).toBeGreaterThan(0);
    expect(served.every((answer) => answer.range !== null && answer.status === 206)).toBe(true);
  });

  it('plays a streamed video, its playlist and segments from the cache', async () => {
    const result = await inPage<{ currentTime: number; width: number; height: number; corner: [number, number, number] }>(
      `playStreamed(${JSON.stringify(media.streamed.address)}, 1.2)`,
    );
    expect(result).toMatchObject({ width: 640, height: 360 });
    expect(result.currentTime).toBeGreaterThanOrEqual(1.2);
    expectColourNear(result.corner, assetColour(assetNumber(media.streamed)));
    const served = answersFor(media.streamed).map((answer) => answer.url.slice(answer.url.lastIndexOf('/') + 1));
    expect(served).toContain('index.m3u8');
    expect(new Set(served.filter((name) => name.endsWith('.ts'))).size).toBeGreaterThanOrEqual(2);
  });
});
