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
