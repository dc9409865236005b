import { PageGlobal } from '@shared/page-globals.ts';

type PageGlobalName = (typeof PageGlobal)[keyof typeof PageGlobal];

/** Reads a page global set by the bridge script (undefined when the page does not set it). */
export function readPageGlobal<T = unknown>(name: PageGlobalName): T | undefined {
  return (globalThis as Record<string, unknown>)[name] as T | undefined;
}

/** Sets a page global (the shared page code publishes the realtime client and `stopListening`). */
export function writePageGlobal(name: PageGlobalName, value: unknown): void {
  (globalThis as Record<string, unknown>)[name] = value;
}

/** Removes a page global. */
export function clearPageGlobal(name: PageGlobalName): void {
  delete (globalThis as Record<string, unknown>)[name];
}

/** True in the lite edition (the controller page's bridge sets `IS_LITE_VERSION`). */
export function isLiteVersion(): boolean {
  return readPageGlobal(PageGlobal.IsLiteVersion) === true;
}
