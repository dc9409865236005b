import mitt, { type Emitter } from 'mitt';

/** Events carried by the in-page bus, with their payloads. */
export type PageBusEvents = {
  WebsocketReconnect: void;
  BlockStarted: unknown;
  BlockFinished: unknown;
  BlockStateChanged: unknown;
  BlockActiveFileChanged: unknown;
  BlockDurationChanged: unknown;
  CeremonyFinished: unknown;
};

/** The one event bus of the page, alive as long as the page. */
export const eventBus: Emitter<PageBusEvents> = mitt<PageBusEvents>();
