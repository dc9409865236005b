import { logMessage } from '../../logger.ts';
import { actionData } from '../action-context.ts';
import { requiredToken } from '../api-action.ts';
import { postJson } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Has the API send the ceremony's invites to its attendees. */
export async function sendCeremonyInvite(data: unknown): Promise<void> {
  const { ceremonyId } = actionData(data);
  const segment = idSegment(ceremonyId, 'ceremony id');
  const headers = await requiredToken();
  logMessage(`Send ceremony invite for ${segment}`);
  await postJson(`/api/ceremonies/${segment}/invites`, null, { headers });
}
