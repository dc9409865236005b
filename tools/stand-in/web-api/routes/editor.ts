/**
 * Stand-in web API: the design editor's paths. The content store's font catalogue, font faces and
 * shapes under "/cdn/"; per ceremony the merge fields, the company templates and saving a file's
 * name and design with its rendered picture (one file at a time, as batch apply saves too); the
 * company's own templates. The library, uploads and theme files are in editor-library.ts.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { CeremonyFile } from '../../../../src/shared/records.ts';
import { apiTimestamp } from '../../seed/index.ts';
import { fontCatalogue, fontFile, shapeSvg } from '../../media/editor-assets.ts';
import { ApiError, readJsonObject } from '../http.ts';
import { text } from '../texts.ts';
import { Checks, ceremonyByCode, currentMembership, currentUser, idParam, noContent, ok, route, touch, walkBlocks, type Route, type RouteContext } from './kit.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_RENDERED_BYTES = 8 * 1024 * 1024;

export const mergeFields = [
  { canonical: 'deceased_name', names: { nl: 'Naam overledene', en: 'Name of the deceased', de: 'Name des Verstorbenen', fr: 'Nom du défunt' }, required: true },
  { canonical: 'date_of_birth', names: { nl: 'Geboortedatum', en: 'Date of birth', de: 'Geburtsdatum', fr: 'Date de naissance' }, required: false },
  { canonical: 'date_of_death', names: { nl: 'Overlijdensdatum', en: 'Date of death' }, required: false },
];

function sendFile(ctx: RouteContext, type: string, body: Buffer | string): undefined {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  ctx.res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' }).end(ctx.req.method === 'HEAD' ? undefined : bytes);
  return undefined;
}

/** The PNG of a data address, or a 422 naming the field. */
function renderedPng(ctx: RouteContext, value: unknown): Buffer {
  const match = typeof value === 'string' ? /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(value) : null;
  const bytes = match ? Buffer.from(match[1]!, 'base64') : null;
  if (!bytes || bytes.length > MAX_RENDERED_BYTES || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new ApiError(422, { message: text(ctx.language, 'validation_failed'), errors: { updated_image: [text(ctx.language, 'invalid', 'updated image')] } });
  }
  return bytes;
}

function isVersion3Design(value: unknown): boolean {
  return isDesign(value) && (value as { version?: unknown }).version === 3;
}

/** The older editor's design: a list of picture entries. */
function isLegacyDesign(value: unknown): boolean {
  return Array.isArray(value) && value.every((entry) => !!entry && typeof entry === 'object' && !Array.isArray(entry) && typeof (entry as { url?: unknown }).url === 'string');
}

function isDesign(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Array.isArray((value as { items?: unknown }).items);
}

function companyTemplates(ctx: RouteContext, companyId: number) {
  return ctx.state.editorTemplates.filter((template) => template.companyId === companyId);
}

function templateBody(ctx: RouteContext, data: Record<string, unknown>, partial: boolean) {
  const checks = new Checks(ctx.language);
  if (!partial || data.category !== undefined) {
    if (!['ceremony', 'photobook'].includes(String(data.category))) checks.fail('category', 'invalid');
  }
  if (checks.required('name', data.name) && String(data.name).length > 150) checks.fail('name', 'invalid');
  if (data.tags !== undefined && (!Array.isArray(data.tags) || data.tags.some((tag) => typeof tag !== 'string'))) checks.fail('tags', 'invalid');
  if ((!partial || data.data !== undefined) && !isDesign(data.data)) checks.fail('data', 'invalid');
  checks.done();
}

export const editorRoutes: Route[] = [
  route('GET', '/cdn/fonts/all.json', () => ok(fontCatalogue())),
  route('GET', '/cdn/fonts/family/:file', async (ctx) => {
    const match = /^([a-z0-9][a-z0-9_-]{0,63})\.ttf$/i.exec(ctx.params.file ?? '');
    const file = match ? fontFile(match[1]!) : null;
    if (!file) throw new ApiError(404, { message: 'Not found.' });
    const { size } = await stat(file);
    ctx.res.writeHead(200, { 'Content-Type': 'font/ttf', 'Content-Length': size, 'Cache-Control': 'no-store' });
    if (ctx.req.method === 'HEAD') ctx.res.end();
    else createReadStream(file).pipe(ctx.res);
    return undefined;
  }),
  route('GET', '/cdn/shapes/:file', (ctx) => {
    const match = /^([a-z]+)\.svg$/.exec(ctx.params.file ?? '');
    const svg = match ? shapeSvg(match[1]!) : null;
    if (!svg) throw new ApiError(404, { message: 'Not found.' });
    return sendFile(ctx, 'image/svg+xml', svg);
  }),

  route('GET', '/api/ceremonies/code/:code/file-editor/merge-fields', (ctx) => {
    ceremonyByCode(ctx);
    return ok(mergeFields);
  }),
  route('GET', '/api/ceremonies/code/:code/file-editor/templates', (ctx) => {
    const entry = ceremonyByCode(ctx);
    return ok({ data: companyTemplates(ctx, entry.ceremony.company_id!).map(({ companyId: _company, ...template }) => structuredClone(template)) });
  }),

  // Saving a file: its name, and its design (version 3, or the older editor's list) with the rendered picture.
  route('PUT', '/api/ceremonies/code/:code/files/:fileId', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const fileId = idParam(ctx.params.fileId);
    const body = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const withDesign = body.editor_data !== undefined && body.editor_data !== null;
    const checks = new Checks(ctx.language);
    if (withDesign && !isVersion3Design(body.editor_data) && !isLegacyDesign(body.editor_data)) checks.fail('editor_data', 'invalid');
    if (body.name !== undefined && (typeof body.name !== 'string' || !body.name.trim())) checks.fail('name', 'required');
    checks.done();
    const png = withDesign ? renderedPng(ctx, body.updated_image) : null;
    const matches = [...walkBlocks(entry.blocks)].flatMap((block) => (block.files ?? []).filter((file) => file.id === fileId));
    if (!matches.length) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    const version = Date.now();
    const address = `${ctx.baseUrl}/api/ceremonies/code/${entry.ceremony.code}/files/${fileId}/rendered.png?v=${version}`;
    if (png) ctx.state.renderedImages.set(fileId, png);
    const saved = (file: CeremonyFile) => {
      if (typeof body.name === 'string') file.name = body.name.trim();
      if (png) {
        file.original_path ??= file.public_path ?? null;
        file.editor_data = body.editor_data as CeremonyFile['editor_data'];
        file.path = address;
        file.public_path = address;
        file.thumbnail_path = address;
        // A new picture is a new file for the caches that keep files by hash.
        file.hash = createHash('md5').update(png).digest('hex');
        file.checksum = file.hash;
      }
      file.updated_at = apiTimestamp(new Date());
    };
    matches.forEach(saved);
    touch(entry);
    return ok(structuredClone(matches[0]));
  }),
  route('GET', '/api/ceremonies/code/:code/files/:fileId/rendered.png', (ctx) => {
    ceremonyByCode(ctx);
    const png = ctx.state.renderedImages.get(idParam(ctx.params.fileId));
    if (!png) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    return sendFile(ctx, 'image/png', png);
  }),

  // The company's own templates.
  route('POST', '/api/company/file-editor/templates', async (ctx) => {
    const { company } = currentMembership(ctx, currentUser(ctx));
    const body = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    templateBody(ctx, body, false);
    const template = { id: ++ctx.state.nextId.file, companyId: company.id, category: String(body.category), name: String(body.name), tags: (body.tags as string[]) ?? [], data: body.data as Record<string, unknown> };
    ctx.state.editorTemplates.push(template);
    const { companyId: _company, ...answer } = template;
    return ok({ data: answer }, 201);
  }),
  route('PUT', '/api/company/file-editor/templates/:id', async (ctx) => {
    const { company } = currentMembership(ctx, currentUser(ctx));
    const template = companyTemplates(ctx, company.id).find((t) => t.id === idParam(ctx.params.id));
    if (!template) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    const body = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    templateBody(ctx, body, true);
    template.name = String(body.name);
    if (body.tags !== undefined) template.tags = body.tags as string[];
    if (body.data !== undefined) template.data = body.data as Record<string, unknown>;
    const { companyId: _company, ...answer } = template;
    return ok({ data: answer });
  }),
  route('DELETE', '/api/company/file-editor/templates/:id', (ctx) => {
    const { company } = currentMembership(ctx, currentUser(ctx));
    const id = idParam(ctx.params.id);
    ctx.req.resume();
    const index = ctx.state.editorTemplates.findIndex((t) => t.id === id && t.companyId === company.id);
    if (index < 0) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    ctx.state.editorTemplates.splice(index, 1);
    return noContent();
  }),
];
