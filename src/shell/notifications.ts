/**
 * Desktop notifications: shown with the page's Notification in one of our windows when the browser
 * allows it there, written to the log when it does not.
 */
import { randomUUID } from 'node:crypto';
import { ShellChannels } from '../shared/channels.ts';
import type { ShellMessages } from './messages.ts';
import type { ShellWindow } from './window.ts';

export interface NotificationOptions {
  title: string;
  body?: string;
}

const ANSWER_MS = 2000;

export class Notifications {
  private readonly waiting = new Map<string, (shown: boolean) => void>();

  constructor(
    messages: ShellMessages<ShellWindow>,
    private readonly windows: () => ShellWindow[],
    private readonly log: (line: string) => void,
  ) {
    messages.on(ShellChannels.notify, (_event, data) => {
      const answer = data as { id?: unknown; shown?: unknown } | null;
      if (typeof answer?.id !== 'string') return;
      this.waiting.get(answer.id)?.(answer.shown === true);
    });
  }

  /** Shows a notification; true when the browser showed it, false when it was only logged. */
  async show(options: NotificationOptions, window?: ShellWindow): Promise<boolean> {
    const target = window && !window.isDestroyed() ? window : this.windows().find((candidate) => !candidate.isDestroyed());
    let shown = false;
    if (target) {
      const id = randomUUID();
      shown = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => finish(false), ANSWER_MS);
        const finish = (value: boolean) => {
          clearTimeout(timer);
          this.waiting.delete(id);
          resolve(value);
        };
        this.waiting.set(id, finish);
        target.send(ShellChannels.notify, { id, title: options.title, body: options.body ?? '' }).catch(() => finish(false));
      });
    }
    if (!shown) this.log(`Notification: ${options.title}${options.body ? ` - ${options.body}` : ''}`);
    return shown;
  }
}
