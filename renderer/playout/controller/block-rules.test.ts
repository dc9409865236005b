import { describe, expect, it } from 'vitest';
import { BlockType, type Block, type CeremonyDownloadStatus } from '@shared/records.ts';
import {
  applySongsOverride,
  blockMark,
  canPlayCard,
  canShowDetails,
  cardBlocksOf,
  contextWithCeremonyCode,
  detailsMediaFiles,
  detailsSongFiles,
  findBlock,
  findFixedBlock,
  isBlockFinished,
  isBlockPlayable,
  isFinishOfActiveRun,
  isBlockRenderReady,
  missingFilesOf,
  prefetchAddresses,
  type PlayState,
  type RuleOptions,
} from './block-rules.ts';
import { testBlocks } from './test-ceremony.ts';
import type { CommunicationMode } from '@shared/bus.ts';

const ipc: RuleOptions = { onlyBlockRenders: false, mode: 'ipc' };
const inline: RuleOptions = { onlyBlockRenders: false, mode: 'inline' };
const rendersOnly: RuleOptions = { onlyBlockRenders: true, mode: 'ipc' };
const byId = (blocks: Block[], id: number) => findBlock(blocks, id)!;
const idle: PlayState = { activeBlockId: null, playedBlockIds: [], ceremonyFinished: false, currentDuration: 0, isRepeating: false };

describe('isBlockRenderReady', () => {
  it.each([
    { state: 'ready', created: null, requested: null, ready: true },
    { state: undefined, created: null, requested: null, ready: false },
    { state: 'pending', created: '2026-01-02', requested: '2026-01-01', ready: false },
    { state: 'ready', created: '2026-01-01 10:00', requested: '2026-01-01 11:00', ready: false },
    { state: 'ready', created: '2026-01-01 11:00', requested: '2026-01-01 11:00', ready: true },
    { state: 'ready', created: null, requested: '2026-01-01 11:00', ready: true },
  ])('state $state, created $created, requested $requested: $ready', ({ state, created, requested, ready }) => {
    expect(isBlockRenderReady({ render_state: state, render_created_at: created, render_requested_at: requested })).toBe(ready);
  });
});

describe('isBlockPlayable', () => {
  const blocks = testBlocks();
  it.each([
    { name: 'a sub-block with files', id: 11, options: ipc, playable: true },
    { name: 'a top-level speaker block', id: 20, options: ipc, playable: true },
    { name: 'a call block with a livestream', id: 60, options: ipc, playable: true },
    { name: 'a call block in inline mode', id: 60, options: inline, playable: false },
    { name: 'a block whose render is not ready', id: 11, options: rendersOnly, playable: false },
  ])('$name: $playable', ({ id, options, playable }) => {
    expect(isBlockPlayable(byId(blocks, id), options)).toBe(playable);
  });

  it.each([
    { name: 'a call block without a livestream', block: { id: 1, type: BlockType.Call, livestream: '' }, playable: false },
    { name: 'a sub-block of a call block with a livestream', block: { id: 2, type: BlockType.Image, parent_block: { id: 3, type: BlockType.Call, livestream: 'x' } }, playable: true },
    { name: 'an empty sub-block of a condolence block', block: { id: 4, type: BlockType.Image, parent_block: { id: 5, type: BlockType.Condolence } }, playable: true },
    { name: 'an empty sub-block of a media block', block: { id: 6, type: BlockType.Image, parent_block: { id: 7, type: BlockType.Media } }, playable: false },
    { name: 'an empty top-level media block', block: { id: 8, type: BlockType.Media, subblocks: [{ id: 9, files: [] }] }, playable: false },
    { name: 'a top-level block whose first sub-block has a file', block: { id: 10, type: BlockType.Media, subblocks: [{ id: 11, files: [{ id: 1 }] }] }, playable: true },
    { name: 'the sub-block of a render-ready parent', block: { id: 12, files: [{ id: 2 }], parent_block: { id: 13, render_state: 'ready' } }, playable: true, options: rendersOnly },
  ] as Array<{ name: string; block: Block; playable: boolean; options?: RuleOptions }>)('$name: $playable', ({ block, playable, options }) => {
    expect(isBlockPlayable(block, options ?? ipc)).toBe(playable);
  });
});

describe('cards, the fixed block and missing content', () => {
  it('the fixed block is the idle block and no card; a block with fixed_block "0" is a card', () => {
    const blocks = testBlocks();
    expect(findFixedBlock(blocks)?.id).toBe(40);
    expect(cardBlocksOf(blocks).map((block) => block.id)).toEqual([10, 20, 30, 50, 60]);
  });

  it.each([
    { name: 'without sub-blocks, with files of its own', block: { id: 1, files: [{ id: 9 }], settings: [{ name: 'fixed_block', value: '1' }] }, fixed: true },
    { name: 'without sub-blocks and without files', block: { id: 1, files: [], settings: [{ name: 'fixed_block', value: '1' }] }, fixed: false },
    { name: 'with an empty first sub-block but files of its own', block: { id: 1, files: [{ id: 9 }], subblocks: [{ id: 2, files: [] }], settings: [{ name: 'fixed_block', value: '1' }] }, fixed: false },
  ] as Array<{ name: string; block: Block; fixed: boolean }>)('a fixed block $name: idle block $fixed', ({ block, fixed }) => {
    expect(findFixedBlock([block])?.id ?? null).toBe(fixed ? 1 : null);
  });

  it('a fixed block whose first sub-block has no file is neither idle block nor card', () => {
    const blocks = testBlocks();
    byId(blocks, 41).files = [];
    expect(findFixedBlock(blocks)).toBeNull();
    expect(cardBlocksOf(blocks).map((block) => block.id)).not.toContain(40);
  });

  const status = (blockIds: number[]): CeremonyDownloadStatus => ({ hasCeremony: true, hasBlocks: true, missingFiles: blockIds.map((blockId, id) => ({ id, blockId })) });
  it.each([
    { name: 'nothing known yet', status: null, card: 10, missing: 0, canPlay: true },
    { name: 'a file of its sub-block missing', status: status([11]), card: 10, missing: 1, canPlay: false },
    { name: 'a file of another block missing', status: status([20]), card: 10, missing: 0, canPlay: true },
    { name: 'a card with three sub-blocks', status: status([]), card: 30, missing: 0, canPlay: false },
    { name: 'the speaker card', status: status([]), card: 20, missing: 0, canPlay: true },
  ])('$name', ({ status, card, missing, canPlay }) => {
    const blocks = testBlocks();
    expect(missingFilesOf(byId(blocks, card), status)).toHaveLength(missing);
    expect(canPlayCard(byId(blocks, card), status, ipc)).toBe(canPlay);
  });
});

describe('finished and marks', () => {
  it.each([
    { name: 'a card with sub-blocks: all played', card: 30, played: [31, 32, 33], finished: true },
    { name: 'a card with sub-blocks: two of three', card: 30, played: [31, 32], finished: false },
    { name: 'a card without sub-blocks', card: 20, played: [20], finished: true },
    { name: 'a sub-block', card: 32, played: [32], finished: true },
  ])('$name', ({ card, played, finished }) => {
    expect(isBlockFinished(byId(testBlocks(), card), { playedBlockIds: played, ceremonyFinished: false })).toBe(finished);
  });

  it('the whole ceremony finished marks every block finished', () => {
    expect(isBlockFinished(byId(testBlocks(), 10), { playedBlockIds: [], ceremonyFinished: true })).toBe(true);
  });

  it.each([
    { name: 'active below its length', state: { activeBlockId: 11, currentDuration: 10 }, mark: 'card-active' },
    { name: 'active at the card\'s length', state: { activeBlockId: 11, currentDuration: 60, playedBlockIds: [11] }, mark: 'card-finished' },
    { name: 'active at the card\'s length while repeating', state: { activeBlockId: 11, currentDuration: 60, isRepeating: true }, mark: 'card-active' },
    { name: 'not active, not played', state: {}, mark: null },
    { name: 'played', state: { playedBlockIds: [11] }, mark: 'card-finished' },
  ])('card mark: $name', ({ state, mark }) => {
    expect(blockMark(byId(testBlocks(), 10), 'card', { ...idle, ...state }, ipc)).toBe(mark);
  });

  it('a block whose render is not ready carries that mark before any other', () => {
    expect(blockMark(byId(testBlocks(), 32), 'subblock', { ...idle, activeBlockId: 32 }, rendersOnly)).toBe('subblock-block-render-not-available');
  });
});

describe('applySongsOverride', () => {
  it('reaches the sub-blocks and their parent records of an entrance/exit block', () => {
    const blocks = testBlocks();
    expect(applySongsOverride(blocks, 50, 900)).toBe(true);
    const walkOut = byId(blocks, 50);
    expect([walkOut.songs_override_id, walkOut.subblocks![0].songs_override_id, walkOut.subblocks![0].parent_block!.songs_override_id]).toEqual([900, 900, 900]);
  });

  it('leaves a media block alone', () => {
    const blocks = testBlocks();
    expect(applySongsOverride(blocks, 10, 900)).toBe(false);
    expect(byId(blocks, 10).songs_override_id).toBeNull();
  });
});

describe('details', () => {
  const blocks = testBlocks();
  it.each([
    { name: 'a card with one sub-block shows that sub-block\'s photos', id: 10, media: [101, 102, 103], songs: [], can: true },
    { name: 'a sub-block of three', id: 31, media: [301], songs: [], can: true },
    { name: 'a speaker card shows no media', id: 20, media: [], songs: [], can: true },
    { name: 'the walk-out card shows its songs', id: 50, media: [511], songs: [501, 502], can: true },
    { name: 'a sub-block of the walk-out card shows the songs of its card', id: 51, media: [511], songs: [501, 502], can: true },
  ])('$name', ({ id, media, songs, can }) => {
    const block = byId(blocks, id);
    expect(detailsMediaFiles(block).map((file) => file.id)).toEqual(media);
    expect(detailsSongFiles(block, blocks).map((file) => file.id)).toEqual(songs);
    expect(canShowDetails(block, blocks, 'ipc')).toBe(can);
  });

  it.each([
    { livestream: 'abc', mode: 'ipc', can: true },
    { livestream: '', mode: 'ipc', can: false },
    { livestream: 'abc', mode: 'inline', can: false },
  ] as const)('a call card with livestream "$livestream" in $mode: $can', ({ livestream, mode, can }) => {
    expect(canShowDetails({ id: 1, type: BlockType.Call, livestream }, [], mode)).toBe(can);
  });
});

describe('prefetchAddresses and contextWithCeremonyCode', () => {
  it('takes the parent, the block and its sub-blocks, fills the code and drops duplicates', () => {
    const block: Block = {
      id: 1,
      parent_block: { id: 2, files: [{ id: 1, public_path: 'https://cdn/x/:code/a.jpg' }] },
      files: [{ id: 2, public_path: 'https://cdn/x/:code/a.jpg' }, { id: 3, public_path: 'https://cdn/x/%3Acode/b.jpg' }],
      subblocks: [{ id: 4, files: [{ id: 4, public_path: 'https://cdn/c.mp4' }, { id: 5 }] }],
    };
    expect(prefetchAddresses(block, 'ABC')).toEqual(['https://cdn/x/ABC/a.jpg', 'https://cdn/x/ABC/b.jpg', 'https://cdn/c.mp4']);
  });

  it("takes a bare parent record's songs from the ceremony's top-level block of its identifier", () => {
    const block: Block = { id: 1, parent_block: { id: 2, name: 'parent' }, files: [{ id: 3, public_path: 'https://cdn/p.jpg' }] };
    const blocks: Block[] = [{ id: 2, files: [{ id: 9, public_path: 'https://cdn/:code/song.mp3' }] }, block];
    expect(prefetchAddresses(block, 'ABC', blocks)).toEqual(['https://cdn/ABC/song.mp3', 'https://cdn/p.jpg']);
    expect(prefetchAddresses(block, 'ABC')).toEqual(['https://cdn/p.jpg']);
  });

  it.each([
    { context: null, code: 'A', result: null },
    { context: { company: 1 }, code: null, result: null },
    { context: { company: 1, ceremony_code: 'A' }, code: 'A', result: null },
    { context: { company: 1, ceremony_code: 'B' }, code: 'A', result: { company: 1, ceremony_code: 'A' } },
  ])('context $context with code $code', ({ context, code, result }) => {
    expect(contextWithCeremonyCode(context, code)).toEqual(result);
  });
});

describe('isFinishOfActiveRun', () => {
  const blocks = testBlocks();
  const block = (id: number) => byId(blocks, id);
  it.each([
    { name: 'nothing active', active: null, finished: 11, mode: 'ipc', current: true },
    { name: 'the block started', active: 11, finished: 11, mode: 'ipc', current: true },
    { name: 'a card started as itself, reported with its row', active: 30, finished: 31, mode: 'ipc', current: true },
    { name: 'another card', active: 20, finished: 11, mode: 'ipc', current: false },
    { name: 'a sibling row the operator replaced', active: 31, finished: 32, mode: 'inline', current: false },
    { name: 'a sibling row the venue moved on from', active: 32, finished: 31, mode: 'websocket', current: true },
    { name: 'another card on the venue', active: 20, finished: 31, mode: 'websocket', current: false },
  ] as const)('$name ($mode): $current', ({ active, finished, mode, current }) => {
    expect(isFinishOfActiveRun(blocks, active, block(finished), mode as CommunicationMode)).toBe(current);
  });
});
