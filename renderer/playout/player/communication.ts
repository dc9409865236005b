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
} from '@shared/bus.ts';
import { PageEvent } from '@shared/page-globals.ts';
import { toPlainData } from '../../foundation/services/plain-data.ts';
import type { PlayerReporter } from './engine.ts';
import { ReportQueue, type VenueReport } from './report-queue.ts';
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

/**
 * How long one report to the venue may take before it is given up and the next one goes: longer
 * than any stall a working venue server has, short enough that reports never stand still for good.
 */
export const REPORT_TIMEOUT_MS = 30_000;

/**
 * The reports of the mode: page events or `eventBus` (skipped when read-only), or posts to the venue,
 * one at a time in the order made (`ReportQueue`).
 */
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
  const http = deps.http;
  const reports = new ReportQueue({
    post: (report) => http!.post(report.path, report.body, { timeout: REPORT_TIMEOUT_MS }),
    failed: (report, error) => console.error('[general] Report failed', report.path, error),
  });
  const post = (report: VenueReport) => {
    if (!http) {
      console.error('[general] No HTTP client for the report', report.path);
      return;
    }
    reports.add(report);
  };
  return {
    clock({ seconds, maxMs, blockId, changedFile }) {
      if (deps.mode === CommunicationMode.Websocket) {
        post({ path: PlayerReportPath.DurationUpdate, body: durationUpdateBody(seconds, maxMs, blockId, changedFile), blockId, replaceable: true });
      } else send(blockDurationChangedReport(seconds, maxMs));
    },
    finished(block: PlayedBlock) {
      if (deps.mode === CommunicationMode.Websocket) post({ path: PlayerReportPath.Finished, body: finishedBody(block.id), blockId: block.id, replaceable: false });
      else send(blockFinishedReport(block));
    },
    songFailed(fileId) {
      if (deps.mode === CommunicationMode.Ipc) send(songFailedReport(fileId));
    },
  };
}
