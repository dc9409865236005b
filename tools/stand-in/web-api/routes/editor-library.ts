/**
 * Stand-in web API: the design editor's resources per ceremony. The built-in theme files (with
 * their pictures under "/cdn/editor-theme-files/"), the library of the ceremony's photos and the
 * pictures uploaded from the editor (listed, served, and deleted when they are the user's own),
 * and the older editor's own theme backgrounds.
 */
import { mediaPath } from '../../media/catalogue.ts';
import { collectFiles } from '../../seed/build-files.ts';
import { editorThemeFiles, themePictures } from '../../seed/editor-library.ts';
import { ApiError, readForm } from '../http.ts';
import { serveMedia } from '../media.ts';
import type { LibraryUpload } from '../state.ts';
import { text } from '../texts.ts';
import { MAX_PICTURE_BYTES, sniffUpload, uploadRefusal } from '../upload-checks.ts';
import { ceremonyByCode, idParam, noContent, ok, route, validation, type Route, type RouteContext } from './kit.ts';

/** Library file types of the API; an upload from the editor is the user's own (Photobook). */
const LibraryFileType = { Upload: 1, Photobook: 5 } as const;

/** A library entry of an uploaded picture; its paths carry the ceremony-code placeholder, as the API writes them. */
export function libraryUploadRecord(baseUrl: string, upload: LibraryUpload) {
  const path = `${baseUrl}/api/ceremonies/code/:code/library-files/${upload.id}/file`;
  return {
    id: upload.id,
    name: upload.name,
    type: LibraryFileType.Photobook,
    category: upload.category,
    mime_type: upload.mime,
    original_path: path,
    thumbnail_path: path,
    public_path: path.replace('/:code/', `/${upload.ceremonyCode}/`),
    created_at: new Date(upload.createdAt).toISOString(),
  };
}

function uploadsOf(ctx: RouteContext, code: string, category: string) {
  return ctx.state.libraryUploads.filter((upload) => upload.ceremonyCode === code && upload.category === category);
}

export const editorLibraryRoutes: Route[] = [
  route('GET', '/cdn/editor-theme-files/:file', async (ctx) => {
    const number = themePictures[ctx.params.file ?? ''];
    if (!number) throw new ApiError(404, { message: 'Not found.' });
    await serveMedia(ctx.req, ctx.res, mediaPath.photo(number), ctx.mediaCacheDir);
    return undefined;
  }),
  route('GET', '/api/ceremonies/code/:code/file-editor/theme-files', (ctx) => {
    ceremonyByCode(ctx);
    const types = (ctx.url.searchParams.get('types') ?? '').split(',').map((type) => type.trim()).filter(Boolean);
    return ok(editorThemeFiles(ctx.baseUrl).filter((file) => !types.length || types.includes(file.type)));
  }),

  // The ceremony's library: pictures uploaded from the editor (newest first), then the ceremony's own photos.
  route('GET', '/api/ceremonies/code/:code/files', (ctx) => {
    const entry = ceremonyByCode(ctx);
    const category = ctx.url.searchParams.get('category') || 'photo';
    const type = ctx.url.searchParams.get('type');
    if (type && type !== 'image') return ok({ data: [] });
    const uploads = uploadsOf(ctx, entry.ceremony.code!, category)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((upload) => libraryUploadRecord(ctx.baseUrl, upload));
    const photos =
      category === 'photo'
        ? collectFiles(entry.blocks)
            .map(({ file }) => file)
            .filter((file) => ['jpg', 'jpeg', 'png'].includes(String(file.extension)))
            .map((file) => ({ id: file.id, name: file.name, type: LibraryFileType.Upload, category, mime_type: file.mime_type, original_path: file.original_path ?? file.public_path, thumbnail_path: file.thumbnail_path, created_at: file.updated_at }))
        : [];
    return ok({ data: [...uploads, ...photos] });
  }),
  route('GET', '/api/ceremonies/code/:code/library-files/:id/file', (ctx) => {
    const entry = ceremonyByCode(ctx);
    const upload = ctx.state.libraryUploads.find((candidate) => candidate.id === idParam(ctx.params.id) && candidate.ceremonyCode === entry.ceremony.code);
    if (!upload) throw new ApiError(404, { message: text(ctx.language, 'not_found') });
    ctx.res.writeHead(200, { 'Content-Type': upload.mime, 'Content-Length': upload.bytes.length, 'Cache-Control': 'no-store' }).end(ctx.req.method === 'HEAD' ? undefined : upload.bytes);
    return undefined;
  }),
  // Only the user's own uploads can be deleted from the library.
  route('DELETE', '/api/ceremonies/code/:code/files/:id', (ctx) => {
    const entry = ceremonyByCode(ctx);
    const id = idParam(ctx.params.id);
    ctx.req.resume();
    const index = ctx.state.libraryUploads.findIndex((upload) => upload.id === id && upload.ceremonyCode === entry.ceremony.code && upload.category !== 'theme');
    if (index >= 0) {
      ctx.state.libraryUploads.splice(index, 1);
      return noContent();
    }
    if (collectFiles(entry.blocks).some(({ file }) => file.id === id)) throw new ApiError(403, { message: text(ctx.language, 'forbidden') });
    throw new ApiError(404, { message: text(ctx.language, 'not_found') });
  }),

  // The older editor's own theme background, uploaded for one file.
  route('POST', '/api/ceremonies/code/:code/file-editor/:fileId/custom-theme-file', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    idParam(ctx.params.fileId);
    const form = await readForm(ctx.req, MAX_PICTURE_BYTES + 1024 * 1024);
    const file = form.get('file');
    if (!(file instanceof File)) validation(ctx.language, { file: [text(ctx.language, 'required', 'file')] });
    const bytes = Buffer.from(await (file as File).arrayBuffer());
    const refusal = uploadRefusal(bytes, true);
    if (refusal) validation(ctx.language, { file: [refusal] });
    const upload: LibraryUpload = { id: ++ctx.state.nextId.file, ceremonyCode: entry.ceremony.code!, name: (file as File).name, category: 'theme', mime: sniffUpload(bytes)!.mime, bytes, createdAt: Date.now() };
    ctx.state.libraryUploads.push(upload);
    return ok({ name: upload.name, url: `${ctx.baseUrl}/api/ceremonies/code/${upload.ceremonyCode}/library-files/${upload.id}/file`, type: 'image' }, 201);
  }),
];
