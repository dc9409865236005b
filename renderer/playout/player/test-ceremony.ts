/** Small ceremony records for the player's tests. */
import type { BlockSetting, CeremonyFile } from '@shared/records.ts';
import type { PlayedBlock } from './types.ts';

let nextId = 5000;

export const ceremony = { id: 1, code: 'ABC', type: 'ceremony' };

export function photoFile(name = 'photo'): CeremonyFile {
  const id = nextId++;
  return { id, name, extension: 'jpg', mime_type: 'image/jpeg', public_path: `local-ceremony-file-assets://:code/${id}.jpg`, checksum: `sum-${id}` };
}

export function videoFile(seconds: number): CeremonyFile {
  const id = nextId++;
  return { id, extension: 'mp4', mime_type: 'video/mp4', duration: seconds, total_duration: seconds, public_path: `local-ceremony-file-assets://:code/${id}.mp4` };
}

export function songFile(seconds: number): CeremonyFile {
  const id = nextId++;
  return { id, extension: 'mp3', mime_type: 'audio/mpeg', total_duration: seconds, song: { name: `song ${id}` }, public_path: `local-ceremony-file-assets://:code/${id}.mp3` };
}

function settingsOf(values: Record<string, string | number>): BlockSetting[] {
  return Object.entries(values).map(([name, value]) => ({ name, value: value as string }));
}

/** A sub-block with its parent (the parent holds the songs). */
export function subBlock(fields: {
  type?: number;
  seconds?: number | null;
  files?: CeremonyFile[];
  songs?: CeremonyFile[];
  set?: Record<string, string | number>;
  parentSet?: Record<string, string | number>;
  parentType?: number;
  extra?: Partial<PlayedBlock>;
  ceremonyType?: string;
}): PlayedBlock {
  const seconds = fields.seconds === undefined ? 30 : fields.seconds;
  const parent: PlayedBlock = {
    id: nextId++,
    name: 'parent',
    type: fields.parentType ?? 4,
    computed_duration: seconds,
    duration: seconds,
    files: fields.songs ?? [],
    settings: settingsOf(fields.parentSet ?? {}),
  };
  return {
    id: nextId++,
    name: 'block',
    type: fields.type ?? 1,
    computed_duration: seconds,
    duration: seconds,
    files: fields.files ?? [],
    settings: settingsOf(fields.set ?? {}),
    parent_block: parent,
    ceremony: { ...ceremony, type: fields.ceremonyType ?? 'ceremony' },
    ...fields.extra,
  };
}
