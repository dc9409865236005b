import type { CachedCeremony } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { cachedCeremonyToControl } from '../ceremony-cache.ts';

/** The cached ceremony with its blocks and files, or "Ceremony not found local" / "Invalid ceremony". */
export async function getCeremonyToControl(data: unknown): Promise<CachedCeremony | Error> {
  return cachedCeremonyToControl(actionData(data).ceremonyId);
}
