import { isRecord, type User } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, alwaysSentToken, returningFailures } from '../api-action.ts';
import { postJson, type ApiResponse } from '../http.ts';
import { updateLoginFile } from '../login-file.ts';

/** Changes the account's own details; the stored user becomes the API's updated record. */
export async function updateAccount(data: unknown): Promise<ApiResponse | Error> {
  const form = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson('/api/user', form, { timeout: LONG_TIMEOUT_MS, headers: await alwaysSentToken() });
    const user = isRecord(answer) ? answer.data : undefined;
    if (isRecord(user)) await updateLoginFile((login) => (login === null ? null : { ...login, user: user as User }));
    return { data: answer };
  });
}
