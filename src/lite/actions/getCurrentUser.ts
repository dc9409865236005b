import { setCrashReportUser } from '../../crash-reporting.ts';
import { isRecord, type User } from '../../shared/records.ts';
import { actionData, type ActionContext } from '../action-context.ts';
import { getJson, bearer } from '../http.ts';
import { buildCrashReportUser, readApiToken, readLoginFile, StoredSignInUnreadableError, updateLoginFile } from '../login-file.ts';
import { logMessage } from '../../logger.ts';
import { fetchLogosAfterwards } from './downloadCompanyAssets.ts';

/** Refreshes the stored user; the logos, when asked for, follow without being waited for. */
async function refreshStoredUser(updateCompanyAssets: boolean, context: ActionContext): Promise<void> {
  const token = await readApiToken();
  if (!token) return;
  const { data: answer } = await getJson<{ data?: unknown }>('/api/user', { headers: bearer(token) });
  const user = isRecord(answer) ? answer.data : undefined;
  if (!isRecord(user)) throw new Error('The user answer holds no user');
  await updateLoginFile((login) => (login !== null && 'user' in login ? { ...login, user: user as User } : null));
  if (updateCompanyAssets) void fetchLogosAfterwards(context);
}

/**
 * The stored user (with the stored current company), optionally refreshed from the API first (the
 * start does not wait for the company logos: the ceremony list comes first). A failed refresh is
 * logged and the stored user answered. A
 * refresh that finds the stored token can no longer be opened has signed out: that fails like a 401
 * with its message, so the page knows why it starts signed out.
 */
export async function getCurrentUser(data: unknown, context: ActionContext): Promise<User | null> {
  const { updateExternalUser, updateCompanyAssets, updateCrashReportUser } = actionData(data);
  if (updateExternalUser) {
    try {
      await refreshStoredUser(!!updateCompanyAssets, context);
    } catch (error) {
      if (error instanceof StoredSignInUnreadableError) throw error;
      const line = `Failed to update the current user: ${(error as Error).message}`;
      logMessage(line);
      process.stderr.write(`${line}\n`);
    }
  }
  const login = readLoginFile();
  const user = isRecord(login?.user) ? ({ ...login!.user } as User) : null;
  if (user !== null && login?.currentCompanyHash) user.currentCompanyHash = login.currentCompanyHash;
  if (updateCrashReportUser) setCrashReportUser(user === null ? null : buildCrashReportUser(user));
  return user;
}
