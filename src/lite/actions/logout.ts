import { signOut } from '../login-file.ts';

/** Signs out: the login file and the ceremony list go, the crash reporter forgets the user; the offline copies stay. */
export async function logout(): Promise<void> {
  await signOut("at the operator's request");
}
