/** Reading the cursor guard's state as the controlling process reports it. */
import type { CursorGuardState } from '../../../src/shared/cursor-guard.ts';

export type { CursorGuardState };

export const CURSOR_GUARD_START: CursorGuardState = { visible: false, paused: false };

/** A reported state, or null when the value is not one (the line then keeps what it had). */
export function asCursorGuardState(value: unknown): CursorGuardState | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.visible !== 'boolean' || typeof record.paused !== 'boolean') return null;
  return { visible: record.visible, paused: record.paused };
}
