import { rmSync } from 'node:fs';
import { setCrashReportUser } from '../../crash-reporting.ts';
import { logMessage } from '../../logger.ts';
import { isRecord, type StoredLogin, type User } from '../../shared/records.ts';
import { actionData, type ActionContext } from '../action-context.ts';
import { LONG_TIMEOUT_MS, returningFailures } from '../api-action.ts';
import { ceremoniesJsonPath } from '../config.ts';
import { postJson } from '../http.ts';
import { buildCrashReportUser, getActionUserId, writeLoginAnswer } from '../login-file.ts';
import { claimOfflineCopies } from '../offline-copies.ts';
import { fetchLogosAfterwards } from './downloadCompanyAssets.ts';

/** How long the sign-in waits for the company logos; the rest arrive afterwards. */
export const SIGN_IN_LOGO_WAIT_MS = 3_000;

/** Resolves when `work` settles or after `ms`, whichever comes first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The answer's user, checked: the offline copies are claimed by its id. */
export function answerUser(answer: unknown, what: string): User {
  const user = isRecord(answer) ? answer.user : undefined;
  if (!isRecord(user)) throw new Error(`The ${what} answer holds no user`);
  return user as User;
}

/**
 * Signs in: the offline copies of anyone else go, the answer becomes the login file, the logos are
 * fetched (the sign-in waits for them only briefly) and the old ceremony list goes.
 */
export async function login(data: unknown, context: ActionContext): Promise<User | Error> {
  const form = actionData(data);
  return returningFailures(async () => {
    const { data: answer } = await postJson<StoredLogin>('/api/login', form, { timeout: LONG_TIMEOUT_MS });
    const user = answerUser(answer, 'sign-in');
    await claimOfflineCopies(user.id, getActionUserId());
    await writeLoginAnswer(answer);
    await settledWithin(fetchLogosAfterwards(context), SIGN_IN_LOGO_WAIT_MS);
    rmSync(ceremoniesJsonPath(), { force: true });
    setCrashReportUser(buildCrashReportUser(user));
    return user;
  });
}
