/** Small block and file records for the timing rule tests. */
import type { Block, BlockSetting, CeremonyFile } from '@shared/records.ts';

let nextId = 1000;

export function photo(extension = 'jpg'): CeremonyFile {
  return { id: nextId++, extension, mime_type: 'image/jpeg' };
}

export function photos(count: number): CeremonyFile[] {
  return Array.from({ length: count }, () => photo());
}

export function video(seconds: number): CeremonyFile {
  return { id: nextId++, extension: 'mp4', mime_type: 'video/mp4', total_duration: seconds, duration: seconds };
}

export function song(seconds: number | null): CeremonyFile {
  return { id: nextId++, extension: 'mp3', mime_type: 'audio/mpeg', total_duration: seconds, song: { name: 'song' } };
}

export function settings(values: Record<string, string | number | null>): BlockSetting[] {
  return Object.entries(values).map(([name, value]) => ({ name, value: value as string | null }));
}

export function block(fields: Partial<Block> & { set?: Record<string, string | number | null> } = {}): Block {
  const { set, ...rest } = fields;
  return { id: nextId++, type: 1, computed_duration: 60, files: [], settings: set ? settings(set) : [], ...rest };
}
