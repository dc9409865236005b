/** Plugins that the component tests install: the modal layer, the texts in English, a small store. */
import { createVfm } from 'vue-final-modal';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import locales from '../../../translations/locales.json';

export function testI18n(locale = 'en') {
  return createI18n({ legacy: false, locale, messages: structuredClone(locales) as unknown as Record<string, never>, missingWarn: false, fallbackWarn: false });
}

/** A store with the members these controls read and the upload bookkeeping they drive. */
export function testStore() {
  return createStore({
    state: () => ({ currentLocale: 'en', uploadingIds: [] as string[], isUploading: false }),
    mutations: {
      startUploading(state, id: string) {
        if (!state.uploadingIds.includes(id)) state.uploadingIds.push(id);
        state.isUploading = state.uploadingIds.length > 0;
      },
      stopUploading(state, id: string) {
        state.uploadingIds = state.uploadingIds.filter((entry) => entry !== id);
        state.isUploading = state.uploadingIds.length > 0;
      },
    },
    actions: {
      startUploading: ({ commit }, id: string) => commit('startUploading', id),
      stopUploading: ({ commit }, id: string) => commit('stopUploading', id),
    },
  });
}

export function testPlugins() {
  return [createVfm(), testI18n(), testStore()];
}
