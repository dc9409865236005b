import { desktopService } from '../desktop-services.ts';

/** The cursor guard's state. */
export async function getCursorGuardState(): Promise<unknown> {
  return desktopService('getCursorGuardState')();
}
