/** The one PDF that a submission may carry: a PDF (by type or name) of at most 15000 kB. */

export const ATTACHMENT_MAX_KB = 15000;
export const ATTACHMENT_RULES = `size:${ATTACHMENT_MAX_KB}`;
export const ATTACHMENT_ACCEPT = 'application/pdf';

/** True for a PDF: its type says so, or, without a type, its name ends in ".pdf". */
export function isPdfFile(file: Pick<File, 'type' | 'name'>): boolean {
  if (file.type) return file.type === ATTACHMENT_ACCEPT;
  return file.name.toLowerCase().endsWith('.pdf');
}
