import { actionData } from '../action-context.ts';
import { cleanupCeremony as deleteCachedCeremony } from '../ceremony-cache.ts';

/** Starts deleting a ceremony's cache folder. */
export async function cleanupCeremony(data: unknown): Promise<void> {
  deleteCachedCeremony(actionData(data).ceremonyId);
}
