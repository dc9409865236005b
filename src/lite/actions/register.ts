import { setCrashReportUser } from '../../crash-reporting.ts';
import { isRecord, type StoredLogin, type User } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, returningFailures } from '../api-action.ts';
import { postJson } from '../http.ts';
import { buildCrashReportUser, writeLoginAnswer } from '../login-file.ts';

/** Registers a new account and signs it in; no logos are fetched and the ceremony list stays. */
export async function register(data: unknown): Promise<User | Error> {
  const form = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson<StoredLogin>('/api/register', form, { timeout: LONG_TIMEOUT_MS });
    if (!isRecord(answer) || !isRecord(answer.user)) throw new Error('The registration answer holds no user');
    await writeLoginAnswer(answer);
    setCrashReportUser(buildCrashReportUser(answer.user as User));
    return answer.user as User;
  });
}
