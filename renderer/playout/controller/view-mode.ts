/** The two views of the lite control screen. */
export const ControllerViewMode = {
  Simple: 'simple',
  Presentation: 'presentation',
} as const;
export type ControllerViewMode = (typeof ControllerViewMode)[keyof typeof ControllerViewMode];
