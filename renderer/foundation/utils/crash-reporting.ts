/**
 * The page's crash reporting as the shared helpers see it. The page start plugs in the crash-report
 * client once it runs; until then (and on pages without one) reports go nowhere.
 */
export interface PageCrashReporter {
  captureException(error: unknown): void;
  captureMessage(message: string): void;
}

let reporter: PageCrashReporter | null = null;

export function setPageCrashReporter(next: PageCrashReporter | null): void {
  reporter = next;
}

export function reportException(error: unknown): void {
  try {
    reporter?.captureException(error);
  } catch {
    // A failing reporter must not turn a shown failure into a second one.
  }
}

export function reportMessage(message: string): void {
  try {
    reporter?.captureMessage(message);
  } catch {
    // See above.
  }
}
