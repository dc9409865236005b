/**
 * The account operations of the shared screens (password reset, profile). With the bridge to the
 * controlling process they are actions of the action service; without it (the web portal) they are
 * requests of the pages' HTTP client. Failures reach the caller unchanged, so `response.status` and
 * `response.data` read alike either way.
 */
import { httpClient } from '../../foundation/http/http-client.ts';
import { hasIpcBridge, invokeLiteService, LiteServiceActionType } from '../../foundation/services/lite-service.ts';

export type AccountValues = Record<string, unknown>;

/** An answer whose `data` is the API's answer body. */
export interface AccountAnswer<T = unknown> {
  data: T;
}

const notImplemented = () => Promise.reject(new Error('Not implemented'));

export class AccountService {
  static #instance: AppAccountService | WebAccountService | null = null;

  /** The page's one account service, chosen on first use by whether the page has the bridge. */
  static getInstance(): AppAccountService | WebAccountService {
    AccountService.#instance ??= hasIpcBridge() ? new AppAccountService() : new WebAccountService();
    return AccountService.#instance;
  }

  /** Forgets the instance (tests run several pages in one process). */
  static resetForTests(): void {
    AccountService.#instance = null;
  }

  getConfirmationToken(_values: { password: string }): Promise<string> {
    return notImplemented();
  }
  updateAccount(_values: AccountValues): Promise<AccountAnswer> {
    return notImplemented();
  }
  updatePassword(_values: AccountValues, _confirmation: string): Promise<unknown> {
    return notImplemented();
  }
  deleteAccount(_confirmation: string): Promise<unknown> {
    return notImplemented();
  }
}

export class AppAccountService extends AccountService {
  override getConfirmationToken(values: { password: string }): Promise<string> {
    return invokeLiteService<string>(LiteServiceActionType.GetConfirmationToken, values);
  }
  override updateAccount(values: AccountValues): Promise<AccountAnswer> {
    return invokeLiteService<AccountAnswer>(LiteServiceActionType.UpdateAccount, values);
  }
  override updatePassword(values: AccountValues, confirmation: string): Promise<unknown> {
    return invokeLiteService(LiteServiceActionType.UpdatePassword, { ...values, confirmation });
  }
  override deleteAccount(confirmation: string): Promise<unknown> {
    return invokeLiteService(LiteServiceActionType.DeleteAccount, { confirmation });
  }
  sendPasswordResetLink(email: string): Promise<unknown> {
    return invokeLiteService(LiteServiceActionType.ForgotPassword, { email });
  }
}

export class WebAccountService extends AccountService {
  override async getConfirmationToken(values: { password: string }): Promise<string> {
    const response = await httpClient.post<{ confirmation: string }>('/api/user/confirmation', values);
    return response.data.confirmation;
  }
  override updateAccount(values: AccountValues): Promise<AccountAnswer> {
    return httpClient.post('/api/user', values);
  }
  override updatePassword(values: AccountValues, confirmation: string): Promise<unknown> {
    return httpClient.post('/api/user/password', { ...values, confirmation });
  }
  override deleteAccount(confirmation: string): Promise<unknown> {
    return httpClient.post('/api/user', { _method: 'DELETE', confirmation });
  }
  sendPasswordResetLink(email: string): Promise<unknown> {
    return httpClient.post('/api/password/email', { email });
  }
}
