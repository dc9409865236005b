/** The names of a download's files before they are whole: beside their target, hidden, and known again as leftovers. */
import path from 'node:path';

let sequence = 0;

/** A name beside `target` that no cache entry uses: it starts with a dot and ends with ".partial". */
export function temporaryPathFor(target: string): string {
  sequence += 1;
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}-${sequence}.partial`);
}

/** Whether a folder entry is a leftover of an interrupted download or swap. */
export function isLeftoverEntry(name: string): boolean {
  return name.startsWith('.') && (name.endsWith('.partial') || name.endsWith('.old'));
}
