import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BlockType } from '../../../src/shared/records.ts';
import { startWebApi, type WebApi } from './server.ts';

let api: WebApi;
let adminToken: string;

async function call(method: string, path: string, options: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(api.url + path, { method, headers, body });
  const text = await response.text();
  let json: any = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, json, text };
}

async function login(email: string, password: string): Promise<string> {
  const answer = await call('POST', '/api/login', { body: { email, password, remember: true } });
  expect(answer.status).toBe(200);
  return answer.json.token;
}

beforeAll(async () => {
  api = await startWebApi({ now: new Date('2030-06-15T12:00:00') });
});
afterAll(() => api.close());
beforeEach(async () => {
  api.reset();
  adminToken = await login(api.credentials.admin.email, api.credentials.admin.password);
});

describe('sign-in', () => {
  it('answers the token and the user with companies and the action-log key', async () => {
    const answer = await call('POST', '/api/login', { body: { email: api.credentials.admin.email, password: api.credentials.admin.password } });
    expect(answer.status).toBe(200);
    expect(typeof answer.json.token).toBe('string');
    expect(answer.json.user).toMatchObject({ id: 1, email: api.credentials.admin.email, actions_public_key: api.actionsPublicKeyPem });
    expect(answer.json.user.companies.map((c: any) => c.company.hash)).toHaveLength(2);
    expect(answer.json.user.companies[0].company.settings.primary_color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it.each([
    ['wrong password', { email: 'demo@quillmar.test', password: 'nope' }, 401, undefined],
    ['unknown e-mail', { email: 'nobody@quillmar.test', password: 'whatever' }, 401, undefined],
    ['missing fields', {}, 422, ['email', 'password']],
    ['invalid e-mail', { email: 'not-an-email', password: 'x' }, 422, ['email']],
  ])('%s answers %i', async (_name, body, status, fields) => {
    const answer = await call('POST', '/api/login', { body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
    if (fields) expect(Object.keys(answer.json.errors).sort()).toEqual(fields);
  });

  it.each([
    ['malformed JSON', '{"email":', 400],
    ['a list instead of a record', '[1,2]', 400],
  ])('%s answers %i with a JSON message', async (_name, raw, status) => {
    const answer = await call('POST', '/api/login', { raw });
    expect(answer.status).toBe(status);
    expect(answer.json.message).toBeTruthy();
  });

  it('gives the texts in the language of Content-Language', async () => {
    const en = await call('POST', '/api/login', { body: {} });
    const nl = await call('POST', '/api/login', { body: {}, headers: { 'Content-Language': 'nl' } });
    expect(en.json.message).not.toBe(nl.json.message);
    expect(nl.json.errors.email[0]).toMatch(/verplicht/);
  });
});

describe('tokens and paths', () => {
  it.each([
    ['no token', null, 401],
    ['an unknown token', 'made-up-token', 401],
    ['the issued token', 'ADMIN', 200],
  ])('GET /api/user with %s answers %i', async (_name, token, status) => {
    const answer = await call('GET', '/api/user', { token: token === 'ADMIN' ? adminToken : token });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json.data.email).toBe(api.credentials.admin.email);
    else expect(answer.json.message).toBeTruthy();
  });

  it('answers unknown paths with 404 JSON', async () => {
    const answer = await call('GET', '/api/does-not-exist', { token: adminToken });
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/application\/json/);
    expect(answer.json.message).toBeTruthy();
  });

  it('logs requests without the Authorization value', async () => {
    api.clearRequests();
    await call('GET', '/api/user', { token: adminToken, headers: { 'X-Company': 'null', 'App-Version': '2.6.100' } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [entry] = api.requests();
    expect(entry).toMatchObject({ method: 'GET', path: '/api/user', status: 200, hasAuthorization: true, dropped: false });
    expect(entry!.headers['app-version']).toBe('2.6.100');
    expect(JSON.stringify(entry)).not.toContain(adminToken);
  });
});

describe('ceremonies', () => {
  it('lists the current company, with or without the fixed locations', async () => {
    const all = await call('GET', '/api/lite/ceremonies?include_non_lite=true', { token: adminToken });
    const liteOnly = await call('GET', '/api/lite/ceremonies', { token: adminToken });
    expect(all.status).toBe(200);
    expect(all.json.length).toBeGreaterThan(15);
    expect(all.json.every((row: any) => row.company_id === 1)).toBe(true);
    expect(all.json.some((row: any) => row.location.type === 1)).toBe(true);
    expect(liteOnly.json.every((row: any) => row.location.type === 2)).toBe(true);
    expect(all.json.some((row: any) => row.is_available === false)).toBe(true);
    expect(new Set(all.json.map((row: any) => row.date?.slice(0, 10))).size).toBeGreaterThan(8);
  });

  it.each([
    ['the second company', 'c2e8f0a1b3c5d7e9', 200],
    ['a company the user is not in', 'ffffffffffffffff', 403],
  ])('honours X-Company: %s', async (_name, hash, status) => {
    const answer = await call('GET', '/api/lite/ceremonies?include_non_lite=true', { token: adminToken, headers: { 'X-Company': hash } });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json.map((row: any) => row.company_id)).toEqual([2]);
  });

  it('limits an operator to the locations of the membership', async () => {
    const token = await login(api.credentials.operator.email, api.credentials.operator.password);
    const rows = (await call('GET', '/api/lite/ceremonies?include_non_lite=true', { token })).json;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row: any) => row.location_id === 1)).toBe(true);
    expect((await call('GET', '/api/lite/ceremonies/6', { token })).status).toBe(404);
  });

  it('gives the meta with full file addresses, the PDF and the note attachment', async () => {
    const meta = (await call('GET', '/api/lite/ceremonies/1', { token: adminToken })).json;
    expect(meta).toMatchObject({ id: 1, pdf_link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//), note_attachment_link: null });
    expect(meta.used_files.some((f: any) => f.public_path.endsWith('.m3u8'))).toBe(true);
    expect(meta.used_files.some((f: any) => f.public_path.endsWith('.mp4'))).toBe(true);
    expect(meta.used_files.every((f: any) => f.public_path.startsWith(api.url) && /^[0-9a-f]{32}$/.test(f.hash))).toBe(true);
    const withAttachment = (await call('GET', '/api/lite/ceremonies/3', { token: adminToken })).json;
    expect(withAttachment.note_attachment_link).toContain('/note-attachment/download');
    const attachment = await fetch(withAttachment.note_attachment_link);
    expect(attachment.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await attachment.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('covers every block type, sub-blocks and a fixed block across the seed', async () => {
    const types = new Set<number>();
    let subBlocks = 0;
    let fixed = 0;
    for (const entry of api.state.ceremonies) {
      const blocks = (await call('GET', `/api/player/ceremonies/${entry.ceremony.id}/blocks`, { token: adminToken, headers: { 'X-Company': 'null' } })).json ?? [];
      const walk = (list: any[]) => list.forEach((b) => {
        types.add(b.type);
        if (b.parent_id) subBlocks += 1;
        if (b.settings?.some((s: any) => s.name === 'fixed_block' && s.value === '1')) fixed += 1;
        walk(b.subblocks ?? []);
      });
      walk(blocks);
    }
    expect([...types].sort((a, b) => a - b)).toEqual(Object.values(BlockType).sort((a, b) => a - b));
    expect(subBlocks).toBeGreaterThan(0);
    expect(fixed).toBeGreaterThan(0);
  });

  it.each([
    ['a missing name and location', { type: 'ceremony', date: '2030-06-20 10:00' }, ['location_id', 'name']],
    ['an unknown type and a bad attendee e-mail', { name: 'X', type: 'party', location_id: 1, date: '2030-06-20 10:00', attendees: [{ email: 'bad' }] }, ['attendees.0.email', 'type']],
  ])('refuses a new ceremony with %s (422 per field)', async (_name, data, fields) => {
    const answer = await call('POST', '/api/ceremonies', { token: adminToken, body: data });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors).sort()).toEqual(fields);
  });

  it('creates, updates (new updated_at) and deletes a ceremony', async () => {
    const created = await call('POST', '/api/ceremonies', {
      token: adminToken,
      body: { name: 'New One', type: 'ceremony', location_id: 1, date: '2030-06-20 10:00', duration: 45, date_unknown: false },
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ name: 'New One', duration: 2700, company_id: 1 });
    const id = created.json.id;
    const before = created.json.updated_at;
    await new Promise((resolve) => setTimeout(resolve, 5));
    const updated = await call('PUT', `/api/ceremonies/${id}`, { token: adminToken, body: { name: 'Renamed' } });
    expect(updated.json.name).toBe('Renamed');
    expect(updated.json.updated_at > before).toBe(true);
    expect((await call('DELETE', `/api/ceremonies/${id}`, { token: adminToken })).status).toBe(204);
    expect((await call('GET', `/api/ceremonies/${id}`, { token: adminToken })).status).toBe(404);
  });
});

describe('the livestream of a ceremony', () => {
  const path = (id: number, what: string) => `/api/lite/ceremonies/${id}/livestream/${what}`;
  const playState = async (id: number) => (await call('GET', path(id, 'status'), { token: adminToken })).json.event?.play_state ?? null;

  it('waits for its manual start; start puts it on air and stop ends it; the state outlives the requests but not a reset', async () => {
    const status = await call('GET', path(1, 'status'), { token: adminToken });
    expect(status.status).toBe(200);
    expect(status.json.event).toMatchObject({ id: 501, play_state: 'wait_for_manual_start', streaming_live: [] });
    expect(Date.parse(status.json.event.enddate) - Date.parse(status.json.event.startdate)).toBe(90 * 60_000);
    expect((await call('POST', path(1, 'stop'), { token: adminToken, body: { with_message: false } })).status).toBe(422);
    expect((await call('POST', path(1, 'start'), { token: adminToken })).status).toBe(200);
    expect(await playState(1)).toBe('live');
    expect((await call('POST', path(1, 'start'), { token: adminToken })).status).toBe(422);
    expect((await call('POST', path(1, 'stop'), { token: adminToken, body: {} })).status).toBe(422);
    expect((await call('POST', path(1, 'stop'), { token: adminToken, body: { with_message: true } })).json.event.play_state).toBe('vod');
    expect(api.state.livestreams.get(1)).toEqual({ playState: 'vod', stoppedWithMessage: true });
    api.reset();
    adminToken = await login(api.credentials.admin.email, api.credentials.admin.password);
    expect(await playState(1)).toBe('wait_for_manual_start');
  });

  it.each([
    ['a ceremony without a livestream has no event', 2, 'GET', 'status', 200],
    ['it cannot be started', 2, 'POST', 'start', 422],
    ['an unknown ceremony', 999, 'GET', 'status', 404],
  ])('%s', async (_name, id, method, what, status) => {
    const answer = await call(method, path(id, what), { token: adminToken });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toEqual({ event: null });
  });

  it('needs a sign-in', async () => {
    expect((await call('GET', path(1, 'status'))).status).toBe(401);
  });
});

describe('media with byte ranges', () => {
  let photoUrl: string;
  let size: number;
  beforeAll(async () => {
    photoUrl = `${api.url}/media/photos/photo-01.jpg`;
    size = (await (await fetch(photoUrl)).arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(1000);
  });

  it.each([
    ['no range', undefined, 200, (s: number) => [null, s]],
    ['from 0 on', 'bytes=0-', 206, (s: number) => [`bytes 0-${s - 1}/${s}`, s]],
    ['an end past the file', 'bytes=100-999999', 206, (s: number) => [`bytes 100-${s - 1}/${s}`, s - 100]],
    ['a suffix', 'bytes=-100', 206, (s: number) => [`bytes ${s - 100}-${s - 1}/${s}`, 100]],
  ])('%s', async (_name, range, status, expected) => {
    const response = await fetch(photoUrl, { headers: range ? { Range: range } : {} });
    const [contentRange, length] = expected(size);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.arrayBuffer()).byteLength).toBe(length);
  });

  it('answers a range beyond the end with 416 and the size', async () => {
    const response = await fetch(photoUrl, { headers: { Range: `bytes=${size}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it.each([['photos/photo-99.jpg'], ['photos/../../etc/passwd'], ['%2e%2e/%2e%2e/package.json']])('refuses the media name %s', async (name) => {
    expect((await fetch(`${api.url}/media/${name}`)).status).toBe(404);
  });

  it('serves a company logo PNG from the assets list', async () => {
    const { logos } = (await call('GET', '/api/company/assets', { token: adminToken })).json;
    const response = await fetch(logos['c1d3e0a5b7e9f1a2']);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('fault switches', () => {
  it('forces a status, in process and over the admin path', async () => {
    api.faults.add({ path: '/api/ping', status: 503, times: 1 });
    expect((await call('GET', '/api/ping')).status).toBe(503);
    expect((await call('GET', '/api/ping')).status).toBe(200);
    const added = await call('POST', '/__stand-in/faults', { body: { path: '/api/lite/ceremonies/*', status: 409, body: { message: 'Ceremony already submitted', ceremony_code: 'X' } } });
    expect(added.status).toBe(201);
    const forced = await call('GET', '/api/lite/ceremonies/1', { token: adminToken });
    expect(forced).toMatchObject({ status: 409, json: { ceremony_code: 'X' } });
    expect((await call('DELETE', '/__stand-in/faults')).status).toBe(204);
    expect((await call('GET', '/api/lite/ceremonies/1', { token: adminToken })).status).toBe(200);
  });

  it('delays an answer', async () => {
    api.faults.add({ path: '/api/ping', delayMs: 300 });
    const started = Date.now();
    expect((await call('GET', '/api/ping')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([[0], [500]])('drops the connection after %i body bytes', async (bytes) => {
    api.faults.add({ regex: undefined, path: /^\/media\/photos\//, dropAfterBytes: bytes } as never);
    const outcome = await fetch(`${api.url}/media/photos/photo-02.jpg`).then((r) => r.arrayBuffer()).then(
      (body) => `complete ${body.byteLength}`,
      (error: Error) => `failed: ${error.message}`,
    );
    expect(outcome).toMatch(/^failed/);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.requests().at(-1)).toMatchObject({ path: '/media/photos/photo-02.jpg', dropped: true });
  });
});

describe('action-log upload', () => {
  function encryptLine(publicKeyPem: string, uid: number, plainText: string): string {
    const key = randomBytes(32);
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const ct = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    const ek = publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, key);
    return JSON.stringify({ v: 1, alg: 'RSA-OAEP-256+A256GCM', uid, ek: ek.toString('base64'), iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), ct: ct.toString('base64') });
  }

  it('opens lines encrypted with the public key of the user record, and keeps the ones it cannot open apart', async () => {
    const user = (await call('GET', '/api/user', { token: adminToken })).json.data;
    const record = { companyHash: 'c1d3e0a5b7e9f1a2', action: 'BlockStarted', blockHash: 'abc' };
    const good = encryptLine(user.actions_public_key, user.id, JSON.stringify(record));
    const tampered = JSON.parse(encryptLine(user.actions_public_key, user.id, '{"x":1}'));
    tampered.ct = Buffer.from('other text').toString('base64');
    const answer = await call('POST', '/api/lite/actions', { body: { lines: [good, JSON.stringify(tampered), 'not json'] } });
    expect(answer).toMatchObject({ status: 200, json: { received: 3, rejected: 2 } });
    const lines = api.actionLines();
    expect(lines[0]).toMatchObject({ uid: 1, record, error: null });
    expect(lines[1]!.error).toBeTruthy();
    expect(lines[2]!.error).toBeTruthy();
    expect((await call('GET', '/__stand-in/actions')).json).toHaveLength(3);
  });

  it.each([[{}], [{ lines: 'x' }], [{ lines: [1] }]])('refuses the body %j with 422', async (body) => {
    expect((await call('POST', '/api/lite/actions', { body })).status).toBe(422);
  });
});

describe('chunked upload', () => {
  const code = () => api.state.ceremonies[0]!.ceremony.code;

  async function chunk(uuid: string, index: number, bytes: Buffer) {
    const form = new FormData();
    form.set('index', String(index));
    form.set('file', new Blob([bytes]), 'chunk');
    const response = await fetch(`${api.url}/api/ceremonies/code/${code()}/library-files/upload/${uuid}/chunk`, { method: 'POST', body: form });
    return ((await response.json()) as { part: string }).part;
  }

  it('assembles chunks sent out of order when the parts come in index order', async () => {
    const base = `/api/ceremonies/code/${code()}/library-files/upload`;
    const { uuid } = (await call('POST', `${base}/start`, { body: { name: 'big.jpg', total_chunks: 2 } })).json;
    const second = await chunk(uuid, 1, Buffer.alloc(300, 2));
    // The assembled file is checked by its content: it starts as a JPEG does.
    const first = await chunk(uuid, 0, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(996, 1)]));
    expect((await call('POST', `${base}/${uuid}/commit`, { body: { parts: [second, first] } })).status).toBe(422);
    const committed = await call('POST', `${base}/${uuid}/commit`, { body: { parts: [first, second], order: 4 } });
    expect(committed.status).toBe(201);
    expect(committed.json.data).toMatchObject({ name: 'big.jpg', size: 1300, order: 4 });
    expect(api.state.uploadedFiles.at(-1)).toMatchObject({ chunked: true, size: 1300 });
  });

  it('clears a started upload', async () => {
    const base = `/api/ceremonies/code/${code()}/library-files/upload`;
    const { uuid } = (await call('POST', `${base}/start`, { body: { name: 'x.jpg', total_chunks: 3 } })).json;
    expect((await call('DELETE', `${base}/${uuid}/clear`)).status).toBe(204);
    expect((await call('POST', `${base}/${uuid}/commit`, { body: { parts: [] } })).status).toBe(404);
  });
});

describe('sessions kept across a restart', () => {
  it('a restarted stand-in on the same folder honours the tokens it issued and keeps its action-log key; another does not', async () => {
    const { mkdtempSync, rmSync, statSync, readdirSync } = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const folder = mkdtempSync(path.join(os.tmpdir(), 'stand-in-sessions-'));
    const userWith = async (server: WebApi, token: string) =>
      (await fetch(`${server.url}/api/user`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })).status;
    try {
      const first = await startWebApi({ keepSessionsIn: folder });
      const signIn = await fetch(`${first.url}/api/login`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: first.credentials.admin.email, password: first.credentials.admin.password }),
      });
      const { token } = (await signIn.json()) as { token: string };
      const key = first.actionsPublicKeyPem;
      await first.close();

      const again = await startWebApi({ keepSessionsIn: folder });
      const fresh = await startWebApi();
      try {
        expect(await userWith(again, token)).toBe(200);
        expect(again.actionsPublicKeyPem).toBe(key);
        expect(await userWith(again, 'made-up-token')).toBe(401);
        expect(await userWith(fresh, token)).toBe(401);
        for (const name of readdirSync(folder)) expect(statSync(path.join(folder, name)).mode & 0o077, name).toBe(0);
        // A reset forgets the kept tokens too.
        again.reset();
        expect(await userWith(again, token)).toBe(401);
      } finally {
        await Promise.all([again.close(), fresh.close()]);
      }
      const afterReset = await startWebApi({ keepSessionsIn: folder });
      expect(await userWith(afterReset, token)).toBe(401);
      await afterReset.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
