/**
 * The action service: the one door through which the controller page reaches the web API, the
 * offline cache and the desktop. A fixed table maps each action name to its operation; the answer
 * is the operation's result, or an error envelope built from a failure it resolved with.
 */
import { LiteServiceActionType, type LiteServiceActionName, type ServiceError, type ServiceErrorRecord } from '../shared/actions.ts';
import type { ActionContext, LiteAction } from './action-context.ts';
import { checkCeremonyDownloadStatus } from './actions/checkCeremonyDownloadStatus.ts';
import { checkIfOnline } from './actions/checkIfOnline.ts';
import { cleanupCeremony } from './actions/cleanupCeremony.ts';
import { createCeremony } from './actions/createCeremony.ts';
import { createPhotobook } from './actions/createPhotobook.ts';
import { deleteAccount } from './actions/deleteAccount.ts';
import { deleteCeremony } from './actions/deleteCeremony.ts';
import { deleteUser } from './actions/deleteUser.ts';
import { downloadCeremony } from './actions/downloadCeremony.ts';
import { downloadCompanyAssets } from './actions/downloadCompanyAssets.ts';
import { forgotPassword } from './actions/forgotPassword.ts';
import { getAllCeremonyUsers } from './actions/getAllCeremonyUsers.ts';
import { getCeremonyToControl } from './actions/getCeremonyToControl.ts';
import { getConfirmationToken } from './actions/getConfirmationToken.ts';
import { getContacts } from './actions/getContacts.ts';
import { getCurrentUser } from './actions/getCurrentUser.ts';
import { getCurrentUserToken } from './actions/getCurrentUserToken.ts';
import { getCursorGuardState } from './actions/getCursorGuardState.ts';
import { getExternalCeremony } from './actions/getExternalCeremony.ts';
import { getLocations } from './actions/getLocations.ts';
import { getScreens } from './actions/getScreens.ts';
import { getSystemPerformance } from './actions/getSystemPerformance.ts';
import { inviteUser } from './actions/inviteUser.ts';
import { login } from './actions/login.ts';
import { logout } from './actions/logout.ts';
import { makeContactInvisible } from './actions/makeContactInvisible.ts';
import { paginateCeremonies } from './actions/paginateCeremonies.ts';
import { paginateUsers } from './actions/paginateUsers.ts';
import { register } from './actions/register.ts';
import { saveCeremonyPdfExport } from './actions/saveCeremonyPdfExport.ts';
import { sendCeremonyInvite } from './actions/sendCeremonyInvite.ts';
import { setControllingCeremony } from './actions/setControllingCeremony.ts';
import { getLivestreamStatus } from './actions/getLivestreamStatus.ts';
import { setCurrentCompanyHash } from './actions/setCurrentCompanyHash.ts';
import { startLivestream } from './actions/startLivestream.ts';
import { stopLivestream } from './actions/stopLivestream.ts';
import { setLocale } from './actions/setLocale.ts';
import { setPlayerDisplaySettings } from './actions/setPlayerDisplaySettings.ts';
import { toggleCursorGuardPaused } from './actions/toggleCursorGuardPaused.ts';
import { updateAccount } from './actions/updateAccount.ts';
import { updateCeremony } from './actions/updateCeremony.ts';
import { updatePassword } from './actions/updatePassword.ts';
import { updateUser } from './actions/updateUser.ts';

export type { ActionContext } from './action-context.ts';

/** Every action name with its operation; the type makes the table hold each name exactly once. */
const operations: { readonly [Name in LiteServiceActionName]: LiteAction } = {
  login,
  register,
  logout,
  getCurrentUser,
  paginateCeremonies,
  getCeremonyToControl,
  downloadCeremony,
  checkCeremonyDownloadStatus,
  cleanupCeremony,
  getExternalCeremony,
  getCurrentUserToken,
  deleteCeremony,
  sendCeremonyInvite,
  createCeremony,
  updateCeremony,
  checkIfOnline,
  setPlayerDisplaySettings,
  getAllCeremonyUsers,
  getScreens,
  saveCeremonyPdfExport,
  deleteAccount,
  getConfirmationToken,
  forgotPassword,
  paginateUsers,
  updateUser,
  deleteUser,
  inviteUser,
  updateAccount,
  updatePassword,
  downloadCompanyAssets,
  getSystemPerformance,
  setCurrentCompanyHash,
  getLocations,
  getContacts,
  makeContactInvisible,
  setLocale,
  setControllingCeremony,
  getCursorGuardState,
  toggleCursorGuardPaused,
  createPhotobook,
  getLivestreamStatus,
  startLivestream,
  stopLivestream,
};

/** The action table in table order. A Map, so that no inherited name ("constructor", "__proto__") is ever found. */
export const LiteServiceActions: ReadonlyMap<string, LiteAction> = new Map(
  Object.values(LiteServiceActionType).map((name) => [name, operations[name]] as const),
);

/**
 * Runs the action named `action` with `data` and the context and settles as it settles. A name not
 * in the table resolves to the failure "Action not found".
 */
export async function handle(action: unknown, data: unknown, context: ActionContext): Promise<unknown> {
  const operation = typeof action === 'string' ? LiteServiceActions.get(action) : undefined;
  if (operation === undefined) return new Error('Action not found');
  return operation(data, context);
}

/** A value as plain JSON data, or undefined when it has none (functions, undefined, cycles). */
function plain(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * The error envelope of a failure: `message`, then every own field it carries (an HTTP failure's
 * `response` with `status`, `headers` as a plain record and `data`), all as plain data so that it
 * survives a structured clone and the message channel.
 */
export function toServiceError(failure: Error): ServiceError {
  const error = { message: String(failure.message) } as ServiceErrorRecord;
  for (const name of Object.keys(failure)) {
    if (name === 'message') continue;
    const value = plain((failure as unknown as Record<string, unknown>)[name]);
    if (value !== undefined) Object.defineProperty(error, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return { error };
}

export interface ActionRequest {
  action?: unknown;
  data?: unknown;
}

/** Whether a failure carries an HTTP answer (`response` with a numeric `status`). */
function carriesHttpAnswer(failure: unknown): failure is Error & { response: { status: number } } {
  if (!(failure instanceof Error)) return false;
  const response = (failure as { response?: unknown }).response;
  return typeof response === 'object' && response !== null && typeof (response as { status?: unknown }).status === 'number';
}

/**
 * The answer to one action-service request: the result unchanged, or the envelope of a failure the
 * action resolved with. A thrown failure that carries an HTTP answer is answered as its envelope
 * too, so the page still sees its status (after a 401 it goes to the sign-in screen). Any other
 * rejection is not caught: the page's request is rejected with its message.
 */
export async function answerActionRequest(request: ActionRequest | null | undefined, context: ActionContext): Promise<unknown> {
  let result: unknown;
  try {
    result = await handle(request?.action, request?.data, context);
  } catch (failure) {
    if (carriesHttpAnswer(failure)) return toServiceError(failure);
    throw failure;
  }
  return result instanceof Error ? toServiceError(result) : result;
}
