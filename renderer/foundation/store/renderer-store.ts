import { markRaw } from 'vue';
import { createStore, type Store } from 'vuex';
import type { AxiosInstance } from 'axios';
import type { CompanyUser, Company, Ceremony, CeremonyFile, Location, User } from '@shared/records.ts';
import { PageGlobal } from '@shared/page-globals.ts';
import { httpClient } from '../http/http-client.ts';
import { builtInTranslations, currentI18nLocale, DEFAULT_LOCALE, availableLocales, replaceLocaleTexts, setI18nLocale, t } from '../i18n/translations.ts';
import { escapeCompanyTexts, mergeTexts } from '../i18n/company-texts.ts';
import { readPageGlobal } from '../page/page-global.ts';
import { hasIpcBridge, invokeLiteService, LiteServiceActionType } from '../services/lite-service.ts';
import { toPlainData } from '../services/plain-data.ts';
import { applyCompanyBranding } from '../theming/branding.ts';
import type { CompanySettings } from '../theming/company-settings.ts';
import { setDateLocale } from '../theming/date-locale.ts';
import { notifyError } from '../utils/notifications.ts';
import { getQueryParam } from '../utils/query.ts';
import { FileState } from '../utils/records.ts';
import { setValidationLocale } from '../validation/setup-validation.ts';
import { setPageStore } from './page-store.ts';
import { initialRendererState, type IframeTarget, type RendererState } from './renderer-state.ts';
import { resolveLocale } from './resolve-locale.ts';
import { StorageKey, getStorageItem, isStorageAvailable, removeStorageItem, setStorageItem } from './storage.ts';

export type RendererStore = Store<RendererState>;

export interface RendererStoreOptions {
  /** The pages' HTTP client (the page's one client unless a test passes its own). */
  http?: AxiosInstance;
}

interface Getters {
  currentCompanyUser: CompanyUser | undefined;
  currentCompany: Company | null;
  locations: Location[];
  hasPermission: (name: string) => boolean;
  hasAnyPermissions: (names: readonly string[]) => boolean;
}

function statusOf(error: unknown): number | undefined {
  return (error as { response?: { status?: number } } | null)?.response?.status;
}

function startLocale(): string {
  const locale = readPageGlobal<string>(PageGlobal.Locale);
  return typeof locale === 'string' && locale !== '' ? locale : DEFAULT_LOCALE;
}

/** The origin a framed page addresses its ceremony message to: that of the designer's address. */
function hostOrigin(): string | null {
  const designer = readPageGlobal<string>(PageGlobal.DesignerUrl);
  if (typeof designer !== 'string' || designer === '') return null;
  try {
    return new URL(designer).origin;
  } catch {
    return null;
  }
}

/** Creates the page's one store and registers it as the page store. */
export function createRendererStore(options: RendererStoreOptions = {}): RendererStore {
  const http = options.http ?? httpClient;

  const store = createStore<RendererState>({
    state: () => initialRendererState(startLocale()),

    mutations: {
      setLoading(state, flag: boolean) {
        state.loading = flag;
      },
      setCeremony(state, ceremony: Ceremony | null) {
        state.ceremony = ceremony;
      },
      setCurrentLocale(state, locale: string) {
        setI18nLocale(locale);
        state.currentLocale = locale;
      },
      setUser(state, user: User | null) {
        state.user = user;
      },
      setStates(state, states: unknown[]) {
        state.states = states;
      },
      setToken(state, token: string | number | null) {
        state.token = token;
        if (!isStorageAvailable()) return;
        if (token === null || token === undefined || token === '') removeStorageItem(StorageKey.Token);
        else setStorageItem(StorageKey.Token, String(token));
      },
      clearFilesToStateCheck(state) {
        state.filesToStateCheck = [];
      },
      addFileForStateCheck(state, file: CeremonyFile) {
        state.filesToStateCheck.push(file);
      },
      updateFilesToStateCheck(state, files: CeremonyFile[]) {
        const leaving = new Set(state.filesToRemoveFromStateCheck.map((file) => file.id));
        state.filesToStateCheck = files.filter((file) => !leaving.has(file.id));
        state.filesToRemoveFromStateCheck = files.filter((file) => file.state !== FileState.Processing);
      },
      checkFilesToRemoveFromStateCheck(state) {
        const watched = new Set(state.filesToStateCheck.map((file) => file.id));
        state.filesToRemoveFromStateCheck = state.filesToRemoveFromStateCheck.filter((file) => watched.has(file.id));
      },
      showCeremonyPreview(state, ceremony: Ceremony | null) {
        state.ceremonyPreview = ceremony;
      },
      setUploading(state, flag: boolean) {
        state.isUploading = flag;
      },
      startUploading(state, id: string | number) {
        if (!state.uploadingIds.includes(id)) state.uploadingIds.push(id);
        state.isUploading = state.uploadingIds.length > 0;
      },
      stopUploading(state, id: string | number) {
        const index = state.uploadingIds.indexOf(id);
        if (index !== -1) state.uploadingIds.splice(index, 1);
        state.isUploading = state.uploadingIds.length > 0;
      },
      setCompanySettings(state, payload: { context?: Record<string, unknown> | null; settings: CompanySettings | null | undefined }) {
        state.companySettings = payload.settings ?? null;
        state.companySettingsContext = payload.context ?? null;
        state.companySettingsResolved = true;
      },
      setCompanySettingsResolved(state, flag: boolean) {
        state.companySettingsResolved = flag;
      },
      setFilePreviewFiles(state, files: RendererState['filePreviewFiles']) {
        state.filePreviewFiles = files;
      },
      setFilePreviewIndex(state, index: number | null) {
        state.filePreviewIndex = index;
      },
      addFilePreviewFiles(state, file: RendererState['filePreviewFiles'][number]) {
        if (!state.filePreviewFiles.some((entry) => entry.id === file.id)) state.filePreviewFiles.push(file);
      },
      setCurrentCompanyHash(state, hash: string | null) {
        state.currentCompanyHash = hash;
      },
      setIframeWindow(state, target: IframeTarget | null) {
        // Only the record is marked: a frame of another origin allows no property on its window.
        state.iframeWindow = target ? markRaw({ window: target.window, origin: target.origin }) : null;
      },
      clearIframeWindow(state) {
        state.iframeWindow = null;
      },
    },

    getters: {
      currentCompanyUser(state): CompanyUser | undefined {
        const companies = state.user?.companies;
        if (!Array.isArray(companies)) return undefined;
        return companies.find((entry) => entry.company?.hash === state.currentCompanyHash);
      },
      currentCompany(_state, getters: Getters): Company | null {
        return getters.currentCompanyUser?.company ?? null;
      },
      locations(_state, getters: Getters): Location[] {
        return getters.currentCompany?.locations ?? [];
      },
      hasPermission(_state, getters: Getters) {
        return (name: string): boolean => {
          const permissions = getters.currentCompanyUser?.permissions;
          return Array.isArray(permissions) && permissions.length > 0 && permissions.includes(name);
        };
      },
      hasAnyPermissions(_state, getters: Getters) {
        return (names: readonly string[]): boolean => {
          if (names.length === 0) return false;
          const permissions = getters.currentCompanyUser?.permissions;
          return Array.isArray(permissions) && permissions.length > 0 && names.some((name) => permissions.includes(name));
        };
      },
    },

    actions: {
      async setLocale({ dispatch }, locale: string) {
        await dispatch('applyLocale', { locale });
      },
      async applyLocale({ commit, dispatch, state }, { locale, persist = true }: { locale: string; persist?: boolean }) {
        if (persist && isStorageAvailable()) setStorageItem(StorageKey.CurrentLocale, locale);
        setValidationLocale(locale);
        setDateLocale(locale);
        commit('setCurrentLocale', locale);
        if (state.companySettingsContext) await dispatch('reloadCompanySettings');
      },
      login({ commit }, { user, token }: { user: User; token: string | number }) {
        commit('setUser', user);
        commit('setToken', token);
        commit('setLoading', false);
      },
      logout({ commit, dispatch }) {
        void dispatch('setCurrentCompany', null).catch((error: unknown) => console.error(error));
        commit('setUser', null);
        commit('setToken', null);
        commit('setLoading', false);
      },
      updateUser({ commit }, { user }: { user: User | null }) {
        commit('setUser', user);
      },
      setLoading({ commit }, flag: boolean) {
        commit('setLoading', flag);
      },
      setCeremony({ commit }, { ceremony, notifyHost = true }: { ceremony: Ceremony | null; notifyHost?: boolean }) {
        commit('setCeremony', ceremony);
        if (!notifyHost || typeof window === 'undefined' || window.parent === window) return;
        const origin = hostOrigin();
        if (origin) window.parent.postMessage({ ceremony: toPlainData(ceremony) }, origin);
      },
      setStates({ commit }, states: unknown[]) {
        commit('setStates', states);
      },
      start({ commit, dispatch, getters }, fallback?: string) {
        const storedToken = isStorageAvailable() ? getStorageItem(StorageKey.Token) : null;
        const resolved = resolveLocale({
          localeInUrl: getQueryParam('locale') ?? null,
          savedLocale: isStorageAvailable() ? getStorageItem(StorageKey.CurrentLocale) : null,
          fallback: fallback ?? null,
          availableLocales: availableLocales(),
          defaultLocale: DEFAULT_LOCALE,
        });
        void dispatch('applyLocale', resolved);
        commit('setToken', storedToken);
        if (hasIpcBridge()) void dispatch('setCompanySettings', { settings: (getters as Getters).currentCompany?.settings });
      },
      clearFilesToStateCheck({ commit }) {
        commit('clearFilesToStateCheck');
      },
      checkFilesToRemoveFromStateCheck({ commit }) {
        commit('checkFilesToRemoveFromStateCheck');
      },
      async getCeremony({ commit, dispatch }, code: string) {
        commit('setLoading', true);
        try {
          const response = await http.get(`/api/ceremonies/code/${encodeURIComponent(code)}`);
          await dispatch('setCeremony', { ceremony: response.data });
          commit('setUploading', false);
        } catch (error) {
          // Told as every screen tells a failure, without blocking the page; a 401 has already signed out.
          if (statusOf(error) !== 401) notifyError(error, t('ceremony.load_failed'));
        } finally {
          commit('setLoading', false);
        }
      },
      async updateCeremony({ dispatch }, code: string) {
        try {
          const response = await http.get(`/api/ceremonies/code/${encodeURIComponent(code)}`);
          await dispatch('setCeremony', { ceremony: response.data });
        } catch (error) {
          if (statusOf(error) !== 401) notifyError(error, t('ceremony.load_failed'));
        }
      },
      addFileForStateCheck({ commit, state }, file: CeremonyFile) {
        if (!state.filesToStateCheck.some((entry) => entry.id === file.id)) commit('addFileForStateCheck', file);
      },
      updateFilesToStateCheck({ commit }, files: CeremonyFile[]) {
        commit('updateFilesToStateCheck', files);
      },
      async resetCeremony({ commit, dispatch }) {
        await dispatch('setCeremony', { ceremony: null });
        commit('setUploading', false);
      },
      showCeremonyPreview({ commit }, ceremony: Ceremony | null) {
        commit('showCeremonyPreview', ceremony);
      },
      startUploading({ commit }, id: string | number) {
        commit('startUploading', id);
      },
      stopUploading({ commit }, id: string | number) {
        commit('stopUploading', id);
      },
      setCompanySettings({ commit, state }, payload: { context?: Record<string, unknown> | null; settings?: CompanySettings | null }) {
        const settings = payload.settings ?? null;
        commit('setCompanySettings', { context: payload.context, settings });
        applyCompanyBranding(settings);
        const builtIn = builtInTranslations();
        for (const locale of Object.keys(builtIn)) {
          const companyTexts = escapeCompanyTexts(settings?.translations?.[locale]);
          replaceLocaleTexts(locale, mergeTexts(builtIn[locale] ?? {}, companyTexts));
        }
        setI18nLocale('');
        setI18nLocale(state.currentLocale || currentI18nLocale());
      },
      async loadCompanySettings({ dispatch }, context: Record<string, unknown> | null) {
        try {
          const response = await http.get('/api/company-settings', { params: context ?? undefined });
          await dispatch('setCompanySettings', { context, settings: response.data });
        } catch (error) {
          if (statusOf(error) === 404) await dispatch('setCompanySettings', { context, settings: null });
          else notifyError(error);
        }
      },
      async reloadCompanySettings({ dispatch, state }) {
        await dispatch('loadCompanySettings', state.companySettingsContext);
      },
      clearFilePreview({ commit }) {
        commit('setFilePreviewFiles', []);
        commit('setFilePreviewIndex', null);
      },
      showFilePreview({ commit }, { files, index }: { files: RendererState['filePreviewFiles']; index: number | null }) {
        commit('setFilePreviewFiles', files);
        commit('setFilePreviewIndex', index);
      },
      addFilePreview({ commit }, file: RendererState['filePreviewFiles'][number]) {
        commit('addFilePreviewFiles', file);
      },
      postToIframe({ state }, { action, data = {} }: { action: string; data?: Record<string, unknown> }) {
        const target = state.iframeWindow;
        if (!target) return;
        target.window.postMessage({ type: 'ceremony-action', action, ...toPlainData(data) }, target.origin);
      },
      async setCurrentCompany({ commit, dispatch, getters }, hash: string | null) {
        const bridged = hasIpcBridge();
        if (hash) {
          if (bridged) await invokeLiteService(LiteServiceActionType.SetCurrentCompanyHash, hash);
          else setStorageItem(StorageKey.Company, hash);
        } else if (bridged) {
          await invokeLiteService(LiteServiceActionType.SetCurrentCompanyHash, null);
        } else {
          removeStorageItem(StorageKey.Company);
        }
        commit('setCurrentCompanyHash', hash);
        if (bridged) void dispatch('setCompanySettings', { settings: (getters as Getters).currentCompany?.settings });
      },
    },
  });

  setPageStore(store);
  return store;
}
