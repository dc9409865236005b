/**
 * The player's three ways of taking commands and sending reports: page events for "ipc", the
 * in-page `eventBus` for "inline" (the embedded preview), and the realtime channel with HTTP posts
 * for "websocket" (the fixed-location edition).
 */
import type { AxiosInstance } from 'axios';
import type { Emitter } from 'mitt';
import {
  blockDurationChangedReport,
  blockFinishedReport,
  BLOCK_MESSAGES_CHANNEL,
  CommunicationMode,
  durationUpdateBody,
  finishedBody,
  isPlayerCommand,
  playerCommandNames,
  PlayerReportPath,
  readBusMessage,
  songFailedReport,
  type BusMessage,
} from '../../../src/shared/bus.ts';
import { PageEvent } from '../../../src/shared/page-globals.ts';
import { toPlainData } from '../../foundation/services/plain-data.ts';
import type { PlayerReporter } from './engine.ts';
import type { PlayedBlock } from './types.ts';

/** Handles one command (name and data); the engine's dispatcher. */
export type CommandHandler = (action: string, data: unknown) => void;

/** What the player needs of the page's realtime client. */
export interface RealtimeChannelClient {
  channel(name: string): { listen(event: string, callback: (data: unknown) => void): unknown; stopListening(event: string, callback?: (data: unknown) => void): unknown };
}

export interface CommunicationDeps {
  mode: CommunicationMode;
  readonly: boolean;
  target?: EventTarget;
  eventBus: Emitter<Record<string, unknown>>;
  realtime?: () => RealtimeChannelClient | null;
  stopListening?: () => void;
  http?: AxiosInstance;
  log?: (...parts: unknown[]) => void;
}


/** Subscribes the handler in the given mode; returns what undoes every subscription made. */
export function subscribeCommands(deps: CommunicationDeps, handle: CommandHandler): () => void {
  const target = deps.target ?? window;
  if (deps.mode === CommunicationMode.Ipc) {
    const listener = (event: Event) => {
      const message = readBusMessage((event as CustomEvent).detail);
      if (message && isPlayerCommand(CommunicationMode.Ipc, message.action)) handle(message.action, message.data);
    };
    target.addEventListener(PageEvent.ControllerMessageDelivery, listener);
    return () => target.removeEventListener(PageEvent.ControllerMessageDelivery, listener);
  }
  if (deps.mode === CommunicationMode.Inline) {
    const listeners = playerCommandNames[CommunicationMode.Inline].map((name) => {
      const listener = (data: unknown) => handle(name, data);
      deps.eventBus.on(name, listener);
      return [name, listener] as const;
    });
    return () => listeners.forEach(([name, listener]) => deps.eventBus.off(name, listener));
  }
  let realtimeListeners: Array<[string, (data: unknown) => void]> = [];
  const unlistenRealtime = () => {
    const client = deps.realtime?.();
    if (client) for (const [name, listener] of realtimeListeners) client.channel(BLOCK_MESSAGES_CHANNEL).stopListening(name, listener);
    realtimeListeners = [];
  };
  const subscribe = () => {
    deps.stopListening?.();
    realtimeListeners = [];
    const client = deps.realtime?.();
    if (!client) {
      deps.log?.('[general] No realtime client, no commands will arrive');
      return;
    }
    const channel = client.channel(BLOCK_MESSAGES_CHANNEL);
    for (const name of playerCommandNames[CommunicationMode.Websocket]) {
      const listener = (data: unknown) => handle(name, data);
      channel.listen(name, listener);
      realtimeListeners.push([name, listener]);
    }
  };
  const reconnect = () => subscribe();
  subscribe();
  deps.eventBus.on('WebsocketReconnect', reconnect);
  return () => {
    deps.eventBus.off('WebsocketReconnect', reconnect);
    unlistenRealtime();
  };
}

/** The engine's reports, and the report of a song that could not be loaded. */
export interface PlayerReports extends PlayerReporter {
  /** ipc only (the room's player window tells the controller); skipped when read-only. */
  songFailed(fileId: number | null): void;
}

/** The reports of the mode: page events or `eventBus` (skipped when read-only), or posts to the venue. */
export function createReporter(deps: CommunicationDeps): PlayerReports {
  const target = deps.target ?? window;
  const send = (message: BusMessage) => {
    if (deps.readonly) return;
    if (deps.mode === CommunicationMode.Inline) {
      deps.eventBus.emit(message.action, message.data);
      return;
    }
    const detail = { action: message.action, data: toPlainData(message.data, false) };
    target.dispatchEvent(new CustomEvent(PageEvent.ControllerBoundMessage, { detail }));
  };
  const post = (path: string, body: unknown) => {
    if (!deps.http) {
      console.error('[general] No HTTP client for the report', path);
      return;
    }
    deps.http.post(path, body).catch((error: unknown) => console.error('[general] Report failed', path, error));
  };
  return {
    clock({ seconds, maxMs, blockId, changedFile }) {
      if (deps.mode === CommunicationMode.Websocket) post(PlayerReportPath.DurationUpdate, durationUpdateBody(seconds, maxMs, blockId, changedFile));
      else send(blockDurationChangedReport(seconds, maxMs));
    },
    finished(block: PlayedBlock) {
      if (deps.mode === CommunicationMode.Websocket) post(PlayerReportPath.Finished, finishedBody(block.id));
      else send(blockFinishedReport(block));
    },
    songFailed(fileId) {
      if (deps.mode === CommunicationMode.Ipc) send(songFailedReport(fileId));
    },
  };
}
