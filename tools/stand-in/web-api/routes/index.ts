/** The endpoints of the stand-in web API, one list gathered from the modules of each area. */
import { serveMedia } from '../media.ts';
import { accountRoutes } from './account.ts';
import { actionLogRoutes } from './action-log.ts';
import { byCodeRoutes } from './by-code.ts';
import { ceremonyRoutes } from './ceremonies.ts';
import { companyRoutes } from './company.ts';
import { editorRoutes } from './editor.ts';
import { submitRoutes } from './submit.ts';
import { editorLibraryRoutes } from './editor-library.ts';
import { livestreamRoutes } from './livestream.ts';
import { ok, route, type Route } from './kit.ts';
import { updateFeedRoutes } from './update-feeds.ts';

export * from './kit.ts';

export const apiRoutes: Route[] = [
  route('GET', '/api/ping', () => ok({ status: 'ok' })),
  route('GET', '/api/version-check', (ctx) => ok({ ...ctx.state.versionCheck })),
  ...accountRoutes,
  ...ceremonyRoutes,
  ...livestreamRoutes,
  ...companyRoutes,
  ...actionLogRoutes,
  ...byCodeRoutes,
  ...editorRoutes,
  ...updateFeedRoutes,
  ...submitRoutes,
  ...editorLibraryRoutes,
  // Media files (full addresses in the answers; no token, as the file client sends none).
  route('GET', '/media/:rest*', async (ctx) => {
    await serveMedia(ctx.req, ctx.res, ctx.params.rest!, ctx.mediaCacheDir);
    return undefined;
  }),
];
