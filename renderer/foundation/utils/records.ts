import { BlockRenderState, BlockType, CeremonyType, FileState } from '@shared/records.ts';
import type { CeremonyFile, Song } from '@shared/records.ts';
import { currentI18nLocale, t } from '../i18n/translations.ts';

export { BlockRenderState, BlockType, CeremonyType, FileState };

/** The company setting `theme` and the stored theme choice. */
export const ThemeVersion = { V1: 1, V2: 2 } as const;
export type ThemeVersion = (typeof ThemeVersion)[keyof typeof ThemeVersion];

type FileFacts = Pick<CeremonyFile, 'extension' | 'mime_type' | 'song'>;

const PHOTO_EXTENSIONS = ['jpg', 'png', 'jpeg'];

/** Only these three lower-case extensions count as photos to the screens. */
export function isPhotoFile(file: FileFacts): boolean {
  return typeof file.extension === 'string' && PHOTO_EXTENSIONS.includes(file.extension);
}

export function isSongFile(file: FileFacts): boolean {
  return file.song !== undefined && file.song !== null;
}

export function isVideoFile(file: FileFacts): boolean {
  return typeof file.mime_type === 'string' && file.mime_type.includes('video');
}

export type FileKind = 'song' | 'photo' | 'video' | 'file';

export function fileKind(file: FileFacts): FileKind {
  if (isSongFile(file)) return 'song';
  if (isPhotoFile(file)) return 'photo';
  if (file.mime_type && isVideoFile(file)) return 'video';
  return 'file';
}

const BUILT_IN_MUSIC_PICTURE = new URL('../theming/assets/audio.png', import.meta.url).href;

/** The song's own cover when it has one, else the built-in music picture. */
export function songCoverUrl(song: Pick<Song, 'cover' | 'cover_public_path'>): string {
  return song.cover && song.cover_public_path ? song.cover_public_path : BUILT_IN_MUSIC_PICTURE;
}

/**
 * The path with every placeholder segment "/:code/" (also written "/%3Acode/") replaced by the code;
 * null for an empty path. The lower-case encoding "%3a" is left alone.
 */
export function substituteCeremonyCode(path: string | null | undefined, code: string): string | null {
  if (!path) return null;
  return path.replace(/\/(?::|%3A)code(?=\/)/g, () => `/${code}`);
}

/** The translated label of a ceremony type. */
export function ceremonyTypeLabel(type: unknown): string {
  switch (type) {
    case CeremonyType.Ceremony:
      return t('ceremony.type_ceremony');
    case CeremonyType.Condolence:
      return t('ceremony.type_condolence');
    case 'ledwall':
      return t('ceremony.type_ledwall');
    default:
      return t('ceremony.type_unknown');
  }
}

/** The label for use inside a sentence; German nouns and labels such as "LED wall" keep their capital. */
export function ceremonyTypeLabelLowercase(type: unknown): string {
  const label = ceremonyTypeLabel(type);
  const second = label.charAt(1);
  if (currentI18nLocale() === 'de' || second === second.toUpperCase()) return label;
  return label.charAt(0).toLowerCase() + label.slice(1);
}
