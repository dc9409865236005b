import { keepCeremonyWriter } from '../../action-log.ts';
import { setCeremonyControlled } from '../../playout-activity.ts';
import { actionData } from '../action-context.ts';
import { desktopService } from '../desktop-services.ts';

/**
 * Arms the cursor guard while a ceremony is controlled, disarms it when it is left; updates wait
 * while a ceremony is controlled. The action log keeps writing for the user who opened the ceremony.
 */
export async function setControllingCeremony(data: unknown): Promise<void> {
  const { controlling } = actionData(data);
  if (controlling) keepCeremonyWriter();
  setCeremonyControlled(!!controlling);
  await desktopService('setCursorGuardControlling')(!!controlling);
}
