/**
 * Messages between the controlling process and its windows' pages, on named channels:
 * one-way messages both ways, request/answer calls and the pages' synchronous queries.
 *
 * Every incoming message is checked: it is accepted only from the top frame of one of our windows,
 * showing a page of the loopback origin, and, where a channel names its senders, only from those.
 * One-way messages from the pages come over a binding of their own (message-binding.ts), requests
 * over the browser driver's binding, which carries the answer back; each path keeps its order.
 * Messages are plain JSON data; anything else is refused with an error, never changed.
 *
 * A request has three outcomes the page keeps apart: a result (which may be an error envelope
 * the handler chose to answer with), or a rejection that carries only a message text.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Frame, Page } from 'playwright-core';
import { plainDataProblem } from '../shared/plain-data.ts';
import type { BindingSource } from './message-binding.ts';

/** What the controlling process knows of a window that sends and receives messages. */
export interface MessageWindow {
  readonly id: number;
  isDestroyed(): boolean;
}

export interface MessageEvent<W extends MessageWindow = MessageWindow> {
  /** The window whose page sent the message. */
  readonly window: W;
}

export type MessageListener<W extends MessageWindow> = (event: MessageEvent<W>, data: unknown) => void;
export type RequestHandler<W extends MessageWindow> = (event: MessageEvent<W>, data: unknown) => unknown;
export type SenderRule<W extends MessageWindow> = W | W[] | ((window: W) => boolean);

export type Answer = { ok: true; value: unknown } | { ok: false; message: string };

export interface IncomingMessageEnvelope {
  kind: 'send' | 'invoke';
  channel: string;
  data: unknown;
}

export const SYNC_ROUTE = '/shell/sync/';
export const BINDING_NAME = '__shellPost';
export const DELIVER_NAME = '__shellDeliver';
const SYNC_BODY_LIMIT = 1024 * 1024;

interface Registered<W> {
  window: W;
  page: Page;
  token: Buffer;
}

function allowed<W extends MessageWindow>(rule: SenderRule<W> | undefined, window: W): boolean {
  if (rule === undefined) return true;
  if (typeof rule === 'function') return rule(window);
  return Array.isArray(rule) ? rule.includes(window) : rule === window;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export class ShellMessages<W extends MessageWindow = MessageWindow> {
  private readonly listeners = new Map<string, Set<{ listener: MessageListener<W>; from?: SenderRule<W> }>>();
  private readonly handlers = new Map<string, { handler: RequestHandler<W>; from?: SenderRule<W> }>();
  private readonly byPage = new Map<Page, Registered<W>>();
  private readonly byId = new Map<number, Registered<W>>();

  constructor(
    private readonly origin: string,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Listens to one-way messages of the pages on `channel`; returns the function that stops listening. */
  on(channel: string, listener: MessageListener<W>, options: { from?: SenderRule<W> } = {}): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const entry = { listener, from: options.from };
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Answers the requests and synchronous queries of the pages on `channel` (one handler per channel). */
  handle(channel: string, handler: RequestHandler<W>, options: { from?: SenderRule<W> } = {}): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already installed`);
    this.handlers.set(channel, { handler, from: options.from });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Sends a one-way message to the page of `window`; refuses data that is not plain. */
  async send(window: W, channel: string, data: unknown = null): Promise<void> {
    const problem = plainDataProblem(data);
    if (problem) throw new TypeError(`The message on ${channel} is not plain data: ${problem}`);
    const entry = this.byId.get(window.id);
    if (!entry || window.isDestroyed()) return;
    const call = `window[${JSON.stringify(DELIVER_NAME)}]?.(${JSON.stringify(channel)}, ${JSON.stringify(data)})`;
    try {
      await entry.page.mainFrame().evaluate(call);
    } catch (error) {
      // A page that is navigating or closing misses the message, as a page without listeners would.
      if (!window.isDestroyed()) this.log(`Message on ${channel} not delivered: ${errorText(error)}`);
    }
  }

  /** Makes `page` the page of `window`; `token` authenticates its synchronous queries. */
  register(window: W, page: Page, token: string): void {
    const entry = { window, page, token: Buffer.from(token) };
    // A window given a new page (its old one was lost) answers for the new one only.
    const previous = this.byId.get(window.id);
    if (previous) this.byPage.delete(previous.page);
    this.byPage.set(page, entry);
    this.byId.set(window.id, entry);
  }

  unregister(window: W): void {
    const entry = this.byId.get(window.id);
    if (!entry) return;
    this.byId.delete(window.id);
    this.byPage.delete(entry.page);
  }

  /**
   * The sender check: the window of a top frame showing our origin, or the reason for refusal.
   * `place` says where in `page` the message came from (null: nowhere known); `documentOrigin`, when
   * known, is the origin of the document that sent it, which must be ours as well.
   */
  private senderOf(page: Page | undefined, place: (entry: Registered<W>) => 'top' | 'frame' | null, documentOrigin?: string): W | string {
    const entry = page ? this.byPage.get(page) : undefined;
    const where = entry ? place(entry) : null;
    if (!entry || where === null) return 'a page that is no window of ours';
    if (where === 'frame') return `a frame inside window ${entry.window.id}`;
    let origin = '';
    try {
      origin = new URL(entry.page.mainFrame().url()).origin;
    } catch {
      origin = '';
    }
    if (origin !== this.origin || (documentOrigin !== undefined && documentOrigin !== this.origin)) return `window ${entry.window.id} showing another origin`;
    if (entry.window.isDestroyed()) return `closed window ${entry.window.id}`;
    return entry.window;
  }

  /** Entry of the page binding: a one-way message or a request. */
  async receive(source: { page?: Page; frame?: Frame }, envelope: unknown): Promise<Answer | undefined> {
    const sender = this.senderOf(source.page, (entry) => (!source.frame ? null : source.frame === entry.page.mainFrame() ? 'top' : 'frame'));
    return this.accept(sender, envelope, ['send', 'invoke']);
  }

  /** Entry of the one-way binding of `page` (src/shell/message-binding.ts): a JSON text, a message that wants no answer. */
  receiveSent(page: Page, source: BindingSource, payload: string): void {
    const sender = this.senderOf(page, () => (source.topFrame ? 'top' : source.reason === 'frame' ? 'frame' : null), source.topFrame ? source.origin : undefined);
    let envelope: unknown = null;
    if (typeof sender !== 'string') {
      try {
        envelope = JSON.parse(payload);
      } catch {
        envelope = null;
      }
    }
    void this.accept(sender, envelope, ['send']);
  }

  private async accept(sender: W | string, envelope: unknown, kinds: Array<IncomingMessageEnvelope['kind']>): Promise<Answer | undefined> {
    const message = envelope as Partial<IncomingMessageEnvelope> | null;
    const channel = typeof message?.channel === 'string' ? message.channel : '';
    if (typeof sender === 'string') {
      // Nothing of what an unknown sender wrote reaches the log.
      this.log(`Refused a message from ${sender}`);
      return undefined;
    }
    if (!message || !channel || !kinds.includes(message.kind as IncomingMessageEnvelope['kind'])) {
      this.log(`Refused a malformed message from window ${sender.id}`);
      return undefined;
    }
    const problem = plainDataProblem(message.data);
    if (problem) {
      this.log(`Refused a message on ${channel} from window ${sender.id}: ${problem}`);
      return message.kind === 'invoke' ? { ok: false, message: `The message is not plain data: ${problem}` } : undefined;
    }
    if (message.kind === 'send') {
      this.dispatch(sender, channel, message.data);
      return undefined;
    }
    return this.answer(sender, channel, message.data);
  }

  private dispatch(sender: W, channel: string, data: unknown): void {
    const set = this.listeners.get(channel);
    if (!set || set.size === 0) return;
    let heard = false;
    for (const { listener, from } of [...set]) {
      if (!allowed(from, sender)) continue;
      heard = true;
      try {
        listener({ window: sender }, data);
      } catch (error) {
        this.log(`A listener on ${channel} failed: ${errorText(error)}`);
      }
    }
    if (!heard) this.log(`Refused a message on ${channel} from window ${sender.id}: not an allowed sender`);
  }

  private async answer(sender: W, channel: string, data: unknown): Promise<Answer> {
    const entry = this.handlers.get(channel);
    if (!entry) return { ok: false, message: `No handler for ${channel}` };
    if (!allowed(entry.from, sender)) {
      this.log(`Refused a request on ${channel} from window ${sender.id}: not an allowed sender`);
      return { ok: false, message: `Window ${sender.id} may not ask ${channel}` };
    }
    let value: unknown;
    try {
      value = await entry.handler({ window: sender }, data);
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
    if (value === undefined) value = null;
    const problem = plainDataProblem(value);
    if (problem) {
      this.log(`The answer on ${channel} is not plain data: ${problem}`);
      return { ok: false, message: `The answer is not plain data: ${problem}` };
    }
    return { ok: true, value };
  }

  /** The loopback route of the synchronous queries: POST /shell/sync/<window id> with the window's token. */
  readonly syncRoute = (req: IncomingMessage, res: ServerResponse): void => {
    const reply = (status: number, answer: Answer) => {
      const body = JSON.stringify(answer);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
      res.end(body);
    };
    const refuse = (reason: string) => {
      this.log(`Refused a synchronous query: ${reason}`);
      reply(403, { ok: false, message: 'Refused' });
    };
    const id = Number((req.url ?? '').slice(SYNC_ROUTE.length).split('?')[0]);
    const entry = Number.isInteger(id) ? this.byId.get(id) : undefined;
    const token = req.headers['x-shell-token'];
    if (req.method !== 'POST') return refuse('not a POST');
    if (!entry || typeof token !== 'string') return refuse('no window or no token');
    const given = Buffer.from(token);
    if (given.length !== entry.token.length || !timingSafeEqual(given, entry.token)) return refuse(`wrong token for window ${id}`);
    if (req.headers.origin !== undefined && req.headers.origin !== this.origin) return refuse(`origin ${req.headers.origin}`);
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return refuse(`a ${site} request`);
    if (entry.window.isDestroyed()) return refuse(`closed window ${id}`);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > SYNC_BODY_LIMIT) {
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      let message: { channel?: unknown; data?: unknown };
      try {
        message = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof message;
      } catch {
        return reply(400, { ok: false, message: 'The query is not JSON' });
      }
      if (typeof message?.channel !== 'string' || message.channel === '') return reply(400, { ok: false, message: 'The query names no channel' });
      void this.answer(entry.window, message.channel, message.data ?? null).then((answer) => reply(200, answer));
    });
  };
}
