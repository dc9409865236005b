/**
 * A small client of the X server through libX11 (loaded with koffi), for what the shell asks of the
 * window manager (window properties, the window tree, client messages to the root window) and what the
 * cursor guard asks of the pointer (its position, warps, XFixes pointer barriers), without a child process
 * per question. The shell's uses open a connection of their own and close it again at once (a connection
 * kept open ends the process when the display goes away); the cursor guard keeps one for its ticks while
 * it runs. An X error, such as a window that went away between two requests, only fails the request that
 * met it.
 */

type Koffi = typeof import('koffi');

/** The X connection's settings: the display and the authority file of the browser's X session. */
export interface XSession {
  display: string;
  xauthority?: string;
}

/** XClientMessageEvent's fields (format 32). */
export interface ClientMessage {
  window: number;
  messageType: number;
  data: [number, number, number, number, number];
}

export interface XConnection {
  readonly root: number;
  atom(name: string): number;
  /** A format-32 property (CARDINAL, ATOM, WINDOW): [] when the window has none, null when it could not be read. */
  numbers(window: number, property: string): number[] | null;
  /** A format-8 property as text: null when the window has none or it could not be read. */
  text(window: number, property: string): string | null;
  /** The window's children, bottom first; [] when it has none or is gone. */
  children(window: number): number[];
  /** Sends a client message to the root window, as window managers take requests; false when it was refused. */
  sendToRoot(message: ClientMessage): boolean;
}

/** The pointer as the root window reports it: physical pixels and the modifier and button mask. */
export interface PointerState {
  x: number;
  y: number;
  mask: number;
}

/** XFixes pointer barriers (version 5 and later) on the root window, blocking every direction; lines in physical pixels. */
export interface PointerBarriers {
  create(line: { x1: number; y1: number; x2: number; y2: number }): number;
  destroy(barrier: number): void;
}

/** A connection that its holder keeps open and closes. */
export interface KeptXConnection extends XConnection {
  queryPointer(): PointerState;
  /** Moves the pointer to a point of the root window, in physical pixels. */
  warp(x: number, y: number): void;
  flush(): void;
  /** The server's pointer barriers; throws when the server has no XFixes 5. */
  pointerBarriers(): PointerBarriers;
  close(): void;
}

const CLIENT_MESSAGE = 33;
const SUBSTRUCTURE_NOTIFY_MASK = 1 << 19;
const SUBSTRUCTURE_REDIRECT_MASK = 1 << 20;
const SUCCESS = 0;
const ANY_PROPERTY_TYPE = 0;
/** Longs of one property read at most (a title or a list of states fits with room to spare). */
const PROPERTY_LONGS = 4096;

function bind(koffi: Koffi) {
  const lib = koffi.load('libX11.so.6');
  // XClientMessageEvent, padded to the size of an XEvent (24 longs).
  koffi.struct('ShellXClientMessageEvent', {
    type: 'int',
    serial: 'unsigned long',
    send_event: 'int',
    display: 'void *',
    window: 'unsigned long',
    message_type: 'unsigned long',
    format: 'int',
    data: koffi.array('long', 5),
    pad: koffi.array('long', 12),
  });
  const errorHandler = koffi.proto('int ShellXErrorHandler(void *display, void *event)');
  const x11 = {
    koffi,
    failed: false,
    XOpenDisplay: lib.func('void *XOpenDisplay(const char *name)'),
    XCloseDisplay: lib.func('int XCloseDisplay(void *display)'),
    XDefaultRootWindow: lib.func('unsigned long XDefaultRootWindow(void *display)'),
    XInternAtom: lib.func('unsigned long XInternAtom(void *display, const char *name, int onlyIfExists)'),
    XFlush: lib.func('int XFlush(void *display)'),
    XFree: lib.func('int XFree(void *data)'),
    XSendEvent: lib.func('int XSendEvent(void *display, unsigned long window, int propagate, long mask, ShellXClientMessageEvent *event)'),
    XGetWindowProperty: lib.func(
      'int XGetWindowProperty(void *display, unsigned long window, unsigned long property, long offset, long length, int remove, unsigned long type, ' +
        '_Out_ unsigned long *actualType, _Out_ int *actualFormat, _Out_ unsigned long *items, _Out_ unsigned long *bytesAfter, _Out_ void **data)',
    ),
    XQueryTree: lib.func(
      'int XQueryTree(void *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *parent, _Out_ void **children, _Out_ unsigned int *count)',
    ),
    XSetErrorHandler: lib.func('void *XSetErrorHandler(ShellXErrorHandler *handler)'),
    XWarpPointer: lib.func(
      'int XWarpPointer(void *display, unsigned long src, unsigned long dest, int srcX, int srcY, unsigned int srcWidth, unsigned int srcHeight, int destX, int destY)',
    ),
    XQueryPointer: lib.func(
      'int XQueryPointer(void *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *child, ' +
        '_Out_ int *rootX, _Out_ int *rootY, _Out_ int *winX, _Out_ int *winY, _Out_ unsigned int *mask)',
    ),
  };
  // The library's own handler ends the process on any X error.
  const handler = koffi.register(() => {
    x11.failed = true;
    return 0;
  }, koffi.pointer(errorHandler));
  x11.XSetErrorHandler(handler);
  return x11;
}

type Bindings = ReturnType<typeof bind>;

/** Barriers block both directions: no direction is let through. */
const BLOCK_ALL_DIRECTIONS = 0;

function bindXFixes(koffi: Koffi) {
  const fixes = koffi.load('libXfixes.so.3');
  return {
    XFixesQueryExtension: fixes.func('int XFixesQueryExtension(void *display, _Out_ int *eventBase, _Out_ int *errorBase)'),
    XFixesQueryVersion: fixes.func('int XFixesQueryVersion(void *display, _Inout_ int *major, _Inout_ int *minor)'),
    XFixesCreatePointerBarrier: fixes.func(
      'unsigned long XFixesCreatePointerBarrier(void *display, unsigned long window, int x1, int y1, int x2, int y2, int directions, int numDevices, int *devices)',
    ),
    XFixesDestroyPointerBarrier: fixes.func('void XFixesDestroyPointerBarrier(void *display, unsigned long barrier)'),
  };
}

let xfixes: ReturnType<typeof bindXFixes> | null = null;

let bindings: Promise<Bindings | null> | null = null;

/** The library, loaded once; null where it cannot be (no libX11, no koffi for this platform). */
export function loadX11(): Promise<Bindings | null> {
  bindings ??= import('koffi').then(
    (module) => bind(module.default),
    () => null,
  ).catch(() => null);
  return bindings;
}

function connect(x11: Bindings, session: XSession): unknown {
  // The library reads the authority file from the environment when it connects.
  const ownAuthority = process.env.XAUTHORITY;
  if (session.xauthority) process.env.XAUTHORITY = session.xauthority;
  try {
    return x11.XOpenDisplay(session.display);
  } finally {
    if (ownAuthority === undefined) delete process.env.XAUTHORITY;
    else process.env.XAUTHORITY = ownAuthority;
  }
}

function connection(x11: Bindings, display: unknown): XConnection {
  const atoms = new Map<string, number>();
  const atom = (name: string): number => {
    let value = atoms.get(name);
    if (value === undefined) {
      value = Number(x11.XInternAtom(display, name, 0));
      atoms.set(name, value);
    }
    return value;
  };
  /** The raw property: its format and items, or null (none, or an error). */
  const property = (window: number, name: string): { format: number; items: number; data: unknown } | null => {
    const type = [0];
    const format = [0];
    const items = [0];
    const after = [0];
    const data: unknown[] = [null];
    x11.failed = false;
    const status = x11.XGetWindowProperty(display, window, atom(name), 0, PROPERTY_LONGS, 0, ANY_PROPERTY_TYPE, type, format, items, after, data);
    if (status !== SUCCESS || x11.failed) {
      if (data[0]) x11.XFree(data[0]);
      return null;
    }
    if (type[0] === 0 && data[0]) {
      x11.XFree(data[0]);
      data[0] = null;
    }
    return { format: format[0]!, items: Number(items[0]), data: data[0] };
  };
  return {
    root: Number(x11.XDefaultRootWindow(display)),
    atom,
    numbers(window, name) {
      const value = property(window, name);
      if (!value) return null;
      try {
        if (!value.data) return [];
        if (value.format !== 32) return null;
        return (x11.koffi.decode(value.data, 'unsigned long', value.items) as Array<number | bigint>).map(Number);
      } finally {
        if (value.data) x11.XFree(value.data);
      }
    },
    text(window, name) {
      const value = property(window, name);
      if (!value?.data) return null;
      try {
        if (value.format !== 8) return null;
        return Buffer.from(x11.koffi.decode(value.data, 'uint8_t', value.items) as number[]).toString('utf8');
      } finally {
        x11.XFree(value.data);
      }
    },
    children(window) {
      const root = [0];
      const parent = [0];
      const list: unknown[] = [null];
      const count = [0];
      x11.failed = false;
      const ok = x11.XQueryTree(display, window, root, parent, list, count) !== 0 && !x11.failed;
      if (!list[0]) return [];
      try {
        return ok && count[0]! > 0 ? (x11.koffi.decode(list[0], 'unsigned long', count[0]!) as Array<number | bigint>).map(Number) : [];
      } finally {
        x11.XFree(list[0]);
      }
    },
    sendToRoot(message) {
      const event = {
        type: CLIENT_MESSAGE,
        serial: 0,
        send_event: 1,
        display,
        window: message.window,
        message_type: message.messageType,
        format: 32,
        data: message.data,
        pad: new Array(12).fill(0),
      };
      x11.failed = false;
      const root = Number(x11.XDefaultRootWindow(display));
      const sent = x11.XSendEvent(display, root, 0, SUBSTRUCTURE_REDIRECT_MASK | SUBSTRUCTURE_NOTIFY_MASK, event) !== 0;
      x11.XFlush(display);
      return sent && !x11.failed;
    },
  };
}

function keptConnection(x11: Bindings, display: unknown): KeptXConnection {
  const base = connection(x11, display);
  const rootOut = [0];
  const childOut = [0];
  const x = [0];
  const y = [0];
  const winX = [0];
  const winY = [0];
  const mask = [0];
  let open = true;
  return {
    ...base,
    queryPointer() {
      if (!x11.XQueryPointer(display, base.root, rootOut, childOut, x, y, winX, winY, mask)) throw new Error('The pointer is on another screen');
      return { x: x[0]!, y: y[0]!, mask: mask[0]! };
    },
    warp(toX, toY) {
      x11.XWarpPointer(display, 0, base.root, 0, 0, 0, 0, toX, toY);
      x11.XFlush(display);
    },
    flush: () => void x11.XFlush(display),
    pointerBarriers() {
      xfixes ??= bindXFixes(x11.koffi);
      const fixes = xfixes;
      if (!fixes.XFixesQueryExtension(display, [0], [0])) throw new Error('XFixes is not available');
      const major = [5];
      const minor = [0];
      fixes.XFixesQueryVersion(display, major, minor);
      if (major[0]! < 5) throw new Error(`XFixes ${major[0]}.${minor[0]} has no pointer barriers`);
      return {
        create: (line) =>
          Number(fixes.XFixesCreatePointerBarrier(display, base.root, line.x1, line.y1, line.x2, line.y2, BLOCK_ALL_DIRECTIONS, 0, null)),
        destroy: (barrier) => fixes.XFixesDestroyPointerBarrier(display, barrier),
      };
    },
    close() {
      if (!open) return;
      open = false;
      x11.XCloseDisplay(display);
    },
  };
}

/** A connection to the session's display that the caller keeps and closes; throws when there is none to be had. */
export async function openX11(session: XSession): Promise<KeptXConnection> {
  const x11 = await loadX11();
  if (!x11) throw new Error('libX11 cannot be loaded');
  const display = session.display ? connect(x11, session) : null;
  if (!display) throw new Error('Could not open the X display');
  return keptConnection(x11, display);
}

/**
 * Runs `use` on a connection of its own to the session's display, closed again right after.
 * `undefined` when there is no connection to be had (no library, or the display refuses it).
 */
export async function withX11<T>(session: XSession, use: (x: XConnection) => T): Promise<T | undefined> {
  const x11 = await loadX11();
  if (!x11 || !session.display) return undefined;
  const display = connect(x11, session);
  if (!display) return undefined;
  try {
    return use(connection(x11, display));
  } finally {
    x11.XCloseDisplay(display);
  }
}

/**
 * The window whose title holds one of `markers`; null when none does now. Looks among the window manager's
 * clients where it lists them (a few windows), else through the whole tree under the root.
 */
export function findWindowByTitle(x: XConnection, markers: string[]): number | null {
  const titled = (window: number) => {
    const title = x.text(window, '_NET_WM_NAME') ?? x.text(window, 'WM_NAME');
    return title !== null && markers.some((marker) => title.includes(marker));
  };
  const clients = x.numbers(x.root, '_NET_CLIENT_LIST');
  if (clients && clients.length > 0) return clients.find(titled) ?? null;
  const queue = [...x.children(x.root)];
  while (queue.length > 0) {
    const window = queue.shift()!;
    if (titled(window)) return window;
    queue.push(...x.children(window));
  }
  return null;
}
