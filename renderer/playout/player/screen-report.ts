/**
 * What the fixed-location player shows, told to its page each time it changes (the page's bridge
 * passes it on to the controlling process, which holds a downloaded update while a block shows):
 * the venue's commands that the player takes and its own finished reports, read by the rule that
 * the lite edition's relay follows.
 */
import { BusAction } from '@shared/bus.ts';
import { PageEvent } from '@shared/page-globals.ts';
import { NOTHING_SHOWN, playerScreenAfter, type PlayerScreen } from '@shared/player-screen.ts';

export class ScreenReport {
  private screen: PlayerScreen = NOTHING_SHOWN;

  constructor(private readonly target: EventTarget) {}

  /** A command the player takes. */
  command(action: string, data: unknown): void {
    this.next(playerScreenAfter(this.screen, 'player', { action, data }));
  }

  /** The player's report that a block finished. */
  finished(block: { id?: unknown }): void {
    this.next(playerScreenAfter(this.screen, 'controller', { action: BusAction.BlockFinished, data: { block } }));
  }

  private next(screen: PlayerScreen): void {
    if (screen.blockId === this.screen.blockId) return;
    this.screen = screen;
    const blockId = typeof screen.blockId === 'number' ? screen.blockId : null;
    this.target.dispatchEvent(new CustomEvent(PageEvent.PlayerScreen, { detail: { blockId } }));
  }
}
