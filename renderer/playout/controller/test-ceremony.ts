/**
 * A small downloaded ceremony for the controller's tests: a photo card with one sub-block, a manual
 * speaker card with one file, a card with three sub-blocks, the fixed (idle) block, a walk-out card
 * with two songs, and a call card. Built anew for each test, as the cached record comes in.
 */
import { BlockType, type Block, type CachedCeremony, type Ceremony, type CeremonyFile } from '@shared/records.ts';

const file = (id: number, extension = 'jpg', mime = 'image/jpeg', extra: Partial<CeremonyFile> = {}): CeremonyFile => ({
  id,
  name: `File ${id}.${extension}`,
  extension,
  mime_type: mime,
  state: 1,
  public_path: `local-ceremony-file-assets://7/files/hash${id}`,
  thumbnail_path: `local-ceremony-file-assets://7/files/thumb${id}`,
  ...extra,
});

const songFile = (id: number): CeremonyFile => file(id, 'mp3', 'audio/mpeg', { song: { name: `Song ${id}`, author: 'Composer' }, total_duration: 120 });

function sub(id: number, parent: Block, fields: Partial<Block> = {}): Block {
  return {
    id,
    name: `Part ${id}`,
    type: BlockType.Image,
    block_type: BlockType.Image,
    parent_id: parent.id,
    parent_block: { id: parent.id, name: parent.name, type: parent.type, block_type: parent.block_type },
    files: [],
    settings: [],
    computed_duration: 30,
    hash: `hash-${id}`,
    ...fields,
  };
}

function top(id: number, name: string, type: number, fields: Partial<Block> = {}): Block {
  return {
    id,
    name,
    type,
    block_type: type,
    parent_id: null,
    subblocks: [],
    files: [],
    settings: [{ name: 'transition_type', value: 'fade' }, { name: 'fixed_block', value: '0' }],
    computed_duration: 60,
    has_manual_action: false,
    songs_override_id: null,
    livestream: null,
    comment: null,
    hash: `hash-${id}`,
    ...fields,
  };
}

export const TEST_CEREMONY_ID = 7;

export function testBlocks(): Block[] {
  const photos = top(10, 'Photos', BlockType.Media);
  photos.subblocks = [sub(11, photos, { files: [file(101), file(102), file(103)], computed_duration: 15 })];

  const speaker = top(20, 'Eulogy', BlockType.Speaker, { has_manual_action: true, files: [file(201)], computed_duration: null });

  const three = top(30, 'Three parts', BlockType.Media);
  three.subblocks = [sub(31, three, { files: [file(301)] }), sub(32, three, { files: [file(302)] }), sub(33, three, { files: [file(303)] })];

  const fixed = top(40, 'Idle', BlockType.Media, { settings: [{ name: 'fixed_block', value: '1' }] });
  fixed.subblocks = [sub(41, fixed, { files: [file(401)] })];

  const walkOut = top(50, 'Walk-out', BlockType.InloopUitloop, { files: [songFile(501), songFile(502)] });
  walkOut.subblocks = [sub(51, walkOut, { files: [file(511)] })];
  walkOut.subblocks[0].parent_block = { ...walkOut.subblocks[0].parent_block!, files: walkOut.files };

  const call = top(60, 'Call', BlockType.Call, { livestream: 'abc123', computed_duration: null });

  return [photos, speaker, three, fixed, walkOut, call];
}

export function testCeremony(fields: Partial<Ceremony> = {}): Ceremony {
  return {
    id: TEST_CEREMONY_ID,
    code: 'CODE7',
    name: 'Jan Jansen',
    type: 'ceremony',
    date: '2026-12-28 10:00:00',
    duration: 3600,
    is_available: true,
    is_processing: false,
    updated_at: '2026-12-20 09:00:00',
    location: { id: 3, name: 'Aula', company_id: 1, livestream_channel_id: null },
    notes: '<p>Play the <b>second</b> song quietly.</p><img src=x onerror="window.__notesRan=true">',
    show_notes: true,
    errors: [],
    playlist_blocks: [{ id: 900, name: 'Classical' }],
    ...fields,
  };
}

export function testCachedCeremony(fields: Partial<Ceremony> = {}): CachedCeremony {
  return { ceremony: testCeremony(fields), blocks: testBlocks(), files: [], downloadedFiles: [], noteAttachmentLink: null };
}
