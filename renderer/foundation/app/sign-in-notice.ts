/**
 * Why the page starts signed out, when the controlling process signed it out itself (a stored
 * sign-in it can no longer open): the sign-in screen shows it once, as its notice.
 */
let notice: string | null = null;

export function keepSignInNotice(text: string | null): void {
  notice = text;
}

/** The kept notice, which is then forgotten; null when there is none. */
export function takeSignInNotice(): string | null {
  const text = notice;
  notice = null;
  return text;
}
