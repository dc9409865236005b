/**
 * The transition kinds. The value is what a block's `transition_type` setting, a start command and
 * the company's `transition_durations` keys carry.
 */
export const TransitionType = {
  DipToBlackFade: 'dip_to_black',
  CrossFade: 'cross_fade',
  HeartTransition: 'heart',
  CoverRightToLeft: 'cover_rtl',
  CoverLeftToRight: 'cover_ltr',
  CoverTopToBottom: 'cover_ttb',
  CoverBottomToTop: 'cover_btt',
  SplitTransition: 'split',
  MirrorTransition: 'mirror',
} as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

/** The uniforms record of a transition filter: uniform name to value. */
export type TransitionUniforms = Record<string, number>;

/** Filter options a transition may ask for; the media channel applies the ones present. */
export interface TransitionFilterOptions {
  /** false: the filtered area is not clipped to the surface, so the item may be drawn off its place. */
  autoFit?: boolean;
  padding?: number;
}
