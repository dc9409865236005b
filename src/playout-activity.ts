/**
 * Whether the application is in the middle of a service: a ceremony controlled on the control
 * screen (lite edition), or a block on the player's screen. The action service reports the
 * controlled state; the lite window relay the controller's commands to the player and the player's
 * reports back; the fixed-location player, which takes its commands from the venue, tells what it
 * shows itself. Work that would interrupt a service (installing a downloaded update) waits for
 * `whenPlayoutIdle`.
 */
import { NOTHING_SHOWN, playerScreenAfter, type PlayerScreen } from './shared/player-screen.ts';

export { NOTHING_SHOWN, playerScreenAfter, type PlayerScreen } from './shared/player-screen.ts';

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

/** The fixed-location player's own word on what it shows: the block it shows, or nothing. */
export function notePlayerScreen(next: PlayerScreen): void {
  if (next.blockId === screen.blockId) return;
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
