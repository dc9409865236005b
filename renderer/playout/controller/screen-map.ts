/**
 * The display map of the window placement popover: every display's work area drawn to scale in a
 * box 600 px wide, and the two roles (control and display) that the operator hands out.
 */
import type { Screen } from '@shared/display-settings.ts';

export type ScreenRole = 'controller' | 'player';

export interface MapScreen {
  screen: Screen;
  index: number;
  selected?: ScreenRole;
  width: number;
  height: number;
  left: number;
  top: number;
}

export interface ScreenMap {
  width: string;
  height: number;
  screens: MapScreen[];
}

export const MAP_WIDTH = 600;

/** The map of the displays, with the first choice of roles. */
export function buildScreenMap(screens: readonly Screen[], primary: Screen | null | undefined): ScreenMap {
  let minX = 0;
  let maxX = 0;
  let minY = 0;
  let maxY = 0;
  for (const { workArea } of screens) {
    minX = Math.min(minX, workArea.x);
    maxX = Math.max(maxX, workArea.x + workArea.width);
    minY = Math.min(minY, workArea.y);
    maxY = Math.max(maxY, workArea.y + workArea.height);
  }
  const totalWidth = maxX + Math.abs(minX);
  const totalHeight = maxY + Math.abs(minY);
  const scale = totalWidth / MAP_WIDTH || 1;
  const roles = firstRoles(screens, primary);
  return {
    width: `${MAP_WIDTH}px`,
    height: totalHeight / scale,
    screens: screens.map((screen, index) => ({
      screen,
      index,
      ...(roles[index] ? { selected: roles[index] } : {}),
      width: screen.workArea.width / scale,
      height: screen.workArea.height / scale,
      left: (Math.abs(minX) + screen.workArea.x) / scale,
      top: (Math.abs(minY) + screen.workArea.y) / scale,
    })),
  };
}

/** The primary display controls; of the others, external ones before internal ones, the first displays. */
export function firstRoles(screens: readonly Screen[], primary: Screen | null | undefined): Array<ScreenRole | undefined> {
  const roles: Array<ScreenRole | undefined> = screens.map(() => undefined);
  const primaryId = primary?.id;
  const primaryIndex = screens.findIndex((screen) => screen.id === primaryId);
  if (primaryIndex >= 0) roles[primaryIndex] = 'controller';
  const others = screens.map((screen, index) => ({ screen, index })).filter(({ screen }) => screen.id !== primaryId);
  const player = others.find(({ screen }) => !screen.internal) ?? others[0];
  if (player) roles[player.index] = 'player';
  return roles;
}

/** Gives the role to one display and takes it from whichever display had it. */
export function assignRole(map: ScreenMap, index: number, role: ScreenRole): ScreenMap {
  return {
    ...map,
    screens: map.screens.map((entry) => {
      if (entry.index === index) return { ...entry, selected: role };
      if (entry.selected === role) {
        const { selected: _dropped, ...rest } = entry;
        return rest;
      }
      return entry;
    }),
  };
}

/** The two chosen displays, or null while a role is not handed out. */
export function chosenScreens(map: ScreenMap | null): { controllerScreenId: number; playerScreenId: number } | null {
  const controller = map?.screens.find((entry) => entry.selected === 'controller');
  const player = map?.screens.find((entry) => entry.selected === 'player');
  return controller && player ? { controllerScreenId: controller.screen.id, playerScreenId: player.screen.id } : null;
}
