import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, alwaysSentToken, returningFailures } from '../api-action.ts';
import { postJson, type ApiResponse } from '../http.ts';

/** Changes the password (the form carries the confirmation text). */
export async function updatePassword(data: unknown): Promise<ApiResponse | Error> {
  const form = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson('/api/user/password', form, { timeout: LONG_TIMEOUT_MS, headers: await alwaysSentToken() });
    return { data: answer };
  });
}
