/**
 * The parent of a sub-block with its files. A sub-block carries its parent as a record of its own,
 * which the web API gives without files; the parent's songs are then those of the ceremony's
 * top-level block of the same identifier. The controller and the player find them the same way.
 */
import type { Block } from '@shared/records.ts';

function hasFiles(block: Pick<Block, 'files'> | null | undefined): boolean {
  return Array.isArray(block?.files) && block.files.length > 0;
}

/**
 * The parent record when it carries files; otherwise the top-level block of that identifier among
 * `blocks`, with the parent record's own members over it (so a playlist choice set on the record
 * stays); the record as it is when no such block is loaded; null without a parent.
 */
export function parentWithFiles<T extends Block>(parent: T | null | undefined, blocks: readonly Block[] | null | undefined): T | null {
  if (!parent) return null;
  if (hasFiles(parent) || !Array.isArray(blocks)) return parent;
  const top = blocks.find((candidate) => candidate?.id === parent.id);
  if (!top || !hasFiles(top)) return parent;
  return { ...top, ...parent, files: top.files } as T;
}
