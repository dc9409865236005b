/** The controller router's guards: signed-in routes need a user; the company settings need their switch. */
import type { NavigationGuardReturn, RouteLocationNormalized, Router } from 'vue-router';
import { afterSignInEnded } from '../services/sign-in-ended.ts';
import type { RendererStore } from '../store/renderer-store.ts';

export interface GuardState {
  user: unknown;
  token: unknown;
  companySettingsEnabled: boolean;
}

type GuardRoute = Pick<RouteLocationNormalized, 'name' | 'meta'>;

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Guest-only routes always proceed; others need a user, except guest-and-auth routes while no token is stored. */
export function authDecision(to: GuardRoute, state: Pick<GuardState, 'user' | 'token'>): true | { name: 'login' } {
  const guest = to.meta?.guest === true;
  const auth = to.meta?.auth === true;
  if (guest && !auth) return true;
  if (present(state.user)) return true;
  if (guest && auth && !present(state.token)) return true;
  return { name: 'login' };
}

/** "company-settings" goes to "/" unless the company has its settings switched on. */
export function companySettingsDecision(to: GuardRoute, state: Pick<GuardState, 'companySettingsEnabled'>): true | '/' {
  return to.name === 'company-settings' && !state.companySettingsEnabled ? '/' : true;
}

function guardState(store: RendererStore): GuardState {
  return {
    user: store.state.user,
    token: store.state.token,
    companySettingsEnabled: Boolean(store.state.companySettings?.company_settings_enabled),
  };
}

/**
 * Installs `authGuard` and then `companySettingsGuard`; returns the function that removes both. A
 * sign-in that ended on the control screen ends in the page once the operator leaves that screen.
 */
export function installRouteGuards(router: Router, store: RendererStore): () => void {
  const removeAuth = router.beforeEach((to): NavigationGuardReturn => {
    const ended = afterSignInEnded(to, store);
    return ended === true ? authDecision(to, guardState(store)) : ended;
  });
  const removeCompany = router.beforeEach((to): NavigationGuardReturn => companySettingsDecision(to, guardState(store)));
  return () => {
    removeAuth();
    removeCompany();
  };
}
