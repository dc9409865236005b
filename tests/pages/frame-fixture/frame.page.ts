/**
 * Test page: the logged-in frame around a small screen, with the page store holding the user and
 * company that the test hands over (`__frameInput`, set before the page loads). The bridge object
 * stands for the shell's messaging object: it answers the few actions the frame asks.
 */
import { createApp, h } from 'vue';
import { createVfm } from 'vue-final-modal';
import { createWebHashHistory } from 'vue-router';
import locales from '../../../translations/locales.json';
import type { Ceremony, User } from '@shared/records.ts';

interface FrameInput {
  user: User;
  companyHash: string;
  ceremony: Ceremony | null;
}

const page = window as unknown as Record<string, unknown>;
const input = page.__frameInput as FrameInput;
const requests: Array<{ action: string; data?: unknown }> = [];

page.defaultTranslations = structuredClone(locales);
page.locale = 'en';
page.IS_LITE_VERSION = true;
page.liteIpcBridge = {
  async invoke(_channel: string, request: { action: string; data?: unknown }) {
    requests.push(request);
    if (request.action === 'getCursorGuardState') return { visible: true, paused: false };
    if (request.action === 'toggleCursorGuardPaused') return { visible: true, paused: true };
    return undefined;
  },
};

async function start(): Promise<void> {
  // The page code reads the globals above when it loads, as it does after the bridge script.
  const { i18n } = await import('../../../renderer/foundation/i18n/translations.ts');
  const { createRendererStore } = await import('../../../renderer/foundation/store/renderer-store.ts');
  const { createControllerRouter } = await import('../../../renderer/foundation/router/controller-router.ts');
  const { AuthLayout } = await import('../../../renderer/foundation/frame/index.ts');

  const store = createRendererStore();
  const router = createControllerRouter(createWebHashHistory());
  store.commit('setUser', input.user);
  store.commit('setToken', input.user.id);
  await store.dispatch('setCurrentCompany', input.companyHash);
  await store.dispatch('applyLocale', { locale: 'en', persist: false });
  if (input.ceremony) {
    await router.push({ name: 'ceremony-design', params: { ceremonyId: String(input.ceremony.id) } });
    store.commit('setCeremony', input.ceremony);
  }

  const Screen = { render: () => h('div', { class: 'card p-4 test-screen' }, [h('h4', 'Ceremonies'), h('p', 'The screen of the route shows here.')]) };
  const app = createApp({ render: () => h(AuthLayout, null, { default: () => h(Screen) }) });
  app.use(createVfm()).use(i18n).use(store).use(router);
  await router.isReady();
  app.mount('#app');
  page.__frame = { store, router, requests };
  page.__frameReady = true;
}

start().catch((error: unknown) => {
  page.__frameError = String((error as Error)?.stack ?? error);
});
