import { logMessage } from '../../logger.ts';
import { isRecord } from '../../shared/records.ts';
import { actionData, type ActionContext } from '../action-context.ts';
import { positiveIdText } from '../config.ts';
import { LONG_TIMEOUT_MS, requiredToken, returningFailures } from '../api-action.ts';
import { postJson } from '../http.ts';
import { downloadCeremony } from './downloadCeremony.ts';

/**
 * Creates a ceremony on the API and downloads it at once; the download's outcome does not change the
 * answer. The form holds personal data (names, e-mails, the livestream code): only ids are logged.
 */
export async function createCeremony(data: unknown, context: ActionContext): Promise<unknown> {
  const { data: form } = actionData(data);
  const headers = await requiredToken();
  logMessage(`Create ceremony at location ${(isRecord(form) && positiveIdText(form.location_id)) || 'unknown'}`);
  return returningFailures(async () => {
    const { data: created } = await postJson('/api/ceremonies', form, { timeout: LONG_TIMEOUT_MS, headers });
    logMessage(`Created ceremony ${(isRecord(created) && positiveIdText(created.id)) || 'unknown'}`);
    try {
      const outcome = await downloadCeremony({ ceremonyId: isRecord(created) ? created.id : undefined }, context);
      if (outcome instanceof Error) logMessage(`Failed to download the new ceremony: ${outcome.message}`);
    } catch (error) {
      logMessage(`Failed to download the new ceremony: ${(error as Error).message}`);
    }
    return created;
  });
}
