/**
 * The page side of the shell's messages, run before any page script in every frame of a window.
 * Only the top frame of our own origin gets anything: there it publishes `window.shell`
 * (send, invoke, sendSync, on, off), hands links that want a new window to the controlling process,
 * draws the menu bar, answers the menu's accelerators and reports the window keys F11 and Escape.
 * Every other frame (portal iframes above all) gets nothing, and no token.
 */
import { ShellChannels, type MenuBarItem } from '../../shared/channels.ts';
import { assertPlainData } from '../../shared/plain-data.ts';
import { acceleratorItems, createMenuBar, matchesAccelerator, type Accelerator } from './menu-bar.ts';

export interface RuntimeConfig {
  /** The loopback origin our pages are served from. */
  origin: string;
  /** The per-window token of the synchronous queries. */
  token: string;
  /** The path of the synchronous query route, ending in the window id. */
  syncPath: string;
  /** The name of the binding that carries requests (and their answers) to the controlling process. */
  binding: string;
  /** The name of the binding that carries one-way messages (a JSON text, no answer). */
  sendBinding: string;
  /** The name under which the controlling process delivers messages to this page. */
  deliver: string;
  isMac: boolean;
}

export type Listener = (data: unknown) => void;

export interface ShellBridge {
  send(channel: string, data?: unknown): void;
  invoke(channel: string, data?: unknown): Promise<unknown>;
  sendSync(channel: string, data?: unknown): unknown;
  on(channel: string, listener: Listener): void;
  off(channel: string, listener: Listener): void;
}

type Answer = { ok: true; value: unknown } | { ok: false; message: string };
type Post = (message: { kind: 'send' | 'invoke'; channel: string; data: unknown }) => Promise<Answer | undefined>;

function checkChannel(channel: unknown): asserts channel is string {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('A channel name is a non-empty text');
}

export function installShellRuntime(config: RuntimeConfig): void {
  const win = window as unknown as Record<string, unknown>;
  const post = win[config.binding] as Post | undefined;
  const rawSend = win[config.sendBinding] as ((payload: string) => void) | undefined;
  // The bindings reach every frame; in ours they are kept privately and removed from view.
  for (const name of [config.binding, config.sendBinding]) {
    try {
      delete win[name];
    } catch {
      // not configurable: the controlling process checks every sender anyway
    }
  }
  if (window !== window.top || location.origin !== config.origin || typeof post !== 'function') return;
  const postOneWay =
    typeof rawSend === 'function'
      ? (channel: string, data: unknown) => rawSend(JSON.stringify({ kind: 'send', channel, data }))
      : (channel: string, data: unknown) => void post({ kind: 'send', channel, data }).catch(() => undefined);

  const listeners = new Map<string, Set<Listener>>();
  const nativeOpen = window.open.bind(window);
  const XHR = XMLHttpRequest;

  const deliver = (channel: string, data: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(data);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  };

  const bridge: ShellBridge = {
    send(channel, data = null) {
      checkChannel(channel);
      assertPlainData(data);
      postOneWay(channel, data);
    },
    async invoke(channel, data = null) {
      checkChannel(channel);
      assertPlainData(data);
      let answer: Answer | undefined;
      try {
        answer = await post({ kind: 'invoke', channel, data });
      } catch {
        throw new Error(`The request on ${channel} could not reach the controlling process`);
      }
      if (!answer) throw new Error(`The request on ${channel} was refused`);
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
    sendSync(channel, data = null) {
      checkChannel(channel);
      assertPlainData(data);
      const request = new XHR();
      request.open('POST', config.origin + config.syncPath, false);
      request.setRequestHeader('Content-Type', 'application/json');
      request.setRequestHeader('X-Shell-Token', config.token);
      request.send(JSON.stringify({ channel, data }));
      let answer: Answer;
      try {
        answer = JSON.parse(request.responseText) as Answer;
      } catch {
        throw new Error(`The query on ${channel} failed with status ${request.status}`);
      }
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
    on(channel, listener) {
      checkChannel(channel);
      if (typeof listener !== 'function') throw new TypeError('A listener is a function');
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    off(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
  };

  Object.defineProperty(window, config.deliver, { value: deliver, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(window, 'shell', { value: Object.freeze(bridge), enumerable: false, writable: false, configurable: false });

  // New windows are the controlling process's to decide: the page only asks.
  const askForWindow = (url: string) => bridge.send(ShellChannels.newWindow, { url: new URL(url, location.href).href });
  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') askForWindow(String(url));
    return null;
  }) as typeof window.open;
  Object.defineProperty(window, '__shellNativeOpen', { value: nativeOpen, enumerable: false, writable: false, configurable: false });
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (!anchor || !anchor.href || anchor.target === '_self' || anchor.target === '_top' || anchor.target === '_parent') return;
      event.preventDefault();
      askForWindow(anchor.href);
    },
    true,
  );

  // The menu bar and its accelerators.
  let accelerators: Array<{ id: string; accelerator: Accelerator }> = [];
  let menuBar: ReturnType<typeof createMenuBar> | null = null;
  const choose = (id: string) => bridge.send(ShellChannels.menuClick, { id });
  bridge.on(ShellChannels.menuModel, (model) => {
    const items = (model as MenuBarItem[] | null) ?? [];
    accelerators = acceleratorItems(items, config.isMac);
    menuBar ??= createMenuBar(document, choose);
    menuBar.setItems(items);
  });

  let altAlone = false;
  window.addEventListener(
    'keydown',
    (event) => {
      altAlone = event.key === 'Alt' && !event.ctrlKey && !event.shiftKey && !event.metaKey;
      if (event.key === 'Escape' && menuBar?.isOpen()) {
        menuBar.close();
        event.preventDefault();
        return;
      }
      if (event.key === 'F11' || event.key === 'Escape') {
        if (event.key === 'F11') event.preventDefault();
        bridge.send(ShellChannels.windowKey, { key: event.key });
        return;
      }
      const hit = accelerators.find((entry) => matchesAccelerator(entry.accelerator, event));
      if (hit) {
        event.preventDefault();
        choose(hit.id);
      }
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key === 'Alt' && altAlone) {
        event.preventDefault();
        menuBar?.toggle();
      }
      altAlone = false;
    },
    true,
  );

  // Notifications of the controlling process, shown with the page's Notification when allowed.
  bridge.on(ShellChannels.notify, (data) => {
    const { title, body, id } = data as { title: string; body: string; id: string };
    let shown = false;
    try {
      if (typeof Notification === 'function' && Notification.permission === 'granted') {
        new Notification(title, { body });
        shown = true;
      }
    } catch {
      shown = false;
    }
    bridge.send(ShellChannels.notify, { id, shown });
  });
}
