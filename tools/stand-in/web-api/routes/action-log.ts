/** Stand-in web API: the encrypted action-log upload. */
import { openActionLine } from '../actions.ts';
import { readJsonObject } from '../http.ts';
import { text } from '../texts.ts';
import { ok, route, validation, type Route } from './kit.ts';

export const actionLogRoutes: Route[] = [
  // Action log upload: no token, the API tells writers apart by the line's uid.
  route('POST', '/api/lite/actions', async (ctx) => {
    const data = await readJsonObject(ctx.req, text(ctx.language, 'malformed'));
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
