import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, alwaysSentToken, returningFailures } from '../api-action.ts';
import { postJson, type ApiResponse } from '../http.ts';

/** Invites a user into the current company with a role. */
export async function inviteUser(data: unknown): Promise<ApiResponse | Error> {
  const { email, role } = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson('/api/company/users/invite', { email, role }, { timeout: LONG_TIMEOUT_MS, headers: await alwaysSentToken() });
    return { data: answer };
  });
}
