/**
 * Names of the page globals that the bridge scripts set before a page application runs, and of the
 * page events (events raised on the page's window, carrying one value in `detail`) into which the
 * bridges turn the messages of the controlling process. The bridges and the shared page code both
 * read these names from here, so each is written once.
 */

/** Page globals (members of the page's window). */
export const PageGlobal = {
  /** The messaging object published by the controller page's bridge; its presence means "has the action service". */
  IpcBridge: 'liteIpcBridge',
  IsLiteVersion: 'IS_LITE_VERSION',
  Locale: 'locale',
  DefaultTranslations: 'defaultTranslations',
  PlayerCommunication: 'playerCommunication',
  DesignerUrl: 'designerUrl',
  ApiUrl: 'apiUrl',
  PlayerPath: 'PLAYER_PATH',
  ShowActivePlayerIndicator: 'showActivePlayerIndicator',
  ActivePlayerIndicatorPhoto: 'activePlayerIndicatorPhoto',
  PlayerDebugEnabled: 'playerDebugEnabled',
  PlayerPerformanceMode: 'playerPerformanceMode',
  PlayerStreaming: 'PLAYER_STREAMING',
  SetVolume: 'setVolume',
  ToggleDebug: 'toggleDebug',
  /** Fixed-location page: the websocket host of the active location; set only there. */
  PusherAppExternalHost: 'pusherAppExternalHost',
  /** Fixed-location page: the base address of the pages' HTTP client. */
  ServerBaseUrl: 'SERVER_BASE_URL',
  /** The realtime client, published by the shared page code where `pusherAppExternalHost` is set. */
  RealtimeClient: 'Echo',
  /** Page function defined together with the realtime client: leaves the channel "blockmessages". */
  StopListening: 'stopListening',
  /** Controller page: set by its bridge when the room's player window opened its page again, until the notice is shown. */
  RoomScreenRestartPending: 'roomScreenRestartPending',
  /** The page's analytics data layer (a list). */
  DataLayer: 'dataLayer',
  /** Venue pages only: the page runs beside the player, so the status bar may offer a volume control. No page of this system sets it. */
  IsLocal: 'IS_LOCAL',
  /** Percentage below which a song counts as low quality. No page of this system sets it. */
  AudioQualityThreshold: 'AUDIO_QUALITY_THRESHOLD',
  /** Web portal only: the download addresses of the desktop application. No page of this system sets them. */
  DownloadWindowsExe: 'PLAYER_DOWNLOAD_PATH_WINDOWS_EXE',
  DownloadWindowsMsi: 'PLAYER_DOWNLOAD_PATH_WINDOWS_MSI_WRAPPED',
  DownloadLinux: 'PLAYER_DOWNLOAD_PATH_LINUX',
  DownloadMacos: 'PLAYER_DOWNLOAD_PATH_MACOS',
} as const;
export type PageGlobal = (typeof PageGlobal)[keyof typeof PageGlobal];

/** Page events raised on the page's window. */
export const PageEvent = {
  /** Controller screens -> controller bridge: a `BusMessage` for the player. */
  PlayerBoundMessage: 'lite:player-bound-message',
  /** Bridges -> player (and the controller's embedded preview player): a `BusMessage` from the controller. */
  ControllerMessageDelivery: 'lite:controller-message',
  /** Controller bridge (and the controller's own echoes) -> controller: a `BusMessage` from the player. */
  PlayerMessageDelivery: 'lite:player-message',
  /** Player -> player bridge: a `BusMessage` for the controller. */
  ControllerBoundMessage: 'lite:controller-bound-message',
  /** `logAction` -> controller bridge: an `ActionLogEntry`. */
  ActionRecord: 'lite:action-record',
  /** Controller bridge -> loading overlay: a `DownloadProgress`. */
  DownloadProgress: 'lite:download-progress',
  /** Controller bridge -> cursor-guard line: a `CursorGuardState`. */
  CursorGuardState: 'lite:cursor-guard-state',
  /** `UpdateChecker` -> controller bridge: {type: "check" | "update", data}. */
  UpdateRequest: 'lite:update-request',
  /** Controller bridge -> `LiteApp`: no value. */
  SupportRequest: 'lite:support-request',
  /** Controller bridge -> `LiteApp`: no value; the controlling process has ended the sign-in (a 401). */
  SignInEnded: 'lite:sign-in-ended',
  /** Controller bridge -> controller: no value; the room's player window opened its page again and waits for a block. */
  RoomScreenRestarted: 'lite:room-screen-restarted',
  /** `toggleDebug` -> `Home`: the new debug value. */
  Debug: 'lite:debug',
  /** Fixed-location player -> its bridge: `{blockId}`, the block it shows (null: nothing), on each change. */
  PlayerScreen: 'player:screen',
} as const;
export type PageEvent = (typeof PageEvent)[keyof typeof PageEvent];

/** The updater message types; each becomes its own page event (see `updaterEventName`). */
export const UpdaterEventType = ['checking', 'updating', 'up-to-date', 'failed', 'available'] as const;
export type UpdaterEventType = (typeof UpdaterEventType)[number];

/**
 * Where an update stands, carried as `stage` beside `updating` true in the "updating" message: found
 * and downloading, downloaded and waiting for a quiet moment, or being installed (the application
 * quits at once).
 */
export const UpdateStage = { Downloading: 'downloading', Ready: 'ready', Installing: 'installing' } as const;
export type UpdateStage = (typeof UpdateStage)[keyof typeof UpdateStage];

/** Name of the page event for one updater message type. */
export function updaterEventName(type: UpdaterEventType): string {
  return `lite:updater:${type}`;
}

/**
 * What the pages use of the bridge object: one request that the controlling process answers once.
 * The shell's page runtime provides the object; the action service is reached on `Channels.actionService`.
 */
export interface PageIpcBridge {
  invoke(channel: string, payload: unknown): Promise<unknown>;
}
