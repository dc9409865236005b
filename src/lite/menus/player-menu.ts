/**
 * The player window's menu as data: fullscreen, developer tools and the technical switches.
 * The switch labels are fixed texts; the others come from the translator.
 */
import type { MenuItemOptions } from '../../shell/index.ts';

export interface PlayerMenuSettings {
  debugEnabled: boolean;
  hardwareAccelerationDisabled: boolean;
  performanceLogging: boolean;
  performanceMode: boolean;
}

export interface PlayerMenuActions {
  toggleFullscreenLater(): void;
  toggleInspector(): void;
  toggleDebugMode(): void;
  toggleHardwareAcceleration(): void;
  togglePerformanceLogging(): void;
  togglePerformanceMode(): void;
  startTracing(): void;
  stopTracing(): void;
}

export interface PlayerMenuContext {
  isDev: boolean;
  environment: string;
  settings: PlayerMenuSettings;
  t(key: string, replacements?: Readonly<Record<string, unknown>>): string;
  actions: PlayerMenuActions;
}

/** "Enable" or "Disable" followed by the switch's name: the label names what choosing it does. */
function switchLabel(on: boolean, name: string): string {
  return `${on ? 'Disable' : 'Enable'}${name}`;
}

export function playerMenuTemplate(context: PlayerMenuContext): MenuItemOptions[] {
  const { settings, actions } = context;
  const template: MenuItemOptions[] = [
    { id: 'player-fullscreen', label: context.t('player_menu.fullscreen'), click: () => actions.toggleFullscreenLater() },
    {
      id: 'player-settings',
      label: context.t('lite_menu.settings'),
      submenu: [
        { id: 'player-inspector', label: context.t('lite_menu.inspector'), click: () => actions.toggleInspector() },
        { id: 'player-debug', label: switchLabel(settings.debugEnabled, ' debug mode'), click: () => actions.toggleDebugMode() },
        {
          id: 'player-hardware-acceleration',
          // This switch is named after what it turns off: "Disable" while acceleration is on.
          label: `${settings.hardwareAccelerationDisabled ? 'Enable' : 'Disable'} hardware acceleration`,
          click: () => actions.toggleHardwareAcceleration(),
        },
        {
          id: 'player-performance-logging',
          label: switchLabel(settings.performanceLogging, ' performance logging'),
          click: () => actions.togglePerformanceLogging(),
        },
        {
          id: 'player-performance-mode',
          label: switchLabel(settings.performanceMode, ' performance mode'),
          click: () => actions.togglePerformanceMode(),
        },
      ],
    },
  ];
  if (context.isDev) {
    template.push({
      id: 'player-tracing',
      label: 'Tracing',
      submenu: [
        { id: 'player-tracing-start', label: 'Start', click: () => actions.startTracing() },
        { id: 'player-tracing-stop', label: 'Stop', click: () => actions.stopTracing() },
      ],
    });
  }
  if (context.environment !== 'production') {
    template.push({ id: 'player-version', label: context.t('lite_menu.version', { environment: context.environment }) });
  }
  return template;
}
