/**
 * The keys of the settings store with their value types and the default each key reads as.
 * The controlling process owns the store; the pages read single keys through the settings query.
 * Every key sits at the top level: `window.x` is one flat key, not a path.
 */

/** A window's saved place: bounds in display-independent units and its two flags. */
export interface WindowState {
  x?: number | null;
  y?: number | null;
  width?: number | null;
  height?: number | null;
  fullscreen?: boolean | null;
  maximized?: boolean | null;
}

/** The windows whose places are remembered, by the prefix they are saved under. */
export const WindowPrefix = {
  LiteController: 'lite-controller',
  LitePlayer: 'lite-player',
  NormalPlayer: 'normal-player',
} as const;
export type WindowPrefix = (typeof WindowPrefix)[keyof typeof WindowPrefix];

/** A venue location of the fixed-location edition. */
export interface PlayerLocation {
  name: string;
  localHost?: string | null;
  websocketHost?: string | null;
  cloudHost?: string | null;
  cloudToken?: string | null;
  indicatorType?: 'text' | 'photo' | null;
  indicatorPhoto?: string | null;
  [member: string]: unknown;
}

/** The camera and microphone streamer's configuration of the fixed-location edition. */
export interface StreamingConfig {
  videoDevice?: string | null;
  audioDevice?: string | null;
  server?: string | null;
  companyHash?: string | null;
  [member: string]: unknown;
}

export const SettingsKey = {
  Locale: 'locale',
  LogPerformance: 'log-performance',
  DisableHardwareAcceleration: 'disable-hardware-acceleration',
  PlayerDebugEnabled: 'player-debug-enabled',
  PlayerPerformanceMode: 'player-performance-mode',
  LiteCursorGuard: 'lite-cursor-guard',
  WindowLocations: 'windowLocations',
  LegacyWindowX: 'window.x',
  LegacyWindowY: 'window.y',
  LegacyWindowWidth: 'window.width',
  LegacyWindowHeight: 'window.height',
  LegacyWindowFullscreen: 'window.fullscreen',
  LegacyWindowMaximized: 'window.maximized',
  Location: 'location',
  Locations: 'locations',
  StreamingConfig: 'streamingConfig',
  StreamerHeadless: 'streamer-headless',
  FullscreenOnStartup: 'fullscreen-on-startup',
  ActivePlayerIndicatorVisible: 'active-player-indicator-visible',
  LegacyLocalHost: 'localHost',
  LegacyWebsocketHost: 'websocketHost',
  LegacyCloudHost: 'cloudHost',
  LegacyCloudToken: 'cloudToken',
} as const;
export type SettingsKey = (typeof SettingsKey)[keyof typeof SettingsKey];

/** The value type stored under each key. */
export interface SettingsValues {
  locale: string;
  'log-performance': boolean;
  'disable-hardware-acceleration': boolean;
  'player-debug-enabled': boolean;
  'player-performance-mode': boolean;
  'lite-cursor-guard': boolean;
  windowLocations: Partial<Record<WindowPrefix, WindowState>>;
  'window.x': number;
  'window.y': number;
  'window.width': number;
  'window.height': number;
  'window.fullscreen': boolean;
  'window.maximized': boolean;
  location: string;
  locations: PlayerLocation[];
  streamingConfig: StreamingConfig;
  'streamer-headless': boolean;
  'fullscreen-on-startup': boolean;
  'active-player-indicator-visible': boolean;
  localHost: string;
  websocketHost: string;
  cloudHost: string;
  cloudToken: string;
}

/** What each key reads as when it is absent or null; null where a key has no default. */
export const SETTINGS_DEFAULTS: { readonly [K in SettingsKey]: SettingsValues[K] | null } = {
  locale: null,
  'log-performance': false,
  'disable-hardware-acceleration': false,
  'player-debug-enabled': false,
  'player-performance-mode': false,
  'lite-cursor-guard': false,
  windowLocations: {},
  'window.x': null,
  'window.y': null,
  'window.width': null,
  'window.height': null,
  'window.fullscreen': null,
  'window.maximized': null,
  location: null,
  locations: [],
  streamingConfig: {},
  'streamer-headless': true,
  'fullscreen-on-startup': false,
  'active-player-indicator-visible': false,
  localHost: null,
  websocketHost: null,
  cloudHost: null,
  cloudToken: null,
};

/** The name of the application's settings file (without ".json") and the data it opens with. */
export const SETTINGS_CONFIG_NAME = 'app-settings';
export function openingDefaults(): { location: null; locations: PlayerLocation[] } {
  return { location: null, locations: [] };
}
