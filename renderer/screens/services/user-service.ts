/**
 * The user-management operations of the shared screens. With the bridge to the controlling process
 * they are actions of the action service; without it (the web portal) they are requests of the
 * pages' HTTP client. Failures reach the caller unchanged.
 */
import { httpClient } from '../../foundation/http/http-client.ts';
import { hasIpcBridge, invokeLiteService, LiteServiceActionType } from '../../foundation/services/lite-service.ts';

/** The API's page of users: the rows and the paging numbers, at top level or under `meta`. */
export interface UserPage {
  data: UserRow[];
  current_page?: number;
  total?: number;
  per_page?: number;
  meta?: { current_page?: number; total?: number; per_page?: number };
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  company_users?: Array<{
    roles?: Array<{ name: string }>;
    locations?: Array<{ id: number; name: string }>;
    hardware_notifications_enabled?: boolean;
  }>;
}

const notImplemented = () => Promise.reject(new Error('Not implemented'));

/** A user identifier as one path segment: a whole number, else the request is refused here. */
function userSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('Invalid user identifier');
  return String(id);
}

export class UserService {
  static #instance: AppUserService | WebUserService | null = null;

  /** The page's one user service, chosen on first use by whether the page has the bridge. */
  static getInstance(): AppUserService | WebUserService {
    UserService.#instance ??= hasIpcBridge() ? new AppUserService() : new WebUserService();
    return UserService.#instance;
  }

  /** Forgets the instance (tests run several pages in one process). */
  static resetForTests(): void {
    UserService.#instance = null;
  }

  inviteUser(_email: string, _role: string): Promise<unknown> {
    return notImplemented();
  }
  paginateUsers(_page: number, _order: string, _filters?: string): Promise<{ data: UserPage }> {
    return notImplemented();
  }
  updateUser(_id: number, _values: Record<string, unknown>, _admin = false): Promise<unknown> {
    return notImplemented();
  }
  deleteUser(_id: number, _admin = false): Promise<unknown> {
    return notImplemented();
  }
}

export class AppUserService extends UserService {
  override inviteUser(email: string, role: string): Promise<unknown> {
    return invokeLiteService(LiteServiceActionType.InviteUser, { email, role });
  }
  override paginateUsers(page: number, order: string, filters?: string): Promise<{ data: UserPage }> {
    return invokeLiteService(LiteServiceActionType.PaginateUsers, filters === undefined ? { page, order } : { page, order, filters });
  }
  override async updateUser(id: number, values: Record<string, unknown>, admin = false): Promise<unknown> {
    return invokeLiteService(LiteServiceActionType.UpdateUser, { userId: Number(userSegment(id)), data: values, isAdmin: admin });
  }
  override async deleteUser(id: number, admin = false): Promise<unknown> {
    return invokeLiteService(LiteServiceActionType.DeleteUser, { userId: Number(userSegment(id)), isAdmin: admin });
  }
}

export class WebUserService extends UserService {
  override inviteUser(email: string, role: string): Promise<unknown> {
    return httpClient.post('/api/company/users/invite', { email, role });
  }
  override async paginateUsers(page: number, order: string, filters?: string): Promise<{ data: UserPage }> {
    const params: Record<string, unknown> = { page, order };
    if (filters !== undefined) params.filters = filters;
    const response = await httpClient.get<UserPage>('/api/company/users', { params });
    return { data: response.data };
  }
  override async updateUser(id: number, values: Record<string, unknown>, admin = false): Promise<unknown> {
    return httpClient.put(`/api/${admin ? 'admin/' : ''}users/${userSegment(id)}`, values);
  }
  override async deleteUser(id: number, admin = false): Promise<unknown> {
    return httpClient.delete(`/api/${admin ? 'admin/' : ''}users/${userSegment(id)}`);
  }
}
