/** One shared instance of each transition, keyed by its type value. */
import { TransitionType } from './transition-type.ts';
import {
  CoverBottomToTop,
  CoverLeftToRight,
  CoverRightToLeft,
  CoverTopToBottom,
  CrossFade,
  DipToBlackFade,
  HeartTransition,
  MirrorTransition,
  SplitTransition,
  type Transition,
} from './transition.ts';

export const transitionRegistry: Readonly<Record<TransitionType, Transition>> = Object.freeze({
  [TransitionType.DipToBlackFade]: new DipToBlackFade(),
  [TransitionType.CrossFade]: new CrossFade(),
  [TransitionType.HeartTransition]: new HeartTransition(),
  [TransitionType.CoverRightToLeft]: new CoverRightToLeft(),
  [TransitionType.CoverLeftToRight]: new CoverLeftToRight(),
  [TransitionType.CoverTopToBottom]: new CoverTopToBottom(),
  [TransitionType.CoverBottomToTop]: new CoverBottomToTop(),
  [TransitionType.SplitTransition]: new SplitTransition(),
  [TransitionType.MirrorTransition]: new MirrorTransition(),
});

/** True when the value is one of the nine type values (an own key of the registry). */
export function isTransitionType(value: unknown): value is TransitionType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(transitionRegistry, value);
}

/**
 * The transition of a type; an absent, empty or unlisted type (also a name such as "toString" that
 * is no own key) plays as a cross fade.
 */
export function getTransition(type: unknown): Transition {
  return isTransitionType(type) ? transitionRegistry[type] : transitionRegistry[TransitionType.CrossFade];
}
