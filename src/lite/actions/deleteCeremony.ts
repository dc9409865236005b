import { logMessage } from '../../logger.ts';
import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, requiredToken } from '../api-action.ts';
import { cleanupCeremony } from '../ceremony-cache.ts';
import { deleteJson } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Deletes the ceremony on the API, then its local copy: a refused delete keeps the offline copy. */
export async function deleteCeremony(data: unknown): Promise<void> {
  const { ceremonyId } = actionData(data);
  const segment = idSegment(ceremonyId, 'ceremony id');
  logMessage(`Delete ceremony ${segment}`);
  const headers = await requiredToken();
  await deleteJson(`/api/ceremonies/${segment}`, null, { timeout: LONG_TIMEOUT_MS, headers });
  await cleanupCeremony(ceremonyId);
}
