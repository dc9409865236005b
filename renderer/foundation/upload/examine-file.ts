import { isAccepted, matchesTypes, extensionListText, type FileFacts } from './file-types.ts';
import { UploadState } from './upload-item.ts';

/** The accepted media lists, each joined with ",". */
export interface MediaTypeLists {
  audioMimeTypes: string;
  audioExtensions: string;
  videoMimeTypes: string;
  videoExtensions: string;
}

export interface SongTarget {
  url?: string | null;
  data?: Record<string, unknown> | null;
  maxSize?: number | null;
}

export interface ExaminationRules {
  maxFiles: number | null;
  maxSize: number | null;
  mimeTypes: string | null;
  extensions: string | null;
  fileType: string | null;
  songUpload: SongTarget | null;
}

/** A rejection text: the translation key and its arguments. */
export interface RejectionText {
  key: string;
  params?: Record<string, string | number>;
  /** Arguments that are sizes in bytes, written with the file-size text by the caller. */
  sizeParams?: Record<string, number>;
}

export interface Examination {
  state: UploadState.Created | UploadState.Invalid;
  isSong: boolean;
  rejection: RejectionText | null;
}

const rejected = (isSong: boolean, rejection: RejectionText): Examination => ({
  state: UploadState.Invalid,
  isSong,
  rejection,
});

/** Examines one file against the field's rules with `queueLength` entries already queued. */
export function examineFile(file: FileFacts, queueLength: number, rules: ExaminationRules, lists: MediaTypeLists): Examination {
  if (rules.maxFiles && queueLength >= rules.maxFiles) {
    return rejected(false, { key: 'files.max_files_exceeded', params: { max_files: rules.maxFiles } });
  }
  const accepted = isAccepted(file, rules.mimeTypes, rules.extensions);
  const isAudio = matchesTypes(file, lists.audioMimeTypes, lists.audioExtensions);
  const isVideo = matchesTypes(file, lists.videoMimeTypes, lists.videoExtensions);
  const songUrl = rules.songUpload?.url;
  const isSong = !accepted && isAudio && (Boolean(songUrl) || !isVideo);

  if (!accepted && !isSong) {
    if (rules.fileType === 'image' && isVideo) return rejected(false, { key: 'files.invalid_file_type_video' });
    const extensions = extensionListText(rules.extensions);
    if (rules.fileType && extensions !== '') {
      return rejected(false, { key: `files.invalid_file_type_not_${rules.fileType}`, params: { extensions } });
    }
    return rejected(false, { key: 'files.invalid_file_type' });
  }
  if (isSong && !songUrl) return rejected(true, { key: 'files.invalid_file_type_song' });

  const songLimit = rules.songUpload?.maxSize;
  const limit = isSong && songLimit !== undefined && songLimit !== null ? songLimit : rules.maxSize;
  if (limit && file.size > limit) {
    return rejected(isSong, { key: 'files.upload_file_max_size', sizeParams: { size: limit } });
  }
  return { state: UploadState.Created, isSong, rejection: null };
}

/** How many files of a selection are taken. */
export function filesTaken(chosen: number, multiple: boolean, maxFiles: number | null): number {
  const count = multiple ? chosen : Math.min(chosen, 1);
  return maxFiles && maxFiles < count ? maxFiles : count;
}
