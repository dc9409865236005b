/** The common steps of the actions that pass a screen's request on to one endpoint of the web API. */
import { asFailure } from './action-context.ts';
import { bearer } from './http.ts';
import { missingUser, readApiToken } from './login-file.ts';

export const LONG_TIMEOUT_MS = 30_000;

/**
 * The token header, sent even without a stored token ("Bearer null": the API answers 401). A stored
 * token that can no longer be opened signs out and fails like a 401.
 */
export async function alwaysSentToken(): Promise<Record<string, string>> {
  return bearer(await readApiToken());
}

/** The token header; without a stored token "Missing user" (a `SignedOutError`) is thrown before anything is sent. */
export async function requiredToken(): Promise<Record<string, string>> {
  const token = await readApiToken();
  if (!token) throw missingUser();
  return bearer(token);
}

/** Runs `step`; a failure becomes the action's result, so the page gets it with all its fields. */
export async function returningFailures<T>(step: () => Promise<T>): Promise<T | Error> {
  try {
    return await step();
  } catch (failure) {
    return asFailure(failure);
  }
}

/** A record of the named members of `data` (members that are absent stay absent). */
export function pick(data: Record<string, unknown>, ...names: string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const name of names) if (Object.hasOwn(data, name)) picked[name] = data[name];
  return picked;
}
