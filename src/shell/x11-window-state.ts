/**
 * Asks the X window manager to put a window in or out of fullscreen, with the client message that
 * window managers take for it (`_NET_WM_STATE`, add or remove `_NET_WM_STATE_FULLSCREEN`). The window
 * manager then fills the window's own monitor, as it knows the monitors, and the browser shows no
 * prompt of its own, as it does for a fullscreen it entered itself.
 */

const CLIENT_MESSAGE = 33;
const SUBSTRUCTURE_NOTIFY_MASK = 1 << 19;
const SUBSTRUCTURE_REDIRECT_MASK = 1 << 20;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** The request comes from an application (not a pager). */
const SOURCE_APPLICATION = 1;

/** The state atoms `xprop -id <window> _NET_WM_STATE` lists; empty when it lists none. */
export function parseWmState(text: string): string[] {
  const match = /_NET_WM_STATE\(ATOM\)\s*=\s*(.*)$/m.exec(text);
  return match ? match[1]!.split(',').map((atom) => atom.trim()).filter(Boolean) : [];
}

type Koffi = typeof import('koffi');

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
  return {
    XOpenDisplay: lib.func('void *XOpenDisplay(const char *name)'),
    XCloseDisplay: lib.func('int XCloseDisplay(void *display)'),
    XDefaultRootWindow: lib.func('unsigned long XDefaultRootWindow(void *display)'),
    XInternAtom: lib.func('unsigned long XInternAtom(void *display, const char *name, int onlyIfExists)'),
    XFlush: lib.func('int XFlush(void *display)'),
    XSendEvent: lib.func('int XSendEvent(void *display, unsigned long window, int propagate, long mask, ShellXClientMessageEvent *event)'),
  };
}

let bindings: ReturnType<typeof bind> | null = null;

/** The X connection's settings: the display and the authority file of the browser's X session. */
export interface XSession {
  display: string;
  xauthority?: string;
}

/**
 * Asks for fullscreen on or off over a connection of its own, closed again at once (a connection
 * kept open would end the process when the display goes away). False when it could not be asked.
 */
export async function requestWmFullscreen(session: XSession, windowId: string, fullscreen: boolean): Promise<boolean> {
  if (!/^\d+$/.test(windowId)) return false;
  let x11: ReturnType<typeof bind>;
  try {
    bindings ??= bind((await import('koffi')).default);
    x11 = bindings;
  } catch {
    return false;
  }
  // The library reads the authority file from the environment when it connects.
  const ownAuthority = process.env.XAUTHORITY;
  if (session.xauthority) process.env.XAUTHORITY = session.xauthority;
  let display: unknown;
  try {
    display = x11.XOpenDisplay(session.display);
  } finally {
    if (ownAuthority === undefined) delete process.env.XAUTHORITY;
    else process.env.XAUTHORITY = ownAuthority;
  }
  if (!display) return false;
  try {
    const event = {
      type: CLIENT_MESSAGE,
      serial: 0,
      send_event: 1,
      display,
      window: Number(windowId),
      message_type: x11.XInternAtom(display, '_NET_WM_STATE', 0),
      format: 32,
      data: [fullscreen ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, x11.XInternAtom(display, '_NET_WM_STATE_FULLSCREEN', 0), 0, SOURCE_APPLICATION, 0],
      pad: new Array(12).fill(0),
    };
    const sent = x11.XSendEvent(display, x11.XDefaultRootWindow(display), 0, SUBSTRUCTURE_REDIRECT_MASK | SUBSTRUCTURE_NOTIFY_MASK, event) !== 0;
    x11.XFlush(display);
    return sent;
  } finally {
    x11.XCloseDisplay(display);
  }
}
