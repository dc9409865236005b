/**
 * The features of the desktop that some actions pass on to: display placement, the cursor guard,
 * the performance monitor, the controller menu and the system browser. The start-up installs the
 * real ones; an action whose feature is not installed fails with a message saying so.
 */
import { openExternal } from '../shell/open-external.ts';
import type { SettingsStore } from '../store.ts';
import type { ActionContext, ActionWindow } from './action-context.ts';

export interface DesktopServices {
  getScreens(): unknown;
  setPlayerDisplaySettings(request: unknown, context: ActionContext): unknown;
  getSystemPerformance(): unknown;
  setCursorGuardControlling(controlling: boolean): unknown;
  getCursorGuardState(): unknown;
  toggleCursorGuardPaused(): unknown;
  /** Rebuilds the controller window's menu in the current language. */
  applyLiteMenu(window: ActionWindow | null, store: SettingsStore | null): unknown;
  /** Opens an http or https address in the system's browser; resolves once it is handed over. */
  openExternal(address: string): Promise<void>;
}

const defaults: Partial<DesktopServices> = { openExternal: (address) => openExternal(address) };
let installed: Partial<DesktopServices> = { ...defaults };

/** Installs (or, with undefined members, keeps) features; `resetDesktopServices` goes back to the defaults. */
export function installDesktopServices(services: Partial<DesktopServices>): void {
  for (const [name, service] of Object.entries(services)) {
    if (service !== undefined) (installed as Record<string, unknown>)[name] = service;
  }
}

export function resetDesktopServices(): void {
  installed = { ...defaults };
}

export function hasDesktopService(name: keyof DesktopServices): boolean {
  return installed[name] !== undefined;
}

export function desktopService<K extends keyof DesktopServices>(name: K): DesktopServices[K] {
  const service = installed[name];
  if (service === undefined) throw new Error(`${name} is not available`);
  return service as DesktopServices[K];
}
