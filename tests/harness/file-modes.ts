/** What group or other users could reach of a folder the application keeps. */
import { lstatSync, readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * The entries at and below `folder` whose modes give group or others any right, each with its mode
 * in octal; links are not followed (a link's own mode means nothing).
 */
export function openToOthers(folder: string): string[] {
  const found: string[] = [];
  const visit = (entry: string) => {
    let info;
    try {
      info = lstatSync(entry);
    } catch {
      return; // gone meanwhile
    }
    if (info.isSymbolicLink()) return;
    if ((info.mode & 0o077) !== 0) found.push(`${path.relative(folder, entry) || '.'} ${(info.mode & 0o777).toString(8)}`);
    if (info.isDirectory()) for (const name of readdirSync(entry)) visit(path.join(entry, name));
  };
  visit(folder);
  return found;
}
