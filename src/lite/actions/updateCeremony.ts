import { logMessage } from '../../logger.ts';
import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, requiredToken, returningFailures } from '../api-action.ts';
import { putJson } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/**
 * Saves the ceremony form on the API; answers the updated ceremony. The form holds personal data
 * (names, e-mails, the livestream code): only the ceremony's id is logged.
 */
export async function updateCeremony(data: unknown): Promise<unknown> {
  const { ceremonyId, data: form } = actionData(data);
  const headers = await requiredToken();
  return returningFailures(async () => {
    const segment = idSegment(ceremonyId, 'ceremony id');
    logMessage(`Update ceremony ${segment}`);
    const { data: updated } = await putJson(`/api/ceremonies/${segment}`, form, { timeout: LONG_TIMEOUT_MS, headers });
    return updated;
  });
}
