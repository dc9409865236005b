import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, truncateSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Channels } from '../../shared/channels.ts';
import type { CachedCeremony, UsedFile } from '../../shared/records.ts';
import type { ActionWindow } from '../action-context.ts';
import { ceremonyFilePath, ceremonyFilesPath, ceremonyJsonPath, ceremonyNoteAttachmentPath, ceremonyPdfPath, logsPath } from '../config.ts';
import { postJson } from '../http.ts';
import { writeLoginAnswer } from '../login-file.ts';
import { bareContext, startApiSession, type ApiSession } from '../../../tests/harness/api-session.ts';
import { canMount, mountSmallDisk, resizeSmallDisk, unmountSmallDisk, usedBytes } from '../../../tests/harness/small-disk.ts';
import { playlistSegmentNames } from '../utils/ceremony-file-download.ts';
import { localNoteAttachmentFor } from '../utils/note-attachment.ts';
import { ceremonyDownloadStatus } from '../ceremony-cache.ts';
import { downloadCeremony } from './downloadCeremony.ts';

let session: ApiSession;
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => session.reset());

async function signIn(): Promise<void> {
  const { data } = await postJson<{ token: string }>('/api/login', session.webApi.credentials.admin);
  await writeLoginAnswer(data);
  session.webApi.clearRequests();
}

/** A controller window that keeps what it was sent. */
function recordingWindow(): ActionWindow & { messages: unknown[] } {
  const messages: unknown[] = [];
  return {
    messages,
    send(channel: string, data?: unknown) {
      if (channel === Channels.downloadProgress) messages.push(data);
    },
  };
}

const seed = (id: number) => session.webApi.state.ceremonies.find((c) => c.ceremony.id === id)!;
const readCached = (id: number): CachedCeremony => JSON.parse(readFileSync(ceremonyJsonPath({ id }), 'utf8')) as CachedCeremony;
const mediaRequests = () => session.webApi.requests().filter((entry) => entry.path.startsWith('/media/'));
const remote = async (address: string) => Buffer.from(await (await fetch(address)).arrayBuffer());

/** Every block file record of the seed with the given hash (a file may sit in several blocks). */
function seedFilesWithHash(id: number, hash: string) {
  const out: Array<Record<string, unknown>> = [];
  const visit = (block: { files?: Array<Record<string, unknown>>; subblocks?: unknown[]; settings?: Array<{ file?: Record<string, unknown> }> }) => {
    for (const file of block.files ?? []) if (file.hash === hash) out.push(file);
    for (const setting of block.settings ?? []) if (setting.file?.hash === hash) out.push(setting.file);
    for (const sub of block.subblocks ?? []) visit(sub as never);
  };
  const entry = seed(id);
  [...entry.blocks, ...(entry.ceremony.playlist_blocks ?? [])].forEach((block) => visit(block as never));
  return out;
}

function touchFile(id: number, file: UsedFile): void {
  for (const record of seedFilesWithHash(id, file.hash)) record.updated_at = '2099-01-01T00:00:00.000000Z';
}

/** Compares the cache entry of a used file, byte for byte, with what the API serves. */
async function expectIdentical(id: number, file: UsedFile): Promise<void> {
  const entry = ceremonyFilePath({ id }, file);
  if (!file.public_path.endsWith('.m3u8')) {
    expect(readFileSync(entry).equals(await remote(file.public_path)), `file ${file.id}`).toBe(true);
    return;
  }
  const playlist = readFileSync(path.join(entry, 'index.m3u8'));
  expect(playlist.equals(await remote(file.public_path))).toBe(true);
  expect(readFileSync(path.join(entry, 'thumbnail.jpg')).equals(await remote(file.thumbnail_path!))).toBe(true);
  const segments = playlistSegmentNames(playlist.toString('utf8'));
  expect(segments.length).toBeGreaterThan(0);
  for (const name of segments) {
    expect(readFileSync(path.join(entry, name)).equals(await remote(file.public_path.replace('index.m3u8', name)))).toBe(true);
  }
  expect(readdirSync(entry).sort()).toEqual(['index.m3u8', 'thumbnail.jpg', ...segments].sort());
}

/** Every media address of a value with where it stands ("blocks[1].files[0].public_path"). */
function mediaAddresses(value: unknown, where = 'blocks'): Array<[string, unknown]> {
  const found: Array<[string, unknown]> = [];
  const visit = (node: unknown, at: string) => {
    if (Array.isArray(node)) node.forEach((item, index) => visit(item, `${at}[${index}]`));
    else if (node !== null && typeof node === 'object') {
      for (const [name, member] of Object.entries(node)) {
        if (name === 'public_path' || name === 'thumbnail_path') found.push([`${at}.${name}`, member]);
        else visit(member, `${at}.${name}`);
      }
    }
  };
  visit(value, where);
  return found;
}

/** The file a local scheme address of ceremony 1 names in the cache. */
function cachedPathOf(address: string): string {
  const [, id, rest] = /^local-ceremony-file-assets:\/\/(\d+)\/files\/(.+)$/.exec(address)!;
  const [hash, ...part] = rest!.split('/');
  return path.join(ceremonyFilesPath({ id: Number(id) }), decodeURIComponent(hash!), ...part);
}

/** The ceremony meta as the stand-in answers it to the signed-in user. */
async function apiMeta(id: number): Promise<{ used_files: UsedFile[] } & Record<string, unknown>> {
  const token = session.webApi.state.tokens.keys().next().value;
  return (await (await fetch(`${session.webApi.url}/api/lite/ceremonies/${id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { used_files: UsedFile[] };
}
/** A copy of blocks whose records of `hash` have a null public_path. */
function withoutAddress(blocks: unknown, hash: string): unknown {
  return JSON.parse(JSON.stringify(blocks), (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && (value as { hash?: unknown }).hash === hash && 'public_path' in value) return { ...value, public_path: null };
    return value;
  });
}
const logText = () => (existsSync(logsPath()) ? readdirSync(logsPath()).map((name) => readFileSync(path.join(logsPath(), name), 'utf8')).join('') : '');
const leftovers = (id: number) => readdirSync(ceremonyFilesPath({ id })).filter((name) => name.startsWith('.'));


describe('downloadCeremony', () => {
  it('throws "Missing user" without a token and sends nothing', async () => {
    await expect(downloadCeremony({ ceremonyId: 1 }, bareContext())).rejects.toThrow('Missing user');
    expect(session.webApi.requests()).toEqual([]);
  });

  it('copies every file byte for byte and reports progress in order', async () => {
    await signIn();
    seed(1).hasAttachment = true;
    const window = recordingWindow();

    const result = await downloadCeremony({ ceremonyId: 1 }, bareContext({ liteWindow: window }));
    const fetched = mediaRequests().map((entry) => entry.path);
    expect(new Set(fetched).size).toBe(fetched.length);

    const cached = readCached(1);
    const files = cached.files;
    expect(result).toEqual({ files: files.length, failedFiles: 0 });
    expect(Object.keys(cached)).toEqual(['ceremony', 'blocks', 'files', 'downloadedFiles', 'noteAttachmentLink']);
    expect(files.some((file) => file.public_path.endsWith('.m3u8'))).toBe(true);
    expect(files.some((file) => file.public_path.endsWith('.mp4'))).toBe(true);
    expect(cached.downloadedFiles.map(({ cached_size: _size, ...entry }) => entry)).toEqual(files);
    for (const entry of cached.downloadedFiles) expect(entry.cached_size, `file ${entry.id}`).toBeDefined();
    for (const file of files) await expectIdentical(1, file);
    const meta = (await (await fetch(`${session.webApi.url}/api/lite/ceremonies/1`, { headers: { Authorization: `Bearer ${session.webApi.state.tokens.keys().next().value}` } })).json()) as { pdf_link: string; note_attachment_link: string };
    expect(readFileSync(ceremonyPdfPath({ id: 1 })).equals(await remote(meta.pdf_link))).toBe(true);
    expect(readFileSync(ceremonyNoteAttachmentPath({ id: 1 })).equals(await remote(meta.note_attachment_link))).toBe(true);
    expect(cached.noteAttachmentLink).toBe(meta.note_attachment_link);
    expect(localNoteAttachmentFor(meta.note_attachment_link)).toBe(ceremonyNoteAttachmentPath({ id: 1 }));
    expect(leftovers(1)).toEqual([]);

    // One step each for the PDF, every file and the closing fetch: the last one reaches the total.
    const total = files.length + 2;
    const [start, ...rest] = window.messages as Array<Record<string, unknown>>;
    expect(start).toEqual({ percentage: null, current: 0, total, speed: 0 });
    expect(rest.at(-1)).toEqual({ current: null, total: null, speed: null });
    const steps = rest.slice(0, -1);
    expect(steps.map((step) => step.current)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(steps.slice(0, -1).every((step) => typeof step.speed === 'number' && step.speed > 0)).toBe(true);
    expect(steps.at(-1)).toEqual({ current: total });
  });

  it('fetches only what changed on the second download', async () => {
    await signIn();
    await downloadCeremony({ ceremonyId: 1 }, bareContext());
    const files = readCached(1).files;
    const photo = files.find((file) => file.public_path.endsWith('.jpg'))!;
    touchFile(1, photo);
    session.webApi.clearRequests();
    const window = recordingWindow();

    await downloadCeremony({ ceremonyId: 1 }, bareContext({ liteWindow: window }));

    expect(mediaRequests().map((entry) => entry.path)).toEqual([new URL(photo.public_path).pathname]);
    expect(session.webApi.requests().some((entry) => entry.path.endsWith('/pdf-preview'))).toBe(false);
    const steps = (window.messages as Array<Record<string, unknown>>).slice(1, -1);
    expect(steps.filter((step) => 'speed' in step)).toHaveLength(1);
    expect(readCached(1).downloadedFiles.find((file) => file.id === photo.id)!.updated_at).toBe('2099-01-01T00:00:00.000000Z');
  });

  it.skipIf(!canMount())('keeps the playable copy as it was when the disk runs full during a re-download, says so with the space needed, and completes once there is room', async () => {
    await signIn();
    const folder = path.dirname(ceremonyJsonPath({ id: 1 }));
    mkdirSync(folder, { recursive: true });
    mountSmallDisk(folder, 256 * 1048576);
    try {
      await downloadCeremony({ ceremonyId: 1 }, bareContext());
      const recordBefore = readFileSync(ceremonyJsonPath({ id: 1 }), 'utf8');
      const files = readCached(1).files;
      // Room for half of the copy again: every file changed on the API, so the new copy needs all of it.
      resizeSmallDisk(folder, usedBytes(folder) * 1.5);
      for (const file of files) touchFile(1, file);

      const result = await downloadCeremony({ ceremonyId: 1 }, bareContext());

      expect(result).toMatchObject({ files: files.length, diskFull: { bytesNeeded: expect.any(Number) } });
      const { failedFiles, diskFull } = result as { failedFiles: number; diskFull: { bytesNeeded: number } };
      expect(failedFiles).toBeGreaterThan(0);
      expect(diskFull.bytesNeeded).toBeGreaterThan(0);
      expect(readFileSync(ceremonyJsonPath({ id: 1 }), 'utf8')).toBe(recordBefore);
      expect(ceremonyDownloadStatus(1).missingFiles).toEqual([]);
      for (const file of files) await expectIdentical(1, file);
      expect(leftovers(1)).toEqual([]);
      expect(logText()).toMatch(/Downloading ceremony 1: Not enough free disk space: about [\d.]+ (kB|MB) more is needed/);

      resizeSmallDisk(folder, 256 * 1048576);
      expect(await downloadCeremony({ ceremonyId: 1 }, bareContext())).toEqual({ files: files.length, failedFiles: 0 });
      expect(readCached(1).downloadedFiles.every((file) => file.updated_at === '2099-01-01T00:00:00.000000Z')).toBe(true);
      for (const file of files) await expectIdentical(1, file);
    } finally {
      unmountSmallDisk(folder);
    }
  });

  it('counts a file whose block record has no text address as failed, and keeps every other file', async () => {
    await signIn();
    const photo = seed(1).blocks[1]!.files!.find((file) => String(file.public_path).endsWith('.jpg'))!;
    const address = photo.public_path!;
    // The used file still has its address; the block's record of it has none.
    session.webApi.faults.add({ path: '/api/player/ceremonies/1/blocks', method: 'GET', status: 200, body: withoutAddress(seed(1).blocks, photo.hash!), times: 1 });

    const result = await downloadCeremony({ ceremonyId: 1 }, bareContext());

    const cached = readCached(1);
    expect(result).toEqual({ files: cached.files.length, failedFiles: 1 });
    expect(cached.downloadedFiles.map((file) => file.hash)).not.toContain(photo.hash);
    expect(cached.downloadedFiles).toHaveLength(cached.files.length - 1);
    expect(ceremonyDownloadStatus(1).missingFiles.map((file) => file.id)).toEqual([photo.id]);
    expect(address).toMatch(/^http/);
  });

  it('fetches a hash used by two files once', async () => {
    await signIn();
    const [first, second] = seed(1).blocks[1]!.files!;
    Object.assign(second!, { hash: first!.hash, public_path: first!.public_path, thumbnail_path: first!.thumbnail_path });

    await downloadCeremony({ ceremonyId: 1 }, bareContext());

    expect(mediaRequests().filter((entry) => entry.url === new URL(first!.public_path!).pathname)).toHaveLength(1);
    expect(readCached(1).downloadedFiles.map((file) => file.id)).toEqual(expect.arrayContaining([first!.id, second!.id]));
  });

  it.each([
    ['an MP4 file', (file: UsedFile) => file.public_path.endsWith('.mp4'), (file: UsedFile) => new URL(file.public_path).pathname],
    ['a segment of a streamed video', (file: UsedFile) => file.public_path.endsWith('.m3u8'), (file: UsedFile) => new URL(file.public_path.replace('index.m3u8', 'index1.ts')).pathname],
  ])('keeps the playable copy and its record as they were when the connection drops on %s, and the next download completes it', async (_name, pick, faultPath) => {
    await signIn();
    await downloadCeremony({ ceremonyId: 1 }, bareContext());
    const file = readCached(1).files.find(pick)!;
    const entry = ceremonyFilePath({ id: 1 }, file);
    const recordBefore = readFileSync(ceremonyJsonPath({ id: 1 }), 'utf8');
    touchFile(1, file);
    session.webApi.faults.add({ path: faultPath(file), dropAfterBytes: 2000, times: 1 });

    expect(await downloadCeremony({ ceremonyId: 1 }, bareContext())).toMatchObject({ failedFiles: 1 });

    expect(session.webApi.requests().some((request) => request.dropped)).toBe(true);
    await expectIdentical(1, file);
    expect(readFileSync(ceremonyJsonPath({ id: 1 }), 'utf8')).toBe(recordBefore);
    expect(ceremonyDownloadStatus(1).missingFiles).toEqual([]);
    expect(leftovers(1)).toEqual([]);

    await downloadCeremony({ ceremonyId: 1 }, bareContext());
    await expectIdentical(1, file);
    expect(existsSync(entry)).toBe(true);
    expect(readCached(1).downloadedFiles.map((f) => f.id)).toContain(file.id);
  });

  it('fetches again a kept copy that was cut short or deleted, and only that', async () => {
    await signIn();
    await downloadCeremony({ ceremonyId: 1 }, bareContext());
    const files = readCached(1).files;
    const photo = files.find((file) => file.public_path.endsWith('.jpg'))!;
    const song = files.find((file) => file.public_path.endsWith('.mp3'))!;
    const video = files.find((file) => file.public_path.endsWith('.m3u8'))!;
    const folder = ceremonyFilePath({ id: 1 }, video);
    const segment = playlistSegmentNames(readFileSync(path.join(folder, 'index.m3u8'), 'utf8'))[0]!;
    truncateSync(ceremonyFilePath({ id: 1 }, photo), 10);
    rmSync(ceremonyFilePath({ id: 1 }, song));
    truncateSync(path.join(folder, segment), 1);
    session.webApi.clearRequests();

    expect(await downloadCeremony({ ceremonyId: 1 }, bareContext())).toEqual({ files: files.length, failedFiles: 0 });

    const videoFolder = new URL(video.public_path).pathname.replace('index.m3u8', '');
    const fetched = mediaRequests().map((entry) => entry.path);
    expect(fetched.filter((entry) => !entry.startsWith(videoFolder)).sort()).toEqual([new URL(photo.public_path).pathname, new URL(song.public_path).pathname].sort());
    expect(fetched.filter((entry) => entry.startsWith(videoFolder)).length).toBeGreaterThan(1);
    for (const file of [photo, song, video]) await expectIdentical(1, file);
  });

  it('counts the files the API refuses; every address then names a cached file that exists or keeps the remote address it had', async () => {
    await signIn();
    const entry = seed(1);
    const refused = entry.blocks[1]!.files![0]!;
    session.webApi.faults.add({ path: new URL(refused.public_path!).pathname, status: 500 });
    const before = { blocks: structuredClone(entry.blocks), playlists: structuredClone(entry.ceremony.playlist_blocks ?? []) };

    const result = await downloadCeremony({ ceremonyId: 1 }, bareContext());

    const cached = readCached(1);
    expect(result).toEqual({ files: cached.files.length, failedFiles: 1 });
    const addresses = [...mediaAddresses(cached.blocks), ...mediaAddresses(cached.ceremony.playlist_blocks ?? [], 'playlists')];
    const remoteAt = new Map([...mediaAddresses(before.blocks), ...mediaAddresses(before.playlists, 'playlists')]);
    expect(addresses.length).toBeGreaterThan(cached.files.length);
    let local = 0;
    for (const [where, address] of addresses) {
      if (typeof address === 'string' && address.startsWith('local-ceremony-file-assets://')) {
        local += 1;
        expect(existsSync(cachedPathOf(address)), `${where}: ${address}`).toBe(true);
      } else {
        expect(address, where).toBe(remoteAt.get(where));
      }
    }
    expect(local).toBeGreaterThan(0);
    expect(JSON.stringify(cached)).not.toContain('/files/undefined');
    // The refused photo keeps its remote address; the playlist's music plays from the cache.
    const photoRecord = cached.blocks[1]!.files!.find((file) => file.id === refused.id)!;
    expect(photoRecord.public_path).toBe(refused.public_path);
    const playlistSongs = (cached.ceremony.playlist_blocks ?? []).flatMap((block) => block.files ?? []);
    expect(playlistSongs.length).toBeGreaterThan(0);
    for (const song of playlistSongs) {
      expect(song.public_path).toMatch(/^local-ceremony-file-assets:\/\/1\/files\//);
      expect(song.song?.public_path).toBe(song.public_path);
    }
  });

  it.each([
    ['matches', (bytes: Buffer) => createHash('md5').update(bytes).digest('hex').toUpperCase(), false],
    ['does not match', () => 'ffffffffffffffffffffffffffffffff', true],
  ])('keeps a plain file that arrived whole when its checksum %s; a differing one is only logged', async (_name, checksum, logged) => {
    await signIn();
    const photo = seed(1).blocks[1]!.files!.find((file) => String(file.public_path).endsWith('.jpg'))!;
    // The meta gives the photo's used file a checksum, as an API may.
    const meta = await apiMeta(1);
    for (const file of meta.used_files) if (file.id === photo.id) file.checksum = checksum(await remote(photo.public_path!));
    session.webApi.faults.add({ path: '/api/lite/ceremonies/1', method: 'GET', status: 200, body: meta, times: 1 });

    expect(await downloadCeremony({ ceremonyId: 1 }, bareContext())).toEqual({ files: readCached(1).files.length, failedFiles: 0 });

    const record = readCached(1).files.find((file) => file.id === photo.id)!;
    await expectIdentical(1, record);
    expect(readCached(1).downloadedFiles.map((file) => file.id)).toContain(photo.id);
    const line = `File ${photo.id} for ceremony 1 arrived whole with MD5 ${createHash('md5').update(await remote(photo.public_path!)).digest('hex')}, its record's checksum is ffffffffffffffffffffffffffffffff; it is kept`;
    expect(logText().includes(line)).toBe(logged);
    expect(leftovers(1)).toEqual([]);
  });

  it('has logged the lines of every file, in their order, when it resolves', async () => {
    await signIn();
    const before = logText().length;

    expect(await downloadCeremony({ ceremonyId: 1 }, bareContext())).toMatchObject({ failedFiles: 0 });

    const lines = logText().slice(before).split('\n');
    for (const { id } of readCached(1).files) {
      const own = lines.filter((text) => text.includes(` file ${id} for ceremony 1`)).map((text) => text.replace(/^.*\[main\] /, ''));
      expect(own, `file ${id}`).toEqual([`Trying to download file ${id} for ceremony 1`, `Downloaded file ${id} for ceremony 1`]);
    }
  });

  it('lets a second call join the running download', async () => {
    await signIn();
    const first = downloadCeremony({ ceremonyId: 1 }, bareContext());
    const second = downloadCeremony({ ceremonyId: '1' }, bareContext());
    const [one, two] = await Promise.all([first, second]);
    expect(one).toMatchObject({ failedFiles: 0 });
    expect(two).toBe(one);
    expect(session.webApi.requests().filter((entry) => entry.path === '/api/lite/ceremonies/1')).toHaveLength(1);
    const paths = mediaRequests().map((entry) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('keeps ceremony.json and the attachment when a closing request fails, and deletes the attachment once the link is gone', async () => {
    await signIn();
    await downloadCeremony({ ceremonyId: 3 }, bareContext());
    expect(existsSync(ceremonyNoteAttachmentPath({ id: 3 }))).toBe(true);
    const before = readFileSync(ceremonyJsonPath({ id: 3 }), 'utf8');
    seed(3).hasAttachment = false;
    session.webApi.faults.add({ path: '/api/player/ceremonies/3/blocks', status: 500 });
    const window = recordingWindow();

    const failure = await downloadCeremony({ ceremonyId: 3 }, bareContext({ liteWindow: window }));

    expect(failure).toBeInstanceOf(Error);
    expect((failure as { response?: { status: number } }).response?.status).toBe(500);
    expect(existsSync(ceremonyNoteAttachmentPath({ id: 3 }))).toBe(true);
    expect(readFileSync(ceremonyJsonPath({ id: 3 }), 'utf8')).toBe(before);
    expect(window.messages.at(-1)).toEqual({ current: null, total: null, speed: null });

    session.webApi.faults.clear();
    expect(await downloadCeremony({ ceremonyId: 3 }, bareContext())).toMatchObject({ failedFiles: 0 });
    expect(existsSync(ceremonyNoteAttachmentPath({ id: 3 }))).toBe(false);
    expect(readCached(3).noteAttachmentLink).toBeNull();
  });

  it.each([
    ['a hash that climbs out', '../../escape'],
    ['a hash with a separator', 'a/b'],
  ])('fails only the file whose name from the network is %s', async (_name, hash) => {
    await signIn();
    const file = seed(1).blocks[1]!.files![0]!;
    file.hash = hash;

    expect(await downloadCeremony({ ceremonyId: 1 }, bareContext())).toMatchObject({ failedFiles: 1 });

    const cached = readCached(1);
    expect(cached.downloadedFiles.map((f) => f.id)).not.toContain(file.id);
    expect(cached.downloadedFiles).toHaveLength(cached.files.length - 1);
    expect(existsSync(path.join(ceremonyFilesPath({ id: 1 }), '..', 'escape'))).toBe(false);
  });
});
