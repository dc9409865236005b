/**
 * The end of a sign-in that the API no longer accepts (a 401 to a request of the page or of the
 * controlling process). Off the control screen the page signs out and goes to the sign-in screen at
 * once. On it the ceremony stays in the operator's hands: they are told, the screen keeps working,
 * and leaving it goes to the sign-in screen. The sign-in screen then says why it is shown.
 */
import type { RouteLocationNormalized } from 'vue-router';
import { keepSignInNotice, SIGN_IN_ENDED_NOTICE } from '../app/sign-in-notice.ts';
import { t } from '../i18n/translations.ts';
import { controllerRouter } from '../router/controller-router.ts';
import { CONTROL_ROUTE } from '../router/controller-routes.ts';
import { getPageStore } from '../store/page-store.ts';
import { showToast } from '../utils/toast.ts';

/** How long the operator's notice stays on the control screen, in ms. */
export const SIGN_IN_ENDED_NOTICE_MS = 10_000;

interface SignedInStore {
  state: { user: unknown; token: unknown };
  commit(type: string, payload?: unknown): void;
}

/** The sign-in ended on the control screen; the page signs out when the operator leaves it. */
let endedOnControlScreen = false;

function signOutStore(store: SignedInStore): void {
  store.commit('setUser', null);
  store.commit('setToken', null);
  store.commit('setLoading', false);
}

/** Ends the page's sign-in after a 401; nothing when the page holds no sign-in any more. */
export async function signInEnded(): Promise<void> {
  const store = getPageStore() as SignedInStore | null | undefined;
  if (!store || (!store.state.user && !store.state.token)) return;
  keepSignInNotice(SIGN_IN_ENDED_NOTICE);
  if (controllerRouter.currentRoute.value.name === CONTROL_ROUTE) {
    if (endedOnControlScreen) return;
    endedOnControlScreen = true;
    showToast({ kind: 'warning', text: t('register.sign_in_ended_during_ceremony'), duration: SIGN_IN_ENDED_NOTICE_MS, autoClose: true });
    return;
  }
  signOutStore(store);
  await controllerRouter.push({ name: 'login' });
}

/** The router's part: once the operator leaves the control screen after the sign-in ended, the page signs out. */
export function afterSignInEnded(to: Pick<RouteLocationNormalized, 'name'>, store: SignedInStore): true | { name: 'login' } {
  if (!endedOnControlScreen || to.name === CONTROL_ROUTE) return true;
  endedOnControlScreen = false;
  signOutStore(store);
  return to.name === 'login' ? true : { name: 'login' };
}
