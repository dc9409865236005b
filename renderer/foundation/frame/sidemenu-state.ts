/**
 * The side menu's state, one per page and shared by every component that asks for it: the user's
 * choice of a narrow menu (kept in browser storage), whether the window is narrow, and the drawer that
 * stands in for the menu on narrow windows.
 */
import { computed, readonly, ref, watch, type ComputedRef, type Ref } from 'vue';
import { StorageKey, getStorageItem, setStorageItem } from '../store/storage.ts';

/** The media query of narrow windows, on which the menu is a drawer. */
export const NARROW_WINDOW_QUERY = '(max-width: 991.98px)';
/** The class the page body carries while the drawer is open. */
export const DRAWER_OPEN_BODY_CLASS = 'has-drawer-open';

/** Only the stored text "false" gives an expanded menu; nothing stored, or anything else, a collapsed one. */
export function collapsedFromStored(value: string | null): boolean {
  return value !== 'false';
}

export interface SidemenuState {
  collapsed: Readonly<Ref<boolean>>;
  isMobile: Readonly<Ref<boolean>>;
  effectiveCollapsed: ComputedRef<boolean>;
  drawerOpen: Readonly<Ref<boolean>>;
  toggle(): void;
  openDrawer(): void;
  closeDrawer(): void;
  toggleDrawer(): void;
}

let state: SidemenuState | null = null;
let stopWatching: (() => void) | null = null;

function createState(): SidemenuState {
  const collapsed = ref(collapsedFromStored(getStorageItem(StorageKey.SideMenuCollapsed)));
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_WINDOW_QUERY) : null;
  const isMobile = ref(query?.matches ?? false);
  const drawerOpen = ref(false);

  const onQueryChange = (event: MediaQueryListEvent | MediaQueryList) => {
    isMobile.value = event.matches;
  };
  query?.addEventListener('change', onQueryChange);

  const stops = [
    watch(
      collapsed,
      (value) => {
        setStorageItem(StorageKey.SideMenuCollapsed, value ? 'true' : 'false');
      },
      { flush: 'sync' },
    ),
    watch(
      isMobile,
      (mobile) => {
        if (!mobile) drawerOpen.value = false;
      },
      { flush: 'sync' },
    ),
    watch(
      drawerOpen,
      (open) => {
        if (typeof document !== 'undefined') document.body.classList.toggle(DRAWER_OPEN_BODY_CLASS, open);
      },
      { flush: 'sync' },
    ),
  ];
  stopWatching = () => {
    query?.removeEventListener('change', onQueryChange);
    for (const stop of stops) stop();
    if (typeof document !== 'undefined') document.body.classList.remove(DRAWER_OPEN_BODY_CLASS);
  };

  return {
    collapsed: readonly(collapsed),
    isMobile: readonly(isMobile),
    effectiveCollapsed: computed(() => collapsed.value && !isMobile.value),
    drawerOpen: readonly(drawerOpen),
    toggle: () => {
      collapsed.value = !collapsed.value;
    },
    openDrawer: () => {
      drawerOpen.value = true;
    },
    closeDrawer: () => {
      drawerOpen.value = false;
    },
    toggleDrawer: () => {
      drawerOpen.value = !drawerOpen.value;
    },
  };
}

/** The page's side-menu state, created at the first call. */
export function useSidemenu(): SidemenuState {
  state ??= createState();
  return state;
}

/** Forgets the page's side-menu state (tests start each case as a fresh page). */
export function resetSidemenuForTests(): void {
  stopWatching?.();
  stopWatching = null;
  state = null;
}
