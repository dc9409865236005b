import { actionData, type ActionContext } from '../action-context.ts';
import { desktopService } from '../desktop-services.ts';

/** Switches the player's fullscreen and places the two windows. */
export async function setPlayerDisplaySettings(data: unknown, context: ActionContext): Promise<unknown> {
  return desktopService('setPlayerDisplaySettings')(actionData(data), context);
}
