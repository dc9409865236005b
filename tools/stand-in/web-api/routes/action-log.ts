/** Stand-in web API: the encrypted action-log upload. */
import { openActionLine } from '../actions.ts';
import { readJsonObject } from '../http.ts';
import { text } from '../texts.ts';
import { bearer, currentUser, ok, route, validation, type Route } from './kit.ts';

export const actionLogRoutes: Route[] = [
  // Action log upload: the API tells writers apart by the line's uid; a body past the limit is refused
  // (413), and a token that comes with the upload must be a valid one (401).
  route('POST', '/api/lite/actions', async (ctx) => {
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'), ctx.state.actionsBodyLimit);
    if (bearer(ctx) !== null) currentUser(ctx);
    if (!Array.isArray(data.lines) || data.lines.some((line) => typeof line !== 'string')) {
      validation(ctx.language, { lines: [text(ctx.language, 'invalid', 'lines')] });
    }
    let rejected = 0;
    for (const line of data.lines as string[]) {
      const opened = openActionLine(line, ctx.keys.privateKey);
      if (opened.error) rejected += 1;
      ctx.state.actionLines.push({ receivedAt: new Date().toISOString(), ...opened });
    }
    return ok({ received: (data.lines as string[]).length, rejected });
  }),
];
