/**
 * The stand-in web API's seed: two companies with settings, users with different roles, lite and
 * fixed locations, contacts, and ceremonies that cover every block type, with dates spread around
 * today. Built anew for every server start (the addresses carry the server's own base address).
 */
import { createHash } from 'node:crypto';
import { addEditorDesigns, type SeedTemplate } from './editor-designs.ts';
import {
  BlockType,
  CeremonyState,
  FileState,
  LocationType,
  type Block,
  type Ceremony,
  type CeremonyFile,
  type Company,
  type Contact,
  type Location,
} from '../../../src/shared/records.ts';
import { mediaPath } from '../media/catalogue.ts';
import { blockBuilder, collectFiles, fileFactory, setting } from './build-files.ts';
import type { SeedCeremony } from './seed-ceremony.ts';

export type { SeedCeremony };

export interface Membership {
  companyId: number;
  roles: string[];
  permissions: string[];
  /** Locations the user may use; empty means all. */
  locationIds: number[];
  hardware_notifications_enabled: boolean;
}

export interface SeedUser {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  password: string;
  memberships: Membership[];
}

export interface SeedData {
  companies: Company[];
  locations: Location[];
  users: SeedUser[];
  contacts: Array<Contact & { company_id: number; visible: boolean }>;
  ceremonies: SeedCeremony[];
  editorTemplates: SeedTemplate[];
}

export interface SeedOptions {
  /** Base address of the server, without a trailing slash. */
  baseUrl: string;
  /** Address of the web portal the designer links point to. */
  portalUrl: string;
  /** "Now" for the spread of ceremony dates. */
  now: Date;
  demoPassword: string;
  operatorPassword: string;
  /** Base address of the streaming stand-in of calls: the companies' call-stream settings name it. */
  streamingUrl?: string | null;
}

export const DEMO_ADMIN_EMAIL = 'demo@quillmar.test';
export const DEMO_OPERATOR_EMAIL = 'operator@quillmar.test';
export const SECOND_COMPANY_EMAIL = 'second@quillmar.test';

const ALL_PERMISSIONS = [
  'viewCeremonies', 'viewStatistics', 'manageSongs', 'manageUsers', 'manageEmailTemplates', 'manageCompanySettings',
  'manageCeremonies', 'deleteOwnCeremonies', 'deleteCeremonies', 'updateAccount', 'updatePassword', 'deleteAccount',
  'inviteUser', 'editUser', 'adminEditUser', 'deleteUser', 'adminDeleteUser', 'manageUsersLocations',
];
const OPERATOR_PERMISSIONS = ['viewCeremonies', 'manageCeremonies', 'deleteOwnCeremonies', 'updateAccount', 'updatePassword', 'deleteAccount'];
export const permissionsForRole = (role: string): string[] =>
  role === 'generalManager' || role === 'admin' ? ALL_PERMISSIONS : role === 'musicManager' ? [...OPERATOR_PERMISSIONS, 'manageSongs'] : OPERATOR_PERMISSIONS;

const pad = (n: number) => String(n).padStart(2, '0');
/** Local date and time to the minute, as the API writes a ceremony's date. */
export function apiDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
/** A change time as the API writes it: text order is time order. */
export function apiTimestamp(date: Date): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function buildSeed(options: SeedOptions): SeedData {
  const { baseUrl, now } = options;
  const mediaUrl = (relative: string) => `${baseUrl}/media/${relative}`;
  const updatedAt = apiTimestamp(new Date(now.getTime() - 3600_000));
  let fileId = 100;
  let blockId = 1000;
  const files = fileFactory(mediaUrl, updatedAt, () => ++fileId);
  const block = blockBuilder(() => ++blockId, updatedAt);
  const photos = (...numbers: number[]) => numbers.map((n) => files.photo(n));
  const songs = (...numbers: number[]) => numbers.map((n) => files.song(n));

  const companySettings = (n: number, name: string, colour: string, extra: Record<string, unknown> = {}) => ({
    name,
    primary_color: colour,
    logo: mediaUrl(mediaPath.logo(n)),
    mail_logo: mediaUrl(mediaPath.logo(n)),
    favicon: null,
    background_image: mediaUrl(mediaPath.photo(20 + n)),
    custom_css: '',
    theme: 2,
    translations: {
      en: { ceremony: { title: `${name}: ceremonies` } },
      nl: { ceremony: { title: `${name}: uitvaarten` } },
    },
    company_settings_enabled: true,
    manual_pdf: mediaUrl(mediaPath.attachment(39)),
    manual_info: '<p>Questions? Call the support desk.</p>',
    fps: 30,
    transition_durations: { cross_fade: 1500, dip_to_black: 2000, heart: 2500, split: 1800 },
    player_blur_amount: 25,
    player_blur_quality: 10,
    stop_transition_end_time: true,
    show_repeat_toggle: true,
    show_progressbar_during_repeat: true,
    volume_control_enabled: true,
    show_fixed_block_after_speaker_finish: true,
    play_without_transition: false,
    show_repeat_play_button: true,
    back_confirmation: true,
    streaming_status_enabled: false,
    has_advanced_music_controls: true,
    export_format: 'pdf',
    photobook_enabled: true,
    block_rendering_enabled: true,
    can_book_type_ledwall: true,
    contacts_enabled: true,
    upload_invite_enabled: true,
    default_invite_attendee: true,
    lock_upload_invites_before_hours: 2,
    submit_attachments_enabled: true,
    attendee_locales_enabled: true,
    default_attendee_locale: 'nl',
    file_editor_themes_enabled: true,
    // The call blocks' streams: both the streams and the play requests go to the streaming stand-in.
    ...(options.streamingUrl ? { streaming: { streaming: options.streamingUrl, api: options.streamingUrl } } : {}),
    ...extra,
  });

  const companies: Company[] = [
    { id: 1, hash: 'c1d3e0a5b7e9f1a2', name: 'Quillmar Demo Funerals', settings: companySettings(1, 'Quillmar Demo Funerals', '#7a2e4d') },
    {
      id: 2,
      hash: 'c2e8f0a1b3c5d7e9',
      name: 'Second Valley Care',
      // The second company runs the ceremony form as a wizard, keeps no saved contacts and has one location.
      settings: companySettings(2, 'Second Valley Care', '#1f6f5c', {
        export_format: 'html',
        has_advanced_music_controls: false,
        fps: 25,
        ceremony_form_layout: 'wizard',
        contacts_enabled: false,
        attendee_locales_enabled: false,
      }),
    },
  ];

  const locationSettings = (extra: Record<string, unknown> = {}) => ({
    is_visible_in_list: true,
    livestream_send_invite: true,
    livestream_editable_times: true,
    livestream_start_minutes_before: -15,
    livestream_end_minutes_after: 15,
    set_default_livestream_enabled: false,
    configurable_livestream_code_enabled: true,
    ...extra,
  });
  const locations: Location[] = [
    { id: 1, name: 'Aula Lite (laptop)', type: LocationType.Lite, company_id: 1, livestream_channel_id: 'channel-1', livestream_platform_url: `${baseUrl}/livestream-platform`, settings: locationSettings() },
    { id: 2, name: 'Main Hall (fixed set-up)', type: LocationType.Normal, company_id: 1, livestream_channel_id: null, livestream_platform_url: null, settings: locationSettings({ set_default_livestream_enabled: true }) },
    { id: 3, name: 'Garden Room (laptop)', type: LocationType.Lite, company_id: 1, livestream_channel_id: null, livestream_platform_url: null, settings: locationSettings({ is_visible_in_list: false }) },
    { id: 4, name: 'Valley Chapel (laptop)', type: LocationType.Lite, company_id: 2, livestream_channel_id: null, livestream_platform_url: null, settings: locationSettings() },
  ];
  for (const company of companies) company.locations = locations.filter((l) => l.company_id === company.id);

  const users: SeedUser[] = [
    {
      id: 1, name: 'Demo Admin', email: DEMO_ADMIN_EMAIL, phone: '+31201234567', password: options.demoPassword,
      memberships: [
        { companyId: 1, roles: ['generalManager'], permissions: permissionsForRole('generalManager'), locationIds: [], hardware_notifications_enabled: true },
        { companyId: 2, roles: ['admin'], permissions: permissionsForRole('admin'), locationIds: [], hardware_notifications_enabled: true },
      ],
    },
    {
      id: 2, name: 'Olga Operator', email: DEMO_OPERATOR_EMAIL, phone: null, password: options.operatorPassword,
      memberships: [{ companyId: 1, roles: ['staff'], permissions: permissionsForRole('staff'), locationIds: [1], hardware_notifications_enabled: false }],
    },
    {
      id: 3, name: 'Sam Second', email: SECOND_COMPANY_EMAIL, phone: null, password: options.operatorPassword,
      memberships: [{ companyId: 2, roles: ['musicManager'], permissions: permissionsForRole('musicManager'), locationIds: [], hardware_notifications_enabled: true }],
    },
  ];

  const contacts = [
    { id: 1, name: 'Anna de Boer', email: 'anna@family.test', company_id: 1, visible: true },
    { id: 2, name: 'Bram de Boer', email: 'bram@family.test', company_id: 1, visible: true },
    { id: 3, name: 'Clara Jansen', email: 'clara@family.test', company_id: 1, visible: true },
    { id: 4, name: 'Dirk Valley', email: 'dirk@valley.test', company_id: 2, visible: true },
  ];

  const day = (offsetDays: number, hour: number, minute = 0) => {
    const d = new Date(now);
    d.setDate(d.getDate() + offsetDays);
    d.setHours(hour, minute, 0, 0);
    return apiDate(d);
  };

  const walkIn = (...n: number[]) => block(BlockType.InloopUitloop, 'Walk-in music', songs(...n), { settings: [setting('repeat_audio', '1')] });
  const walkOut = (...n: number[]) => block(BlockType.InloopUitloop, 'Walk-out music', songs(...n));
  const speaker = (name: string) => block(BlockType.Speaker, name, [], { duration: 300, comment: 'Microphone on the lectern' });
  const photoBlock = (name: string, photoNumbers: number[], songNumbers: number[], extra: Partial<Block> = {}) =>
    block(BlockType.Image, name, [...photos(...photoNumbers), ...songs(...songNumbers)], extra);
  const videoBlock = (name: string, video: CeremonyFile) => block(BlockType.Video, name, [video]);
  const fixedBlock = () =>
    block(BlockType.Image, 'Idle picture', photos(30), {
      settings: [setting('fixed_block', '1'), setting('background_type', 'photo'), setting('background_photo', null, files.photo(31))],
    });

  const ceremonies: SeedCeremony[] = [];
  const add = (
    id: number,
    name: string,
    blocks: Block[],
    extra: Partial<Ceremony> = {},
    flags: { hasPdf?: boolean; hasAttachment?: boolean } = {},
  ) => {
    const code = createHash('sha1').update(`ceremony-${id}`).digest('hex').slice(0, 8).toUpperCase();
    const location = locations.find((l) => l.id === (extra.location_id ?? 1))!;
    const owner = users.find((u) => u.id === (extra.user_id ?? 1))!;
    const computed = blocks.reduce((sum, b) => sum + (b.computed_duration ?? 0), 0);
    const ceremony: Ceremony = {
      id,
      code,
      name,
      type: 'ceremony',
      date: day(0, 14),
      date_unknown: false,
      duration: 3600,
      computed_duration: computed,
      state_id: CeremonyState.Submitted,
      updated_at: updatedAt,
      is_available: true,
      is_processing: false,
      cleaned_up_at: null,
      created_by: 'portal',
      company_id: location.company_id,
      user_id: owner.id,
      user: { id: owner.id, name: owner.name },
      location_id: location.id,
      location,
      attendees: [{ name: 'Anna de Boer', email: 'anna@family.test', locale: 'nl', send_invite: true }],
      livestream_enabled: false,
      livestream_code: null,
      livestream_start: null,
      livestream_end: null,
      livestream_event_id: null,
      livestream_scheduled_start: null,
      livestream_scheduled_end: null,
      playlist_blocks: [],
      notes: null,
      show_notes: false,
      errors: [],
      files_count: 0,
      block_renders_download_url: null,
      sync_started_at: null,
      sync_downloaded_files: 0,
      sync_total_files: 0,
      ...extra,
    };
    ceremony.files_count = collectFiles([...blocks, ...(ceremony.playlist_blocks ?? [])]).length;
    ceremonies.push({ ceremony, blocks, hasPdf: flags.hasPdf ?? true, hasAttachment: flags.hasAttachment ?? false });
  };

  // 1: the full main road: every common block type in one ceremony.
  const call = block(BlockType.Call, 'Live call with family abroad', [], { livestream: 'family-call-1', duration: null });
  add(1, 'Johanna de Vries', [
    walkIn(1, 2),
    photoBlock('Life in pictures', [1, 2, 3, 4, 5, 6], [3]),
    speaker('Speech by the daughter'),
    videoBlock('Holiday film', files.video(1)),
    videoBlock('Streamed memories', files.streamedVideo(1)),
    call,
    walkOut(4),
  ], {
    playlist_blocks: [block(BlockType.Media, 'Extra music', songs(5, 6))],
    date: day(0, 11),
    livestream_enabled: true,
    livestream_code: 'JDV-2024',
    livestream_event_id: 501,
  });
  // 2: sub-blocks under a media block, and the photo and song wizard.
  const part1 = photoBlock('Childhood', [7, 8, 9], [], { settings: [setting('photo_calculation', 'manual')] });
  const part2 = block(BlockType.ImageVideo, 'Later years', [...photos(10, 11), files.video(2)]);
  add(2, 'Pieter Bakker', [
    block(BlockType.Media, 'Memories in chapters', [], { subblocks: [part1, part2] }),
    block(BlockType.ImageSongWizard, 'Photos with music', [...photos(12, 13, 14), ...songs(7)], {
      settings: [setting('photo_calculation', 'custom'), setting('duration_per_photo', '3'), setting('repeat_photos', '1')],
    }),
  ], { date: day(1, 10, 30) });
  // 3: notes with a link to the note attachment.
  add(3, 'Maria Jansen', [walkIn(8), photoBlock('Portraits', [15, 16], [9]), speaker('Words of the priest')], {
    date: day(2, 15),
    show_notes: true,
  }, { hasAttachment: true });
  // 4: errors stop the control screen from starting.
  add(4, 'Hendrik Smit', [photoBlock('Broken photos', [17], [])], {
    date: day(-1, 9),
    errors: ['The video "Holiday.mov" could not be processed.', 'Block "Photos" has no files.'],
  });
  // 5: cleaned up and no longer available.
  add(5, 'Cornelia Visser', [photoBlock('Pictures', [18], [10])], {
    date: day(-6, 13),
    is_available: false,
    cleaned_up_at: apiTimestamp(new Date(now.getTime() - 2 * 86400_000)),
  }, { hasPdf: false });
  // 6: a fixed location: playable with the fixed set-up only.
  add(6, 'Willem Mulder', [fixedBlock(), photoBlock('Slides', [19, 20], [11])], { date: day(3, 16), location_id: 2 });
  // 7: a condolence.
  add(7, 'Elisabeth de Graaf', [block(BlockType.Condolence, 'Condolence room', [...photos(21, 22), ...songs(12)], { duration: null })], {
    type: 'condolence',
    date: day(0, 19),
    computed_duration: null,
  });
  // 8: a fixed (idle) block between the others.
  add(8, 'Gerrit Bos', [walkIn(13), fixedBlock(), speaker('Eulogy'), videoBlock('Tribute video', files.streamedVideo(2)), walkOut(14)], { date: day(-2, 11) });
  // 9: photos and videos mixed, streamed and plain.
  add(9, 'Sophie Meijer', [block(BlockType.ImageVideo, 'Mixed media', [...photos(23, 24), files.video(3), files.streamedVideo(3), ...songs(15)])], { date: day(5, 12) });
  // 10: still being processed on the API, and in state Open.
  add(10, 'Thomas Dekker', [photoBlock('New photos', [25, 26], [])], { date: day(7, 14), is_processing: true, state_id: CeremonyState.Open });
  // 11: date still open.
  add(11, 'Annelies Vos', [photoBlock('Photos', [27], [16])], { date: null, date_unknown: true });
  // 12: the second company.
  add(12, 'Frank Valley', [walkIn(17), photoBlock('Valley photos', [28, 29], [18])], { date: day(0, 10), location_id: 4, user_id: 3 });
  // 13 to 18: simple ceremonies of the operator and the admin, spread over the weeks around today.
  add(13, 'Karel Hendriks', [photoBlock('Photos', [32, 33], [19])], { date: day(-7, 10), user_id: 2 });
  add(14, 'Lotte Koster', [speaker('Speaker'), photoBlock('Photos', [34], [20])], { date: day(-3, 14), user_id: 2 });
  add(15, 'Marco Peeters', [videoBlock('Video', files.video(4))], { date: day(1, 9), user_id: 2, type: 'ledwall' });
  add(16, 'Nina Willems', [photoBlock('Photos', [35, 36], [21])], { date: day(4, 11), state_id: CeremonyState.Open });
  add(17, 'Oscar Claes', [walkIn(22), photoBlock('Photos', [37], [])], { date: day(10, 15) });
  add(18, 'Paula Wouters', [photoBlock('Photos', [38, 39, 40], [23])], { date: day(-14, 12), user_id: 2 });

  // A file of ceremony 4 failed processing, so its tile has something to show.
  const broken = ceremonies[3]!.blocks[0]!.files![0]!;
  broken.state = FileState.Error;
  broken.errors = ['The file could not be converted.'];
  broken.warnings = ['Low resolution'];

  // Ceremony 3's notes link the attachment (its address is made by the server from the code).
  const withNotes = ceremonies[2]!.ceremony;
  withNotes.notes = `<p>Family arrives at 14:30. Read the <a href="${noteAttachmentUrl(baseUrl, withNotes.code!)}">order of service</a>.</p>`;

  const editorTemplates = addEditorDesigns(ceremonies, mediaUrl);

  return { companies, locations, users, contacts, ceremonies, editorTemplates };
}

export function noteAttachmentUrl(baseUrl: string, code: string): string {
  return `${baseUrl}/api/ceremonies/code/${code}/note-attachment/download`;
}
