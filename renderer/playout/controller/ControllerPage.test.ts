import '../../foundation/test-setup.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createVfm } from 'vue-final-modal';
import { PageGlobal } from '@shared/page-globals.ts';
import { i18n, setI18nLocale } from '../../foundation/i18n/translations.ts';
import { createControllerRouter } from '../../foundation/router/controller-router.ts';
import { createRendererStore } from '../../foundation/store/renderer-store.ts';
import ControllerPage from './ControllerPage.vue';
import { forgetPlayState } from './play-state-memory.ts';
import { testCachedCeremony, TEST_CEREMONY_ID } from './test-ceremony.ts';

const page = globalThis as Record<string, unknown>;
const mounted: VueWrapper[] = [];
let requests: Array<{ action: string; data?: unknown }> = [];
let finishDownload: (answer: unknown) => void = () => undefined;

function installBridge(options: { downloadFails?: boolean; exportAnswer?: unknown } = {}): void {
  requests = [];
  page[PageGlobal.IpcBridge] = {
    invoke(_channel: string, request: { action: string; data?: unknown }) {
      requests.push(request);
      switch (request.action) {
        case 'downloadCeremony':
          return new Promise((resolve) => (finishDownload = () => resolve(options.downloadFails ? { error: { message: 'offline' } } : null)));
        case 'getCeremonyToControl':
          return Promise.resolve(testCachedCeremony());
        case 'checkCeremonyDownloadStatus':
          return Promise.resolve({ hasCeremony: true, hasBlocks: true, missingFiles: [] });
        case 'saveCeremonyPdfExport':
          return Promise.resolve(options.exportAnswer ?? true);
        case 'getSystemPerformance':
          return Promise.resolve({ error: { message: 'not measured' } });
        default:
          return Promise.resolve(null);
      }
    },
  };
}

async function mountPage() {
  const store = createRendererStore();
  const router = createControllerRouter(createMemoryHistory());
  store.commit('setUser', { id: 1, companies: [{ company: { id: 1, hash: 'c1' } }] });
  store.commit('setCurrentCompanyHash', 'c1');
  store.commit('setCompanySettings', { settings: { theme: 2 } });
  await router.push(`/ceremonies/${TEST_CEREMONY_ID}/control`);
  const wrapper = mount(ControllerPage, {
    attachTo: document.body,
    global: {
      plugins: [createVfm(), i18n, store, router],
      // The frame and the preview player are tested on their own; here they only hold their place.
      stubs: { AuthLayout: { template: '<div class="frame"><slot /></div>' }, Player: { template: '<div class="preview-player" />' }, transition: false },
    },
  });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router };
}

const actions = () => requests.map((request) => request.action);

beforeEach(() => {
  setI18nLocale('en');
  forgetPlayState(TEST_CEREMONY_ID);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  delete page[PageGlobal.IpcBridge];
  vi.restoreAllMocks();
});

describe('the lite control screen', () => {
  it('downloads, marks the ceremony controlled, and shows nothing but the overlay until the download settles', async () => {
    installBridge();
    const { wrapper } = await mountPage();
    expect(requests.slice(0, 2)).toEqual([
      { action: 'downloadCeremony', data: { ceremonyId: TEST_CEREMONY_ID } },
      { action: 'setControllingCeremony', data: { controlling: true } },
    ]);
    expect(wrapper.find('.fullscreen-loading').exists()).toBe(true);
    expect(wrapper.find('.ceremony-controller').exists()).toBe(false);
    finishDownload(null);
    await flushPromises();
    expect(wrapper.find('.presentation-controller .preview-player').exists()).toBe(true);
    expect(wrapper.find('.ceremony-controller').exists()).toBe(true);
  });

  it('a failed download leaves the page to the controller', async () => {
    installBridge({ downloadFails: true });
    const { wrapper } = await mountPage();
    finishDownload(null);
    await flushPromises();
    expect(wrapper.find('.ceremony-controller__title').text()).toBe('Jan Jansen');
  });

  it('switching the view mounts a new controller each time, which loads the ceremony again', async () => {
    installBridge();
    const { wrapper } = await mountPage();
    finishDownload(null);
    await flushPromises();
    const loads = () => actions().filter((action) => action === 'getCeremonyToControl').length;
    expect(loads()).toBe(1);
    await wrapper.find('.presentation-controller__normal').trigger('click');
    await flushPromises();
    expect(wrapper.find('.presentation-controller').exists()).toBe(false);
    expect(wrapper.find('.lite-system-checks').exists()).toBe(true);
    expect(loads()).toBe(2);
    await wrapper.find('.controller-page__presentation').trigger('click');
    await flushPromises();
    expect(wrapper.find('.presentation-controller').exists()).toBe(true);
    expect(loads()).toBe(3);
  });

  it('the script button saves the document; leaving clears the controlled mark', async () => {
    installBridge();
    const { wrapper } = await mountPage();
    finishDownload(null);
    await flushPromises();
    await wrapper.find('.script-button').trigger('click');
    await flushPromises();
    expect(requests.find((request) => request.action === 'saveCeremonyPdfExport')?.data).toEqual({ ceremonyId: 7, name: 'Jan Jansen', date: '2026-12-28 10:00:00' });
    expect(document.body.textContent).toMatch(/ceremony is saved as PDF/i);
    wrapper.unmount();
    mounted.splice(0);
    expect(requests.at(-1)).toEqual({ action: 'setControllingCeremony', data: { controlling: false } });
  });
});
