import { logMessage } from '../../logger.ts';
import { redactSecrets } from '../../redact.ts';
import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, requiredToken, returningFailures } from '../api-action.ts';
import { putJson } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Saves the ceremony form on the API; answers the updated ceremony. */
export async function updateCeremony(data: unknown): Promise<unknown> {
  const { ceremonyId, data: form } = actionData(data);
  const headers = await requiredToken();
  logMessage(`Update ceremony: ${JSON.stringify(redactSecrets(form))}`);
  return returningFailures(async () => {
    const { data: updated } = await putJson(`/api/ceremonies/${idSegment(ceremonyId, 'ceremony id')}`, form, { timeout: LONG_TIMEOUT_MS, headers });
    return updated;
  });
}
