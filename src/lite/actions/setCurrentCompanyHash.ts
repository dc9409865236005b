import { updateLoginFile } from '../login-file.ts';

/** Stores the current company (its hash text, or null) in the login file. */
export async function setCurrentCompanyHash(data: unknown): Promise<void> {
  if (data !== null && typeof data !== 'string') throw new TypeError('The company hash must be text or null');
  await updateLoginFile((login) => ({ ...(login ?? {}), currentCompanyHash: data }));
}
