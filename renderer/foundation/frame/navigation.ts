/**
 * The side menu's navigation: the entries of the logged-in frame, their filtering by theme version,
 * and the rows the menu shows for them.
 */
import type { RouteLocationRaw } from 'vue-router';
import { Permission } from '../store/permissions.ts';
import { hasIpcBridge } from '../services/lite-service.ts';
import { ThemeVersion } from '../utils/records.ts';

/** The icons the menu entries use (names of the icon set). */
export type NavigationIcon = string;

/** One entry of a navigation list. */
export interface NavigationItem {
  to?: RouteLocationRaw;
  href?: string;
  target?: string;
  action?: () => void;
  text?: string;
  icon?: NavigationIcon;
  themes?: readonly ThemeVersion[];
  visible?: () => boolean;
  items?: NavigationEntry[];
  type?: 'divider';
}

/** An entry, or an operation that answers entries and is expanded in its place. */
export type NavigationEntry = NavigationItem | (() => NavigationEntry[]);

/** What the navigation reads of the store. */
export interface NavigationStore {
  getters: { hasPermission: (name: string) => boolean };
  state: { companySettings: { company_settings_enabled?: unknown } | null };
}

/** The navigation of the logged-in frame; every test reads the store when it is asked. */
export function buildNavigation(store: NavigationStore, options: { openSupport: () => void }): NavigationEntry[] {
  const can = (name: string) => () => store.getters.hasPermission(name);
  const v2 = [ThemeVersion.V2] as const;
  return [
    { text: 'designer.ceremonies', icon: 'grid', to: { name: 'ceremonies' }, themes: v2, visible: can(Permission.ViewCeremonies) },
    {
      text: 'designer.statistics_group',
      icon: 'graph-up',
      themes: v2,
      items: [{ text: 'designer.statistics_ceremonies', icon: 'bar-chart', to: { name: 'statistics' }, visible: can(Permission.ViewStatistics) }],
    },
    {
      text: 'designer.manage',
      icon: 'folder',
      themes: v2,
      items: [
        { text: 'designer.music_library', icon: 'music-note-beamed', to: { name: 'music-library' }, visible: can(Permission.ManageSongs) },
        { text: 'designer.manage_users', icon: 'people', to: { name: 'users' }, visible: can(Permission.ManageUsers) },
        { text: 'designer.email_templates', icon: 'envelope', to: { name: 'email-templates' }, visible: can(Permission.ManageEmailTemplates) },
        {
          text: 'designer.company_settings',
          icon: 'gear',
          to: { name: 'company-settings' },
          visible: () => store.getters.hasPermission(Permission.ManageCompanySettings) && !!store.state.companySettings?.company_settings_enabled,
        },
      ],
    },
    { text: 'designer.support', icon: 'headset', action: options.openSupport, themes: v2, visible: () => hasIpcBridge() },
  ];
}

/** The entries that exist in a theme version; operations are expanded, groups keep their remaining items. */
export function filterNavigation(entries: readonly NavigationEntry[], theme: ThemeVersion): NavigationItem[] {
  const kept: NavigationItem[] = [];
  for (const entry of entries) {
    if (typeof entry === 'function') {
      kept.push(...filterNavigation(entry(), theme));
      continue;
    }
    if (entry.themes && !entry.themes.includes(theme)) continue;
    if (entry.items) {
      const items = filterNavigation(entry.items, theme);
      if (items.length === 0 && !entry.to && !entry.href) continue;
      kept.push({ ...entry, items });
      continue;
    }
    kept.push(entry);
  }
  return kept;
}

export type SidemenuRow =
  | { kind: 'divider' }
  | { kind: 'header'; text: string | undefined; first: boolean }
  | { kind: 'item'; entry: NavigationItem };

const isVisible = (entry: NavigationItem) => !entry.visible || entry.visible() === true;

/**
 * The rows of the menu for filtered entries: a divider, a group's header followed by its visible
 * items (nothing when none is visible; the group's own test is not asked), or an item unless its test
 * says no.
 */
export function sidemenuRows(entries: readonly NavigationItem[]): SidemenuRow[] {
  const rows: SidemenuRow[] = [];
  for (const entry of entries) {
    if (entry.type === 'divider') {
      rows.push({ kind: 'divider' });
    } else if (entry.items) {
      const items = (entry.items as NavigationItem[]).filter(isVisible);
      if (items.length === 0) continue;
      rows.push({ kind: 'header', text: entry.text, first: rows.length === 0 });
      for (const item of items) rows.push({ kind: 'item', entry: item });
    } else if (!entry.visible || entry.visible() !== false) {
      rows.push({ kind: 'item', entry });
    }
  }
  return rows;
}

/** A header row is hidden while the menu is collapsed when it is the first row. */
export function isHeaderShown(row: { first: boolean }, collapsed: boolean): boolean {
  return !(collapsed && row.first);
}
