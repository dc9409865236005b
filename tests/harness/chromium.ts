/** Finds the installed Chromium-family browser for tests and benchmarks, the way the shell does. */
import { findBrowserExecutable } from '../../src/shell/browser.ts';

export function findChromium(): string {
  return findBrowserExecutable();
}
