/** Stand-in web API: the paths addressed by ceremony code (documents, previews, file edits, uploads). */
import { createHash, randomUUID } from 'node:crypto';
import type { CeremonyFile } from '../../../../src/shared/records.ts';
import { apiTimestamp, type SeedCeremony } from '../../seed/index.ts';
import { mediaPath } from '../../media/catalogue.ts';
import { ApiError, readForm, readJsonObject } from '../http.ts';
import { serveMedia } from '../media.ts';
import { text, type Language } from '../texts.ts';
import { submitStatus } from './submit.ts';
import { MAX_PICTURE_BYTES, sniffUpload, uploadRefusal } from '../upload-checks.ts';
import { libraryUploadRecord } from './editor-library.ts';
import { Checks, ceremonyByCode, idParam, noContent, ok, route, touch, validation, walkBlocks, type Route, type RouteContext } from './kit.ts';

export const byCodeRoutes: Route[] = [
  // Addressed by ceremony code: the code is the key (documents open in the system browser).
  route('GET', '/api/ceremonies/code/:code', (ctx) => {
    const entry = ceremonyByCode(ctx);
    return ok({ ...ctx.views.ceremony(entry), blocks: ctx.views.blocks(entry), status: submitStatus(ctx, entry) });
  }),
  route('GET', '/api/ceremonies/code/:code/player', (ctx) => ok(ctx.views.ceremony(ceremonyByCode(ctx)))),
  route('GET', '/api/ceremonies/code/:code/player/blocks', (ctx) => ok(ctx.views.blocks(ceremonyByCode(ctx)))),
  route('GET', '/api/ceremonies/code/:code/pdf-preview', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    if (!entry.hasPdf) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    await serveMedia(ctx.req, ctx.res, ctx.views.runSheetMedia(entry), ctx.mediaCacheDir, `${entry.ceremony.code}.pdf`);
    return undefined;
  }),
  route('GET', '/api/ceremonies/code/:code/note-attachment/download', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    if (!entry.hasAttachment) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    const submitted = ctx.state.submissions.get(entry.ceremony.code!)?.attachment;
    if (submitted) {
      ctx.res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': submitted.bytes.length, 'Content-Disposition': 'attachment; filename="attachment.pdf"' });
      ctx.res.end(ctx.req.method === 'HEAD' ? undefined : submitted.bytes);
      return undefined;
    }
    await serveMedia(ctx.req, ctx.res, ctx.views.attachmentMedia(entry), ctx.mediaCacheDir, 'attachment.pdf');
    return undefined;
  }),
  route('GET', '/api/ceremonies/code/:code/html-preview', (ctx) => {
    const entry = ceremonyByCode(ctx);
    const language = ctx.url.searchParams.has('locale') ? (ctx.url.searchParams.get('locale')!.slice(0, 2) as Language) : ctx.language;
    const title = text(['en', 'nl', 'de', 'fr'].includes(language) ? language : 'en', 'document_title');
    const escape = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const items = entry.blocks.map((b) => `<li>${escape(b.name)}</li>`).join('');
    const html = `<!doctype html><html lang="${escape(language)}"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}: ${escape(entry.ceremony.name)}</h1><ol>${items}</ol></body></html>`;
    ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) }).end(ctx.req.method === 'HEAD' ? undefined : html);
    return undefined;
  }),
  route('POST', '/api/ceremonies/code/:code/files/:fileId/unlink/:blockId/:linkId', (ctx) => {
    const entry = ceremonyByCode(ctx);
    const fileId = idParam(ctx.params.fileId);
    const blockId = idParam(ctx.params.blockId);
    const linkId = idParam(ctx.params.linkId);
    ctx.req.resume();
    const block = [...walkBlocks(entry.blocks)].find((b) => b.id === blockId);
    const index = block?.files?.findIndex((f) => f.id === fileId && (f.pivot?.id === linkId || f.original_file_id === linkId)) ?? -1;
    if (!block || index < 0) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    block.files!.splice(index, 1);
    touch(entry);
    return ok({ message: 'File unlinked.' });
  }),
  route('POST', '/api/ceremonies/code/:code/files/:fileId/song', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const fileId = idParam(ctx.params.fileId);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const file = [...walkBlocks(entry.blocks)].flatMap((b) => b.files ?? []).find((f) => f.id === fileId && f.song);
    if (!file) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    const start = Number(data.start);
    const end = Number(data.end);
    const checks = new Checks(ctx.language);
    if (!checks.required('start', data.start) || !(start >= 0)) checks.fail('start', 'invalid');
    if (!checks.required('end', data.end) || !(end > start) || (typeof file.total_duration === 'number' && end > file.total_duration + 0.5)) checks.fail('end', 'invalid');
    checks.done();
    const trimmed = (f: CeremonyFile) => {
      f.editor_data = { ...((f.editor_data as object | null) ?? {}), start, end };
      f.updated_at = apiTimestamp(new Date());
    };
    for (const b of walkBlocks(entry.blocks)) for (const f of b.files ?? []) if (f.id === fileId) trimmed(f);
    touch(entry);
    return ok({ data: structuredClone(file) });
  }),

  // Uploads: one multipart request, or above the chunk threshold start / chunk / commit.
  route('POST', '/api/ceremonies/code/:code/library-files/upload', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const form = await readForm(ctx.req, UPLOAD_BODY_LIMIT);
    const file = form.get('file');
    if (!(file instanceof File)) validation(ctx.language, { file: [text(ctx.language, 'required', 'file')] });
    const fields: Record<string, unknown> = {};
    for (const [key, value] of form.entries()) if (key !== 'file') fields[key] = value;
    const bytes = Buffer.from(await (file as File).arrayBuffer());
    const record = addUploadedFile(ctx, entry, (file as File).name, bytes, fields, false);
    return ok({ data: record }, 201);
  }),
  route('POST', '/api/ceremonies/code/:code/library-files/upload/start', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const checks = new Checks(ctx.language);
    checks.required('name', data.name);
    const total = Number(data.total_chunks);
    if (!Number.isInteger(total) || total < 1 || total > 500) checks.fail('total_chunks', 'invalid');
    checks.done();
    const uuid = randomUUID();
    ctx.state.uploads.set(uuid, { uuid, ceremonyCode: entry.ceremony.code!, name: String(data.name), totalChunks: total, chunks: new Map() });
    return ok({ uuid });
  }),
  route('POST', '/api/ceremonies/code/:code/library-files/upload/:uuid/chunk', async (ctx) => {
    const upload = uploadFor(ctx);
    const form = await readForm(ctx.req);
    const index = Number(form.get('index'));
    const file = form.get('file');
    const checks = new Checks(ctx.language);
    if (!Number.isInteger(index) || index < 0 || index >= upload.totalChunks) checks.fail('index', 'invalid');
    if (!(file instanceof Blob)) checks.fail('file', 'required');
    checks.done();
    const bytes = Buffer.from(await (file as Blob).arrayBuffer());
    const part = createHash('md5').update(bytes).digest('hex');
    upload.chunks.set(index, { part, bytes });
    return ok({ part, index });
  }),
  route('POST', '/api/ceremonies/code/:code/library-files/upload/:uuid/commit', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    const upload = uploadFor(ctx);
    const { parts, ...fields } = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
    const expected = Array.from({ length: upload.totalChunks }, (_, i) => upload.chunks.get(i)?.part);
    if (!Array.isArray(parts) || expected.includes(undefined) || parts.length !== expected.length || parts.some((p, i) => p !== expected[i])) {
      validation(ctx.language, { parts: [text(ctx.language, 'invalid', 'parts')] });
    }
    const bytes = Buffer.concat(expected.map((_, i) => upload.chunks.get(i)!.bytes));
    ctx.state.uploads.delete(upload.uuid);
    return ok({ data: addUploadedFile(ctx, entry, upload.name, bytes, fields, true) }, 201);
  }),
  route('DELETE', '/api/ceremonies/code/:code/library-files/upload/:uuid/clear', (ctx) => {
    const upload = uploadFor(ctx);
    ctx.req.resume();
    ctx.state.uploads.delete(upload.uuid);
    return noContent();
  }),
];

function uploadFor(ctx: RouteContext) {
  const entry = ceremonyByCode(ctx);
  const upload = ctx.state.uploads.get(ctx.params.uuid ?? '');
  if (!upload || upload.ceremonyCode !== entry.ceremony.code) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  return upload;
}

/** The most a single upload request may carry: a picture of the editor's 15 MiB and its form. */
const UPLOAD_BODY_LIMIT = MAX_PICTURE_BYTES + 1024 * 1024;

/**
 * Takes an uploaded file after checking it as a real server does (its kind by its content, a
 * picture's size). A picture is kept and served from its own address, in the library's category
 * of the query ("photo" unless told otherwise).
 */
function addUploadedFile(ctx: RouteContext, entry: SeedCeremony, name: string, bytes: Buffer, fields: Record<string, unknown>, chunked: boolean) {
  const refusal = uploadRefusal(bytes, false);
  if (refusal) validation(ctx.language, { file: [refusal] });
  const id = ++ctx.state.nextId.file;
  const size = bytes.length;
  ctx.state.uploadedFiles.push({ id, ceremonyCode: entry.ceremony.code!, name, size, order: fields.order, fields, chunked });
  const sniffed = sniffUpload(bytes)!;
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (sniffed.kind === 'image') {
    const category = ctx.url.searchParams.get('category') || 'photo';
    const upload = { id, ceremonyCode: entry.ceremony.code!, name, category, mime: sniffed.mime, bytes, createdAt: Date.now() };
    ctx.state.libraryUploads.push(upload);
    return { ...libraryUploadRecord(ctx.baseUrl, upload), size, order: fields.order ?? null, extension, state: 3 };
  }
  return {
    id,
    name,
    size,
    order: fields.order ?? null,
    extension,
    public_path: `${ctx.baseUrl}/media/${mediaPath.photo(1)}`,
    thumbnail_path: `${ctx.baseUrl}/media/${mediaPath.photoThumbnail(1)}`,
    state: 3,
  };
}
