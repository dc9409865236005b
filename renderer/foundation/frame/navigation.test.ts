import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageGlobal } from '@shared/page-globals.ts';
import { ThemeVersion } from '../utils/records.ts';
import { buildNavigation, filterNavigation, isHeaderShown, sidemenuRows, type NavigationEntry, type NavigationStore } from './navigation.ts';

function storeWith(permissions: string[], settings: Record<string, unknown> | null = null): NavigationStore {
  return { getters: { hasPermission: (name: string) => permissions.includes(name) }, state: { companySettings: settings } };
}

/** The menu as text: headers in capitals-free brackets, items by their label key. */
function shownRows(store: NavigationStore): string[] {
  const rows = sidemenuRows(filterNavigation(buildNavigation(store, { openSupport: () => {} }), ThemeVersion.V2));
  return rows.map((row) => (row.kind === 'header' ? `[${row.text}]` : row.kind === 'item' ? String(row.entry.text) : '---'));
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PageGlobal.IpcBridge];
});

describe('the side menu of the logged-in frame', () => {
  it.each([
    ['no permissions, no bridge', [], null, false, []],
    ['viewer on the desktop page', ['viewCeremonies'], null, true, ['designer.ceremonies', 'designer.support']],
    [
      'statistics without managing permissions: no "Manage" header',
      ['viewCeremonies', 'viewStatistics'],
      null,
      true,
      ['designer.ceremonies', '[designer.statistics_group]', 'designer.statistics_ceremonies', 'designer.support'],
    ],
    [
      'company settings permission while the settings do not enable them',
      ['manageCompanySettings', 'manageSongs'],
      { company_settings_enabled: false },
      false,
      ['[designer.manage]', 'designer.music_library'],
    ],
    ['company settings permission without any settings', ['manageCompanySettings'], null, false, []],
    [
      'every permission, settings enabled',
      ['viewCeremonies', 'viewStatistics', 'manageSongs', 'manageUsers', 'manageEmailTemplates', 'manageCompanySettings'],
      { company_settings_enabled: true },
      true,
      [
        'designer.ceremonies',
        '[designer.statistics_group]',
        'designer.statistics_ceremonies',
        '[designer.manage]',
        'designer.music_library',
        'designer.manage_users',
        'designer.email_templates',
        'designer.company_settings',
        'designer.support',
      ],
    ],
  ])('%s', (_name, permissions, settings, bridged, expected) => {
    if (bridged) (globalThis as Record<string, unknown>)[PageGlobal.IpcBridge] = { invoke: async () => undefined };
    expect(shownRows(storeWith(permissions, settings))).toEqual(expected);
  });

  it('asks the store each time, so the menu follows a change of permissions', () => {
    const permissions: string[] = [];
    const store = storeWith(permissions);
    const entries = filterNavigation(buildNavigation(store, { openSupport: () => {} }), ThemeVersion.V2);
    expect(sidemenuRows(entries)).toEqual([]);
    permissions.push('manageUsers');
    expect(sidemenuRows(entries).map((row) => row.kind)).toEqual(['header', 'item']);
  });

  it('routes, icons and the support action', () => {
    const openSupport = vi.fn();
    const entries = buildNavigation(storeWith([]), { openSupport }) as Array<Exclude<NavigationEntry, () => unknown>>;
    expect(entries.map((entry) => entry.themes)).toEqual([[2], [2], [2], [2]]);
    expect(entries[0].to).toEqual({ name: 'ceremonies' });
    expect(entries[2].items?.map((item) => (item as { to: unknown }).to)).toEqual([
      { name: 'music-library' },
      { name: 'users' },
      { name: 'email-templates' },
      { name: 'company-settings' },
    ]);
    entries[3].action?.();
    expect(openSupport).toHaveBeenCalledOnce();
  });
});

describe('filterNavigation', () => {
  const v1Only = { text: 'old', themes: [ThemeVersion.V1] };
  it.each([
    ['an entry of another theme is dropped', [v1Only, { text: 'both' }], ['both']],
    ['an operation is expanded in its place and filtered', [{ text: 'a' }, () => [{ text: 'b' }, v1Only], { text: 'c' }], ['a', 'b', 'c']],
    ['a group left without items is dropped', [{ text: 'group', items: [v1Only] }], []],
    ['a group left without items but with a route stays', [{ text: 'group', to: '/x', items: [v1Only] }], ['group']],
    ['a group left without items but with an address stays', [{ text: 'group', href: 'https://x.test', items: [v1Only] }], ['group']],
  ] as Array<[string, NavigationEntry[], string[]]>)('%s', (_name, entries, expected) => {
    expect(filterNavigation(entries, ThemeVersion.V2).map((entry) => entry.text)).toEqual(expected);
  });

  it('keeps a group with only its remaining items', () => {
    const [group] = filterNavigation([{ text: 'group', items: [v1Only, { text: 'kept' }] }], ThemeVersion.V2);
    expect(group.items?.map((item) => (item as { text: string }).text)).toEqual(['kept']);
  });
});

describe('sidemenu rows', () => {
  it('marks only a header that is the very first row, and hides just that one while collapsed', () => {
    const rows = sidemenuRows([
      { text: 'first group', items: [{ text: 'a' }] },
      { type: 'divider' },
      { text: 'second group', items: [{ text: 'b', visible: () => true }] },
    ]);
    expect(rows.map((row) => row.kind)).toEqual(['header', 'item', 'divider', 'header', 'item']);
    const headers = rows.filter((row) => row.kind === 'header');
    expect(headers.map((row) => isHeaderShown(row, true))).toEqual([false, true]);
    expect(headers.map((row) => isHeaderShown(row, false))).toEqual([true, true]);
  });

  it('does not consult a group\'s own test; an item is hidden only when its test answers false', () => {
    const rows = sidemenuRows([
      { text: 'group', visible: () => false, items: [{ text: 'a' }] },
      { text: 'plain', visible: () => undefined as unknown as boolean },
    ]);
    expect(rows.map((row) => (row.kind === 'item' ? row.entry.text : row.kind))).toEqual(['header', 'a', 'plain']);
  });
});
