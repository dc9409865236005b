/**
 * The upload-link values follow the designer contact until the operator types an address of the
 * relative by hand. Each rule answers the new value, or `undefined` when nothing changes.
 */

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/** After an input in the upload e-mail field: whether the operator's own address stands there. */
export function uploadEmailTyped(text: string): boolean {
  return text !== '';
}

/** Attendee 0's e-mail changed: the upload e-mail follows it while the operator has typed none. */
export function uploadEmailForAttendeeEmail(typed: boolean, email: string | null | undefined): string | null | undefined {
  if (typed) return undefined;
  return isEmpty(email) ? null : String(email);
}

/** The upload e-mail turned from empty to filled or back: sending the link follows it. */
export function sendUploadInviteForEmail(before: unknown, after: unknown, uploadInviteEnabled: boolean): boolean | undefined {
  if (!uploadInviteEnabled || isEmpty(before) === isEmpty(after)) return undefined;
  return !isEmpty(after);
}

/** Attendee 0's language changed from `before` to `after`: the link's language follows when it was empty or the same. */
export function uploadLocaleForAttendeeLocale(current: unknown, before: unknown, after: unknown): string | null | undefined {
  if (before === after) return undefined;
  if (!isEmpty(current) && current !== before) return undefined;
  return isEmpty(after) ? null : String(after);
}
