/** Reading the cursor guard's state as the controlling process reports it. */
import type { CursorGuardState } from '@shared/cursor-guard.ts';

export type { CursorGuardState };

export const CURSOR_GUARD_START: CursorGuardState = { visible: false, paused: false };

/** A reported state, or null when the value is not one (the line then keeps what it had). */
export function asCursorGuardState(value: unknown): CursorGuardState | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.visible !== 'boolean' || typeof record.paused !== 'boolean') return null;
  return { visible: record.visible, paused: record.paused };
}

/**
 * The newest state of the guard. The controlling process pushes the state after every change, and
 * the line also asks for it (when mounted, when toggled); an answer applies only when nothing
 * newer has been pushed since the question was asked, so a slow answer never brings back an old state.
 */
export class NewestCursorGuardState {
  private pushes = 0;

  /** A pushed state, or null when the value is not one. */
  pushed(value: unknown): CursorGuardState | null {
    const state = asCursorGuardState(value);
    if (state) this.pushes++;
    return state;
  }

  /** Call before asking; the function it gives reads the answer: the state, or null when it is stale or not one. */
  asking(): (answer: unknown) => CursorGuardState | null {
    const seen = this.pushes;
    return (answer) => (this.pushes === seen ? asCursorGuardState(answer) : null);
  }
}
