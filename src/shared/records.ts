/**
 * The records that the web API delivers and that the offline cache stores: ceremonies with their
 * blocks and files, the cache files built from them, and the signed-in user with companies and
 * locations. They are plain JSON records passed on without a schema of their own, so every type
 * stays open: a member the API adds travels along untouched.
 */
import { compareApiTimes } from './api-times.ts';

/** Any member the API adds beyond the ones the system reads. */
export type Open = { [key: string]: unknown };

// ---- Enumerations ----------------------------------------------------------------------------

/** `type` and `block_type` of a block. */
export const BlockType = {
  Image: 1,
  Video: 2,
  Speaker: 3,
  Media: 4,
  InloopUitloop: 5,
  Condolence: 6,
  Call: 7,
  ImageVideo: 8,
  ImageSongWizard: 99,
} as const;
export type BlockType = (typeof BlockType)[keyof typeof BlockType];

/** `state` of a ceremony file. */
export const FileState = { Ready: 1, Error: 2, Processing: 3, Checking: 4 } as const;
export type FileState = (typeof FileState)[keyof typeof FileState];

/** `type` of a ceremony. */
export const CeremonyType = { Ceremony: 'ceremony', Condolence: 'condolence', Ledwall: 'ledwall' } as const;
export type CeremonyType = (typeof CeremonyType)[keyof typeof CeremonyType];

/** `render_state` of a block; an absent value counts as pending. */
export const BlockRenderState = { Pending: 'pending', Ready: 'ready' } as const;
export type BlockRenderState = (typeof BlockRenderState)[keyof typeof BlockRenderState];

/** `state_id` of a ceremony. */
export const CeremonyState = { Open: 1, Submitted: 2 } as const;
export type CeremonyState = (typeof CeremonyState)[keyof typeof CeremonyState];

/** `type` of a location: only a Lite location can be played by the lite edition. */
export const LocationType = { Normal: 1, Lite: 2 } as const;
export type LocationType = (typeof LocationType)[keyof typeof LocationType];

/** The names a block setting may carry. */
export const BlockSettingName = {
  FixedBlock: 'fixed_block',
  TransitionType: 'transition_type',
  PhotoCalculation: 'photo_calculation',
  DurationPerPhoto: 'duration_per_photo',
  RepeatBlock: 'repeat_block',
  RepeatAudio: 'repeat_audio',
  Repeat: 'repeat',
  RepeatPhotos: 'repeat_photos',
  RepeatVideos: 'repeat_videos',
  RepeatMedia: 'repeat_media',
  BackgroundType: 'background_type',
  BackgroundColor: 'background_color',
  BackgroundPhoto: 'background_photo',
} as const;
export type BlockSettingName = (typeof BlockSettingName)[keyof typeof BlockSettingName];

// ---- Ceremony, block and file ----------------------------------------------------------------

export type Song = Open & {
  name?: string;
  display_name?: string | null;
  author?: string | null;
  album?: string | null;
  external_song_id?: string | number | null;
  cover?: boolean;
  cover_public_path?: string | null;
  public_path?: string;
  duration?: number;
};

export type CeremonyFile = Open & {
  id: number;
  name?: string;
  extension?: string;
  mime_type?: string;
  song?: Song;
  public_path?: string;
  thumbnail_path?: string | null;
  hash?: string;
  checksum?: string;
  duration?: number | null;
  total_duration?: number | null;
  state?: FileState | number;
  errors?: string[];
  warnings?: string[];
  count?: number;
  duplicate_count?: number;
  rerendering_percentage?: number;
  editor_data?: Record<string, unknown> | unknown[] | null;
  pivot?: Open & { id?: number; order?: number };
  original_file_id?: number | null;
  updated_at?: string;
  checked?: boolean;
};

export type BlockSetting = Open & {
  name: BlockSettingName | string;
  value: string | null;
  file?: CeremonyFile | null;
  dirty?: number;
};

export type Block = Open & {
  id: number;
  name?: string;
  type?: BlockType | number;
  block_type?: BlockType | number;
  parent_id?: number | null;
  parent_block?: Block | null;
  subblocks?: Block[];
  files?: CeremonyFile[];
  original_files?: CeremonyFile[];
  settings?: BlockSetting[];
  duration?: number | null;
  computed_duration?: number | null;
  has_manual_action?: boolean;
  songs_override_id?: number | null;
  use_files_from_block_id?: number | null;
  use_files_from_block?: Block | null;
  livestream?: string | null;
  comment?: string | null;
  hash?: string;
  render_state?: BlockRenderState | string | null;
  render_created_at?: string | null;
  render_requested_at?: string | null;
};

export type Attendee = Open & { name?: string; email?: string; locale?: string; send_invite?: boolean };

export type Ceremony = Open & {
  id: number;
  code?: string;
  name?: string;
  type?: CeremonyType | string;
  date?: string | null;
  date_unknown?: boolean;
  duration?: number | null;
  computed_duration?: number | null;
  state_id?: CeremonyState | number;
  updated_at?: string;
  last_fetched_at?: string | null;
  is_available?: boolean;
  is_processing?: boolean;
  cleaned_up_at?: string | null;
  created_by?: string | null;
  company_id?: number;
  user_id?: number;
  user?: Open & { id: number; name?: string };
  location_id?: number;
  location?: Location;
  attendees?: Attendee[];
  livestream_enabled?: boolean;
  livestream_code?: string | null;
  livestream_start?: string | null;
  livestream_end?: string | null;
  livestream_event_id?: string | number | null;
  livestream_scheduled_start?: string | null;
  livestream_scheduled_end?: string | null;
  playlist_blocks?: Block[];
  notes?: string | null;
  show_notes?: boolean;
  errors?: string[];
  files_count?: number;
  block_renders_download_url?: string | null;
  sync_started_at?: string | null;
  sync_downloaded_files?: number;
  sync_total_files?: number;
};

export type UsedFile = Open & {
  id: number;
  hash: string;
  block_id: number;
  public_path: string;
  thumbnail_path?: string | null;
  updated_at?: string;
};

export type CeremonyMeta = Open & {
  id: number;
  updated_at?: string;
  used_files: UsedFile[];
  pdf_link: string | null;
  note_attachment_link: string | null;
  name?: string;
  designer_link?: string | null;
};

/** Content of `ceremony.json`; build it with `makeCachedCeremony` to keep the member order. */
export type CachedCeremony = Open & {
  ceremony: Ceremony;
  blocks: Block[];
  files: UsedFile[];
  downloadedFiles: UsedFile[];
  noteAttachmentLink: string | null;
};

export type CeremonyListPage = Open & {
  data: Ceremony[];
  total: number;
  last_page: number;
  per_page: number;
  current_page: number;
};

export type MissingFile = Open & { id: number; blockId: number };

export type CeremonyDownloadStatus = Open & {
  hasCeremony: boolean;
  hasBlocks: boolean;
  missingFiles: MissingFile[];
};

/**
 * What a ceremony download answers: the number of used files, and how many of them could not be
 * fetched; `diskFull` when the disk could not take them, with the bytes still needed where known.
 */
export type CeremonyDownloadResult = Open & {
  files: number;
  failedFiles: number;
  diskFull?: { bytesNeeded: number | null };
};

// ---- User, company, location -----------------------------------------------------------------

export type LocationSettings = Open & {
  is_visible_in_list?: boolean;
  livestream_send_invite?: boolean;
  livestream_editable_times?: boolean;
  livestream_start_minutes_before?: number | null;
  livestream_end_minutes_after?: number | null;
  set_default_livestream_enabled?: boolean;
  configurable_livestream_code_enabled?: boolean;
};

export type Location = Open & {
  id?: number;
  name?: string;
  type?: LocationType | number;
  company_id?: number;
  livestream_channel_id?: string | number | null;
  livestream_platform_url?: string | null;
  settings?: LocationSettings;
};

export type Company = Open & {
  id: number;
  hash: string;
  name?: string;
  /** The company settings record as the pages read it (its members belong to the theming code). */
  settings?: Open;
  locations?: Location[];
};

export type CompanyUser = Open & {
  company?: Company;
  roles?: Array<Open & { name: string }>;
  permissions?: string[];
  hardware_notifications_enabled?: boolean;
  locations?: Location[];
};

export type User = Open & {
  id: number;
  name?: string;
  email?: string;
  phone?: string | null;
  companies?: CompanyUser[];
  /** User-list rows carry `company_users` in place of `companies`. */
  company_users?: CompanyUser[];
  actions_public_key?: string | null;
  currentCompanyHash?: string | null;
};

/** Content of `user.json`: the login answer as it came, plus the current company. */
/** Why the controlling process ended a sign-in that the operator did not end; carried as `reason` by the failure. */
export const SignInEndReason = {
  /** The token saved on this computer can no longer be opened (its data-protection key changed or was damaged). */
  StoredSignInUnreadable: 'stored-sign-in-unreadable',
} as const;

export type StoredLogin = Open & {
  token?: string | null;
  user?: User | null;
  currentCompanyHash?: string | null;
};

export type Contact = Open & { id: number; name?: string; email?: string };

// ---- Rules -----------------------------------------------------------------------------------

/**
 * The system's truth test for record values: absent, null, false, 0 and empty text count as
 * false; everything else, an empty list or record included, counts as true.
 */
export function countsAsTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

/** A ceremony row is available only when its `is_available` counts as true (absent: unavailable). */
export function isCeremonyAvailable(ceremony: Pick<Ceremony, 'is_available'> | null | undefined): boolean {
  return countsAsTrue(ceremony?.is_available);
}

/** A used file is a streamed video when its remote address ends with ".m3u8". */
export function isStreamedVideo(file: { public_path?: unknown } | null | undefined): boolean {
  return typeof file?.public_path === 'string' && file.public_path.endsWith('.m3u8');
}

/** True when the change time `time` is set and names an instant not earlier than `reference` (none: any time is). */
export function isNotEarlierThan(time: string | null | undefined, reference: string | null | undefined): boolean {
  if (!countsAsTrue(time)) return false;
  if (!countsAsTrue(reference)) return true;
  return compareApiTimes(time, reference) >= 0;
}

/** The name a song is shown by: its `display_name` in preference to its `name`. */
export function songDisplayName(song: Pick<Song, 'name' | 'display_name'> | null | undefined): string {
  if (!song) return '';
  return countsAsTrue(song.display_name) ? String(song.display_name) : String(song.name ?? '');
}

/** Builds the content of `ceremony.json` with its members in their fixed order. */
export function makeCachedCeremony(parts: {
  ceremony: Ceremony;
  blocks: Block[];
  files: UsedFile[];
  downloadedFiles: UsedFile[];
  noteAttachmentLink?: string | null;
}): CachedCeremony {
  return {
    ceremony: parts.ceremony,
    blocks: parts.blocks,
    files: parts.files,
    downloadedFiles: parts.downloadedFiles,
    noteAttachmentLink: parts.noteAttachmentLink ?? null,
  };
}

/**
 * Reads JSON text that should hold one record (an object, not a list). Members are kept exactly as
 * they came; anything else (a list, a number, text that is not JSON) gives null.
 */
export function parseRecord<T extends Open = Open>(text: string): T | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(value) ? (value as T) : null;
}

/** True for a plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Open {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
