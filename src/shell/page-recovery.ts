/** A shell window's lost page opened again: why it is being opened again, the address it last showed, and the budget of its crashes. */
import { STARTUP_URL } from './browser.ts';
import { PAGE_RESTARTS, RestartBudget } from './restart-budget.ts';
import type { LastBounds } from './window-bounds.ts';
import type { OpenWindowOptions } from './window-options.ts';

export type PageLossReason = 'crash' | 'browser';

export class PageRecovery {
  /** Why the window's page is being opened again, until its new page has loaded. */
  private lostPage: PageLossReason | null = null;
  /** The address of the last page of ours the window showed (a lost page opens that again). */
  private contentUrl = '';
  /** The crashes of the window's page and the pause before it opens again. */
  readonly crashes = new RestartBudget(PAGE_RESTARTS);

  /** The window's page is gone for `reason`. */
  lost(reason: PageLossReason): void {
    this.lostPage = reason;
  }

  /** Whether the window's page is gone and being opened again. */
  isRestoring(): boolean {
    return this.lostPage !== null;
  }

  /** A page of ours showed its document at `url`. */
  showed(url: string): void {
    this.contentUrl = url;
  }

  /** A page of ours loaded: why it was lost before, if it was (the window is then restored). */
  loaded(): PageLossReason | null {
    const lost = this.lostPage;
    this.lostPage = null;
    return lost;
  }

  /** What the window is opened again with: its place, state, looks and address. */
  reopenOptions(options: OpenWindowOptions, title: string | undefined, last: LastBounds): OpenWindowOptions & { maximized: boolean } {
    const url = this.contentUrl;
    return {
      ...options,
      title,
      bounds: last.width > 0 && last.height > 0 ? { x: last.x, y: last.y, width: last.width, height: last.height } : options.bounds,
      fullscreen: last.fullscreen,
      maximized: last.maximized,
      show: !last.minimized,
      url: url && !url.startsWith('about:blank') && url !== STARTUP_URL ? url : options.url,
    };
  }
}
