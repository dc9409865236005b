/**
 * The controller application's start: shared code, guards, the application with its plugins, the
 * first user request, the store filled from its answer, and the mount. When the first user request
 * fails, the page says so and offers to try again instead of leaving the loader up for good.
 */
import FloatingVue from 'floating-vue';
import { createApp, h, type App } from 'vue';
import { createVfm } from 'vue-final-modal';
import type { Router } from 'vue-router';
import { SignInEndReason, type User } from '@shared/records.ts';
import { i18n } from '../i18n/translations.ts';
import { setupHttpClient } from '../http/http-client.ts';
import { removeElements } from '../page/page-helpers.ts';
import { setupSharedPageCode } from '../page/shared-page-setup.ts';
import { controllerRouter } from '../router/controller-router.ts';
import { invokeLiteService, LiteServiceActionType, LiteServiceError } from '../services/lite-service.ts';
import { createRendererStore, type RendererStore } from '../store/renderer-store.ts';
import { ceremonyStates, startCompanyHash, storedCompanyWasStale } from './current-company.ts';
import { installPopoverFocusRule } from './focus-rule.ts';
import { installFrameMessageListener } from './frame-messages.ts';
import LiteApp from './LiteApp.vue';
import { setupCrashReporting } from './page-crash-reporting.ts';
import { installRoomScreenRestartNotice } from './room-screen-restarts.ts';
import { installRoomSongFailureNotice } from './room-song-failures.ts';
import { installRouteGuards } from './route-guards.ts';
import { keepSignInNotice, SIGN_IN_ENDED_NOTICE, STORED_SIGN_IN_UNREADABLE_NOTICE } from './sign-in-notice.ts';
import StartFailure from './StartFailure.vue';

export interface ControllerStartOptions {
  /** The element the application is mounted on. */
  element?: string | Element;
  router?: Router;
  win?: Window;
}

export interface ControllerStart {
  app: App;
  store: RendererStore;
  router: Router;
  user: User | null;
}

const FIRST_USER_REQUEST = { updateExternalUser: true, updateCompanyAssets: true, updateCrashReportUser: true };

/** Shows the failure with its retry button and resolves when the operator asks to try again. */
function waitForRetry(doc: Document): Promise<() => void> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    host.className = 'start-failure-host';
    doc.body.appendChild(host);
    const failure = createApp({
      data: () => ({ busy: false }),
      render() {
        return h(StartFailure, {
          busy: this.busy,
          onRetry: () => {
            this.busy = true;
            resolve(() => {
              failure.unmount();
              host.remove();
            });
          },
        });
      },
    });
    failure.use(i18n);
    failure.mount(host);
  });
}

/**
 * The first user request, asked again after each failure once the operator chooses to retry. A 401
 * means the controlling process has signed out: the page starts signed out and the sign-in screen
 * says why.
 */
async function firstUser(doc: Document): Promise<User | null> {
  let dismiss: (() => void) | null = null;
  for (;;) {
    try {
      const user = await invokeLiteService<User | null>(LiteServiceActionType.GetCurrentUser, FIRST_USER_REQUEST);
      dismiss?.();
      return user;
    } catch (error) {
      if (error instanceof LiteServiceError && error.response?.status === 401) {
        console.warn('Signed out at start:', error.message);
        keepSignInNotice(error.reason === SignInEndReason.StoredSignInUnreadable ? STORED_SIGN_IN_UNREADABLE_NOTICE : SIGN_IN_ENDED_NOTICE);
        dismiss?.();
        return null;
      }
      console.error('Failed to load the current user at start', error);
      dismiss?.();
      dismiss = await waitForRetry(doc);
    }
  }
}

export async function startControllerApplication(options: ControllerStartOptions = {}): Promise<ControllerStart> {
  const win = options.win ?? window;
  const router = options.router ?? controllerRouter;

  // 1. The shared page code (router, validation rules, page helpers).
  setupSharedPageCode();
  // 2. The page's crash reporter was started by the bridge, which holds the queries.
  // 3. Focus inside an open popover stays there.
  installPopoverFocusRule(win.document);

  // 4. and 5. The store, the guards, the application and its plugins; installing the router starts
  // its first navigation at once, as for a signed-out user.
  const vfm = createVfm();
  const store = createRendererStore();
  installRouteGuards(router, store);
  const app = createApp({
    name: 'ControllerRoot',
    mounted: () => removeElements('.initial-loader'),
    render: () => h(LiteApp),
  });
  app.use(router).use(store).use(i18n).use(FloatingVue).use(vfm);

  // 6. The stored user, refreshed from the API.
  const user = await firstUser(win.document);

  // 7. The store from the answer, then the mount.
  store.commit('setUser', user ?? null);
  store.commit('setToken', user?.id ?? null);
  const companyHash = startCompanyHash(user);
  store.commit('setCurrentCompanyHash', companyHash);
  if (user && storedCompanyWasStale(user, companyHash)) {
    // The stored company is one the user left: store the one shown instead.
    void store.dispatch('setCurrentCompany', companyHash).catch((error: unknown) => console.error('Failed to store the current company', error));
  }
  store.commit('setStates', ceremonyStates.map((state) => ({ ...state })));
  setupHttpClient(store, router);
  setupCrashReporting(app);
  installFrameMessageListener(store, win);
  installRoomSongFailureNotice(win);
  installRoomScreenRestartNotice(win);
  app.mount(options.element ?? '#app');
  if (user) await router.push({ name: 'ceremonies' });
  return { app, store, router, user };
}
