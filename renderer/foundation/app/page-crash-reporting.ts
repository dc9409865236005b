/**
 * Crash reporting of the lite pages. The bridge asks whether the build has a crash-report address and
 * the application version; with an address the page's reporter starts with that version as release,
 * and its reports join those of the controlling process.
 */
import type { App } from 'vue';
import { Channels } from '@shared/channels.ts';
import { pageCrashReportOf, type PageCrashReport } from '@shared/page-crash-report.ts';
import { query, type PageShell } from './bridges/shell-access.ts';
import { reportException, setPageCrashReporter, type PageCrashReporter } from '../utils/crash-reporting.ts';

/** The settings of the page's crash-report client. */
export interface PageCrashClientOptions {
  release: string;
  /** Console messages are not recorded as breadcrumbs. */
  consoleBreadcrumbs: false;
  tracesSampleRate: 0;
  replaysSessionSampleRate: 0;
  replaysOnErrorSampleRate: 0;
}

export type PageCrashClientFactory = (options: PageCrashClientOptions) => PageCrashReporter;

/**
 * A page client that only writes reports to the page's console, from where the controlling process
 * writes them to its log. It carries the release so that a report names the version it came from.
 */
export const consoleCrashClient: PageCrashClientFactory = (options) => ({
  captureException(error) {
    console.error(`Crash report (${options.release}):`, error);
  },
  captureMessage(message) {
    console.error(`Crash report (${options.release}): ${message}`);
  },
});

/**
 * The client of the lite pages: each report is written to the console and handed to the controlling
 * process, whose crash reporter sends it along with its own.
 */
export function forwardingCrashClient(forward: (report: PageCrashReport) => void): PageCrashClientFactory {
  return (options) => {
    const console_ = consoleCrashClient(options);
    const pass = (report: PageCrashReport) => {
      try {
        forward(report);
      } catch (error) {
        console.error('The crash report could not be handed on', error);
      }
    };
    return {
      captureException(error) {
        console_.captureException(error);
        pass(pageCrashReportOf('exception', error, options.release));
      },
      captureMessage(message) {
        console_.captureMessage(message);
        pass(pageCrashReportOf('message', message, options.release));
      },
    };
  };
}

export interface CrashReportingQueries {
  /** The crash-reporting query: whether the build carries a crash-report address. */
  enabled(): unknown;
  /** The application-version query. */
  version(): unknown;
}

/**
 * Runs once per page load, after the bridge; answers whether a reporter was started. Like the
 * client's own start, it reports what the page leaves uncaught: errors and rejected promises.
 */
export function startPageCrashReporting(queries: CrashReportingQueries, createClient: PageCrashClientFactory = consoleCrashClient, win: Window = window): boolean {
  if (queries.enabled() !== true) {
    console.log('Crash reporting of the page is skipped: the build has no crash-report address');
    return false;
  }
  const release = String(queries.version() ?? '');
  console.log(`Crash reporting of the page starts for version ${release}`);
  setPageCrashReporter(
    createClient({ release, consoleBreadcrumbs: false, tracesSampleRate: 0, replaysSessionSampleRate: 0, replaysOnErrorSampleRate: 0 }),
  );
  win.addEventListener('error', (event) => reportException(event.error ?? event.message));
  win.addEventListener('unhandledrejection', (event) => reportException(event.reason));
  return true;
}

/** The framework-level crash-report settings a page may carry (`wobbleminor.e34rnl`). */
interface FrameworkCrashSettings {
  /** initialised */
  i?: boolean;
  /** report address */
  k?: string;
  /** debug */
  d?: boolean;
  /** backend version */
  sv?: string;
}

export interface FrameworkCrashIntegration {
  (app: App, settings: { dsn: string | undefined; debug: boolean; environment: 'production'; release: string; versions: { frontend: string; backend: string | undefined } }): void;
}

/**
 * Framework-level crash reporting of a page application, for pages that provide its settings.
 * Neither desktop page sets them, so here it does nothing unless a page does.
 */
export function setupCrashReporting(app: App, integrate?: FrameworkCrashIntegration, win: Window = window): void {
  const record = (win as unknown as { wobbleminor?: { e34rnl?: FrameworkCrashSettings } }).wobbleminor?.e34rnl;
  if (!record || record.i) return;
  integrate?.(app, {
    dsn: record.k,
    debug: Boolean(record.d),
    environment: 'production',
    release: __APP_VERSION__,
    versions: { frontend: __APP_VERSION__, backend: record.sv },
  });
  record.i = true;
}

/** The crash reporting of a lite page behind its bridge: the queries asked of the shell, the reports handed to it. */
export function startLitePageCrashReporting(shell: PageShell): boolean {
  return startPageCrashReporting(
    { enabled: () => query(shell, Channels.crashReportingQuery), version: () => query(shell, Channels.applicationVersionQuery) },
    forwardingCrashClient((report) => shell.send(Channels.crashReport, report)),
  );
}
