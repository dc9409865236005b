import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, alwaysSentToken, returningFailures } from '../api-action.ts';
import { deleteJson } from '../http.ts';
import { signOut } from '../login-file.ts';

/** Deletes the account on the API; only once the API has confirmed it are the login and the offline copies removed. */
export async function deleteAccount(data: unknown): Promise<void | Error> {
  const { confirmation } = actionData(data);
  return returningFailures(async () => {
    await deleteJson('/api/user', { confirmation }, { timeout: LONG_TIMEOUT_MS, headers: await alwaysSentToken() });
    await signOut('the account was deleted', { removeCopies: true });
  });
}
