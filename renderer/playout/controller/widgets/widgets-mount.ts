/** Mounting for the widgets' component tests: the page's store, texts, modal layer and a memory router. */
import '../../../foundation/test-setup.ts';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createVfm } from 'vue-final-modal';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Component } from 'vue';
import { i18n } from '../../../foundation/i18n/translations.ts';
import { createRendererStore, type RendererStore } from '../../../foundation/store/renderer-store.ts';

export async function mountWidget<C extends Component>(component: C, options: ComponentMountingOptions<C> & { store?: RendererStore; route?: string } = {}) {
  const store = options.store ?? createRendererStore();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/ceremonies/code/:code', component: { template: '<div />' } },
    ],
  });
  await router.push(options.route ?? '/');
  await router.isReady();
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: { plugins: [createVfm(), i18n, store, router], ...(options.global ?? {}) },
  } as never);
  return { wrapper, store, router };
}
