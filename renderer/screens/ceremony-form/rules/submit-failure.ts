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

/** What of the form shows at the moment of a failed save (the fields that may hold a message). */
export interface ShownFields {
  creating: boolean;
  location: boolean;
  duration: boolean;
  times: boolean;
  livestreamContact: boolean;
  uploadLink: boolean;
}

/** The error keys (form notation) that have a message place under a field of the form as it is shown. */
export function placedErrorKeys(shown: ShownFields): string[] {
  const attendee = (index: number) => [`attendees[${index}].name`, `attendees[${index}].email`, ...(shown.creating ? [`attendees[${index}].send_invite`] : [])];
  return [
    'name',
    'state_id',
    'date',
    ...(shown.creating ? ['type'] : []),
    ...(shown.location ? ['location_id'] : []),
    ...(shown.duration ? ['duration'] : []),
    ...(shown.times ? ['livestream_start', 'livestream_end'] : []),
    ...attendee(0),
    ...(shown.livestreamContact ? attendee(1) : []),
    ...(shown.uploadLink ? ['upload_invite_email'] : []),
  ];
}

/** The messages of the errors no field of the form shows, in the answer's order, each once. */
export function unplacedErrorMessages(errors: Record<string, string | undefined>, placed: readonly string[]): string[] {
  const messages = Object.entries(errors)
    .filter(([key, message]) => !!message && !placed.includes(key))
    .map(([, message]) => message!);
  return [...new Set(messages)];
}

/** The value at a form path ("attendees[1].email"); undefined where the path leads nowhere. */
export function valueAtPath(values: unknown, path: string): unknown {
  let current: unknown = values;
  for (const part of path.replace(/\[(\d+)\]/g, '.$1').split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

/**
 * The server's error keys whose value has changed since the failed save: their messages speak of a
 * value that is no longer there, so they go.
 */
export function changedErrorKeys(sentValues: Record<string, string>, values: unknown): string[] {
  return Object.entries(sentValues)
    .filter(([path, sent]) => JSON.stringify(valueAtPath(values, path) ?? null) !== sent)
    .map(([path]) => path);
}

/** The sent value of every error key, to see later which of them the operator changed. */
export function errorValues(errors: Record<string, unknown>, values: unknown): Record<string, string> {
  return Object.fromEntries(Object.keys(errors).map((path) => [path, JSON.stringify(valueAtPath(values, path) ?? null)]));
}
