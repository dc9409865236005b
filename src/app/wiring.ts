/**
 * The messages between the controlling process and the two lite pages that the start-up installs:
 * the window-bus relay, the action-service requests, the update requests and the relays of the
 * update client's events. Every channel names the windows that may use it; the shell refuses
 * messages from anyone else.
 */
import type { ActionContext } from '../lite/action-context.ts';
import { notePlayoutMessage } from '../playout-activity.ts';
import { Channels } from '../shared/channels.ts';
import { UpdateStage } from '../shared/page-globals.ts';
import type { SettingsStore } from '../store.ts';
import type { UpdaterMessage } from '../updater.ts';
import type { LiteFeatures, UpdaterFeatures } from './features.ts';
import type { AppMessages, AppWindow } from './platform.ts';
import { messageOf } from '../utils/message-of.ts';

/** A message of one page for the other page, sent through the controlling process. */
export interface BusRelay {
  to: 'player' | 'controller';
  data: unknown;
}


export interface LiteWindows {
  playerWindow: AppWindow;
  liteWindow: AppWindow;
}

function deliver(window: AppWindow, channel: string, data: unknown, log: (line: string) => void): void {
  if (window.isDestroyed()) return;
  Promise.resolve()
    .then(() => window.send(channel, data))
    .catch((error: unknown) => log(`Could not send ${channel}: ${messageOf(error)}`));
}

/**
 * The window-bus relay: `to` "player" or "controller" gets the data unchanged; anything else is
 * dropped. What passes tells whether the player shows a block (updates wait for a quiet moment).
 */
export function installBusRelay(messages: AppMessages, windows: LiteWindows, log: (line: string) => void): void {
  messages.on(
    Channels.busRelay,
    (_event, relay) => {
      const to = (relay as Partial<BusRelay> | null)?.to;
      const data = (relay as Partial<BusRelay> | null)?.data;
      if (to === 'player' || to === 'controller') notePlayoutMessage(to, data);
      if (to === 'player') deliver(windows.playerWindow, Channels.busDelivery, data, log);
      else if (to === 'controller') deliver(windows.liteWindow, Channels.busDelivery, data, log);
    },
    { from: [windows.playerWindow, windows.liteWindow] },
  );
}

/** The action service for the controller page: the result, or the error envelope of a failure. */
export function installActionService(
  messages: AppMessages,
  windows: LiteWindows,
  store: SettingsStore,
  answer: (request: unknown, context: ActionContext) => Promise<unknown>,
): void {
  const context: ActionContext = { playerWindow: windows.playerWindow, liteWindow: windows.liteWindow, store };
  messages.handle(Channels.actionService, (_event, request) => answer(request, context), { from: windows.liteWindow });
}

/**
 * The controller page's update requests: "update" is a check the user asked for, "check" the version
 * check. The updater's notifications go to the controller window, never to the room's screen.
 */
export function installUpdateRequests(
  messages: AppMessages,
  liteWindow: AppWindow,
  updater: UpdaterFeatures,
  log: (line: string) => void,
): void {
  updater.attachControllerWindow?.(liteWindow);
  const run = (what: string, task: (() => Promise<unknown>) | undefined) => {
    if (!task) {
      log(`The update request "${what}" cannot run: the updater is not part of this build`);
      return;
    }
    Promise.resolve()
      .then(task)
      .catch((error: unknown) => log(`Update request "${what}" failed: ${messageOf(error)}`));
  };
  messages.on(
    Channels.updateRequest,
    (_event, request) => {
      const type = (request as { type?: unknown } | null)?.type;
      if (type === 'update') run('update', updater.checkForUpdatesAndNotify && (() => updater.checkForUpdatesAndNotify!({ automatic: false })));
      else if (type === 'check') run('check', updater.updateChecker && (() => updater.updateChecker!(liteWindow, true)));
    },
    { from: liteWindow },
  );
}

/**
 * Relays the update client's events to the controller page, in the order of the table. An update
 * found is "updating" with the stage it has reached (downloading, ready, installing), so that the
 * page covers nothing while it downloads and waits for a quiet moment.
 */
export function installUpdateRelays(
  liteWindow: AppWindow,
  updater: UpdaterFeatures,
  lite: LiteFeatures,
  log: (line: string) => void,
): void {
  const client = updater.updateClient?.();
  if (!client) {
    log('No update client to relay');
    return;
  }
  const send = (message: UpdaterMessage) => deliver(liteWindow, Channels.updaterMessage, message, log);
  const guarded = (step: () => void) => {
    try {
      step();
    } catch (error) {
      log(`An update relay failed: ${messageOf(error)}`);
    }
  };
  client.on('checking-for-update', () =>
    guarded(() => {
      lite.resetDownloadProgress?.(liteWindow);
      send({ type: 'checking', data: { checking: true } });
    }),
  );
  const updating = (stage: UpdateStage) => send({ type: 'updating', data: { updating: true, stage } });
  client.on('update-available', () => updating(UpdateStage.Downloading));
  client.on('update-downloaded', () => updating(UpdateStage.Ready));
  client.on('before-quit-for-update', () => updating(UpdateStage.Installing));
  client.on('update-not-available', () => send({ type: 'checking', data: { checking: false } }));
  client.on('up-to-date', () => send({ type: 'up-to-date', data: { version: updater.installedVersion?.() ?? '' } }));
  client.on('error', () => {
    send({ type: 'failed', data: null });
    send({ type: 'checking', data: { checking: false } });
  });
  client.on('download-progress', (progress) =>
    guarded(() => lite.updateDownloadProgressPercentage?.(liteWindow, progress.percent, progress.bytesPerSecond)),
  );
}
