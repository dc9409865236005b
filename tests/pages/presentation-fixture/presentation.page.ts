/**
 * Test page: the lite control screen's presentation view (the embedded preview player beside the
 * ceremony controller) behind the real controller bridge. The shell object of the page is a small
 * stand-in: its action-service requests answer with the records the test hands over
 * (`__presentationInput`, set before the page loads), and it keeps the actions asked for and what the
 * bridge relays towards the player window.
 */
import 'bootstrap/dist/css/bootstrap.min.css';
import { createApp, h } from 'vue';
import { createVfm } from 'vue-final-modal';
import { createWebHashHistory } from 'vue-router';
import locales from '../../../translations/locales.json';
import { Channels } from '@shared/channels.ts';
import type { User } from '@shared/records.ts';
import { installControllerBridge } from '../../../renderer/foundation/app/bridges/controller-bridge.ts';
import type { PageShell } from '../../../renderer/foundation/app/bridges/shell-access.ts';

interface PresentationInput {
  user: User;
  companyHash: string;
  settings: Record<string, unknown>;
  ceremonyId: number;
  answers: Record<string, unknown>;
}

const page = window as unknown as Record<string, unknown>;
const input = page.__presentationInput as PresentationInput;
const relayed: unknown[] = [];
const invoked: string[] = [];

const shell: PageShell = {
  send(channel, data) {
    if (channel === Channels.busRelay) relayed.push(structuredClone(data));
  },
  async invoke(_channel, request) {
    const { action } = request as { action: string };
    invoked.push(action);
    return structuredClone(input.answers[action] ?? null);
  },
  sendSync(channel) {
    return channel === Channels.localeQuery ? 'en' : null;
  },
  on() {},
  off() {},
};
installControllerBridge(shell, window, { loadTranslations: () => structuredClone(locales) });

async function start(): Promise<void> {
  const { i18n } = await import('../../../renderer/foundation/i18n/translations.ts');
  const { createRendererStore } = await import('../../../renderer/foundation/store/renderer-store.ts');
  const { createControllerRouter } = await import('../../../renderer/foundation/router/controller-router.ts');
  const { setupHttpClient } = await import('../../../renderer/foundation/http/http-client.ts');
  const { CeremonyPresentationController } = await import('../../../renderer/playout/controller/index.ts');

  const store = createRendererStore();
  const router = createControllerRouter(createWebHashHistory());
  store.commit('setUser', input.user);
  store.commit('setToken', input.user.id);
  store.commit('setCurrentCompanyHash', input.companyHash);
  store.commit('setCompanySettings', { settings: input.settings });
  await store.dispatch('applyLocale', { locale: 'en', persist: false });
  setupHttpClient(store, router);
  await router.push({ name: 'ceremony-control', params: { ceremonyId: String(input.ceremonyId) } });

  const app = createApp({ render: () => h(CeremonyPresentationController, { ceremonyId: input.ceremonyId }) });
  app.use(createVfm()).use(i18n).use(store).use(router);
  await router.isReady();
  app.mount('#app');
  page.__presentation = { relayed, invoked };
  page.__presentationReady = true;
}

start().catch((error: unknown) => {
  page.__presentationError = String((error as Error)?.stack ?? error);
});
