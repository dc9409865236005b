import { getCurrentUserToken as storedToken } from '../login-file.ts';

/** The stored API token, or null. */
export async function getCurrentUserToken(): Promise<string | null> {
  return storedToken();
}
