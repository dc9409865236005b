import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ceremoniesJsonPath, ceremonyFilePath, ceremonyJsonPath, ceremonyPath, userJsonPath } from './config.ts';
import { HttpError, postJson } from './http.ts';
import { getActionUserId, writeLoginAnswer } from './login-file.ts';
import { readOfflineCopiesRecord, resetOfflineCopiesState, whileCopying } from './offline-copies.ts';
import { setCeremonyControlled } from '../playout-activity.ts';
import { checkCeremonyDownloadStatus } from './actions/checkCeremonyDownloadStatus.ts';
import { cleanupCeremony } from './actions/cleanupCeremony.ts';
import { getAllCeremonyUsers } from './actions/getAllCeremonyUsers.ts';
import { getCeremonyToControl } from './actions/getCeremonyToControl.ts';
import { paginateCeremonies } from './actions/paginateCeremonies.ts';
import { requestLines, startApiSession, type ApiSession } from '../../tests/harness/api-session.ts';

let session: ApiSession;
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => {
  session.reset();
  resetOfflineCopiesState();
});

/** A download under way until `endCopying`. */
let copyingEnds: (() => void) | null = null;
function startCopying(): void {
  void whileCopying(() => new Promise<void>((resolve) => (copyingEnds = resolve)));
}
function endCopying(): void {
  copyingEnds?.();
}

async function signIn(): Promise<void> {
  const { data } = await postJson<{ token: string }>('/api/login', session.webApi.credentials.admin);
  await writeLoginAnswer(data);
  session.webApi.clearRequests();
}

function cache(id: number, content: string): void {
  mkdirSync(ceremonyPath({ id }), { recursive: true });
  writeFileSync(ceremonyJsonPath({ id }), content);
}

const cachedList = () => JSON.parse(readFileSync(ceremoniesJsonPath(), 'utf8')) as Array<Record<string, unknown>>;
const listRequest = (extra: Record<string, unknown> = {}) => ({ page: 1, order: 'name,asc', filtering: {}, loadFromExternal: true, companyId: 1, ...extra });

describe('paginateCeremonies', () => {
  it('refreshes the list, marks complete cached copies, skips an unreadable one and deletes copies the API marks unavailable', async () => {
    await signIn();
    cache(1, JSON.stringify({ ceremony: { id: 1, updated_at: '2020-01-01 10:00:00' }, blocks: [], files: [] }));
    cache(2, '{"ceremony": {"id": 2, "upda'); // cut off mid-write
    const lacking = { id: 31, hash: 'not-there', block_id: 1, public_path: 'https://api.test/m/x.jpg' };
    cache(3, JSON.stringify({ ceremony: { id: 3, updated_at: '2020-01-01 10:00:00' }, blocks: [], files: [lacking], downloadedFiles: [lacking] }));
    cache(5, JSON.stringify({ ceremony: { id: 5 }, blocks: [], files: [] })); // 5 is no longer available
    delete session.webApi.state.ceremonies.find((c) => c.ceremony.id === 7)!.ceremony.is_available;
    cache(7, JSON.stringify({ ceremony: { id: 7 }, blocks: [], files: [] })); // the row does not say: the copy stays

    const page = await paginateCeremonies(listRequest());

    expect(requestLines(session.webApi)).toEqual(['GET /api/lite/ceremonies?include_non_lite=true']);
    expect(session.webApi.requests()[0]!.hasAuthorization).toBe(true);
    const rows = cachedList();
    const byId = new Map(rows.map((row) => [row.id, row]));
    expect(byId.get(1)!.last_fetched_at).toBe('2020-01-01 10:00:00');
    expect(byId.get(2)!.last_fetched_at).toBeNull();
    expect(byId.get(3)!.last_fetched_at).toBeNull(); // its copy lacks a file
    expect(byId.get(4)!.last_fetched_at).toBeNull();
    expect(page).toMatchObject({ current_page: 1, per_page: 15, total: rows.filter((r) => r.company_id === 1).length });
    const names = (page as { data: Array<{ name: string }> }).data.map((r) => r.name);
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(readFileSync(ceremonyJsonPath({ id: 2 }), 'utf8')).toContain('"upda'); // left as it was
    // The clean-up was awaited: nothing was in use, so the copy is gone when the page answers.
    expect(existsSync(ceremonyPath({ id: 5 }))).toBe(false);
    expect(existsSync(ceremonyPath({ id: 1 }))).toBe(true);
    expect(existsSync(ceremonyJsonPath({ id: 7 }))).toBe(true);
  });

  it.each([
    ['a ceremony is controlled', () => setCeremonyControlled(true), () => setCeremonyControlled(false)],
    ['a download runs', () => startCopying(), () => endCopying()],
  ])('keeps the copy of an unavailable ceremony while %s, and removes it once that ends', async (_name, begin, end) => {
    await signIn();
    cache(5, JSON.stringify({ ceremony: { id: 5 }, blocks: [], files: [] })); // 5 is no longer available
    begin();
    try {
      await paginateCeremonies(listRequest());
      expect(existsSync(ceremonyJsonPath({ id: 5 }))).toBe(true);
      expect(readOfflineCopiesRecord()?.remove?.ceremonies).toEqual(['5']);
    } finally {
      end();
    }
    await vi.waitFor(() => expect(existsSync(ceremonyPath({ id: 5 }))).toBe(false));
    expect(readOfflineCopiesRecord()?.remove).toBeUndefined();
    // The removal keeps the cache the signed-in user's: the same user signing in again keeps the rest.
    expect(readOfflineCopiesRecord()?.userId).toBe(getActionUserId());
  });

  it('answers each row as the disk holds it now: a copy that lost a file is not available, offline too', async () => {
    const photo = { id: 31, hash: 'photo-31', block_id: 1, public_path: 'https://api.test/m/31.jpg' };
    cache(40, JSON.stringify({ ceremony: { id: 40, updated_at: '2024-05-01T10:00:00.000000Z' }, blocks: [], files: [photo], downloadedFiles: [{ ...photo, cached_size: 5 }] }));
    mkdirSync(path.join(ceremonyPath({ id: 40 }), 'files'), { recursive: true });
    writeFileSync(ceremonyFilePath({ id: 40 }, photo), 'bytes');
    writeFileSync(ceremoniesJsonPath(), JSON.stringify([{ id: 40, name: 'Cached', company_id: 1, is_available: true, last_fetched_at: '2024-05-01T10:00:00.000000Z' }]));
    const fetched = async () => ((await paginateCeremonies(listRequest({ loadFromExternal: false }))) as { data: Array<{ last_fetched_at: unknown }> }).data[0]!.last_fetched_at;

    expect(await fetched()).toBe('2024-05-01T10:00:00.000000Z');
    writeFileSync(ceremonyFilePath({ id: 40 }, photo), 'by'); // cut short
    expect(await fetched()).toBeNull();
    rmSync(ceremonyFilePath({ id: 40 }, photo));
    expect(await fetched()).toBeNull();
  });

  it('keeps the last good list when the refresh fails, and answers from it', async () => {
    await signIn();
    writeFileSync(ceremoniesJsonPath(), JSON.stringify([{ id: 40, name: 'Cached', company_id: 1, is_available: true }]));
    session.webApi.faults.add({ path: '/api/lite/ceremonies', status: 500 });
    const page = await paginateCeremonies(listRequest());
    expect(page).toMatchObject({ total: 1, data: [{ id: 40, name: 'Cached' }] });
    expect(cachedList()).toEqual([{ id: 40, name: 'Cached', company_id: 1, is_available: true }]);
  });

  it('a refresh without a stored login sends nothing and answers as signed out, so the page goes to the sign-in screen', async () => {
    writeFileSync(ceremoniesJsonPath(), JSON.stringify([{ id: 40, company_id: 1 }]));
    await expect(paginateCeremonies(listRequest())).resolves.toMatchObject({ message: 'Missing user', response: { status: 401 } });
    await expect(paginateCeremonies(listRequest({ loadFromExternal: false }))).resolves.toMatchObject({ total: 1 });
    expect(requestLines(session.webApi)).toEqual([]);
  });

  it('returns the 401 of the refresh, after signing out', async () => {
    await signIn();
    session.webApi.faults.add({ path: '/api/lite/ceremonies', status: 401 });
    const failure = await paginateCeremonies(listRequest());
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response.status).toBe(401);
    expect(existsSync(userJsonPath())).toBe(false);
  });

  it('keeps an unreadable list aside and makes it again from the offline copies', async () => {
    writeFileSync(ceremoniesJsonPath(), '[{"id": 1');
    await expect(paginateCeremonies(listRequest({ loadFromExternal: false }))).resolves.toMatchObject({ total: 0, last_page: 0, data: [] });
    expect(existsSync(ceremoniesJsonPath())).toBe(false);

    writeFileSync(ceremoniesJsonPath(), '[{"id": 1');
    const row = (id: number, name: string) => ({ id, name, company_id: 1, is_available: true, updated_at: '2024-05-01T10:00:00.000000Z' });
    cache(12, JSON.stringify({ ceremony: row(12, 'Later'), blocks: [], files: [] }));
    cache(3, JSON.stringify({ ceremony: row(3, 'Earlier'), blocks: [], files: [] }));
    cache(4, '{"ceremony":'); // unreadable: skipped
    mkdirSync(path.join(path.dirname(ceremonyPath({ id: 1 })), 'not-a-ceremony'));
    session.webApi.faults.add({ path: '/api/lite/ceremonies', status: 500 });
    await signIn();

    const page = (await paginateCeremonies(listRequest({ order: 'name,desc' }))) as { data: Array<Record<string, unknown>> };
    expect(page.data.map((entry) => [entry.id, entry.last_fetched_at])).toEqual([
      [12, '2024-05-01T10:00:00.000000Z'],
      [3, '2024-05-01T10:00:00.000000Z'],
    ]);
    expect(cachedList().map((entry) => entry.id)).toEqual([3, 12]);
  });

  it('fails before touching anything without its data', async () => {
    await expect(paginateCeremonies(undefined)).rejects.toThrow(TypeError);
  });

  it('gives the distinct owners of the cached rows', async () => {
    await signIn();
    await paginateCeremonies(listRequest());
    const users = (await getAllCeremonyUsers()) as Array<{ id: number }>;
    expect(users.length).toBeGreaterThan(0);
    expect(new Set(users.map((u) => u.id)).size).toBe(users.length);
  });
});

describe('one cached ceremony', () => {
  const record = { ceremony: { id: 9, extra_member: 'kept' }, blocks: [], files: [], downloadedFiles: [], noteAttachmentLink: null };
  it.each([
    ['no ceremony.json', null, 'Ceremony not found local'],
    ['blocks null', { ...record, blocks: null }, 'Invalid ceremony'],
    ['no files member', { ceremony: record.ceremony, blocks: [] }, 'Invalid ceremony'],
    ['no ceremony', { ...record, ceremony: null }, 'Invalid ceremony'],
  ])('getCeremonyToControl with %s answers "%s"', async (_name, content, message) => {
    if (content !== null) cache(9, JSON.stringify(content));
    const result = await getCeremonyToControl({ ceremonyId: 9 });
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe(message);
  });

  it('getCeremonyToControl answers the whole record, an empty block list included', async () => {
    cache(9, JSON.stringify(record));
    await expect(getCeremonyToControl({ ceremonyId: 9 })).resolves.toEqual(record);
  });

  it.each([['../9'], ['9/..'], [-1], [1.5], [{}]])('refuses the identifier %j before it reaches a path', async (ceremonyId) => {
    await expect(getCeremonyToControl({ ceremonyId })).rejects.toThrow(/Invalid id on ceremony|Missing id/);
    await expect(cleanupCeremony({ ceremonyId })).rejects.toThrow();
  });

  it('rejects an unreadable ceremony.json', async () => {
    cache(9, '{"ceremony":');
    await expect(getCeremonyToControl({ ceremonyId: 9 })).rejects.toThrow(SyntaxError);
    await expect(checkCeremonyDownloadStatus({ ceremonyId: 9 })).rejects.toThrow(SyntaxError);
  });

  it('cleanupCeremony deletes the folder, and skips one that is not there', async () => {
    cache(9, JSON.stringify(record));
    await cleanupCeremony({ ceremonyId: 9 });
    await vi.waitFor(() => expect(existsSync(ceremonyPath({ id: 9 }))).toBe(false));
    await expect(cleanupCeremony({ ceremonyId: 9 })).resolves.toBeUndefined();
  });
});

describe('checkCeremonyDownloadStatus', () => {
  const file = (id: number, hash: string, publicPath = `https://api.test/media/${hash}.jpg`) => ({ id, hash, block_id: id * 10, public_path: publicPath });
  const files = [
    file(1, 'photo-here'),
    file(2, 'photo-gone'),
    file(3, 'hls-complete', 'https://api.test/v/index.m3u8'),
    file(4, 'hls-no-playlist', 'https://api.test/v/index.m3u8'),
    file(5, 'hls-missing-segment', 'https://api.test/v/index.m3u8'),
    file(6, '../escape'),
  ];
  const playlist = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nsegment0.ts\n#EXTINF:4,\nsegment1.ts\n#EXT-X-ENDLIST\n';

  function place(hash: string, entries: Record<string, string> | null): void {
    const target = ceremonyFilePath({ id: 9 }, { hash });
    if (entries === null) {
      writeFileSync(target, 'bytes');
      return;
    }
    mkdirSync(target, { recursive: true });
    for (const [name, content] of Object.entries(entries)) writeFileSync(path.join(target, name), content);
  }

  it('lists the files that are not on disk or not whole, streamed videos by their playlist', async () => {
    const extra = [file(7, 'photo-short'), file(8, 'hls-short-segment', 'https://api.test/v/index.m3u8'), file(9, 'photo-no-size')];
    const kept = [
      { ...files[0], cached_size: 5 },
      { ...extra[0], cached_size: 5 },
      { ...extra[1], cached_size: { 'index.m3u8': playlist.length, 'segment0.ts': 1, 'segment1.ts': 4 } },
      extra[2],
    ];
    cache(9, JSON.stringify({ ceremony: { id: 9 }, blocks: [], files: [...files, ...extra], downloadedFiles: kept }));
    mkdirSync(path.join(ceremonyPath({ id: 9 }), 'files'), { recursive: true });
    place('photo-here', null);
    place('hls-complete', { 'index.m3u8': playlist, 'segment0.ts': 's', 'segment1.ts': 's' });
    place('hls-no-playlist', { 'segment0.ts': 's', 'segment1.ts': 's' });
    place('hls-missing-segment', { 'index.m3u8': playlist, 'segment0.ts': 's' });
    writeFileSync(ceremonyFilePath({ id: 9 }, { hash: 'photo-short' }), 'byt');
    place('hls-short-segment', { 'index.m3u8': playlist, 'segment0.ts': 's', 'segment1.ts': 'se' });
    writeFileSync(ceremonyFilePath({ id: 9 }, { hash: 'photo-no-size' }), 'any size'); // kept before sizes were recorded
    await expect(checkCeremonyDownloadStatus({ ceremonyId: 9 })).resolves.toEqual({
      hasCeremony: true,
      hasBlocks: true,
      missingFiles: [
        { id: 2, blockId: 20 },
        { id: 4, blockId: 40 },
        { id: 5, blockId: 50 },
        { id: 6, blockId: 60 },
        { id: 7, blockId: 70 },
        { id: 8, blockId: 80 },
      ],
    });
  });

  it.each([
    ['no ceremony.json', null],
    ['no files member', JSON.stringify({ ceremony: { id: 9 }, blocks: [] })],
  ])('answers nothing there for %s', async (_name, content) => {
    if (content) cache(9, content);
    await expect(checkCeremonyDownloadStatus({ ceremonyId: 9 })).resolves.toEqual({ hasCeremony: false, hasBlocks: false, missingFiles: [] });
  });
});
