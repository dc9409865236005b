/**
 * The action service: the names of its actions, its request and its error envelope. The controlling
 * process dispatches on every name of `LiteServiceActionType`; the pages use the same table without
 * the names in `PAGE_UNUSED_ACTIONS`. Requests travel on `Channels.actionService`.
 */

/** Every action of the controlling process's table, in table order (43). */
export const LiteServiceActionType = {
  Login: 'login',
  Register: 'register',
  Logout: 'logout',
  GetCurrentUser: 'getCurrentUser',
  PaginateCeremonies: 'paginateCeremonies',
  GetCeremonyToControl: 'getCeremonyToControl',
  DownloadCeremony: 'downloadCeremony',
  CheckCeremonyDownloadStatus: 'checkCeremonyDownloadStatus',
  CleanupCeremony: 'cleanupCeremony',
  GetExternalCeremony: 'getExternalCeremony',
  GetCurrentUserToken: 'getCurrentUserToken',
  DeleteCeremony: 'deleteCeremony',
  SendCeremonyInvite: 'sendCeremonyInvite',
  CreateCeremony: 'createCeremony',
  UpdateCeremony: 'updateCeremony',
  CheckIfOnline: 'checkIfOnline',
  SetPlayerDisplaySettings: 'setPlayerDisplaySettings',
  GetAllCeremonyUsers: 'getAllCeremonyUsers',
  GetScreens: 'getScreens',
  SaveCeremonyPdfExport: 'saveCeremonyPdfExport',
  DeleteAccount: 'deleteAccount',
  GetConfirmationToken: 'getConfirmationToken',
  ForgotPassword: 'forgotPassword',
  PaginateUsers: 'paginateUsers',
  UpdateUser: 'updateUser',
  DeleteUser: 'deleteUser',
  InviteUser: 'inviteUser',
  UpdateAccount: 'updateAccount',
  UpdatePassword: 'updatePassword',
  DownloadCompanyAssets: 'downloadCompanyAssets',
  GetSystemPerformance: 'getSystemPerformance',
  SetCurrentCompanyHash: 'setCurrentCompanyHash',
  GetLocations: 'getLocations',
  GetContacts: 'getContacts',
  MakeContactInvisible: 'makeContactInvisible',
  SetLocale: 'setLocale',
  SetControllingCeremony: 'setControllingCeremony',
  GetCursorGuardState: 'getCursorGuardState',
  ToggleCursorGuardPaused: 'toggleCursorGuardPaused',
  CreatePhotobook: 'createPhotobook',
  GetLivestreamStatus: 'getLivestreamStatus',
  StartLivestream: 'startLivestream',
  StopLivestream: 'stopLivestream',
} as const;
export type LiteServiceActionName = (typeof LiteServiceActionType)[keyof typeof LiteServiceActionType];

/** Actions that the pages never request; the pages' copy of the table leaves them out. */
export const PAGE_UNUSED_ACTIONS = ['cleanupCeremony'] as const;

/** One action-service request. */
export interface ServiceRequest {
  action: string;
  data?: unknown;
}

/** The error envelope of a failed action: `message` and every field the failure carries. */
export interface ServiceErrorRecord {
  message: string;
  response?: { status: number; headers?: unknown; data?: unknown };
  [key: string]: unknown;
}
export interface ServiceError {
  error: ServiceErrorRecord;
}

/** True for an answer that is an error envelope (a record with a member `error`). */
export function isServiceError(answer: unknown): answer is ServiceError {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'error' in answer;
}
