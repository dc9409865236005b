/** A block's kind as the pages name it: its `block_type`, else its `type`, and the label of the kind. */
import { BlockType, type Block } from '@shared/records.ts';

type KindHolder = Pick<Block, 'block_type' | 'type'> | null | undefined;

/** `block_type`, else `type`, as a number; null when the block has neither. */
export function blockKind(block: KindHolder): number | null {
  const value = block?.block_type ?? block?.type;
  return value === undefined || value === null ? null : Number(value);
}

const KIND_LABEL_KEYS: Readonly<Partial<Record<number, string>>> = {
  [BlockType.Image]: 'blocks.photo',
  [BlockType.Video]: 'blocks.video',
  [BlockType.Speaker]: 'blocks.type_speaker',
  [BlockType.Call]: 'blocks.type_call',
};

/** The translation key that names the block's kind; null for the kinds without a name. */
export function blockKindName(block: KindHolder): string | null {
  const kind = blockKind(block);
  return (kind !== null && KIND_LABEL_KEYS[kind]) || null;
}
