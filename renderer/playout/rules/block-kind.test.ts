import { describe, expect, it } from 'vitest';
import type { Block } from '@shared/records.ts';
import { blockKind, blockKindName } from './block-kind.ts';

describe('a block kind and its name', () => {
  it.each([
    ['block_type first', { block_type: 2, type: 1 }, 2, 'blocks.video'],
    ['type when block_type is null', { block_type: null, type: 1 }, 1, 'blocks.photo'],
    ['a kind sent as text', { type: '3' }, 3, 'blocks.type_speaker'],
    ['a call', { type: 7 }, 7, 'blocks.type_call'],
    ['a kind without a name', { type: 5 }, 5, null],
    ['no kind at all', {}, null, null],
  ])('%s', (_label, fields, kind, name) => {
    const block = fields as unknown as Block;
    expect(blockKind(block)).toBe(kind);
    expect(blockKindName(block)).toBe(name);
  });
});
