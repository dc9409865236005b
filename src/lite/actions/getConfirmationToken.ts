import { isRecord } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { alwaysSentToken, returningFailures } from '../api-action.ts';
import { postJson } from '../http.ts';

/** Trades the password for a short-lived confirmation text that guards account changes. */
export async function getConfirmationToken(data: unknown): Promise<unknown> {
  const { password } = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson('/api/user/confirmation', { password }, { headers: await alwaysSentToken() });
    return isRecord(answer) ? answer.confirmation : undefined;
  });
}
