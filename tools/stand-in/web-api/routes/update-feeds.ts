/** The update feeds below the API address: feed files and installers from the configured folder. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { ApiError } from '../http.ts';
import { route, type Route } from './kit.ts';

const FEED = /^player-app(-[a-z]+)?$/;
const PLATFORM = /^(linux|win32|mac)$/;

export const updateFeedRoutes: Route[] = [
  route('GET', '/:feed/updates/:platform/:file', async (ctx) => {
    const { feed, platform } = ctx.params;
    let file: string;
    try {
      file = decodeURIComponent(ctx.params.file!);
    } catch {
      throw new ApiError(404, { message: 'Not found.' });
    }
    if (!ctx.updateFeedsDir || !FEED.test(feed!) || !PLATFORM.test(platform!) || file === '' || file.startsWith('.') || /[/\\\0]/.test(file)) {
      throw new ApiError(404, { message: 'Not found.' });
    }
    const full = path.join(ctx.updateFeedsDir, feed!, 'updates', platform!, file);
    const info = await stat(full).catch(() => null);
    if (!info?.isFile()) throw new ApiError(404, { message: 'Not found.' });
    const type = file.endsWith('.yml') ? 'text/yaml; charset=utf-8' : 'application/octet-stream';
    ctx.res.writeHead(200, { 'Content-Type': type, 'Content-Length': info.size, 'Cache-Control': 'no-store' });
    if (ctx.req.method === 'HEAD') {
      ctx.res.end();
      return undefined;
    }
    const stream = createReadStream(full);
    ctx.res.on('close', () => stream.destroy());
    stream.on('error', () => ctx.res.destroy());
    stream.pipe(ctx.res);
    return undefined;
  }),
];
