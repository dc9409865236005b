import { actionData } from '../action-context.ts';
import { cleanupCeremony as deleteCachedCeremony } from '../ceremony-cache.ts';

/** Deletes a ceremony's cache folder; a copy in use goes once it is no longer in use. */
export async function cleanupCeremony(data: unknown): Promise<void> {
  await deleteCachedCeremony(actionData(data).ceremonyId);
}
