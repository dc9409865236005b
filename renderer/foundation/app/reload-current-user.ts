import type { User } from '@shared/records.ts';
import { invokeLiteService, LiteServiceActionType } from '../services/lite-service.ts';
import type { RendererStore } from '../store/renderer-store.ts';

/** Fetches the signed-in user again (refreshed from the API) and applies the current company's settings. */
export async function reloadCurrentUser(store: RendererStore, { updateCompanyAssets = false }: { updateCompanyAssets?: boolean } = {}): Promise<User | null> {
  const user = await invokeLiteService<User | null>(LiteServiceActionType.GetCurrentUser, { updateExternalUser: true, updateCompanyAssets });
  if (!user) return null;
  store.commit('setUser', user);
  await store.dispatch('setCompanySettings', { settings: store.getters.currentCompany?.settings });
  return user;
}
