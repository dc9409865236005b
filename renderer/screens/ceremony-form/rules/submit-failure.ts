/**
 * How the create and edit dialogs answer a failed or a successful save: the messages of the
 * external services in the banner, the answer's field errors on the form, nothing after a 401
 * (the operator is already on the sign-in screen), or the dialog's failure notice.
 */

interface FailureShape {
  response?: { status?: number; data?: { errors?: unknown; external_service_logs?: unknown } | null };
}

export type SaveFailure =
  | { kind: 'service-logs'; messages: string[] }
  | { kind: 'validation'; errors: Record<string, string[]> }
  | { kind: 'signed-out' }
  | { kind: 'notice' };

/** The `message` of every entry of an answer's `external_service_logs`, in order. */
export function externalServiceMessages(body: unknown): string[] {
  const logs = (body as { external_service_logs?: unknown } | null | undefined)?.external_service_logs;
  if (!Array.isArray(logs)) return [];
  return logs.map((entry) => (entry as { message?: unknown } | null)?.message).filter((message): message is string => typeof message === 'string' && message !== '');
}

/** A field path of the answer ("attendees.0.email") in the form's own notation ("attendees[0].email"). */
export function formPath(key: string): string {
  return key.replace(/\.(\d+)(?=\.|$)/g, '[$1]');
}

/** The 422 answer's `errors` as form errors: every key in form notation with its messages. */
export function formErrors(errors: unknown): Record<string, string[]> {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return {};
  const result: Record<string, string[]> = {};
  for (const [key, messages] of Object.entries(errors)) {
    const list = (Array.isArray(messages) ? messages : [messages]).filter((message) => typeof message === 'string' && message !== '').map(String);
    if (list.length) result[formPath(key)] = list;
  }
  return result;
}

/**
 * The first that applies: (create only) the service logs of the failed answer; the field errors
 * of a 422; nothing for a 401; else the notice (also without any answer).
 */
export function saveFailure(error: unknown, options: { creating: boolean }): SaveFailure {
  const response = (error as FailureShape | null | undefined)?.response;
  if (options.creating) {
    const messages = externalServiceMessages(response?.data);
    if (messages.length) return { kind: 'service-logs', messages };
  }
  if (response?.status === 422) return { kind: 'validation', errors: formErrors(response.data?.errors) };
  if (response?.status === 401) return { kind: 'signed-out' };
  return { kind: 'notice' };
}
