/**
 * Test page: the ceremony controller with the store holding the signed-in user and the company
 * settings the test hands over (`__controllerInput`, set before the page loads).
 * - "ipc": the bridge object answers the controller's action-service requests with the records the
 *   real ceremony service wrote for a downloaded ceremony; the page keeps every message the
 *   controller relays towards the player window and every action record it leaves.
 * - "websocket": the HTTP client addresses the venue stand-in and the realtime client listens to it.
 */
import 'bootstrap/dist/css/bootstrap.min.css';
import { createApp, h } from 'vue';
import { createVfm } from 'vue-final-modal';
import { createWebHashHistory } from 'vue-router';
import locales from '../../../translations/locales.json';
import type { User } from '@shared/records.ts';

interface ControllerInput {
  mode: 'ipc' | 'websocket';
  user: User;
  companyHash: string;
  settings: Record<string, unknown>;
  ceremonyId: number;
  answers?: Record<string, unknown>;
  venue?: { httpUrl: string; wsHost: string; wsPort: number; appKey: string };
}

const page = window as unknown as Record<string, unknown>;
const input = page.__controllerInput as ControllerInput;
const requests: Array<{ action: string; data?: unknown }> = [];
const relayed: Array<{ action: string; data: unknown }> = [];
const records: unknown[] = [];

page.defaultTranslations = structuredClone(locales);
page.locale = 'en';
if (input.mode === 'ipc') {
  page.IS_LITE_VERSION = true;
  page.liteIpcBridge = {
    async invoke(_channel: string, request: { action: string; data?: unknown }) {
      requests.push(structuredClone(request));
      return structuredClone(input.answers?.[request.action] ?? null);
    },
  };
} else if (input.venue) {
  page.pusherAppExternalHost = input.venue.wsHost;
  page.SERVER_BASE_URL = input.venue.httpUrl;
}

async function start(): Promise<void> {
  const { i18n } = await import('../../../renderer/foundation/i18n/translations.ts');
  const { createRendererStore } = await import('../../../renderer/foundation/store/renderer-store.ts');
  const { createControllerRouter } = await import('../../../renderer/foundation/router/controller-router.ts');
  const { setupHttpClient } = await import('../../../renderer/foundation/http/http-client.ts');
  const { setupRealtimeClient } = await import('../../../renderer/foundation/realtime/realtime-client.ts');
  const { PageEvent } = await import('@shared/page-globals.ts');
  const { CeremonyController } = await import('../../../renderer/playout/controller/index.ts');

  window.addEventListener(PageEvent.PlayerBoundMessage, (event) => relayed.push(structuredClone((event as CustomEvent).detail)));
  window.addEventListener(PageEvent.ActionRecord, (event) => records.push((event as CustomEvent).detail));

  const store = createRendererStore();
  const router = createControllerRouter(createWebHashHistory());
  store.commit('setUser', input.user);
  store.commit('setToken', input.user.id);
  store.commit('setCurrentCompanyHash', input.companyHash);
  store.commit('setCompanySettings', { settings: input.settings });
  await store.dispatch('applyLocale', { locale: 'en', persist: false });
  setupHttpClient(store, router);
  if (input.venue) setupRealtimeClient({ key: input.venue.appKey, wsPort: input.venue.wsPort, wsHost: input.venue.wsHost, forceTLS: false } as never);
  await router.push({ name: 'ceremony-control', params: { ceremonyId: String(input.ceremonyId) } });

  const app = createApp({
    render: () => h(CeremonyController, { ceremonyReference: input.ceremonyId, withStatus: true, communication: input.mode }),
  });
  app.use(createVfm()).use(i18n).use(store).use(router);
  await router.isReady();
  app.mount('#app');
  page.__controller = { requests, relayed, records, store, router };
  page.__controllerReady = true;
}

start().catch((error: unknown) => {
  page.__controllerError = String((error as Error)?.stack ?? error);
});
