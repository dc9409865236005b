import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, returningFailures } from '../api-action.ts';
import { postJson } from '../http.ts';

/** Asks the API to mail a password-reset link. */
export async function forgotPassword(data: unknown): Promise<true | Error> {
  const form = actionData(data);
  return returningFailures(async () => {
    await postJson('/api/password/email', form, { timeout: LONG_TIMEOUT_MS });
    return true as const;
  });
}
