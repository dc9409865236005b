import { setCrashReportUser } from '../../crash-reporting.ts';
import type { StoredLogin, User } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, returningFailures } from '../api-action.ts';
import { postJson } from '../http.ts';
import { buildCrashReportUser, getActionUserId, writeLoginAnswer } from '../login-file.ts';
import { claimOfflineCopies } from '../offline-copies.ts';
import { answerUser } from './login.ts';

/** Registers a new account and signs it in; no logos are fetched and the ceremony list stays. */
export async function register(data: unknown): Promise<User | Error> {
  const form = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson<StoredLogin>('/api/register', form, { timeout: LONG_TIMEOUT_MS });
    const user = answerUser(answer, 'registration');
    await claimOfflineCopies(user.id, getActionUserId());
    await writeLoginAnswer(answer);
    setCrashReportUser(buildCrashReportUser(user));
    return user;
  });
}
