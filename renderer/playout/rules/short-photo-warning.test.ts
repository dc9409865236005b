import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { BlockType, type Block } from '@shared/records.ts';
import { isShortPhotoDuration, useShortPhotoDurationWarning } from './short-photo-warning.ts';
import { block, photos, song } from './test-blocks.ts';

describe('isShortPhotoDuration', () => {
  const sub = (extra: Partial<Block> = {}) => block({ parent_id: 1, duration: 30, files: photos(10), ...extra });
  it.each([
    ['exactly 3 s per photo', sub(), true],
    ['3.1 s per photo', sub({ duration: 31 }), false],
    ['a manual block', sub({ has_manual_action: true }), false],
    ['a Video block', sub({ type: BlockType.Video }), false],
    ['a block without photos', sub({ files: [] }), false],
    ['an ImageVideo block', sub({ type: BlockType.ImageVideo }), true],
  ])('%s -> %s', (_label, b, expected) => {
    expect(isShortPhotoDuration(b, { id: 1, blocks: [] })).toBe(expected);
  });

  it('takes the songs of the ceremony\'s top-level block of the sub-block', () => {
    // 10 photos; no duration of their own: the top-level block's songs decide.
    const short = block({ id: 50, parent_id: 7, duration: 0, files: photos(10) });
    const ceremony = (songSeconds: number) => ({ id: 1, blocks: [block({ id: 7, type: BlockType.Condolence, files: [song(songSeconds)] })] });
    expect(isShortPhotoDuration(short, ceremony(30))).toBe(true);
    expect(isShortPhotoDuration(short, ceremony(31))).toBe(false);
  });

  it('tests the first sub-block with files of a top-level block', () => {
    const top = (first: Block) => block({ parent_id: null, subblocks: [block({ parent_id: 2, files: [] }), first] });
    expect(isShortPhotoDuration(top(block({ parent_id: 2, duration: 6, files: photos(2) })), null)).toBe(true);
    expect(isShortPhotoDuration(top(block({ parent_id: 2, duration: 60, files: photos(2) })), null)).toBe(false);
    expect(isShortPhotoDuration(top(block({ parent_id: 2, type: BlockType.Video, duration: 6, files: photos(2) })), null)).toBe(false);
    expect(isShortPhotoDuration(block({ parent_id: null, subblocks: [] }), null)).toBe(false);
  });

  it('is false without a block', () => {
    expect(isShortPhotoDuration(null, null)).toBe(false);
  });
});

describe('useShortPhotoDurationWarning', () => {
  it('follows the block as it changes', async () => {
    const current = ref<Block | null>(block({ parent_id: 1, duration: 60, files: photos(10) }));
    const warning = useShortPhotoDurationWarning(current, { id: 1, blocks: [] });
    expect(warning.value).toBe(false);
    current.value = { ...current.value!, duration: 20 };
    await nextTick();
    expect(warning.value).toBe(true);
    current.value = null;
    expect(warning.value).toBe(false);
  });
});
