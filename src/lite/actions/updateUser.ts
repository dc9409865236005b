import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, alwaysSentToken, returningFailures } from '../api-action.ts';
import { putJson, type ApiResponse } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Changes a user's role, locations or notifications in the current company. */
export async function updateUser(data: unknown): Promise<ApiResponse | Error> {
  const { userId, data: form } = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await putJson(`/api/users/${idSegment(userId, 'user id')}`, form, { timeout: LONG_TIMEOUT_MS, headers: await alwaysSentToken() });
    return { data: answer };
  });
}
