/**
 * The fixed-location window's menu as data, built from the settings as they are when it is built.
 * Toggle labels name what choosing the item does; the development labels are fixed English texts.
 */
import type { MenuItemOptions } from '../shell/index.ts';
import type { PlayerLocation } from '../shared/settings-keys.ts';
import { textOrNull } from './locations.ts';

export const ORVIK_APPLICATION_NAME = 'orvik-playout';

export interface MainMenuSettings {
  locations: readonly PlayerLocation[];
  activeName: string | null;
  hardwareAccelerationDisabled: boolean;
  indicatorVisible: boolean;
  fullscreenOnStartup: boolean;
  streamerHeadless: boolean;
  performanceLogging: boolean;
  debugEnabled: boolean;
  performanceMode: boolean;
}

export interface MainMenuActions {
  toggleFullscreenLater(): void;
  openLink(address: string): void;
  openSettings(): void;
  openStreamingSettings(): void;
  switchLocation(name: string): void;
  toggleHardwareAcceleration(): void;
  toggleInspector(): void;
  toggleIndicator(): void;
  toggleFullscreenOnStartup(): void;
  toggleStreamerHeadless(): void;
  togglePerformanceLogging(): void;
  checkForUpdates(): void;
  toggleDebugMode(): void;
  togglePerformanceMode(): void;
}

export interface MainMenuContext {
  applicationName: string;
  isDev: boolean;
  environment: string;
  settings: MainMenuSettings;
  t(key: string, replacements?: Readonly<Record<string, unknown>>): string;
  actions: MainMenuActions;
}

const toggle = (on: boolean, name: string) => `${on ? 'Disable' : 'Enable'} ${name}`;

export function mainMenuTemplate(context: MainMenuContext): MenuItemOptions[] {
  const { settings, actions, t } = context;
  const active = settings.locations.find((location) => location.name === settings.activeName) ?? null;
  const localHost = textOrNull(active?.localHost);
  const cloudHost = textOrNull(active?.cloudHost);

  const links: MenuItemOptions[] = [];
  if (localHost) {
    links.push({ id: 'normal-link-controller', label: t('player_menu.controller'), click: () => actions.openLink(`https://${localHost}/`) });
    if (context.applicationName === ORVIK_APPLICATION_NAME) {
      links.push({ id: 'normal-link-designer', label: t('player_menu.designer'), click: () => actions.openLink(`https://${localHost}/designer`) });
    }
  }
  if (cloudHost) {
    links.push({ id: 'normal-link-cloud-designer', label: t('player_menu.cloud_designer'), click: () => actions.openLink(`https://${cloudHost}/login`) });
  }

  const settingsMenu: MenuItemOptions[] = [
    { id: 'normal-settings', label: t('lite_menu.settings'), click: () => actions.openSettings() },
    { id: 'normal-streaming-settings', label: t('player_menu.streaming_settings'), click: () => actions.openStreamingSettings() },
  ];
  if (settings.locations.length > 0) {
    settingsMenu.push({
      id: 'normal-locations',
      label: t('player_menu.locations'),
      submenu: settings.locations.map((location, index) => ({
        id: `normal-location-${index}`,
        label: location === active ? t('player_menu.location_active', { name: location.name }) : location.name,
        click: () => actions.switchLocation(location.name),
      })),
    });
  }
  settingsMenu.push({
    id: 'normal-hardware-acceleration',
    label: `${settings.hardwareAccelerationDisabled ? 'Enable' : 'Disable'} hardware acceleration`,
    click: () => actions.toggleHardwareAcceleration(),
  });

  const development: MenuItemOptions[] = [
    { id: 'normal-inspector', label: t('lite_menu.inspector'), click: () => actions.toggleInspector() },
    { id: 'normal-indicator', label: `${settings.indicatorVisible ? 'Hide' : 'Show'} player indicator`, click: () => actions.toggleIndicator() },
    { id: 'normal-fullscreen-on-startup', label: toggle(settings.fullscreenOnStartup, 'fullscreen on startup'), click: () => actions.toggleFullscreenOnStartup() },
    { id: 'normal-streamer-headless', label: `Start streamer ${settings.streamerHeadless ? 'normal' : 'headless'}`, click: () => actions.toggleStreamerHeadless() },
    { id: 'normal-performance-logging', label: toggle(settings.performanceLogging, 'performance logging'), click: () => actions.togglePerformanceLogging() },
  ];
  if (!context.isDev) development.push({ id: 'normal-check-for-updates', label: t('lite_menu.check_for_updates'), click: () => actions.checkForUpdates() });
  development.push(
    { id: 'normal-debug', label: toggle(settings.debugEnabled, 'debug mode'), click: () => actions.toggleDebugMode() },
    { id: 'normal-performance-mode', label: toggle(settings.performanceMode, 'performance mode'), click: () => actions.togglePerformanceMode() },
  );

  const template: MenuItemOptions[] = [{ id: 'normal-fullscreen', label: t('player_menu.fullscreen'), click: () => actions.toggleFullscreenLater() }];
  if (links.length > 0) template.push({ id: 'normal-links', label: t('player_menu.links'), submenu: links });
  template.push({ id: 'normal-settings-menu', label: t('lite_menu.settings'), submenu: settingsMenu });
  template.push({ id: 'normal-development', label: 'Development', submenu: development });
  if (context.environment !== 'production') {
    template.push({ id: 'normal-version', label: t('lite_menu.version', { environment: context.environment }) });
  }
  return template;
}
