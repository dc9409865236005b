/**
 * Why the sign-in screen is shown, when the page was signed out without asking (a 401 at start or
 * later): the sign-in screen shows it once, as its notice. The notice is kept as a translation key
 * and shown in the language of the moment.
 */
let notice: string | null = null;

/** The notice after any 401. */
export const SIGN_IN_ENDED_NOTICE = 'register.sign_in_ended';
/** The notice when the sign-in saved on this computer could not be opened at the start. */
export const STORED_SIGN_IN_UNREADABLE_NOTICE = 'register.stored_sign_in_unreadable';

export function keepSignInNotice(key: string | null): void {
  notice = key;
}

/** The kept notice's key, which is then forgotten; null when there is none. */
export function takeSignInNotice(): string | null {
  const key = notice;
  notice = null;
  return key;
}
