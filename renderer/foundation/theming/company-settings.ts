/**
 * The settings record of the current company as the pages read it. Every member may be absent;
 * `COMPANY_SETTING_DEFAULTS` holds what an absent member means where the pages share one meaning.
 * Unknown members travel along untouched.
 */
export interface CompanySettings {
  [key: string]: unknown;
  name?: string | null;
  primary_color?: string | null;
  favicon?: string | null;
  background_image?: string | null;
  custom_css?: string | null;
  theme?: number | null;
  translations?: Record<string, Record<string, unknown>> | null;
  logo?: string | null;
  mail_logo?: string | null;
  company_settings_enabled?: boolean | null;
  manual_pdf?: string | null;
  manual_info?: string | null;
  fps?: number | null;
  transition_durations?: Record<string, number> | null;
  player_blur_amount?: number | null;
  player_blur_quality?: number | null;
  streaming?: { streaming?: string; api?: string; [key: string]: unknown } | null;
  stop_transition_end_time?: boolean | null;
  show_repeat_toggle?: boolean | null;
  show_progressbar_during_repeat?: boolean | null;
  volume_control_enabled?: boolean | null;
  show_fixed_block_after_speaker_finish?: boolean | null;
  play_without_transition?: boolean | null;
  show_repeat_play_button?: boolean | null;
  back_confirmation?: boolean | null;
  streaming_status_enabled?: boolean | null;
  has_advanced_music_controls?: boolean | null;
  export_format?: 'pdf' | 'html' | string | null;
  /** The members below are read by the portal screens, which give the meaning of an absent value. */
  photobook_enabled?: boolean | null;
  block_rendering_enabled?: boolean | null;
  can_book_type_ledwall?: boolean | null;
  ceremony_form_layout?: string | null;
  contacts_enabled?: boolean | null;
  default_invite_attendee?: boolean | null;
  lock_upload_invites_before_hours?: number | null;
  upload_invite_enabled?: boolean | null;
  submit_info?: string | null;
  submit_attachments_enabled?: boolean | null;
  file_editor_themes_enabled?: boolean | null;
}

export const DEFAULT_COMPANY_TITLE = 'Quillmar Online';
export const DEFAULT_BRAND_COLOR = '#115571';

/**
 * What an absent member means. `favicon`, `background_image`, `logo` and `mail_logo` fall back to the
 * built-in pictures (branding and `getFallbackLogoUrl`); `theme` to the stored choice;
 * `translations` to the built-in texts; `transition_durations` to each transition's own duration;
 * `streaming` to the fixed-location page's `PLAYER_STREAMING`.
 */
export const COMPANY_SETTING_DEFAULTS = {
  name: null,
  primary_color: DEFAULT_BRAND_COLOR,
  custom_css: null,
  company_settings_enabled: false,
  manual_pdf: null,
  manual_info: null,
  fps: 30,
  player_blur_amount: 25,
  player_blur_quality: 10,
  stop_transition_end_time: false,
  show_repeat_toggle: false,
  show_progressbar_during_repeat: false,
  volume_control_enabled: false,
  show_fixed_block_after_speaker_finish: true,
  play_without_transition: false,
  show_repeat_play_button: false,
  back_confirmation: false,
  streaming_status_enabled: false,
  has_advanced_music_controls: false,
  export_format: 'pdf',
  file_editor_themes_enabled: false,
} as const satisfies Partial<Record<keyof CompanySettings, unknown>>;

type Defaulted = keyof typeof COMPANY_SETTING_DEFAULTS;

/** A member of the settings, or its default when the settings lack it (absent or null). */
export function companySetting<K extends Defaulted>(
  settings: CompanySettings | null | undefined,
  key: K,
): NonNullable<CompanySettings[K]> | (typeof COMPANY_SETTING_DEFAULTS)[K] {
  const value = settings?.[key];
  return (value === undefined || value === null ? COMPANY_SETTING_DEFAULTS[key] : value) as NonNullable<CompanySettings[K]>;
}
