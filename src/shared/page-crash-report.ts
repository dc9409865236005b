/**
 * A crash report of a page on its way to the controlling process, whose crash reporter sends it with
 * its own reports. Plain data of bounded size: the page builds it from whatever it caught, the
 * controlling process reads it back and takes nothing else.
 */

export type PageCrashReportKind = 'exception' | 'message';

export interface PageCrashReport {
  kind: PageCrashReportKind;
  /** The error's name ("TypeError"), or "Message". */
  type: string;
  message: string;
  stack: string | null;
  /** The application version the page was built as. */
  release: string;
}

const MAX_TYPE = 100;
const MAX_MESSAGE = 2_000;
const MAX_STACK = 10_000;

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The report of something a page caught (an error, or any value thrown) or of a message it reports. */
export function pageCrashReportOf(kind: PageCrashReportKind, value: unknown, release: string): PageCrashReport {
  if (kind === 'message') return { kind, type: 'Message', message: clip(textOf(value), MAX_MESSAGE), stack: null, release: clip(release, MAX_TYPE) };
  const error = value as { name?: unknown; message?: unknown; stack?: unknown } | null;
  const isError = !!error && typeof error === 'object' && typeof error.message === 'string';
  return {
    kind,
    type: clip(isError && typeof error.name === 'string' && error.name ? error.name : 'Error', MAX_TYPE),
    message: clip(isError ? (error.message as string) : textOf(value), MAX_MESSAGE),
    stack: isError && typeof error.stack === 'string' ? clip(error.stack, MAX_STACK) : null,
    release: clip(release, MAX_TYPE),
  };
}

/** A report as the controlling process accepts it: the expected members with texts of bounded size, else null. */
export function readPageCrashReport(data: unknown): PageCrashReport | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { kind, type, message, stack, release } = data as Record<string, unknown>;
  if (kind !== 'exception' && kind !== 'message') return null;
  if (typeof type !== 'string' || typeof message !== 'string' || typeof release !== 'string') return null;
  if (stack !== null && typeof stack !== 'string') return null;
  return { kind, type: clip(type, MAX_TYPE), message: clip(message, MAX_MESSAGE), stack: stack === null ? null : clip(stack, MAX_STACK), release: clip(release, MAX_TYPE) };
}
