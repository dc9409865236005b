import { actionData } from '../action-context.ts';
import { desktopService } from '../desktop-services.ts';

/** Arms the cursor guard while a ceremony is controlled, disarms it when it is left. */
export async function setControllingCeremony(data: unknown): Promise<void> {
  const { controlling } = actionData(data);
  await desktopService('setCursorGuardControlling')(!!controlling);
}
