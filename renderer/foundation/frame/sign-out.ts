/** Signing out from the user menu. */
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import { isServiceError } from '@shared/actions.ts';
import { Channels } from '@shared/channels.ts';
import { PageGlobal, type PageIpcBridge } from '@shared/page-globals.ts';
import { readPageGlobal } from '../page/page-global.ts';
import { LiteServiceActionType, LiteServiceError, hasIpcBridge } from '../services/lite-service.ts';

/**
 * With the action-service bridge, asks the controlling process to sign out first; the request goes
 * straight over the bridge, so the client's 401 rule does not run. Then the store signs out and the
 * page goes to the sign-in screen. When the request fails, the store keeps its user and the page stays.
 */
export async function signOut(store: Pick<Store<unknown>, 'dispatch'>, router: Pick<Router, 'push'>): Promise<void> {
  if (hasIpcBridge()) {
    const bridge = readPageGlobal<PageIpcBridge>(PageGlobal.IpcBridge);
    if (!bridge || typeof bridge.invoke !== 'function') throw new Error('The page has no action service');
    console.log('Execute IPC call', LiteServiceActionType.Logout);
    const answer = await bridge.invoke(Channels.actionService, { action: LiteServiceActionType.Logout });
    if (isServiceError(answer)) throw new LiteServiceError(answer.error);
  }
  await store.dispatch('logout');
  await router.push('/login');
}
