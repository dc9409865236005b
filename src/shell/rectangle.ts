/** A window's or display's rectangle in display-independent pixels, and the states a window's frame can be in. */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
