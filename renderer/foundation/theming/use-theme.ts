import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { Store } from 'vuex';
import { PageGlobal } from '@shared/page-globals.ts';
import { isLiteVersion, readPageGlobal, writePageGlobal } from '../page/page-global.ts';
import { requirePageStore } from '../store/page-store.ts';
import type { RendererState } from '../store/renderer-state.ts';
import { ThemeVersion } from '../utils/records.ts';
import type { CompanySettings } from './company-settings.ts';
import { asThemeVersion, isThemeForced, persistThemeChoice, storedThemeChoice } from './theme-version.ts';

let chosenTheme: Ref<ThemeVersion> | null = null;
let analyticsSent = false;

/** The one page-wide chosen theme: V2 when forced, else the stored choice. */
function chosen(): Ref<ThemeVersion> {
  chosenTheme ??= ref(isThemeForced() ? ThemeVersion.V2 : storedThemeChoice());
  return chosenTheme;
}

function sendThemeAnalytics(version: ThemeVersion): void {
  if (analyticsSent) return;
  analyticsSent = true;
  let layer = readPageGlobal<unknown[]>(PageGlobal.DataLayer);
  if (!Array.isArray(layer)) {
    layer = [];
    writePageGlobal(PageGlobal.DataLayer, layer);
  }
  layer.push({ event: version === ThemeVersion.V2 ? 'theme_v2' : 'theme_v1' });
}

export interface ThemeValues {
  themeVersion: ComputedRef<ThemeVersion>;
  themeResolved: ComputedRef<boolean>;
  themeValues: ComputedRef<CompanySettings | null>;
  isV1: ComputedRef<boolean>;
  isV2: ComputedRef<boolean>;
  canToggle: ComputedRef<boolean>;
  setTheme(version: ThemeVersion): void;
  toggle(): void;
}

/** The theme values of a screen, following the store. */
export function useTheme(store: Store<RendererState> = requirePageStore()): ThemeValues {
  const lite = isLiteVersion();
  const forced = isThemeForced();
  const theme = chosen();
  const settings = computed(() => store.state.companySettings as CompanySettings | null);
  const settingsTheme = computed(() => asThemeVersion(settings.value?.theme));

  // Forced (lite edition or embedded page) means V2 whatever the settings say.
  const themeVersion = computed(() => (forced ? ThemeVersion.V2 : (settingsTheme.value ?? theme.value)));
  const themeResolved = computed(() => lite || forced || store.state.companySettingsResolved || !!settings.value);
  const canToggle = computed(() => !forced && settingsTheme.value === undefined);

  const setChosen = (version: ThemeVersion) => {
    theme.value = version;
    persistThemeChoice(version);
  };

  if (!analyticsSent) {
    if (lite) sendThemeAnalytics(themeVersion.value);
    else {
      const stop = watch(
        settings,
        (value) => {
          if (!value || analyticsSent) return;
          sendThemeAnalytics(themeVersion.value);
          queueMicrotask(() => stop());
        },
        { immediate: true },
      );
    }
  }

  return {
    themeVersion,
    themeResolved,
    themeValues: settings,
    isV1: computed(() => themeVersion.value === ThemeVersion.V1),
    isV2: computed(() => themeVersion.value === ThemeVersion.V2),
    canToggle,
    setTheme(version) {
      if (canToggle.value) setChosen(version);
    },
    toggle() {
      if (!canToggle.value) return;
      setChosen(theme.value === ThemeVersion.V2 ? ThemeVersion.V1 : ThemeVersion.V2);
      globalThis.location?.reload();
    },
  };
}

/** Forgets the page-wide theme state (tests start each case as a fresh page). */
export function resetThemeStateForTests(): void {
  chosenTheme = null;
  analyticsSent = false;
}
