/**
 * The controller window's menu as data: the window's own menu bar on Windows and Linux, the
 * application menu on macOS. Labels come from the translator in the current locale.
 */
import type { MenuItemOptions } from '../../shell/index.ts';

export interface LiteMenuActions {
  checkForUpdates(): void;
  toggleInspector(): void;
  toggleCursorGuard(): void;
  openSupport(): void;
}

export interface LiteMenuContext {
  platform: NodeJS.Platform;
  /** The build's environment ("production", "acc", "development"). */
  environment: string;
  cursorGuardSupported: boolean;
  cursorGuardEnabled: boolean;
  t(key: string, replacements?: Readonly<Record<string, unknown>>): string;
  actions: LiteMenuActions;
}

function cursorGuardItem(context: LiteMenuContext): MenuItemOptions {
  return {
    id: 'lite-cursor-guard',
    label: context.t(context.cursorGuardEnabled ? 'lite_menu.cursor_guard_enabled' : 'lite_menu.cursor_guard_disabled'),
    click: () => context.actions.toggleCursorGuard(),
  };
}

function checkForUpdatesItem(context: LiteMenuContext): MenuItemOptions {
  return { id: 'lite-check-for-updates', label: context.t('lite_menu.check_for_updates'), click: () => context.actions.checkForUpdates() };
}

function helpMenu(context: LiteMenuContext): MenuItemOptions {
  return {
    id: 'lite-help',
    label: context.t('general.help'),
    submenu: [{ id: 'lite-support', label: context.t('designer.support'), click: () => context.actions.openSupport() }],
  };
}

function versionItem(context: LiteMenuContext, enabled: boolean): MenuItemOptions {
  return { id: 'lite-version', label: context.t('lite_menu.version', { environment: context.environment }), enabled };
}

/** The menu template for the running platform. */
export function liteMenuTemplate(context: LiteMenuContext): MenuItemOptions[] {
  const production = context.environment === 'production';
  if (context.platform === 'darwin') {
    const template: MenuItemOptions[] = [
      { role: 'appMenu' },
      { role: 'editMenu' },
      { role: 'viewMenu' },
      {
        id: 'lite-updates',
        label: context.t('lite_menu.updates'),
        submenu: [checkForUpdatesItem(context), ...(production ? [] : [versionItem(context, false)])],
      },
    ];
    if (context.cursorGuardSupported) {
      template.push({ id: 'lite-settings', label: context.t('lite_menu.settings'), submenu: [cursorGuardItem(context)] });
    }
    template.push({ role: 'windowMenu' }, helpMenu(context));
    return template;
  }
  const settings: MenuItemOptions[] = [
    checkForUpdatesItem(context),
    { id: 'lite-inspector', label: context.t('lite_menu.inspector'), click: () => context.actions.toggleInspector() },
  ];
  if (context.cursorGuardSupported) settings.push(cursorGuardItem(context));
  return [
    { id: 'lite-settings', label: context.t('lite_menu.settings'), submenu: settings },
    ...(production ? [] : [versionItem(context, true)]),
    helpMenu(context),
  ];
}
