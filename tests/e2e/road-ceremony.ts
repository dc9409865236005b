/**
 * The ceremony the main road plays: the seed's "Gerrit Bos" (walk-in music, the fixed idle picture,
 * a speaker, a streamed video, walk-out music) with a photo block with music, an MP4 video, a
 * manual photo block, chapters with music and a live call put in, so one ceremony holds every block
 * the road goes through. Built with the seed's own builders on the stand-in's live data.
 */
import { BlockType, type Block } from '../../src/shared/records.ts';
import { blockBuilder, collectFiles, fileFactory } from '../../tools/stand-in/seed/build-files.ts';
import { assetColour } from '../../tools/stand-in/media/catalogue.ts';
import type { StandIns } from '../../tools/stand-in/index.ts';

export const ROAD_CEREMONY_ID = 8;
export const ROAD_CEREMONY_NAME = 'Gerrit Bos';

/** Photos of the photo block and of the manual block, by the stand-in's asset number (each has its own colour). */
export const SLIDE_PHOTOS = [1, 2, 3] as const;
export const MANUAL_PHOTOS = [4, 5, 6] as const;
/** The photos of the chapter under a block whose own file is the music, and that song. */
export const CHAPTER_PHOTOS = [7, 8] as const;
export const CHAPTER_SONG = 7;
export const FIXED_PHOTO = 30;
export const MP4_VIDEO = 4;

export const photoColour = (n: number) => assetColour(n);

/** The road's live call: its stream, and the colour its far end publishes. */
export const ROAD_CALL_STREAM = 'road-call';
export const ROAD_CALL_COLOUR = '#2a6fdb';

export interface RoadBlocks {
  walkIn: Block;
  slides: Block;
  fixed: Block;
  speaker: Block;
  manual: Block;
  /** The manual block's one sub-block, which holds the photos. */
  byHand: Block;
  /** A media block with a song of its own over one sub-block of photos. */
  chapters: Block;
  /** That sub-block: its parent record carries no files, as the web API sends it. */
  chapter: Block;
  video: Block;
  streamed: Block;
  /** A live call, published by the streaming stand-in. */
  call: Block;
  walkOut: Block;
}

export function prepareRoadCeremony(standIns: StandIns): RoadBlocks {
  const { state, url } = standIns.webApi;
  const entry = state.ceremonies.find((candidate) => candidate.ceremony.id === ROAD_CEREMONY_ID);
  if (!entry) throw new Error(`The seed has no ceremony ${ROAD_CEREMONY_ID}`);
  const updatedAt = entry.ceremony.updated_at!;
  const files = fileFactory((relative) => `${url}/media/${relative}`, updatedAt, () => ++state.nextId.file);
  const block = blockBuilder(() => ++state.nextId.block, updatedAt);

  const [walkIn, fixed, speaker, streamed, walkOut] = entry.blocks as [Block, Block, Block, Block, Block];
  const slides = block(BlockType.Image, 'Life in pictures', [...SLIDE_PHOTOS.map((n) => files.photo(n)), files.song(3)]);
  // A manual block is a media block whose one sub-block is operated by hand: its file tiles show each photo.
  const byHand = block(BlockType.Image, 'Photos shown by hand', MANUAL_PHOTOS.map((n) => files.photo(n)), { has_manual_action: true, duration: null, computed_duration: null });
  const manual = block(BlockType.Media, 'Photos shown by hand', [], { subblocks: [byHand], duration: null, computed_duration: null });
  const chapter = block(BlockType.Image, 'First chapter', CHAPTER_PHOTOS.map((n) => files.photo(n)));
  const chapters = block(BlockType.Media, 'Chapters with music', [files.song(CHAPTER_SONG)], { subblocks: [chapter] });
  const video = block(BlockType.Video, 'Holiday film', [files.video(MP4_VIDEO)]);
  const call = block(BlockType.Call, 'Call with family abroad', [], { livestream: ROAD_CALL_STREAM, duration: null, computed_duration: null });
  entry.blocks = [walkIn, slides, fixed, speaker, manual, chapters, video, streamed, call, walkOut];
  entry.ceremony.computed_duration = entry.blocks.reduce((sum, b) => sum + (b.computed_duration ?? 0), 0);
  entry.ceremony.files_count = collectFiles(entry.blocks).length;
  return { walkIn, slides, fixed, speaker, manual, byHand: manual.subblocks![0]!, chapters, chapter: chapters.subblocks![0]!, video, streamed, call, walkOut };
}

/** The road ceremony's blocks in the order of their cards on the control screen (the idle block has none). */
export function roadCards(blocks: RoadBlocks): Block[] {
  return [blocks.walkIn, blocks.slides, blocks.speaker, blocks.manual, blocks.chapters, blocks.video, blocks.streamed, blocks.call, blocks.walkOut];
}
