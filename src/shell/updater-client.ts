/**
 * The update client's transport: reads the generic feed file of this platform under the feed
 * address, decides whether the offered release is to be installed, downloads its installer with
 * progress, checks its SHA-512 digest before it counts as downloaded, and installs it by handing
 * over to the caller's installer step and quitting.
 *
 * Events: checking-for-update, update-available (info), update-not-available (info),
 * download-progress (progress), update-downloaded (info with downloadedFile), error (error).
 */
import { EventEmitter } from 'node:events';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import sanitizeFilename from 'sanitize-filename';

export interface UpdateFileInfo {
  url: string;
  sha512: string;
  size?: number;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  path: string;
  sha512: string;
  releaseDate?: string;
}

export interface DownloadedUpdateInfo extends UpdateInfo {
  downloadedFile: string;
}

export interface ProgressInfo {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
  /** Present when the update is being downloaded automatically. */
  downloadPromise?: Promise<string>;
}

export interface UpdaterClientOptions {
  /** The installed version. */
  currentVersion: string;
  /** Where installers are downloaded to. */
  downloadDir: string;
  /** The installer step: starts the downloaded installer; the client exits right after. */
  install: (file: string, info: DownloadedUpdateInfo) => void | Promise<void>;
  /** Ends the process after the installer step; `process.exit` by default. */
  exit?: (code: number) => unknown;
  allowDowngrade?: boolean;
  autoDownload?: boolean;
  /** Install a downloaded update when the application quits (see `onAppQuit`). */
  autoInstallOnAppQuit?: boolean;
  platform?: NodeJS.Platform;
  /** A download that receives nothing for this long fails. */
  stallTimeoutMs?: number;
}

export function feedFileName(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'darwin') return 'latest-mac.yml';
  return 'latest-linux.yml';
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

function asFile(value: unknown): UpdateFileInfo | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.url !== 'string' || record.url === '' || typeof record.sha512 !== 'string') return null;
  const size = typeof record.size === 'number' && Number.isFinite(record.size) && record.size >= 0 ? record.size : undefined;
  return { url: record.url, sha512: record.sha512, size };
}

/** Reads a feed file; throws on anything that does not describe one installable release. */
export function parseFeed(text: string): UpdateInfo {
  let data: unknown;
  try {
    data = parseYaml(text);
  } catch (error) {
    throw new Error(`The update feed is not valid YAML: ${(error as Error).message}`);
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('The update feed is not a record');
  const record = data as Record<string, unknown>;
  const version = typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : '';
  if (!semver.valid(version)) throw new Error(`The update feed has no valid version: ${version || 'none'}`);
  let files = Array.isArray(record.files) ? record.files.map(asFile).filter((file): file is UpdateFileInfo => file !== null) : [];
  if (files.length === 0 && typeof record.path === 'string' && typeof record.sha512 === 'string') {
    files = [{ url: record.path, sha512: record.sha512 }];
  }
  if (files.length === 0) throw new Error('The update feed names no installer');
  for (const file of files) {
    if (!SHA512_BASE64.test(file.sha512)) throw new Error(`The update feed has no valid SHA-512 digest for ${file.url}`);
  }
  const releaseDate = record.releaseDate instanceof Date ? record.releaseDate.toISOString() : typeof record.releaseDate === 'string' ? record.releaseDate : undefined;
  return { version, files, path: typeof record.path === 'string' ? record.path : files[0].url, sha512: typeof record.sha512 === 'string' ? record.sha512 : files[0].sha512, releaseDate };
}

/** The address of an installer named in the feed: relative to the feed folder, each segment encoded. */
export function installerUrl(feedUrl: string, fileUrl: string): URL {
  if (/^https?:\/\//i.test(fileUrl)) return new URL(fileUrl);
  const relative = fileUrl.split('/').map(encodeURIComponent).join('/');
  return new URL(relative, feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`);
}

/** The feed and the installer come over https (plain http only on this machine), so nobody between can swap both. */
function isTrustedTransport(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

export class UpdaterClient extends EventEmitter {
  private feedUrl: string | null = null;
  private available: UpdateInfo | null = null;
  private downloading: Promise<string> | null = null;
  private downloaded: DownloadedUpdateInfo | null = null;
  private installing = false;
  allowDowngrade: boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;

  constructor(private readonly options: UpdaterClientOptions) {
    super();
    if (!semver.valid(options.currentVersion)) throw new Error(`The installed version is not a version: ${options.currentVersion}`);
    this.allowDowngrade = options.allowDowngrade ?? false;
    this.autoDownload = options.autoDownload ?? true;
    this.autoInstallOnAppQuit = options.autoInstallOnAppQuit ?? true;
  }

  /** The feed folder; the platform's feed file is read from below it. */
  setFeedURL(url: string): void {
    const parsed = new URL(url);
    if (!isTrustedTransport(parsed)) throw new Error(`The update feed must be an https address: ${url}`);
    this.feedUrl = parsed.href;
  }

  getFeedURL(): string | null {
    return this.feedUrl;
  }

  private fail(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (this.listenerCount('error') > 0) this.emit('error', failure);
    return failure;
  }

  /** Whether the feed's release is to be installed over the current one. */
  isWanted(version: string): boolean {
    const current = this.options.currentVersion;
    if (semver.gt(version, current)) return true;
    return this.allowDowngrade && semver.lt(version, current);
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.emit('checking-for-update');
    let info: UpdateInfo;
    try {
      if (!this.feedUrl) throw new Error('No update feed address is set');
      const address = new URL(feedFileName(this.options.platform), this.feedUrl.endsWith('/') ? this.feedUrl : `${this.feedUrl}/`);
      const response = await fetch(address, { headers: { 'Cache-Control': 'no-cache' }, signal: AbortSignal.timeout(30_000) });
      if (!response.ok) throw new Error(`Cannot read the update feed ${address.href}: HTTP ${response.status}`);
      info = parseFeed(await response.text());
    } catch (error) {
      throw this.fail(error);
    }
    if (!this.isWanted(info.version)) {
      this.available = null;
      this.emit('update-not-available', info);
      return { updateInfo: info, isUpdateAvailable: false };
    }
    this.available = info;
    this.emit('update-available', info);
    const result: UpdateCheckResult = { updateInfo: info, isUpdateAvailable: true };
    if (this.autoDownload) {
      result.downloadPromise = this.downloadUpdate();
      result.downloadPromise.catch(() => undefined); // reported through the error event
    }
    return result;
  }

  /** Downloads the installer of the update found by the last check; resolves to the file. */
  downloadUpdate(): Promise<string> {
    const info = this.available;
    if (!info) return Promise.reject(this.fail(new Error('No update is available to download')));
    if (this.downloaded && this.downloaded.version === info.version) return Promise.resolve(this.downloaded.downloadedFile);
    if (!this.downloading) {
      this.downloading = this.download(info).finally(() => (this.downloading = null));
    }
    return this.downloading;
  }

  private async download(info: UpdateInfo): Promise<string> {
    const file = info.files[0];
    const name = sanitizeFilename(path.basename(decodeURIComponent(file.url.split('/').at(-1) ?? ''))) || `update-${info.version}`;
    const target = path.join(this.options.downloadDir, name);
    const partial = `${target}.partial`;
    try {
      await mkdir(this.options.downloadDir, { recursive: true });
      await rm(partial, { force: true });
      const aborter = new AbortController();
      const stallMs = this.options.stallTimeoutMs ?? 60_000;
      let stall = setTimeout(() => aborter.abort(new Error('The update download stalled')), stallMs);
      const address = installerUrl(this.feedUrl!, file.url);
      if (!isTrustedTransport(address)) throw new Error(`The update installer must come from an https address: ${address.href}`);
      const response = await fetch(address, { signal: aborter.signal });
      if (!response.ok || !response.body) throw new Error(`Cannot download the update: HTTP ${response.status}`);
      const declared = Number(response.headers.get('content-length'));
      const total = Number.isFinite(declared) && declared > 0 ? declared : (file.size ?? 0);
      const digest = createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastReport = 0;
      const report = (force: boolean) => {
        const now = Date.now();
        if (!force && now - lastReport < 100) return;
        lastReport = now;
        const seconds = Math.max((now - started) / 1000, 0.001);
        const progress: ProgressInfo = {
          percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
          bytesPerSecond: Math.round(transferred / seconds),
          transferred,
          total,
        };
        this.emit('download-progress', progress);
      };
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          clearTimeout(stall);
          stall = setTimeout(() => aborter.abort(new Error('The update download stalled')), stallMs);
          digest.update(chunk);
          transferred += chunk.length;
          report(false);
          callback(null, chunk);
        },
      });
      try {
        await pipeline(Readable.fromWeb(response.body as unknown as WebReadableStream), meter, createWriteStream(partial, { mode: 0o600 }));
      } finally {
        clearTimeout(stall);
      }
      report(true);
      if (file.size !== undefined && transferred !== file.size) {
        throw new Error(`The update download is incomplete: ${transferred} of ${file.size} bytes`);
      }
      const actual = digest.digest('base64');
      if (actual !== file.sha512) {
        throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${actual}`);
      }
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw this.fail(error);
    }
    this.downloaded = { ...info, downloadedFile: target };
    this.emit('update-downloaded', this.downloaded);
    return target;
  }

  /** Hands the downloaded installer to the installer step and ends the application. */
  async quitAndInstall(): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw this.fail(new Error('No update has been downloaded'));
    if (this.installing) return;
    this.installing = true;
    try {
      await this.options.install(downloaded.downloadedFile, downloaded);
    } catch (error) {
      this.installing = false;
      throw this.fail(error);
    }
    (this.options.exit ?? process.exit)(0);
  }

  /** For the application's quit: starts the installer of a downloaded update, when asked to. */
  async onAppQuit(): Promise<boolean> {
    if (!this.autoInstallOnAppQuit || !this.downloaded || this.installing) return false;
    this.installing = true;
    try {
      await this.options.install(this.downloaded.downloadedFile, this.downloaded);
      return true;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }
}
