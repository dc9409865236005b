/**
 * Whether the lite edition is in the middle of a service: a ceremony controlled on the control
 * screen, or a block on the player's screen. The action service reports the controlled state; the
 * window relay the controller's commands to the player and the player's reports back. Work that
 * would interrupt a service (installing a downloaded update) waits for `whenPlayoutIdle`.
 */
import { BlockState, BusAction, readBlockStateChange, readBusMessage, readCommandBlock } from './shared/bus.ts';

/** What the player shows, as far as the relayed messages tell. */
export interface PlayerScreen {
  /** The block the player was last told to start, while it shows it; null when it shows nothing. */
  blockId: unknown;
}

export const NOTHING_SHOWN: PlayerScreen = { blockId: null };

/**
 * The player's screen after one relayed message: a start shows its block; a stop, the end of the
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

let controlled = false;
let screen: PlayerScreen = NOTHING_SHOWN;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** True while no ceremony is controlled and the player shows nothing. */
export function isPlayoutIdle(): boolean {
  return !controlled && screen.blockId === null;
}

/** The control screen opened (true) or left (false) a ceremony; a reload of the controller page leaves it. */
export function setCeremonyControlled(value: boolean): void {
  controlled = value;
  changed();
}

/** A message that the window relay passes on, `to` "player" or "controller". */
export function notePlayoutMessage(to: unknown, message: unknown): void {
  const next = playerScreenAfter(screen, to, message);
  if (next === screen) return;
  screen = next;
  changed();
}

/** The player page was (re)loaded: it shows nothing until its next command. */
export function notePlayerPageLoaded(): void {
  screen = NOTHING_SHOWN;
  changed();
}

/**
 * Resolves once the edition has been idle for `settleMs` without a break, so that an operator who
 * leaves one ceremony to open the next is not interrupted in between.
 */
export function whenPlayoutIdle(settleMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | null = null;
    const check = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (!isPlayoutIdle()) return;
      timer = setTimeout(() => {
        if (!isPlayoutIdle()) return;
        listeners.delete(check);
        resolve();
      }, settleMs);
    };
    listeners.add(check);
    check();
  });
}

/** Back to the state of a fresh process (tests). */
export function resetPlayoutActivity(): void {
  controlled = false;
  screen = NOTHING_SHOWN;
  listeners.clear();
}
