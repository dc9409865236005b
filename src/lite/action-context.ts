/**
 * What every action of the action service receives beside its data: the two lite windows and the
 * settings store. Windows are seen through the little the actions need of them.
 */
import type { SettingsStore } from '../store.ts';

/** A window of the lite edition as the actions see it: messages go to its page. */
export interface ActionWindow {
  send(channel: string, data?: unknown): unknown;
  isDestroyed?(): boolean;
}

export interface ActionContext {
  /** The player window. */
  playerWindow: ActionWindow | null;
  /** The controller window, to which download progress is sent. */
  liteWindow: ActionWindow | null;
  /** The settings store. */
  store: SettingsStore | null;
}

/**
 * One action: settles with its result. A failure that the page should see with all its fields
 * (status, validation errors) is resolved as an Error value; a rejection reaches the page as its
 * message only.
 */
export type LiteAction = (data: unknown, context: ActionContext) => unknown;

/** The data record of an action that needs one; anything else fails before any file or request is touched. */
export function actionData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The action needs its data record');
  }
  return data as Record<string, unknown>;
}

/** A caught failure as an Error value, so that it is answered as an error envelope. */
export function asFailure(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
