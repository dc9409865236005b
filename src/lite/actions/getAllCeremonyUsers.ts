import { loadCachedCeremonies } from '../ceremony-cache.ts';
import { ceremonyUsers } from '../ceremony-list-rules.ts';

/** The distinct owners of the cached ceremonies, for the owner filter. */
export async function getAllCeremonyUsers(): Promise<Array<Record<string, unknown>>> {
  return ceremonyUsers(loadCachedCeremonies());
}
