/**
 * The controller page's bridge: it runs before the page application, publishes the page globals the
 * shared code reads, and turns the controlling process's messages into page events and back.
 */
import { Channels } from '@shared/channels.ts';
import { PageEvent, PageGlobal, UpdaterEventType, updaterEventName } from '@shared/page-globals.ts';
import { onPageEvent, raisePageEvent } from './page-events.ts';
import { createIpcBridge, query, type PageShell } from './shell-access.ts';

/** The translation file, in the page's own build folder. */
export const TRANSLATIONS_FILE = 'locales.generated.json';

/** Reads the translation file synchronously (the page application reads the texts as it loads); null when it cannot. */
export function loadTranslationFile(doc: Document = document): Record<string, unknown> | null {
  try {
    const request = new XMLHttpRequest();
    request.open('GET', new URL(TRANSLATIONS_FILE, doc.baseURI).href, false);
    request.send();
    if (request.status !== 200) throw new Error(`status ${request.status}`);
    const texts = JSON.parse(request.responseText) as unknown;
    if (!texts || typeof texts !== 'object' || Array.isArray(texts)) throw new Error('not a record of languages');
    return texts as Record<string, unknown>;
  } catch (error) {
    console.error('The translation file could not be loaded:', error);
    return null;
  }
}

export interface ControllerBridgeOptions {
  loadTranslations?: () => Record<string, unknown> | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function installControllerBridge(shell: PageShell, win: Window = window, options: ControllerBridgeOptions = {}): void {
  const globals = win as unknown as Record<string, unknown>;

  // 1. The bridge object and the edition.
  globals[PageGlobal.IpcBridge] = createIpcBridge(shell);
  globals[PageGlobal.IsLiteVersion] = true;

  // 2. The values of the queries and the translation file.
  const locale = textOrNull(query(shell, Channels.localeQuery));
  if (locale) globals[PageGlobal.Locale] = locale;
  globals[PageGlobal.DefaultTranslations] = (options.loadTranslations ?? (() => loadTranslationFile(win.document)))() ?? {};
  globals[PageGlobal.PlayerCommunication] = 'ipc';
  globals[PageGlobal.DesignerUrl] = textOrNull(query(shell, Channels.designerAddressQuery));
  globals[PageGlobal.ApiUrl] = textOrNull(query(shell, Channels.apiAddressQuery));

  // 3. Messages of the controlling process become page events.
  shell.on(Channels.busDelivery, (message) => raisePageEvent(win, PageEvent.PlayerMessageDelivery, message));
  shell.on(Channels.cursorGuardState, (state) => raisePageEvent(win, PageEvent.CursorGuardState, state));
  shell.on(Channels.downloadProgress, (progress) => raisePageEvent(win, PageEvent.DownloadProgress, progress));
  shell.on(Channels.updaterMessage, (message) => {
    const { type, data } = (message ?? {}) as { type?: unknown; data?: unknown };
    if (!(UpdaterEventType as readonly unknown[]).includes(type)) return;
    raisePageEvent(win, updaterEventName(type as UpdaterEventType), data ?? undefined);
  });
  shell.on(Channels.supportCommand, () => raisePageEvent(win, PageEvent.SupportRequest));
  shell.on(Channels.signInEnded, () => raisePageEvent(win, PageEvent.SignInEnded));
  // Kept until the page's notice has shown it: the controller may itself be loading again just then.
  shell.on(Channels.roomScreenRestarted, () => {
    globals[PageGlobal.RoomScreenRestartPending] = true;
    raisePageEvent(win, PageEvent.RoomScreenRestarted);
  });

  // 4. Page events become messages.
  onPageEvent(win, PageEvent.UpdateRequest, (request) => {
    const { type, data } = (request ?? {}) as { type?: unknown; data?: unknown };
    shell.send(Channels.updateRequest, { type, data: data ?? null });
  });
  onPageEvent(win, PageEvent.PlayerBoundMessage, (message) => {
    shell.send(Channels.busRelay, { to: 'player', data: message });
    // The control screen's embedded preview player plays along, right after the player window.
    raisePageEvent(win, PageEvent.ControllerMessageDelivery, message);
  });
  onPageEvent(win, PageEvent.ActionRecord, (entry) => shell.send(Channels.actionRecord, entry));
}
