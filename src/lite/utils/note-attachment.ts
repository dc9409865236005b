/**
 * Lets a link in a ceremony's notes open the note attachment that was downloaded with the
 * ceremony: the whole link is compared with each cached ceremony's `noteAttachmentLink`.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../shared/records.ts';
import { ceremoniesPath } from '../config.ts';

const ATTACHMENT_MARK = '/note-attachment/download';

/** The folder name of the first cached ceremony whose `noteAttachmentLink` is exactly `link`, or null. */
export function downloadedCeremonyIdForLink(link: string): string | null {
  const folder = ceremoniesPath();
  if (!existsSync(folder)) return null;
  for (const name of readdirSync(folder)) {
    const file = path.join(folder, name, 'ceremony.json');
    if (!existsSync(file)) continue;
    try {
      const record: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (isRecord(record) && record.noteAttachmentLink === link) return name;
    } catch {
      // a file being written, or unreadable: skip it
    }
  }
  return null;
}

/** The local copy of the note attachment for a link, or null (the link then opens in the browser). */
export function localNoteAttachmentFor(link: unknown): string | null {
  if (typeof link !== 'string' || !link.includes(ATTACHMENT_MARK)) return null;
  const id = downloadedCeremonyIdForLink(link);
  if (id === null) return null;
  const file = path.join(ceremoniesPath(), id, 'Bijlage.pdf');
  return existsSync(file) ? file : null;
}
