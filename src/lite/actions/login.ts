import { rmSync } from 'node:fs';
import { setCrashReportUser } from '../../crash-reporting.ts';
import { logMessage } from '../../logger.ts';
import { isRecord, type StoredLogin, type User } from '../../shared/records.ts';
import { actionData, type ActionContext } from '../action-context.ts';
import { LONG_TIMEOUT_MS, returningFailures } from '../api-action.ts';
import { ceremoniesJsonPath } from '../config.ts';
import { postJson } from '../http.ts';
import { buildCrashReportUser, writeLoginAnswer } from '../login-file.ts';
import { downloadCompanyAssets } from './downloadCompanyAssets.ts';

/** Signs in: the answer becomes the login file; the logos are fetched and the old ceremony list goes. */
export async function login(data: unknown, context: ActionContext): Promise<User | Error> {
  const form = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson<StoredLogin>('/api/login', form, { timeout: LONG_TIMEOUT_MS });
    if (!isRecord(answer) || !isRecord(answer.user)) throw new Error('The sign-in answer holds no user');
    await writeLoginAnswer(answer);
    try {
      await downloadCompanyAssets(undefined, context);
    } catch (error) {
      logMessage(`Failed to download company assets: ${(error as Error).message}`);
    }
    rmSync(ceremoniesJsonPath(), { force: true });
    setCrashReportUser(buildCrashReportUser(answer.user as User));
    return answer.user as User;
  });
}
