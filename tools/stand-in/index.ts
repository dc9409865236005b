/**
 * Starts the stand-in servers on loopback: the web API, the venue's local server and, when asked,
 * the streaming service of calls with the far ends of the seed's calls.
 */
import { BlockType, type Block } from '../../src/shared/records.ts';
import { startWebApi, type WebApi, type WebApiOptions } from './web-api/server.ts';
import { startVenueServer, type VenueServer, type VenueServerOptions } from './venue/index.ts';
import { startStreamingStandIn, type StreamingOptions, type StreamingStandIn } from './streaming/index.ts';
import { startCallPublisher, type CallPublisher } from './streaming/publisher.ts';
import type { StandInState } from './web-api/state.ts';
import { startPortal, type PortalServer } from './portal/index.ts';

export type { WebApi, WebApiOptions, RequestLogEntry, Credentials } from './web-api/server.ts';
export type { FaultSpec, Fault } from './web-api/faults.ts';
export type { ReceivedActionLine } from './web-api/actions.ts';
export type { VenueServer } from './venue/index.ts';
export type { StreamingStandIn } from './streaming/index.ts';
export type { CallPublisher } from './streaming/publisher.ts';

export interface StreamingStandInsOptions extends StreamingOptions {
  /** A headless browser publishes the stream of every call block of the seed (each in its own colour). */
  publishSeedCalls?: boolean;
}
export type { PortalServer } from './portal/index.ts';

export interface StandInsOptions {
  /** Options of the web API (port 0 or absent: a free port). */
  webApi?: WebApiOptions;
  /** Options of the venue server, or false to start none. */
  venue?: VenueServerOptions | false;
  /**
   * The streaming stand-in of calls, which the seed's companies then name in their call-stream
   * settings; absent or false: none, and the companies have no such settings.
   */
  streaming?: StreamingStandInsOptions | false;
}

export interface StandIns {
  webApi: WebApi;
  /** Null when started with `venue: false`. */
  venue: VenueServer | null;
  /** Null unless asked for. */
  streaming: StreamingStandIn | null;
  /** The far ends of calls; null unless `publishSeedCalls` was asked for. */
  calls: CallPublisher | null;
  /**
   * The web portal on its own loopback origin. The web API serves the same pages under its designer
   * path, where the application's frames show them; this origin is a third one to the controller page.
   */
  portal: PortalServer;
  /** Fresh data, no faults and empty logs on both servers. */
  reset(): void;
  close(): Promise<void>;
}

/** Colours of the seed's calls, in the order of their streams (`callStreamsOf`). */
export const SEED_CALL_COLOURS = ['#2a6fdb', '#1e9a3c', '#d02a1e', '#b26a00'];

/** The stream names of the call blocks of the live data, each once, in the order of the ceremonies. */
export function callStreamsOf(state: StandInState): string[] {
  const names = new Set<string>();
  const visit = (blocks: Block[] | null | undefined) => {
    for (const block of blocks ?? []) {
      if (Number(block.type) === BlockType.Call && typeof block.livestream === 'string' && block.livestream !== '') names.add(block.livestream);
      visit(block.subblocks);
    }
  };
  for (const entry of state.ceremonies) visit(entry.blocks);
  return [...names];
}

export async function startStandIns(options: StandInsOptions = {}): Promise<StandIns> {
  const started: Array<{ close(): Promise<void> }> = [];
  try {
    const streaming = options.streaming ? await startStreamingStandIn(options.streaming) : null;
    if (streaming) started.push(streaming);
    const webApi = await startWebApi({ ...options.webApi, streamingUrl: streaming?.url ?? options.webApi?.streamingUrl ?? null });
    started.push(webApi);
    const venue = options.venue === false ? null : await startVenueServer(options.venue ?? {});
    if (venue) started.push(venue);
    const portal = await startPortal({ apiUrl: webApi.url });
    started.push(portal);
    let calls: CallPublisher | null = null;
    if (streaming && options.streaming && options.streaming.publishSeedCalls) {
      calls = await startCallPublisher(streaming.url);
      started.push(calls);
      const streams = callStreamsOf(webApi.state);
      await Promise.all(streams.map((name, at) => calls!.publish(name, SEED_CALL_COLOURS[at % SEED_CALL_COLOURS.length]!, `Live call: ${name}`)));
    }
    return {
      webApi,
      venue,
      portal,
      streaming,
      calls,
      reset() {
        webApi.reset();
        venue?.reset();
      },
      async close() {
        // The far ends hang up first, then the servers close.
        await calls?.close();
        await Promise.all([webApi.close(), venue?.close(), portal.close(), streaming?.close()]);
      },
    };
  } catch (error) {
    await Promise.all(started.map((service) => service.close().catch(() => undefined)));
    throw error;
  }
}
