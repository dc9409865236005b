export {
  DISPLAY_MODE,
  PlayerFullscreenDisplaySettings,
  PlayerPositionDisplaySettings,
  type DisplayMode,
  type DisplaySettingsRequest,
  type Screen,
  type ScreenList,
} from '../shared/display-settings.ts';
