/** What a shell window is opened with. */
import type { Rectangle } from './rectangle.ts';

export interface OpenWindowOptions {
  url?: string;
  bounds?: Partial<Rectangle>;
  title?: string;
  backgroundColor?: string;
  fullscreen?: boolean;
  /** false keeps the window minimised until `show()`. */
  show?: boolean;
}
