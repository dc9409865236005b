/**
 * How the signed-in screens read a failed request: the answer's field errors and message, and
 * whether it was the 401 after which the page has already gone to the sign-in screen.
 */
import { isSignedOutFailure } from '../ceremonies/use-confirm-action.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';

export type FieldErrors = Record<string, string[]>;

interface FailureShape {
  response?: { status?: number; data?: { message?: unknown; errors?: unknown } | null };
}

/** The answer's `errors` map (field name to messages), or null when it has none. */
export function answerErrors(error: unknown): FieldErrors | null {
  const errors = (error as FailureShape | null)?.response?.data?.errors;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const map: FieldErrors = {};
  for (const [field, messages] of Object.entries(errors)) {
    if (typeof messages === 'string') map[field] = [messages];
    else if (Array.isArray(messages)) map[field] = messages.map(String);
  }
  return Object.keys(map).length > 0 ? map : null;
}

/** The answer's `message`, or null. */
export function answerMessage(error: unknown): string | null {
  const message = (error as FailureShape | null)?.response?.data?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The error toast of a failure, except after a 401 (the page is on the sign-in screen by then). */
export function reportFailure(error: unknown, text?: string): void {
  if (!isSignedOutFailure(error)) notifyError(error, text);
}

export { isSignedOutFailure };
