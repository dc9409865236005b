/**
 * The fixed-location edition: its one player window with menus, locations and forms, the camera
 * streamer, and the nightly rules that the start-up's 60 s check asks.
 */
export { createMainWindow, buildMainMenu, updateCurrentLocation } from './main-window.ts';
export { getStoreData } from './locations.ts';
export { startStreamer, killStreamer, canReloadStreamer, updateCameraPermissions } from './streamer.ts';
export { shouldReloadWindow, reloadPlayerWindow } from './reload.ts';
export { setVolume } from './volume.ts';
export { saveIndicatorPhoto } from './indicator-photo.ts';
