/** The checks every step of the road ends with, and the action records the stand-in received. */
import { generateKeyPairSync } from 'node:crypto';
import type { StandIns } from '../../tools/stand-in/index.ts';
import type { AppRun, AppWindow } from './road.ts';
import type { PageEvent } from './test-control-client.ts';

/** The key pair the stand-in opens the action log with (the test keeps the private key too). */
export function actionKeyPair(): { privateKeyPem: string } {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}

/** The page's address without its origin, for readable failures. */
const short = (event: PageEvent) => ({ ...event, pageUrl: event.pageUrl.replace(/^https?:\/\/[^/]+/, '') });

/**
 * What the pages reported that is a fault: any failed or refused request to the shell's own origin
 * (pages and both schemes) or to the web API, any console error and any uncaught page error. The one
 * request the machine cannot make here is the avatar look-up on the public internet (no network but
 * loopback); it fails offline by design and the page shows the initials instead.
 */
export function faults(
  events: PageEvent[],
  options: { allowApiFailures?: boolean; missingHashes?: Set<string>; missingAddresses?: Set<string> } = {},
): PageEvent[] {
  const offlineAvatar = (event: PageEvent) => /^https:\/\/www\.gravatar\.com\//.test(event.url ?? '');
  // A file the offline copy lacks (after a broken download) is not there: the scheme says 404, or the
  // record keeps the file's remote address, which the broken network cannot serve either.
  const missingFile = (event: PageEvent) => {
    const failed = event.kind === 'response-error' || event.kind === 'request-failed';
    if (failed && options.missingAddresses?.has(event.url ?? '')) return true;
    const hash = /\/scheme\/local-ceremony-file-assets\/\d+\/files\/([^/?#]+)/.exec(event.url ?? '')?.[1];
    return event.kind === 'response-error' && event.status === 404 && !!hash && !!options.missingHashes?.has(decodeURIComponent(hash));
  };
  // Chromium writes one console line for each failed avatar request and each 404 of a missing file; a
  // remote address that fails is named by its reason only, once for every element that loads it.
  let avatarLines = events.filter(offlineAvatar).length;
  let missingLines = events.filter(missingFile).length;
  const missingReasons = new Set(events.filter((event) => event.kind === 'request-failed' && missingFile(event)).map((event) => `Failed to load resource: ${event.text}`));
  return events
    .filter((event) => {
      if (offlineAvatar(event) || missingFile(event)) return false;
      if (event.kind === 'console-error' && missingReasons.has(event.text ?? '')) return false;
      if (event.kind === 'console-error' && event.text === 'Failed to load resource: the server responded with a status of 404 (Not Found)' && missingLines > 0) {
        missingLines -= 1;
        return false;
      }
      if (event.kind === 'console-error' && event.text === 'Failed to load resource: net::ERR_NAME_NOT_RESOLVED' && avatarLines > 0) {
        avatarLines -= 1;
        return false;
      }
      if (options.allowApiFailures && (event.kind === 'request-failed' || event.kind === 'response-error') && /\/api\//.test(event.url ?? '')) return false;
      if (options.allowApiFailures && event.kind === 'console-error' && /^Failed to load resource/.test(event.text ?? '')) return false;
      return true;
    })
    .map(short);
}

/**
 * Page lines of the log that report a fault. The file keeps no level for page lines (the console
 * errors come from the test control socket); here: exceptions of the pages' code and the video
 * player kit's own error lines. A transition cut short by a newer command is not one.
 */
export function pageErrorLines(logText: string): string[] {
  return logText
    .split('\n')
    .filter((line) => line.includes('[player] ') && /\b(TypeError|ReferenceError|RangeError|SyntaxError|Uncaught|Unhandled|VIDEOJS: ERROR)\b/.test(line.slice(line.indexOf('[player] '))));
}

/** The records the controller page raised, as the page keeps them for the test (see `listenForRecords`). */
export const RECORDS_EXPRESSION = `JSON.parse(JSON.stringify(window.__e2eActionRecords ?? null))`;

/** Keeps a copy of every action record the controller page raises from now on. */
export async function listenForRecords(run: AppRun, eventName: string): Promise<void> {
  await run.controller.eval(`(() => {
    if (window.__e2eActionRecords) return true;
    window.__e2eActionRecords = [];
    window.addEventListener(${JSON.stringify(eventName)}, (event) => window.__e2eActionRecords.push(event.detail));
    return true;
  })()`);
}

/** The decrypted records the stand-in received, without the company hash the upload puts in front. */
export function receivedRecords(standIns: StandIns): Array<{ record: Record<string, unknown>; error: string | null }> {
  return standIns.webApi.actionLines().map((line) => {
    const { companyHash: _hash, ...record } = (line.record ?? {}) as Record<string, unknown>;
    return { record, error: line.error };
  });
}

/**
 * The personal data the stand-in holds: names, e-mails and phone numbers of its users, contacts and
 * attendees, the livestream codes, and the names of the deceased that name the ceremonies.
 */
export function personalData(standIns: StandIns): string[] {
  const { state } = standIns.webApi;
  const values = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value.trim().length >= 4) values.add(value);
  };
  for (const user of state.users) [user.name, user.email, user.phone].forEach(add);
  for (const contact of state.contacts) [contact.name, contact.email].forEach(add);
  for (const { ceremony } of state.ceremonies) {
    [ceremony.name, ceremony.livestream_code].forEach(add);
    for (const attendee of ceremony.attendees ?? []) [attendee.name, attendee.email, attendee.phone].forEach(add);
  }
  return [...values].sort();
}

/** Which of `values` the text holds. */
export function foundIn(text: string, values: readonly string[]): string[] {
  return values.filter((value) => text.includes(value));
}

/** From now on the page keeps the text of every toast it shows (they close by themselves). */
export function recordToasts(window: AppWindow): Promise<unknown> {
  return window.eval(`(() => {
    window.__e2eToasts = [];
    if (window.__e2eToastsObserved) return true;
    window.__e2eToastsObserved = true;
    const seen = new WeakSet();
    new MutationObserver(() => document.querySelectorAll('.page-toast').forEach((toast) => {
      if (seen.has(toast)) return;
      seen.add(toast);
      window.__e2eToasts.push({ kind: toast.className, text: toast.textContent.replace('×', '').trim() });
    })).observe(document.body, { childList: true, subtree: true });
    return true;
  })()`);
}

/** The toasts the page showed since `recordToasts`: their classes and texts. */
export function recordedToasts(window: AppWindow): Promise<Array<{ kind: string; text: string }>> {
  return window.eval<Array<{ kind: string; text: string }>>('window.__e2eToasts ?? []');
}
