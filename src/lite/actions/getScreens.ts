import { desktopService } from '../desktop-services.ts';

/** The displays and the primary display. */
export async function getScreens(): Promise<unknown> {
  return desktopService('getScreens')();
}
