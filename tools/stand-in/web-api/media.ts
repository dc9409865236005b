/** Serves the generated media with byte ranges (200, 206 and 416). */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaContentType, parseMediaPath } from '../media/catalogue.ts';
import { ensureMediaFile } from '../media/generate.ts';
import { ApiError } from './http.ts';
import { parseRange } from './ranges.ts';

export async function serveMedia(req: IncomingMessage, res: ServerResponse, relative: string, cacheDir: string, downloadName?: string): Promise<void> {
  const asset = parseMediaPath(relative);
  if (!asset) throw new ApiError(404, { message: 'Not found.' });
  const file = await ensureMediaFile(asset, cacheDir);
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch {
    throw new ApiError(404, { message: 'Not found.' });
  }
  const headers: Record<string, string | number> = {
    'Content-Type': mediaContentType(relative),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  if (downloadName) headers['Content-Disposition'] = `inline; filename="${downloadName}"`;
  const range = parseRange(req.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end();
    return;
  }
  const [status, start, end] = range.kind === 'partial' ? [206, range.start, range.end] : [200, 0, size - 1];
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  res.on('close', () => stream.destroy());
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
