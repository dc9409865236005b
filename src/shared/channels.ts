/**
 * The names of the message channels between the controlling process and the pages, one table for
 * both sides. Each entry is named by the message's role; the text is what travels.
 */
export const Channels = {
  /** page to main: `BusRelay` {to, data} */
  busRelay: 'bus:relay',
  /** main to page: the `BusMessage` alone */
  busDelivery: 'bus:delivery',
  /** controller page to main (request): `ServiceRequest` {action, data}; answer the result or the error envelope */
  actionService: 'action-service:request',
  /** controller page to main: {type "update" | "check", data} */
  updateRequest: 'updater:request',
  /** main to controller page: `UpdaterMessage` {type, data} */
  updaterMessage: 'updater:message',
  /** main to controller page: `DownloadProgress` */
  downloadProgress: 'download:progress',
  /** main to controller page: `CursorGuardState` */
  cursorGuardState: 'cursor-guard:state',
  /** main to controller page: no content */
  supportCommand: 'support:open',
  /** main to controller page: no content; the API no longer accepts the sign-in, which has ended */
  signInEnded: 'sign-in:ended',
  /** main to controller page: no content; the room's player window had to open its page again and shows nothing */
  roomScreenRestarted: 'room-screen:restarted',
  /** controller page to main: `ActionLogEntry` */
  actionRecord: 'action-log:record',
  /** any page to main (query): a settings key; answer the stored value or null */
  settingsQuery: 'settings:get',
  /** lite pages to main (query): whether a crash-report address is configured */
  crashReportingQuery: 'crash-reporting:enabled',
  /** lite pages to main: `PageCrashReport`, sent on with the controlling process's own reports */
  crashReport: 'crash-reporting:report',
  /** lite pages to main (query): the build record's application version */
  applicationVersionQuery: 'app:version',
  /** controller page to main (query): the designer base address */
  designerAddressQuery: 'app:designer-address',
  /** controller page to main (query): the API base address */
  apiAddressQuery: 'app:api-address',
  /** controller page to main (query): the locale */
  localeQuery: 'app:locale',
  /** main to player page: no content; the page shows its password box */
  debugPasswordPrompt: 'debug:password-prompt',
  /** player page to main: the typed text */
  debugPasswordAnswer: 'debug:password-answer',
} as const;

/** The channels of the fixed-location window and its page. */
export const FixedLocationChannels = {
  /** page to main (synchronous): a settings key; answer the value, null when it counts as false */
  settingsQuery: 'fixed:settings-get',
  /** page to main (synchronous): no content; answer the stream id or null */
  streamNameQuery: 'fixed:stream-name',
  /** page to main: the location settings form */
  saveLocationSettings: 'fixed:save-location-settings',
  /** page to main (synchronous): {name}; answer the whole new list or null */
  createLocation: 'fixed:create-location',
  /** page to main: the streaming form */
  saveStreamingSettings: 'fixed:save-streaming-settings',
  /** page to main: the volume in percent */
  setVolume: 'fixed:set-volume',
  /** page to main: `PlayerScreen` {blockId}, the block the player shows (null: nothing), on each change */
  playerScreen: 'fixed:player-screen',
  /** main to page: the stored list of locations */
  openSettings: 'fixed:open-settings',
  /** main to page: the application version */
  version: 'fixed:version',
  /** main to page: the stored StreamingConfig */
  openStreaming: 'fixed:open-streaming',
  /** main to page: a boolean */
  indicatorVisibility: 'fixed:indicator-visibility',
} as const;

/** The shell layer's own channels (menu bar, window keys, links, dialogs, notifications). */
export const ShellChannels = {
  /** main to page: the menu bar model (labels, ids, accelerators, states) or null */
  menuModel: 'shell:menu-model',
  /** page to main: {id} of the chosen menu item */
  menuClick: 'shell:menu-click',
  /** page to main: {key} of F11 or Escape pressed in the window */
  windowKey: 'shell:window-key',
  /** page to main: {url} the page asked to open in a new window */
  newWindow: 'shell:new-window',
  /** dialog page to main (synchronous): no content; answer the dialog's description */
  dialogDescription: 'shell:dialog-description',
  /** dialog page to main: {response, filePath?} */
  dialogAnswer: 'shell:dialog-answer',
  /** main to page: {id, title, body}; the page answers on the same channel with {id, shown} */
  notify: 'shell:notify',
} as const;

export type Channel = (typeof Channels)[keyof typeof Channels];
export type FixedLocationChannel = (typeof FixedLocationChannels)[keyof typeof FixedLocationChannels];
export type ShellChannel = (typeof ShellChannels)[keyof typeof ShellChannels];

/** One item of a window's menu bar as the page draws it (the click handlers stay in the controlling process). */
export interface MenuBarItem {
  id: string;
  label: string;
  type: 'normal' | 'checkbox' | 'radio' | 'separator' | 'submenu';
  enabled: boolean;
  checked: boolean;
  accelerator?: string;
  submenu?: MenuBarItem[];
}
