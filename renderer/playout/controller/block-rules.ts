/**
 * The ceremony controller's tests on its blocks: which blocks are cards and which is the idle block,
 * what may be played, what is active, finished or missing content, the state mark of a card or row,
 * what the details dialog shows, and the playlist choice that a card passes on to its sub-blocks.
 * Plain functions over the loaded records and the controller's state; the component only reads them.
 */
import { CommunicationMode } from '@shared/bus.ts';
import {
  BlockRenderState,
  BlockType,
  countsAsTrue,
  type Block,
  type Ceremony,
  type CeremonyDownloadStatus,
  type CeremonyFile,
  type MissingFile,
} from '@shared/records.ts';
import { isPhotoFile, isSongFile, isVideoFile, substituteCeremonyCode } from '../../foundation/utils/records.ts';
import { blockKindName, getBlockDuration, isFixedBlock, parentWithFiles } from '../rules/index.ts';

/** What the rules read of the controller's properties. */
export interface RuleOptions {
  onlyBlockRenders: boolean;
  mode: CommunicationMode;
}

/** What the rules read of the controller's play state. */
export interface PlayState {
  activeBlockId: number | null;
  playedBlockIds: readonly number[];
  ceremonyFinished: boolean;
  currentDuration: number;
  isRepeating: boolean;
}

const NO_FILES: CeremonyFile[] = [];

export function filesOf(block: Pick<Block, 'files'> | null | undefined): CeremonyFile[] {
  return Array.isArray(block?.files) ? block.files : NO_FILES;
}

export function subBlocksOf(block: Pick<Block, 'subblocks'> | null | undefined): Block[] {
  return Array.isArray(block?.subblocks) ? block.subblocks : [];
}

function typeOf(block: Pick<Block, 'type'> | null | undefined): number | null {
  return block?.type === undefined || block?.type === null ? null : Number(block.type);
}

const OPEN_CONTENT_TYPES: readonly number[] = [BlockType.Speaker, BlockType.InloopUitloop, BlockType.Condolence];
const PLAYLIST_TYPES: readonly number[] = [BlockType.InloopUitloop, BlockType.Condolence];

/**
 * The export render of the block is ready: its state (absent counts as pending) is "ready", unless it
 * was created before it was last requested (both times set; the API's times compare as text).
 */
export function isBlockRenderReady(block: Pick<Block, 'render_state' | 'render_created_at' | 'render_requested_at'>): boolean {
  if ((block.render_state ?? BlockRenderState.Pending) !== BlockRenderState.Ready) return false;
  const created = block.render_created_at;
  const requested = block.render_requested_at;
  if (countsAsTrue(created) && countsAsTrue(requested)) return String(created) >= String(requested);
  return true;
}

/** The block whose render decides: its parent, or the block itself without one. */
function renderHolder(block: Block): Block {
  return block.parent_block ?? block;
}

export function isBlockPlayable(block: Block, options: RuleOptions): boolean {
  if (options.onlyBlockRenders && !isBlockRenderReady(renderHolder(block))) return false;
  const parent = block.parent_block ?? null;
  if (typeOf(block) === BlockType.Call || typeOf(parent) === BlockType.Call) {
    return (countsAsTrue(block.livestream) || countsAsTrue(parent?.livestream)) && options.mode !== CommunicationMode.Inline;
  }
  if (parent) {
    if (OPEN_CONTENT_TYPES.includes(typeOf(parent) ?? -1)) return true;
    return filesOf(parent).length > 0 || filesOf(block).length > 0;
  }
  const first = subBlocksOf(block)[0] ?? block;
  return filesOf(first).length > 0 || filesOf(block).length > 0 || OPEN_CONTENT_TYPES.includes(typeOf(block) ?? -1);
}

/** The missing files of the block and of its sub-blocks; none while the download status is unknown. */
export function missingFilesOf(block: Block, downloadStatus: CeremonyDownloadStatus | null | undefined): MissingFile[] {
  if (!downloadStatus) return [];
  const ids = new Set([block.id, ...subBlocksOf(block).map((sub) => sub.id)]);
  const missing = Array.isArray(downloadStatus.missingFiles) ? downloadStatus.missingFiles : [];
  return missing.filter((entry) => ids.has(entry.blockId));
}

/** The block that the card's buttons play: its first sub-block, or the card itself. */
export function playTarget(card: Block): Block {
  return subBlocksOf(card)[0] ?? card;
}

export function canPlayCard(card: Block, downloadStatus: CeremonyDownloadStatus | null | undefined, options: RuleOptions): boolean {
  const subs = subBlocksOf(card);
  if (missingFilesOf(card, downloadStatus).length > 0 || subs.length > 1) return false;
  return isBlockPlayable(subs[0] ?? card, options);
}

export function isBlockActive(block: Block, activeBlockId: number | null): boolean {
  if (activeBlockId === null) return false;
  return block.id === activeBlockId || subBlocksOf(block).some((sub) => sub.id === activeBlockId);
}

export function isBlockFinished(block: Block, state: Pick<PlayState, 'playedBlockIds' | 'ceremonyFinished'>): boolean {
  if (state.ceremonyFinished) return true;
  const subs = subBlocksOf(block);
  if (block.parent_id === null || block.parent_id === undefined) {
    if (subs.length > 0) return subs.every((sub) => state.playedBlockIds.includes(sub.id));
  }
  return state.playedBlockIds.includes(block.id);
}

/** The block (top-level or sub-block) with that identifier, searched card by card, each before its sub-blocks. */
export function findBlock(blocks: readonly Block[] | null | undefined, id: number | null): Block | null {
  if (id === null || !Array.isArray(blocks)) return null;
  for (const block of blocks) {
    if (block.id === id) return block;
    const sub = subBlocksOf(block).find((candidate) => candidate.id === id);
    if (sub) return sub;
  }
  return null;
}

/** The identifier of the card (top-level block) that holds the block with this identifier; the identifier itself when no card holds it. */
function cardIdOf(blocks: readonly Block[] | null | undefined, id: number): number {
  const card = (Array.isArray(blocks) ? blocks : []).find((block) => block.id === id || subBlocksOf(block).some((sub) => sub.id === id));
  return card?.id ?? id;
}

/**
 * Whether the report that `finished` ended concerns what plays now: true while nothing else is
 * active, or when the finished block is the one started (or the card it was started as). The player
 * reports the block it was started with, so a report of another block, a sibling row of the same card
 * included, arrives late, after the operator started something else, and must not act on the new one.
 * The venue server moves the active block from row to row by itself: there a report of the same card counts.
 */
export function isFinishOfActiveRun(
  blocks: readonly Block[] | null | undefined,
  activeBlockId: number | null,
  finished: Pick<Block, 'id' | 'parent_block'>,
  mode: CommunicationMode,
): boolean {
  if (activeBlockId === null || finished.id === activeBlockId || finished.parent_block?.id === activeBlockId) return true;
  return mode === CommunicationMode.Websocket && cardIdOf(blocks, activeBlockId) === cardIdOf(blocks, finished.parent_block?.id ?? finished.id);
}

/**
 * The idle block: the first top-level fixed block whose first sub-block (the block itself when it
 * has none, as for a card's play target) has a file.
 */
export function findFixedBlock(blocks: readonly Block[] | null | undefined): Block | null {
  if (!Array.isArray(blocks)) return null;
  return blocks.find((block) => isFixedBlock(block) && filesOf(playTarget(block)).length > 0) ?? null;
}

/** The top-level blocks that are shown as cards: every block that is not a fixed block. */
export function cardBlocksOf(blocks: readonly Block[] | null | undefined): Block[] {
  return Array.isArray(blocks) ? blocks.filter((block) => !isFixedBlock(block)) : [];
}

/**
 * Sets the playlist choice on an entrance/exit or condolence block, on each of its sub-blocks and on
 * the parent record each sub-block carries. Other blocks are left alone. Answers whether it changed anything.
 */
export function applySongsOverride(blocks: readonly Block[] | null | undefined, topLevelId: number, value: number | null): boolean {
  const block = Array.isArray(blocks) ? blocks.find((candidate) => candidate.id === topLevelId) : undefined;
  if (!block || !PLAYLIST_TYPES.includes(typeOf(block) ?? -1)) return false;
  block.songs_override_id = value;
  for (const sub of subBlocksOf(block)) {
    sub.songs_override_id = value;
    if (sub.parent_block) sub.parent_block.songs_override_id = value;
  }
  return true;
}

/** Each top-level block starts with its own identifier as its playlist choice ("From supplied"). */
export function withOwnSongsOverride(blocks: Block[]): Block[] {
  for (const block of blocks) block.songs_override_id = block.id;
  return blocks;
}

export type MarkPrefix = 'card' | 'subblock';

/** The state mark of a card or a sub-block row, or null. */
export function blockMark(block: Block, prefix: MarkPrefix, state: PlayState, options: RuleOptions): string | null {
  if (options.onlyBlockRenders && !isBlockRenderReady(renderHolder(block))) return `${prefix}-block-render-not-available`;
  if (isBlockActive(block, state.activeBlockId) && (state.currentDuration < getBlockDuration(block) || state.isRepeating)) return `${prefix}-active`;
  if (isBlockFinished(block, state)) return `${prefix}-finished`;
  return null;
}

/** The photos and videos that the details dialog shows for a block. */
export function detailsMediaFiles(block: Block): CeremonyFile[] {
  const visual = (file: CeremonyFile) => isPhotoFile(file) || isVideoFile(file);
  if (block.parent_id !== null && block.parent_id !== undefined) return filesOf(block).filter(visual);
  const first = subBlocksOf(block)[0];
  if (!first || typeOf(block) === BlockType.Speaker) return [];
  return filesOf(first).filter(visual);
}

/** The songs of the block's top-level block. */
export function detailsSongFiles(block: Block, blocks: readonly Block[] | null | undefined): CeremonyFile[] {
  const hasParent = block.parent_id !== null && block.parent_id !== undefined;
  const top = hasParent ? (Array.isArray(blocks) ? blocks.find((candidate) => candidate.id === block.parent_id) : undefined) : block;
  return top ? filesOf(top).filter(isSongFile) : [];
}

export function canShowDetails(block: Block, blocks: readonly Block[] | null | undefined, mode: CommunicationMode): boolean {
  if (typeOf(block) === BlockType.Call) return countsAsTrue(block.livestream) && mode !== CommunicationMode.Inline;
  const isTopLevel = block.parent_id === null || block.parent_id === undefined;
  if (isTopLevel && subBlocksOf(block).length <= 1) return true;
  return detailsMediaFiles(block).length > 0 || detailsSongFiles(block, blocks).length > 0;
}

/** The playlist select shows for entrance/exit and condolence cards. */
export function hasPlaylistChoice(card: Block): boolean {
  return PLAYLIST_TYPES.includes(typeOf(card) ?? -1);
}

/** The kind badge of a card: a translation key, or null. */
export function cardTypeBadge(card: Block): string | null {
  return blockKindName(card);
}

/** The index of the file with that identifier among the block's files; -1 when it is not there. */
export function fileIndexOf(block: Block | null | undefined, fileId: unknown): number {
  return filesOf(block).findIndex((file) => file.id === fileId);
}

/** The copy of a block that a message carries: shallow, with the whole loaded ceremony as `ceremony`. */
export function messageBlock(block: Block, ceremony: Ceremony | null): Block & { ceremony: Ceremony | null } {
  return { ...block, ceremony };
}

/**
 * The addresses to fetch before an inline start: the files of the parent (a parent record without
 * files takes them from the ceremony's top-level block of its identifier among `blocks`), of the
 * block and of its sub-blocks, in that order, with the code placeholder filled and duplicates dropped.
 */
export function prefetchAddresses(block: Block, code: string, blocks?: readonly Block[] | null): string[] {
  const files = [...filesOf(parentWithFiles(block.parent_block, blocks)), ...filesOf(block), ...subBlocksOf(block).flatMap((sub) => filesOf(sub))];
  const addresses: string[] = [];
  for (const file of files) {
    const address = substituteCeremonyCode(file.public_path, code);
    if (address && !addresses.includes(address)) addresses.push(address);
  }
  return addresses;
}

/** The first files of two blocks differ (or one of them has none). */
export function firstFilesDiffer(a: Block, b: Block): boolean {
  const first = filesOf(a)[0];
  const second = filesOf(b)[0];
  return !first || !second || first.id !== second.id;
}

/**
 * The company-settings context for a ceremony: none when either is missing or the context already
 * names the ceremony, else a copy naming it.
 */
export function contextWithCeremonyCode(context: Record<string, unknown> | null | undefined, code: string | null | undefined): Record<string, unknown> | null {
  if (!context || !code || context.ceremony_code === code) return null;
  return { ...context, ceremony_code: code };
}
