/**
 * How the control screen asks for the two lite windows to be placed, and the display records it
 * gets back. Shared by the controlling process and the pages.
 */

/** What to do with the player window's fullscreen. */
export const PlayerFullscreenDisplaySettings = {
  Set: 'set',
  Unset: 'unset',
  Toggle: 'toggle',
} as const;
export type PlayerFullscreenDisplaySettings = (typeof PlayerFullscreenDisplaySettings)[keyof typeof PlayerFullscreenDisplaySettings];

/** How to place the two windows. */
export const PlayerPositionDisplaySettings = {
  /** The controller on the primary display, the player full screen on the first other one. */
  FindExternalScreen: 'find-external-screen',
  /** Each window on the display the operator picked. */
  SetDisplaysPerType: 'set-displays-per-type',
} as const;
export type PlayerPositionDisplaySettings = (typeof PlayerPositionDisplaySettings)[keyof typeof PlayerPositionDisplaySettings];

/** The system's display modes (switched only where the platform allows it). */
export const DISPLAY_MODE = {
  EXTEND: 'extend',
  DUPLICATE: 'duplicate',
} as const;
export type DisplayMode = (typeof DISPLAY_MODE)[keyof typeof DISPLAY_MODE];

export interface ScreenRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A display as the platform reports it. */
export interface Screen {
  id: number;
  label: string;
  /** A built-in panel (laptop screen). */
  internal: boolean;
  workArea: ScreenRectangle;
  bounds: ScreenRectangle;
  scaleFactor: number;
  primary?: boolean;
}

export interface ScreenList {
  screens: Screen[];
  primary: Screen;
}

export interface DisplaySettingsRequest {
  fullscreen?: PlayerFullscreenDisplaySettings;
  position?: PlayerPositionDisplaySettings;
  /** Used with "set-displays-per-type". */
  controllerScreenId?: number | string;
  playerScreenId?: number | string;
}
