/** How the guest screens answer a failed request: field messages, or a general notice with a toast. */

export type FieldErrors = Record<string, string | string[]>;

export type GuestFailure =
  | { kind: 'unauthorized' }
  | { kind: 'validation'; errors: FieldErrors }
  | { kind: 'general'; message: string | null };

interface FailureShape {
  response?: { status?: number; data?: { message?: unknown; errors?: unknown } | null };
}

function fieldErrors(value: unknown): FieldErrors {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const errors: FieldErrors = {};
  for (const [name, messages] of Object.entries(value)) {
    if (typeof messages === 'string') errors[name] = messages;
    else if (Array.isArray(messages)) errors[name] = messages.map(String);
  }
  return errors;
}

/**
 * Sorts a failure by its answer's status: 401 (only where the screen signs in), 422 with the
 * answer's field errors, anything else (also no answer at all) with the answer's message when it
 * has one.
 */
export function guestFailure(error: unknown, options: { signIn: boolean }): GuestFailure {
  const response = (error as FailureShape | null)?.response;
  const status = response?.status;
  if (options.signIn && status === 401) return { kind: 'unauthorized' };
  if (status === 422) return { kind: 'validation', errors: fieldErrors(response?.data?.errors) };
  const message = response?.data?.message;
  return { kind: 'general', message: typeof message === 'string' && message !== '' ? message : null };
}
