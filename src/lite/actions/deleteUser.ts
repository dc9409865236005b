import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, alwaysSentToken, returningFailures } from '../api-action.ts';
import { deleteJson, type ApiResponse } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Removes a user from the current company. */
export async function deleteUser(data: unknown): Promise<ApiResponse | Error> {
  const { userId } = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await deleteJson(`/api/users/${idSegment(userId, 'user id')}`, null, { timeout: LONG_TIMEOUT_MS, headers: await alwaysSentToken() });
    return { data: answer };
  });
}
