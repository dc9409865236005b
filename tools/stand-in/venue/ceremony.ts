/**
 * A ceremony as the venue's local server holds it, its media served by the venue itself: a photo
 * slideshow with a fade, a video and a song, for the fixed-location player to play.
 */
import { BlockType, type Block, type Ceremony } from '../../../src/shared/records.ts';
import { blockBuilder, fileFactory, setting } from '../seed/build-files.ts';

export interface VenueCeremony {
  ceremony: Ceremony;
  blocks: Block[];
  photos: Block;
  video: Block;
  song: Block;
}

export const VENUE_CEREMONY_ID = 900;

/** The ceremony with every media address under `mediaBaseUrl` + "/media/". */
export function venueCeremony(mediaBaseUrl: string, id = VENUE_CEREMONY_ID): VenueCeremony {
  let nextFile = id * 100;
  let nextBlock = id * 10;
  const updatedAt = '2024-05-01T10:00:00.000000Z';
  const files = fileFactory((relative) => `${mediaBaseUrl}/media/${relative}`, updatedAt, () => ++nextFile);
  const block = blockBuilder(() => ++nextBlock, updatedAt);
  const photos = block(BlockType.Image, 'Photos', [files.photo(1), files.photo(2), files.photo(3)], {
    settings: [setting('transition_type', 'fade'), setting('fixed_block', '0'), setting('photo_calculation', 'custom'), setting('duration_per_photo', '5')],
    duration: 15,
    computed_duration: 15,
  });
  const video = block(BlockType.Video, 'Video', [files.video(4)]);
  const song = block(BlockType.InloopUitloop, 'Song', [files.song(1)]);
  const blocks = [photos, video, song];
  const ceremony: Ceremony = {
    id,
    code: `VENUE${id}`,
    name: 'Venue ceremony',
    type: 'ceremony',
    date: '2024-05-02 14:00:00',
    duration: 3600,
    computed_duration: blocks.reduce((sum, each) => sum + (each.computed_duration ?? 0), 0),
    updated_at: updatedAt,
  } as Ceremony;
  return { ceremony, blocks, photos, video, song };
}
