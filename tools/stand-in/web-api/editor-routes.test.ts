import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebApi, type WebApi } from './server.ts';

let api: WebApi;
const code = () => api.state.ceremonies.find((c) => c.ceremony.id === 16)!.ceremony.code!;
// A 1 × 1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

beforeAll(async () => {
  api = await startWebApi({ now: new Date('2030-06-15T12:00:00') });
});
afterAll(() => api.close());

describe('the design editor paths of the stand-in', () => {
  it('serves the font catalogue with faces from the system fonts, and shapes as SVG; other names are not found', async () => {
    const catalogue = ((await (await fetch(`${api.url}/cdn/fonts/all.json`)).json()) as any) as Array<{ slug: string; preview: string }>;
    expect(catalogue.map((font) => font.slug)).toContain('verdana');
    const face = await fetch(`${api.url}/cdn/fonts/family/verdana.ttf`);
    expect([face.status, face.headers.get('content-type')]).toEqual([200, 'font/ttf']);
    expect((await face.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
    const shape = await fetch(`${api.url}/cdn/shapes/heart.svg`);
    expect(await shape.text()).toMatch(/^<svg /);
    for (const path of ['/cdn/fonts/family/..%2Fetc.ttf', '/cdn/fonts/family/nope.ttf', '/cdn/shapes/nope.svg']) expect((await fetch(api.url + path)).status).toBe(404);
  });

  it('seeds designs of version 3 over photos, and merge fields and templates per ceremony', async () => {
    const blocks = ((await (await fetch(`${api.url}/api/ceremonies/code/${code()}`)).json()) as any).blocks as Array<{ files: Array<Record<string, any>> }>;
    const designed = blocks.flatMap((b) => b.files).find((f) => f.editor_data);
    expect(designed!.editor_data.version).toBe(3);
    expect(designed!.original_path).toMatch(/\/media\/photos\//);
    const fields = (await (await fetch(`${api.url}/api/ceremonies/code/${code()}/file-editor/merge-fields`)).json()) as any;
    expect(fields[0]).toMatchObject({ canonical: 'deceased_name', required: true });
    const templates = (await (await fetch(`${api.url}/api/ceremonies/code/${code()}/file-editor/templates`)).json()) as any;
    expect(templates.data.map((t: { category: string }) => t.category)).toEqual(['ceremony', 'photobook']);
  });

  it('saves a design with its rendered picture, and refuses a picture that is not a PNG', async () => {
    const file = api.state.ceremonies.find((c) => c.ceremony.id === 16)!.blocks[0]!.files![0]!;
    const put = (updated_image: string) =>
      fetch(`${api.url}/api/ceremonies/code/${code()}/files/${file.id}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Edited.jpg', block_id: 1, editor_data: { version: 3, items: [] }, updated_image }),
      });
    const refused = await put('data:image/png;base64,aGVsbG8=');
    expect([refused.status, ((await refused.json()) as any).errors.updated_image]).toEqual([422, expect.any(Array)]);
    const saved = await put(PNG);
    const body = (await saved.json()) as any;
    expect([saved.status, body.name, body.editor_data]).toEqual([200, 'Edited.jpg', { version: 3, items: [] }]);
    const picture = await fetch(body.public_path);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('the design editor library and theme files of the stand-in', () => {
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
  const base = () => `${api.url}/api/ceremonies/code/${code()}`;
  const upload = (bytes: Buffer, name: string, query = '') => {
    const form = new FormData();
    form.set('file', new Blob([bytes]), name);
    form.set('order', '0');
    return fetch(`${base()}/library-files/upload${query}`, { method: 'POST', body: form });
  };
  const list = async (category: string) => ((await (await fetch(`${base()}/files?type=image&category=${category}&order=created_at%2Cdesc`)).json()) as any).data as Array<Record<string, any>>;

  it('lists theme files by type and serves their pictures; other names are not found', async () => {
    const files = (await (await fetch(`${base()}/file-editor/theme-files?types=image,video`)).json()) as Array<{ type: string; url: string }>;
    expect(new Set(files.map((f) => f.type))).toEqual(new Set(['image', 'video']));
    const picture = await fetch(files.find((f) => f.type === 'image')!.url);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const templates = (await (await fetch(`${base()}/file-editor/theme-files?types=template`)).json()) as Array<{ side?: string; page?: string }>;
    expect(templates.some((t) => t.side === 'left') && templates.some((t) => t.page === 'cover')).toBe(true);
    expect((await fetch(`${api.url}/cdn/editor-theme-files/..%2Fsecret.jpg`)).status).toBe(404);
  });

  it('checks uploads by their content and size, keeps a picture in its category with placeholder paths, and deletes only own uploads', async () => {
    const refused = await upload(Buffer.from('not a picture at all'), 'photo.jpg');
    expect([refused.status, ((await refused.json()) as any).errors.file]).toEqual([422, ['The file type is not supported.']]);
    const large = await upload(Buffer.concat([JPEG, Buffer.alloc(15 * 1024 * 1024)]), 'large.jpg');
    expect(large.status).toBe(422);
    const taken = await upload(JPEG, 'back.jpg', '?category=background');
    const record = ((await taken.json()) as any).data;
    expect([taken.status, record.type, record.original_path]).toEqual([201, 5, expect.stringContaining('/api/ceremonies/code/:code/library-files/')]);
    expect((await list('background')).map((f) => f.id)).toEqual([record.id]);
    expect((await list('photo')).some((f) => f.id === record.id)).toBe(false);
    const served = await fetch(record.original_path.replace('/:code/', `/${code()}/`));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    const seedPhoto = (await list('photo')).find((f) => f.type === 1)!;
    expect((await fetch(`${base()}/files/${seedPhoto.id}`, { method: 'DELETE' })).status).toBe(403);
    expect((await fetch(`${base()}/files/${record.id}`, { method: 'DELETE' })).status).toBe(204);
    expect(await list('background')).toEqual([]);
  });

  it('takes an own theme background for the older editor only when it is a picture', async () => {
    const send = (bytes: Buffer) => {
      const form = new FormData();
      form.set('file', new Blob([bytes]), 'theme.jpg');
      return fetch(`${base()}/file-editor/123/custom-theme-file`, { method: 'POST', body: form });
    };
    expect((await send(Buffer.from('ID3 a song'))).status).toBe(422);
    const answer = (await (await send(JPEG)).json()) as { type: string; url: string };
    expect(answer.type).toBe('image');
    expect((await fetch(answer.url)).status).toBe(200);
  });

  it('saves a name alone, or a design of the older editor with its picture under a new hash', async () => {
    const file = api.state.ceremonies.find((c) => c.ceremony.id === 16)!.blocks[0]!.files![1]!;
    const put = (body: Record<string, unknown>) => fetch(`${base()}/files/${file.id}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const hash = file.hash;
    const named = (await (await put({ name: 'Renamed.jpg', block_id: 1 })).json()) as any;
    expect([named.name, named.hash, named.editor_data]).toEqual(['Renamed.jpg', hash, file.editor_data]);
    expect((await put({ name: ' ', block_id: 1 })).status).toBe(422);
    const legacy = [{ url: '/media/photos/photo-01.jpg', type: 'image', imageType: 'main' }];
    const saved = (await (await put({ name: 'Renamed.jpg', block_id: 1, editor_data: legacy, updated_image: PNG })).json()) as any;
    expect([saved.editor_data, saved.hash === hash, saved.public_path]).toEqual([legacy, false, expect.stringContaining('/rendered.png')]);
  });
});
