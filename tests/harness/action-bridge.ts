/**
 * Page tests of the controller screens: a loopback server that answers the page's bridge requests
 * by running the real action service of the controlling process (`answerActionRequest`) with the
 * user data folder and API address of the test. The page's bridge object posts each request here;
 * what the actions send to the controller window (download progress) is handed to `onSend`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Channels } from '../../src/shared/channels.ts';
import { answerActionRequest, type ActionRequest } from '../../src/lite/handle.ts';
import type { ActionContext } from '../../src/lite/action-context.ts';

export interface BridgeRequest {
  action: string;
  data?: unknown;
}

export interface ActionBridge {
  /** The address the page's bridge object posts to. */
  url: string;
  /** Every action request the page made, in order. */
  requests: BridgeRequest[];
  /** The page origin allowed to post (the test page server's). */
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export interface ActionBridgeOptions {
  /** Messages the actions send to the controller window. */
  onSend?: (channel: string, data: unknown) => void;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The answer body: the action's result, or the message of a rejection (the page rejects with it). */
type BridgeAnswer = { result?: unknown } | { rejected: string };

export async function startActionBridge(options: ActionBridgeOptions = {}): Promise<ActionBridge> {
  const requests: BridgeRequest[] = [];
  let origin = '';
  const context: ActionContext = {
    playerWindow: null,
    liteWindow: { send: (channel, data) => options.onSend?.(channel, data) },
    store: null,
  };

  const server: Server = createServer(async (req, res) => {
    const headers = { 'Access-Control-Allow-Origin': origin, 'Content-Type': 'application/json', Vary: 'Origin' };
    if (req.method !== 'POST' || req.url !== '/invoke' || req.headers.origin !== origin) {
      res.writeHead(403, headers).end('{}');
      return;
    }
    let answer: BridgeAnswer;
    try {
      const { channel, payload } = JSON.parse(await readBody(req)) as { channel: string; payload: ActionRequest };
      if (channel !== Channels.actionService) throw new Error(`Unknown channel ${channel}`);
      requests.push({ action: String(payload?.action), ...(payload?.data === undefined ? {} : { data: payload.data }) });
      answer = { result: await answerActionRequest(payload, context) };
    } catch (error) {
      answer = { rejected: String((error as Error)?.message ?? error) };
    }
    res.writeHead(200, headers).end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/invoke`,
    requests,
    allowOrigin(value) {
      origin = value;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
