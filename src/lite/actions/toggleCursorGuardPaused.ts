import { desktopService } from '../desktop-services.ts';

/** Pauses or resumes the cursor guard; answers its new state. */
export async function toggleCursorGuardPaused(): Promise<unknown> {
  return desktopService('toggleCursorGuardPaused')();
}
