import { signOut } from '../login-file.ts';

/** Deletes the login file and the caches and forgets the crash reporter's user. */
export async function logout(): Promise<void> {
  await signOut();
}
