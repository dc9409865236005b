/**
 * What the bridge scripts use of the shell's page runtime (`window.shell`). The bridges keep it to
 * themselves: the page application only ever sees the small objects and page events they publish.
 */
import type { ShellBridge } from '@shell-page/runtime.ts';
import { Channels } from '@shared/channels.ts';
import type { PageIpcBridge } from '@shared/page-globals.ts';

export type PageShell = ShellBridge;

/** The shell object of this page, or null where the page runs outside our windows. */
export function pageShell(win: Window = window): PageShell | null {
  const shell = (win as unknown as { shell?: PageShell }).shell;
  return shell && typeof shell.invoke === 'function' && typeof shell.sendSync === 'function' ? shell : null;
}

/**
 * The bridge object of the controller page: one frozen member, the request to the action service.
 * Any other channel is refused, so the page cannot reach further into the controlling process.
 */
export function createIpcBridge(shell: PageShell): PageIpcBridge {
  return Object.freeze({
    invoke(channel: string, payload: unknown): Promise<unknown> {
      if (channel !== Channels.actionService) return Promise.reject(new Error(`The page may not ask ${String(channel)}`));
      return shell.invoke(channel, payload);
    },
  });
}

/** A synchronous query; a failing one answers null, so the page still starts with its defaults. */
export function query(shell: PageShell, channel: string, data?: unknown): unknown {
  try {
    return shell.sendSync(channel, data ?? null);
  } catch (error) {
    console.error(`The query ${channel} failed:`, error);
    return null;
  }
}
