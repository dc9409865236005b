/** Reading the JSON files of the user data folder, where an unreadable file counts as absent and is kept aside. */
import { readFileSync } from 'node:fs';
import { logMessage } from '../logger.ts';
import { moveAside } from '../utils/atomic-file.ts';

/**
 * The parsed content of a JSON file, or `fallback` when the file does not exist. A file that exists
 * but cannot be read as JSON counts as absent: it is moved aside (kept, never overwritten) and
 * `fallback` is returned.
 */
export function loadJsonFromFileOrDefault<T>(file: string, fallback: T): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    logMessage(`Failed to read ${file}: ${(error as Error).message}`);
    return fallback;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    logMessage(`Failed to parse ${file}: ${(error as Error).message}`);
    try {
      logMessage(`Moved unreadable file to ${moveAside(file)}`);
    } catch (moveError) {
      logMessage(`Failed to move unreadable file aside: ${(moveError as Error).message}`);
    }
    return fallback;
  }
}
