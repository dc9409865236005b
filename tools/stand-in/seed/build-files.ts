/** Builders of the file and block records of the seed ceremonies, with full media addresses. */
import { createHash } from 'node:crypto';
import { BlockType, FileState, type Block, type BlockSetting, type CeremonyFile } from '../../../src/shared/records.ts';
import { mediaPath, songDuration, videoDuration } from '../media/catalogue.ts';

export interface FileFactory {
  photo(n: number): CeremonyFile;
  song(n: number, extra?: Partial<CeremonyFile>): CeremonyFile;
  video(n: number): CeremonyFile;
  streamedVideo(n: number): CeremonyFile;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** Files get identifiers from one counter, so every file of the seed is unique. */
export function fileFactory(mediaUrl: (relative: string) => string, updatedAt: string, nextId: () => number): FileFactory {
  const base = (id: number, name: string, extension: string, mime: string, media: string, thumbnail: string | null): CeremonyFile => ({
    id,
    name,
    extension,
    mime_type: mime,
    public_path: mediaUrl(media),
    thumbnail_path: thumbnail ? mediaUrl(thumbnail) : null,
    hash: md5(`stand-in-file-${id}`),
    checksum: md5(media),
    state: FileState.Ready,
    errors: [],
    warnings: [],
    count: 1,
    duplicate_count: 1,
    rerendering_percentage: 100,
    editor_data: null,
    pivot: { id: id + 10_000, order: 0 },
    original_file_id: null,
    updated_at: updatedAt,
  });
  return {
    photo: (n) => base(nextId(), `Photo ${n}.jpg`, 'jpg', 'image/jpeg', mediaPath.photo(n), mediaPath.photoThumbnail(n)),
    song: (n, extra = {}) => {
      const file = base(nextId(), `Song ${n}.mp3`, 'mp3', 'audio/mpeg', mediaPath.song(n), null);
      const seconds = songDuration(n);
      return {
        ...file,
        duration: seconds,
        total_duration: seconds,
        song: {
          name: `song-${n}.mp3`,
          display_name: `Tone number ${n}`,
          author: 'Stand-in Ensemble',
          album: n % 2 ? 'Quiet Tones' : '',
          external_song_id: n % 3 === 0 ? `ext-${n}` : null,
          cover: false,
          cover_public_path: null,
          public_path: file.public_path,
          duration: seconds,
        },
        ...extra,
      };
    },
    video: (n) => ({ ...base(nextId(), `Video ${n}.mp4`, 'mp4', 'video/mp4', mediaPath.video(n), mediaPath.videoThumbnail(n)), duration: videoDuration(n) }),
    streamedVideo: (n) => ({
      ...base(nextId(), `Streamed video ${n}.mp4`, 'mp4', 'video/mp4', mediaPath.hlsPlaylist(n), mediaPath.hlsThumbnail(n)),
      duration: videoDuration(n),
    }),
  };
}

export const setting = (name: string, value: string | null, file?: CeremonyFile): BlockSetting => ({ name, value, dirty: 0, ...(file ? { file } : {}) });

/** Gives every block an id, a hash, its files' order and a parent link for sub-blocks. */
export function blockBuilder(nextBlockId: () => number, updatedAt: string) {
  return function block(type: number, name: string, files: CeremonyFile[], extra: Partial<Block> = {}): Block {
    const id = nextBlockId();
    const computed = computedSeconds(type, files, extra);
    const ordered = files.map((file, order) => ({ ...file, pivot: { ...(file.pivot ?? {}), order } }));
    const result: Block = {
      id,
      name,
      type,
      block_type: type,
      parent_id: null,
      subblocks: [],
      files: ordered,
      settings: [setting('transition_type', 'fade'), setting('fixed_block', '0')],
      duration: computed,
      computed_duration: computed,
      has_manual_action: type === BlockType.Speaker || type === BlockType.Call,
      songs_override_id: null,
      use_files_from_block_id: null,
      livestream: null,
      comment: null,
      hash: createHash('sha1').update(`stand-in-block-${id}`).digest('hex').slice(0, 16),
      render_state: 'pending',
      render_created_at: null,
      render_requested_at: null,
      updated_at: updatedAt,
      ...extra,
    };
    for (const sub of result.subblocks ?? []) {
      sub.parent_id = id;
      sub.parent_block = { id, name, type, block_type: type };
    }
    return result;
  };
}

/** Every distinct file of a list of blocks (sub-blocks and background photos included) with its block. */
export function collectFiles(blocks: Block[]): Array<{ file: CeremonyFile; blockId: number }> {
  const seen = new Set<number>();
  const out: Array<{ file: CeremonyFile; blockId: number }> = [];
  const visit = (block: Block) => {
    const files = [...(block.files ?? []), ...(block.settings ?? []).flatMap((s) => (s.file ? [s.file] : []))];
    for (const file of files) {
      if (seen.has(file.id)) continue;
      seen.add(file.id);
      out.push({ file, blockId: block.id });
    }
    block.subblocks?.forEach(visit);
  };
  blocks.forEach(visit);
  return out;
}

const isPhoto = (file: CeremonyFile) => ['jpg', 'jpeg', 'png'].includes(String(file.extension));
const isVideo = (file: CeremonyFile) => String(file.mime_type ?? '').includes('video');

/** The run time the API computes for a block: its music, or its videos and 5 s a photo; null when open-ended. */
function computedSeconds(type: number, files: CeremonyFile[], extra: Partial<Block>): number | null {
  if ('computed_duration' in extra) return extra.computed_duration ?? null;
  if ('duration' in extra) return extra.duration ?? null;
  if (type === BlockType.Call || type === BlockType.Condolence) return null;
  const own = (() => {
    const music = files.filter((f) => f.song).reduce((sum, f) => sum + Number(f.total_duration ?? 0), 0);
    const visual = files.filter(isVideo).reduce((sum, f) => sum + Number(f.duration ?? 0), 0) + files.filter(isPhoto).length * 5;
    return Math.max(music, visual);
  })();
  return own + (extra.subblocks ?? []).reduce((sum, b) => sum + (b.computed_duration ?? 0), 0);
}
