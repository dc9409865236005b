/**
 * What a player's screen shows, told from the messages it takes and makes: the rule that both the
 * controlling process (the lite edition's relayed messages) and the fixed-location player page
 * (the venue's commands and its own reports) follow.
 */
import { BlockState, BusAction, readBlockStateChange, readBusMessage, readCommandBlock } from './bus.ts';

/** What the player shows, as far as the commands it took and the reports it made tell. */
export interface PlayerScreen {
  /** The block the player was last told to start, while it shows it; null when it shows nothing. */
  blockId: unknown;
}

export const NOTHING_SHOWN: PlayerScreen = { blockId: null };

/**
 * The player's screen after one message between controller and player (`to` "player": a command,
 * "controller": a report): a start shows its block; a stop, the end of the
 * ceremony or the player's own report that the shown block finished leave it empty. The finish that
 * the controller sends before its next start changes nothing: the start follows.
 */
export function playerScreenAfter(screen: PlayerScreen, to: unknown, message: unknown): PlayerScreen {
  const bus = readBusMessage(message);
  if (bus === null) return screen;
  if (to === 'player') {
    if (bus.action === BusAction.BlockStarted) {
      const block = readCommandBlock(bus.data);
      return block === null ? screen : { blockId: block.id ?? null };
    }
    if (bus.action === BusAction.CeremonyFinished) return NOTHING_SHOWN;
    if (bus.action === BusAction.BlockStateChanged && readBlockStateChange(bus.data)?.state === BlockState.Stopped) return NOTHING_SHOWN;
    return screen;
  }
  if (to === 'controller' && bus.action === BusAction.BlockFinished) {
    const block = readCommandBlock(bus.data);
    if (block !== null && screen.blockId !== null && block.id === screen.blockId) return NOTHING_SHOWN;
  }
  return screen;
}

/** A screen as a page reports it ({blockId}: a number, or null for nothing shown), or null when it is no such record. */
export function readPlayerScreen(value: unknown): PlayerScreen | null {
  if (typeof value !== 'object' || value === null) return null;
  const blockId = (value as { blockId?: unknown }).blockId;
  if (blockId === null) return NOTHING_SHOWN;
  return typeof blockId === 'number' && Number.isFinite(blockId) ? { blockId } : null;
}
