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

/**
 * A part of an item, in item coordinates (u across, v down, each from 0 to 1): where a transition's
 * program may draw at given uniforms. Outside it the program leaves the surface as it is.
 */
export interface DrawnArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
