/** Stand-in web API: a ceremony's submit status and its submission with notes and one PDF attachment. */
import { CeremonyState, type Block } from '../../../../src/shared/records.ts';
import type { SeedCeremony } from '../../seed/index.ts';
import { ApiError, readForm } from '../http.ts';
import { text } from '../texts.ts';
import { ceremonyByCode, ok, route, touch, validation, walkBlocks, type Route, type RouteContext } from './kit.ts';

/** At most 15000 kB, as the submit dialog allows. */
const MAX_ATTACHMENT_BYTES = 15000 * 1024;
const PHOTO_BLOCK_TYPES = new Set([1, 8, 99]);

type StatusEntry = { code: string; blocks?: number[] };

/** Errors: photo blocks without files. Warnings: an estimate above the reserved time, files still processing. */
export function submitStatus(ctx: RouteContext, entry: SeedCeremony): { errors: StatusEntry[]; warnings: StatusEntry[] } {
  const set = ctx.state.submitStatuses.get(entry.ceremony.code!);
  if (set) return structuredClone(set);
  const blocks: Block[] = [...walkBlocks(entry.blocks)];
  const empty = blocks.filter((block) => PHOTO_BLOCK_TYPES.has(Number(block.type)) && (block.files ?? []).length === 0 && (block.subblocks ?? []).length === 0).map((block) => block.id);
  const processing = blocks.filter((block) => (block.files ?? []).some((file) => file.state === 3)).map((block) => block.id);
  const errors: StatusEntry[] = empty.length > 0 ? [{ code: 'ceremony.empty_blocks', blocks: empty }] : [];
  const warnings: StatusEntry[] = [];
  const { computed_duration: estimated, duration } = entry.ceremony;
  if (typeof estimated === 'number' && typeof duration === 'number' && duration > 0 && estimated > duration) warnings.push({ code: 'ceremony.reserved_time_exceeded' });
  if (processing.length > 0) warnings.push({ code: 'files.missing_files', blocks: processing });
  return { errors, warnings };
}

export const submitRoutes: Route[] = [
  route('POST', '/api/ceremonies/code/:code/submit', async (ctx) => {
    const entry = ceremonyByCode(ctx);
    // Room for an attachment above the limit, so that one is refused by its size rather than cut off.
    const form = await readForm(ctx.req, 2 * MAX_ATTACHMENT_BYTES);
    if (entry.ceremony.state_id === CeremonyState.Submitted) {
      throw new ApiError(409, { message: 'Ceremony already submitted', ceremony_code: entry.ceremony.code });
    }
    const notes = form.get('notes');
    const file = form.get('file');
    const errors: Record<string, string[]> = {};
    if (notes !== null && typeof notes !== 'string') errors.notes = [text(ctx.language, 'invalid', 'notes')];
    if (file !== null) {
      if (!(file instanceof File) || file.type !== 'application/pdf' || !file.name.toLowerCase().endsWith('.pdf')) errors.file = [text(ctx.language, 'invalid', 'file')];
      else if (file.size > MAX_ATTACHMENT_BYTES) errors.file = [text(ctx.language, 'invalid', 'file')];
    }
    validation(ctx.language, errors);
    if (submitStatus(ctx, entry).errors.length > 0) validation(ctx.language, { ceremony: [text(ctx.language, 'invalid', 'ceremony')] });
    const attachment = file instanceof File ? { name: file.name, bytes: Buffer.from(await file.arrayBuffer()) } : null;
    ctx.state.submissions.set(entry.ceremony.code!, { notes: typeof notes === 'string' ? notes : '', attachment });
    entry.ceremony.state_id = CeremonyState.Submitted;
    entry.ceremony.notes = typeof notes === 'string' ? notes : '';
    if (attachment) entry.hasAttachment = true;
    touch(entry);
    return ok({ data: ctx.views.ceremony(entry) });
  }),
];
