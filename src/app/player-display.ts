/**
 * Which display the lite player window opens on: the first secondary display, external displays
 * before internal ones (otherwise in the platform's order), or the primary display when there is
 * no other.
 */
import type { Display } from '../shell/displays.ts';
import type { Rectangle } from '../shell/window.ts';

/** Every display but the primary one (compared by id), external before internal, a stable sort. */
export function secondaryDisplays(displays: readonly Display[], primary: Display): Display[] {
  return displays
    .filter((display) => display.id !== primary.id)
    .map((display, index) => ({ display, index }))
    .sort((a, b) => Number(a.display.internal) - Number(b.display.internal) || a.index - b.index)
    .map(({ display }) => display);
}

/** The work area the player window is created with. */
export function playerWorkArea(displays: readonly Display[], primary: Display): Rectangle {
  return (secondaryDisplays(displays, primary)[0] ?? primary).workArea;
}
