/**
 * A loopback HTTP server that answers nothing until the test lets it: every request's response is
 * kept in `held`, to be ended (or left hanging) by the test. `close` destroys what is still held.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HoldingServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The responses of the requests so far, in arrival order. */
  held: ServerResponse[];
  close(): void;
}

export async function startHoldingServer(): Promise<HoldingServer> {
  const held: ServerResponse[] = [];
  const server = createServer((_request, response) => void held.push(response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    held,
    close() {
      for (const response of held) response.destroy();
      server.close();
    },
  };
}
