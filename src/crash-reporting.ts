/**
 * Crash reporting of the controlling process: reports go to the build's crash-report address when it
 * has one; otherwise the platform writes local crash dumps. The reporter itself belongs to the shell
 * and is handed in as a small interface, so this module only decides what to start and logs it.
 */
import buildRecord from './config.generated.ts';
import type { BuildConfigRecord } from './build-config-record.ts';
import { crashDumpsPath } from './lite/config.ts';
import { logMessage } from './logger.ts';
import type { PageCrashReport } from './shared/page-crash-report.ts';

/** The part of a report that the filter reads. */
export interface CrashReport {
  exception?: { values?: ReadonlyArray<{ value?: string | null }> | null } | null;
  [member: string]: unknown;
}

export interface RemoteReportingOptions {
  dsn: string;
  release: string;
  environment: string;
  /** Console output is not recorded as breadcrumbs. */
  consoleBreadcrumbs: false;
  /** Answers the report to send, or null to drop it. */
  beforeSend(report: CrashReport): CrashReport | null;
}

export interface LocalDumpOptions {
  crashDumpsPath: string;
  submitUrl: '';
  uploadToServer: false;
}

/** The user that later reports carry. */
export interface CrashReportUser {
  id?: unknown;
  email?: unknown;
  name?: unknown;
  companies?: unknown;
}

/** What the shell's crash reporter offers. */
export interface CrashReporterBackend {
  startRemote(options: RemoteReportingOptions): void;
  startLocalDumps(options: LocalDumpOptions): void;
  captureException(error: unknown, extra?: Record<string, unknown>): void;
  setUser(user: CrashReportUser | null): void;
}

/** Reports about an expired or not yet valid certificate are never sent. */
export function keepReport(report: CrashReport): CrashReport | null {
  const value = report.exception?.values?.[0]?.value;
  return typeof value === 'string' && value.includes('net::ERR_CERT_DATE_INVALID') ? null : report;
}

let remote: CrashReporterBackend | null = null;

/** Whether the build carries a crash-report address (the pages' crash-reporting query). */
export function isCrashReportingConfigured(record: BuildConfigRecord = buildRecord): boolean {
  return Boolean(record.crashReport?.dsn);
}

/** Called once at start, before anything else. */
export function setupCrashReporting(backend: CrashReporterBackend, record: BuildConfigRecord = buildRecord): void {
  const dsn = record.crashReport?.dsn;
  if (dsn) {
    logMessage('Crash reporting loaded');
    backend.startRemote({
      dsn,
      release: record.applicationVersion,
      environment: record.environment,
      consoleBreadcrumbs: false,
      beforeSend: keepReport,
    });
    remote = backend;
    return;
  }
  const folder = crashDumpsPath();
  logMessage(`Crash reporting skipped, writing local crash dumps instead to ${folder}`);
  backend.startLocalDumps({ crashDumpsPath: folder, submitUrl: '', uploadToServer: false });
  remote = null;
}

/** Hands an error to the crash-report service; nothing without an address. Never throws. */
export function captureError(error: unknown, extra?: Record<string, unknown>): void {
  try {
    remote?.captureException(error, extra);
  } catch (failure) {
    logMessage(`Failed to report an error: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
}

/** Page reports that are sent: none repeated within a minute, at most this many a minute. */
export const PAGE_REPORTS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;

/**
 * Keeps an error that repeats in a page (every tick of a timer, say) from flooding the report
 * service: a report with the type and message of one sent in the last minute is dropped, and so is
 * every report past the limit of the minute.
 */
export class PageReportLimiter {
  private readonly lastSent = new Map<string, number>();
  private sentTimes: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  admit(report: Pick<PageCrashReport, 'type' | 'message'>): boolean {
    const at = this.now();
    this.sentTimes = this.sentTimes.filter((time) => at - time < MINUTE_MS);
    for (const [key, time] of this.lastSent) if (at - time >= MINUTE_MS) this.lastSent.delete(key);
    const key = `${report.type}\u0000${report.message}`;
    if (this.lastSent.has(key) || this.sentTimes.length >= PAGE_REPORTS_PER_MINUTE) return false;
    this.lastSent.set(key, at);
    this.sentTimes.push(at);
    return true;
  }
}

const pageReports = new PageReportLimiter();

/** A page's report, sent with the controlling process's own and marked as coming from the page. */
export function capturePageReport(report: PageCrashReport, limiter: PageReportLimiter = pageReports): void {
  if (!limiter.admit(report)) return;
  const error = new Error(report.message);
  error.name = report.type;
  error.stack = report.stack ?? `${report.type}: ${report.message}`;
  captureError(error, { source: 'page', kind: report.kind, pageRelease: report.release });
}

/** Sets (or, with null, clears) the user that later reports carry. */
export function setCrashReportUser(user: CrashReportUser | null): void {
  try {
    remote?.setUser(user);
  } catch (failure) {
    logMessage(`Failed to set the crash report user: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
}
