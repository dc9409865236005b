/**
 * The import aliases of the code base, as tsconfig.base.json defines them (`@shared/...` for src/shared,
 * `@shell-page/...` for the pages' half of the shell), turned into the aliases of Vite and Vitest, so that
 * the page build, the tests' own builds and the type checks resolve them alike.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Vite's `resolve.alias` entries: each `@name/` prefix to its folder's absolute path. */
export function importAliases(): Array<{ find: string; replacement: string }> {
  const config = JSON.parse(readFileSync(path.join(root, 'tsconfig.base.json'), 'utf8')) as { compilerOptions?: { paths?: Record<string, string[]> } };
  return Object.entries(config.compilerOptions?.paths ?? {}).map(([pattern, [target]]) => ({
    find: pattern.replace(/\*$/, ''),
    replacement: `${path.join(root, target!.replace(/\*$/, ''))}${path.sep}`,
  }));
}
