/**
 * A ceremony made ready for the control screen the way the application does it: sign in as the
 * stand-in's admin, download the ceremony into the session's user data folder, and read it back
 * with the answers the control screen asks the action service for.
 */
import { checkCeremonyDownloadStatus } from '../../src/lite/actions/checkCeremonyDownloadStatus.ts';
import { downloadCeremony } from '../../src/lite/actions/downloadCeremony.ts';
import { getCeremonyToControl } from '../../src/lite/actions/getCeremonyToControl.ts';
import { login } from '../../src/lite/actions/login.ts';
import { bareContext, type ApiSession } from './api-session.ts';
import type { CachedCeremony, User } from '../../src/shared/records.ts';

export interface ControlledCeremony {
  user: User;
  cached: CachedCeremony;
  /** The action-service answers of the control screen, by action name. */
  answers: Record<string, unknown>;
}

export async function prepareControlledCeremony(session: ApiSession, ceremonyId: number): Promise<ControlledCeremony> {
  const user = await login(session.webApi.credentials.admin, bareContext());
  if (user instanceof Error) throw user;
  await downloadCeremony({ ceremonyId }, bareContext());
  const cached = await getCeremonyToControl({ ceremonyId });
  if (cached instanceof Error) throw cached;
  return {
    user,
    cached,
    answers: { getCeremonyToControl: cached, checkCeremonyDownloadStatus: await checkCeremonyDownloadStatus({ ceremonyId }) },
  };
}
