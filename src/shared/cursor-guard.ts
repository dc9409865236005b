/** What the controller page hears of the cursor guard: whether to show its pause switch, and the pause. */
export interface CursorGuardState {
  /** The guard is supported, set up, a ceremony is controlled, the native layer is usable and the setting is on. */
  visible: boolean;
  /** The operator paused the guard. */
  paused: boolean;
}
