/** Starts the stand-in servers on loopback: the web API and the venue's local server. */
import { startWebApi, type WebApi, type WebApiOptions } from './web-api/server.ts';
import { startVenueServer, type VenueServer, type VenueServerOptions } from './venue/index.ts';

export type { WebApi, WebApiOptions, RequestLogEntry, Credentials } from './web-api/server.ts';
export type { FaultSpec, Fault } from './web-api/faults.ts';
export type { ReceivedActionLine } from './web-api/actions.ts';
export type { VenueServer } from './venue/index.ts';

export interface StandInsOptions {
  /** Options of the web API (port 0 or absent: a free port). */
  webApi?: WebApiOptions;
  /** Options of the venue server, or false to start none. */
  venue?: VenueServerOptions | false;
}

export interface StandIns {
  webApi: WebApi;
  /** Null when started with `venue: false`. */
  venue: VenueServer | null;
  /** Fresh data, no faults and empty logs on both servers. */
  reset(): void;
  close(): Promise<void>;
}

export async function startStandIns(options: StandInsOptions = {}): Promise<StandIns> {
  const webApi = await startWebApi(options.webApi);
  let venue: VenueServer | null = null;
  try {
    venue = options.venue === false ? null : await startVenueServer(options.venue ?? {});
  } catch (error) {
    await webApi.close();
    throw error;
  }
  return {
    webApi,
    venue,
    reset() {
      webApi.reset();
      venue?.reset();
    },
    async close() {
      await Promise.all([webApi.close(), venue?.close()]);
    },
  };
}
